// Builds Pac-Man with its score method wrapped at build time:
//   node build.mjs <outfile>
// The game keeps its score in a class of its module (ScoreDisplay), out of reach of any
// script on the page, so the wrapper is added to that module while it is bundled.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as esbuild from 'esbuild';

const wrapScore = {
  name: 'wrap-score',
  setup(build) {
    build.onLoad({ filter: /pac-man-phaser[\\/]dist[\\/]index\.js$/ }, async (args) => {
      const source = await readFile(args.path, 'utf8');
      const wrapper = `
const addPointsOfGame = ScoreDisplay.prototype.addPoints;
ScoreDisplay.prototype.addPoints = function (points) {
  addPointsOfGame.call(this, points);
  window.dispatchEvent(new CustomEvent('game-score', { detail: this.getScore() }));
};
`;
      return { contents: source + wrapper, loader: 'js' };
    });
  },
};

const here = dirname(fileURLToPath(import.meta.url));
await esbuild.build({
  entryPoints: [join(here, 'entry.jsx')],
  bundle: true,
  minify: true,
  jsx: 'automatic',
  define: { 'process.env.NODE_ENV': '"production"' },
  outfile: process.argv[2] ?? 'game.js',
  plugins: [wrapScore],
});
