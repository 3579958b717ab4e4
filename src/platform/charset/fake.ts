/* eslint-disable @typescript-eslint/no-require-imports */
import type { CharsetModule } from './types';

export type { CharsetModule, Decode } from './types';

/**
 * Tests decode with the adapter the Android build bundles, loaded as Hermes
 * runs it: Expo's UTF-8-only TextDecoder as the global one and no Buffer.
 * Jest has Node's Buffer beside Expo's decoder, a mix no phone has, in which
 * the library takes Expo's decoder for a native one and fails on load.
 */
function loadAsOnAndroid(): CharsetModule {
  const globals = globalThis as { Buffer?: unknown; TextDecoder: unknown };
  const saved = { Buffer: globals.Buffer, TextDecoder: globals.TextDecoder };
  delete globals.Buffer;
  globals.TextDecoder = require('expo/src/winter/TextDecoder').TextDecoder;
  try {
    return require('./index').charset;
  } finally {
    globals.Buffer = saved.Buffer;
    globals.TextDecoder = saved.TextDecoder;
  }
}

export const charset = loadAsOnAndroid();
