// Android: there is no page, so no page origin; nothing native is called.
import type { TargetModule } from './types';

export type { TargetModule } from './types';

export const target = {
  platform: 'android',
  pageOrigin: () => undefined,
} satisfies TargetModule;
