#!/usr/bin/env node
// `npm run typecheck`: the four projects `npm test` checks, side by side, with
// tsc's incremental state kept under node_modules/.cache (--no-cache: without it).
import { typecheckAll } from './typecheck_projects.mjs';

const failed = await typecheckAll(!process.argv.includes('--no-cache'));
if (failed.length > 0) {
  console.error(`Type check failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('Type check: native, web, browser tests and benchmarks pass');
