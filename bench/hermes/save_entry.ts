// The save figure inside Hermes: the whole save flow for a page's data address
// (check, folder, write, gallery, with the native side answering at once)
// against the validation floor, one regular expression over the same Base64
// text, both in the one engine. Bundled and run through hermes.ts; prints its
// rows as one JSON line.
import type { JsonValue, WebViewController } from '@/platform/webview/types';
import { WebViewFileHandler, type SaveNotice } from '@/services/webview_filehandler';

import { lastWrite } from '../node/native_files';
import { sideBySide } from './side_by_side';

declare const print: (line: string) => void;

const MIB = 1024 * 1024;
const SIZES_MIB = [1, 4, 32];
const FLOOR = /^[A-Za-z0-9+/]*={0,2}$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export interface SaveRow {
  mib: number;
  chars: number;
  app: number[];
  floor: number[];
}

// Hermes' command line has no console; the save flow prints its line through it.
const globals = globalThis as { console?: { log(line: string): void } };
if (globals.console === undefined) globals.console = { log: () => undefined };

/** Base64 of `size` pseudo-random bytes: a 48 KiB random block repeated, and the tail. */
function base64Of(size: number): string {
  let seed = 12345;
  let block = '';
  for (let i = 0; i < 65536; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    block += ALPHABET[seed % 64];
  }
  const chars = Math.ceil(size / 3) * 4;
  const whole = block.repeat(Math.ceil(chars / block.length)).slice(0, chars);
  const rest = size % 3;
  // The last quantum carries the padding; its last sextet before it must have clear low bits.
  if (rest === 0) return whole;
  return `${whole.slice(0, chars - 4)}${rest === 1 ? 'AA==' : 'AAA='}`;
}

async function measure(mib: number): Promise<SaveRow> {
  const size = mib * MIB;
  const base64 = base64Of(size);
  const data = `data:image/png;base64,${base64}`;
  const notices: SaveNotice[] = [];
  const controller = { addJavaScriptHandler: (_name: string, _handler: (args: JsonValue[]) => unknown) => undefined };
  const handler = new WebViewFileHandler({ show: (notice) => notices.push(notice) }, controller as WebViewController);
  const app = () => handler._handleDownload(data, 'shot.png');
  const floor = () => FLOOR.test(base64);

  const outcome = await app();
  if (outcome.kind !== 'saved' || lastWrite.size !== size || lastWrite.length !== base64.length) {
    throw new Error(`the save of ${mib} MiB ended ${JSON.stringify(outcome)}, wrote ${JSON.stringify(lastWrite)}`);
  }
  if (!floor()) throw new Error('the floor refused the data');
  const samples = await sideBySide(app, floor, () => (notices.length = 0));
  return { mib, chars: data.length, ...samples };
}

async function main(): Promise<void> {
  const rows: SaveRow[] = [];
  for (const mib of SIZES_MIB) rows.push(await measure(mib));
  print(JSON.stringify(rows));
}

main().catch((error: unknown) => {
  print(JSON.stringify({ error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error) }));
});
