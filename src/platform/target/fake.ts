import type { TargetModule } from './types';

export type { TargetModule } from './types';

// Tests run as the phone does; a test that wants the browser reads the settings with a web context.
export const target = {
  platform: 'android',
  pageOrigin: () => undefined,
} satisfies TargetModule;
