// The first build as `npm start` shows it, into the folder given: for the progress test.
// With --small it builds the benchmarks' least app (bench/stack_app) by the same export,
// which bundles a few hundred modules fewer.
import { join } from 'node:path';

import { repoRoot } from '../../server/build';
import { buildWithProgress } from '../../server/build_progress';
import { defaultE2eEnv } from '../harness';

const outDir = process.argv[2];
if (outDir === undefined) throw new Error('first_build.ts needs the folder to build into');
const small = process.argv.includes('--small');
buildWithProgress(
  { outDir, env: small ? {} : defaultE2eEnv, ...(small ? { root: join(repoRoot, 'bench', 'stack_app') } : {}) },
  process.stdout,
).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
