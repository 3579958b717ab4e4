import { Colors } from '@/theme/colors';

/** "1" exactly gives a white page; every other code a black one. */
export function isWhiteBackground(backgroundCode: string): boolean {
  return backgroundCode === '1';
}

export function backgroundColorFor(backgroundCode: string): string {
  return isWhiteBackground(backgroundCode) ? Colors.white : Colors.black;
}
