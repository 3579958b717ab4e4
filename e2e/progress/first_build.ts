// The first build as `npm start` shows it, into the folder given: for the progress test.
import { buildWithProgress } from '../../server/build_progress';
import { defaultE2eEnv } from '../harness';

const outDir = process.argv[2];
if (outDir === undefined) throw new Error('first_build.ts needs the folder to build into');
buildWithProgress({ outDir, env: defaultE2eEnv }, process.stdout).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
