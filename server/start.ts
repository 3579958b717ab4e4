// `npm start`: build the web app when stale, then serve it with the content folder.
import { join, resolve } from 'node:path';

import { publicEnv, repoRoot } from './build';
import { buildWithProgress } from './build_progress';
import { checkContent } from '../tools/quillory_content/check';
import { formatReport } from '../tools/quillory_content/report_format';
import { startServer } from './server';

/**
 * Unset or blank text gives 8080. Otherwise the trimmed text has to be digits alone and the value
 * between 1 and 65535, so " 3000 " gives 3000 while "0" and "65536" throw.
 */
function readPort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 8080;
  const port = Number(text);
  // The digit test is needed beside the range test, because Number also reads "1e3" as 1000.
  if (!/^\d+$/.test(text.trim()) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a whole number from 1 to 65535, got "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = readPort(process.env.PORT);
  const contentDir = resolve(process.env.CONTENT_DIR ?? join(repoRoot, 'content'));
  const distDir = join(repoRoot, 'dist');

  // Awaited before the server starts; a failed build rejects main, so nothing is served and the
  // process exits with 1.
  await buildWithProgress({ outDir: distDir, env: publicEnv(process.env) }, process.stdout);

  // Publishers see what would break the catalogue before the app does; serving goes on either way.
  console.log(formatReport(await checkContent(contentDir)));

  const running = await startServer({ port, contentDir, distDir });
  console.log(
    `Quillory is running at ${running.url} (content from ${join(contentDir, 'dev')} at ${running.contentUrl}content/dev/)`,
  );

  // Exits only once close settles, with 0 on success and 1 on failure.
  const stop = (signal: NodeJS.Signals) => {
    console.log(`\n${signal}: stopping the server.`);
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // With once, a second Ctrl+C finds no handler left and ends the process at Node's default.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
