import type { TargetModule } from './types';

export type { TargetModule } from './types';

export const target = {
  platform: 'web',
  pageOrigin: () => window.location.origin,
} satisfies TargetModule;
