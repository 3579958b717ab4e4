// Runs the benchmarks through tsx, with bench/tsconfig.json mapping the
// preference store to memory for the Node-side catalogue figure.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'main.ts'), ...process.argv.slice(2)], {
  cwd: join(here, '..'),
  env: { ...process.env, TSX_TSCONFIG_PATH: join(here, 'tsconfig.json') },
  stdio: 'inherit',
});
child.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
