/**
 * Android: Hermes has no TextDecoder, and the one Expo installs
 * (expo/src/winter/TextDecoder.ts, "UTF-8-only TextDecoder fallback") throws
 * for every other label. @exodus/bytes implements the WHATWG Encoding standard
 * in JavaScript: the same labels, the same tables and the same fatal mode as a
 * browser's decoder. It falls back to its own code when the global TextDecoder
 * is not native (fallback/platform.native.js, `isNative`), which is the case
 * under Expo's polyfill. The library is JavaScript only (no android/ folder):
 * nothing native is called, so Hermes runs the same code the Jest table runs.
 */
import { TextDecoder } from '@exodus/bytes/encoding.js';

import type { CharsetModule } from './types';

export type { CharsetModule, Decode } from './types';

export const charset = {
  decoderFor(label) {
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(label, { fatal: true });
    } catch {
      return undefined;
    }
    return (bytes) => decoder.decode(bytes);
  },
} satisfies CharsetModule;
