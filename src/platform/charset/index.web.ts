import type { CharsetModule } from './types';

export type { CharsetModule, Decode } from './types';

// The browser's own decoder knows every label of the Encoding standard.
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
