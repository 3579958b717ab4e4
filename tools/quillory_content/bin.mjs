#!/usr/bin/env node
// Runs the TypeScript checker with the project's own tsx, from any working folder.
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const tsconfig = fileURLToPath(new URL('../../tsconfig.json', import.meta.url));
// tsx's require hook, which loads the CommonJS .ts files, reads the tsconfig (and its @/ paths) from here.
process.env.TSX_TSCONFIG_PATH = tsconfig;
const { main } = await tsImport('./cli.ts', { parentURL: import.meta.url, tsconfig });
process.exitCode = await main(process.argv.slice(2));
