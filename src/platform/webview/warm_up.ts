// The phone: nothing to warm up. The desktop hub keeps a hidden frame of the
// content origin while the menu is idle, so that the game's frame finds its
// renderer process started (warm_up.web.ts). On the phone the web view renders
// in the process of the system's WebView provider, which the first web view of
// the app's process loads; the app does not warm it up (docs/android.md, "The
// first web view of a process").

export function warmUpAddress(_contentBaseUrl: string): string | undefined {
  return undefined;
}

export function warmUpGamePages(_contentBaseUrl: string): void {}

export function gameFrameOpened(): () => void {
  return () => {};
}
