import { transformSync } from '@babel/core';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const repo = join(__dirname, '..', '..');
const PAPER_ROOT = /["']react-native-paper(?:\/lib\/module\/index(?:\.js)?)?["']/;

function sourcesImportingPaper(dir: string, into: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourcesImportingPaper(path, into);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && entry.name !== 'test_utils.tsx') {
      if (/^import (?!type )[^;]*from 'react-native-paper';/m.test(readFileSync(path, 'utf8'))) into.push(path);
    }
  }
  return into;
}

/** The file as the app bundle gets it. */
function bundled(path: string): string {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return (
      transformSync(readFileSync(path, 'utf8'), {
        filename: path,
        cwd: repo,
        configFile: join(repo, 'babel.config.js'),
        caller: { name: 'metro', platform: 'web', supportsStaticESM: true } as never,
      })?.code ?? ''
    );
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

const files = sourcesImportingPaper(join(repo, 'src')).map((path) => [relative(repo, path), path]);

// Paper's root entry loads every component it has (and with them a second icon
// set), so no app module may reach it in the bundle.
it.each(files)('%s imports Paper part by part in the bundle', (_name, path) => {
  const code = bundled(path);
  expect(code).toMatch(/react-native-paper\/lib\/module\//);
  expect(code).not.toMatch(PAPER_ROOT);
});
