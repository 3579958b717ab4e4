import type { JsonValue } from '@/platform/webview/types';

/** The names a page calls the hub's handlers by. */
export const HIGH_SCORE_HANDLER = 'highScoreHandler';
export const PLAY_SFX_HANDLER = 'playSfxHandler';
export const SAVE_FILE_HANDLER = 'saveFileHandler';
export const SAVE_IMAGE_HANDLER = 'saveImageHandler';

/** A page argument as an error message shows it: JSON, cut at 40 characters. */
export function describeArgument(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  const text = JSON.stringify(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/** The first argument as an integer, or an error naming the handler and what came. */
export function integerArgument(handler: string, args: JsonValue[]): number {
  const value = args[0];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Error(`${handler}: argument 0 must be an integer, got ${describeArgument(value)}`);
  }
  return value;
}

/** A save call's Base64 data and file name, or an error naming the one that is not a text. */
export function saveArguments(handler: string, args: JsonValue[]): { data: string; name: string } {
  const [data, name] = args;
  if (typeof data !== 'string') {
    throw new Error(`${handler}: argument 0, the Base64 data, must be a text, got ${describeArgument(data)}`);
  }
  if (typeof name !== 'string') {
    throw new Error(`${handler}: argument 1, the file name, must be a text, got ${describeArgument(name)}`);
  }
  return { data, name };
}
