/*
 * Opens addresses in a new browser tab, and accepts only those that parse as absolute http or
 * https URLs; canOpen answers false for others, while openExternal rejects.
 */
import type { LauncherModule } from './types';

export type { LauncherModule } from './types';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export const launcher = {
  canOpen: async (url) => isWebAddress(url),
  async openExternal(url) {
    if (!isWebAddress(url)) throw new Error(`Launcher: only http(s) addresses can be opened, got "${url}"`);
    // With noopener the browser returns null even when the tab opened.
    window.open(url, '_blank', 'noopener');
    return true;
  },
} satisfies LauncherModule;
