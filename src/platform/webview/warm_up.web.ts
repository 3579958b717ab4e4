// Desktop hub: a renderer process for the game's frame, started while the menu
// is idle.
//
// The content asks for an agent cluster of its own origin (server/server.ts),
// so Chromium runs the game's frame in a renderer process of its own, and a
// fresh process pays for its own start when the game loads: on Linux its first
// layout matches every font family and size in synchronous calls to the
// browser process (FontCache::GetFontPlatformData, FontDataService::
// MatchFamilyName, WebSandboxSupportLinux::GetWebFontRenderStyleForStrike in a
// trace), 10–16 ms of the game's first layout. So once the menu is idle, a
// hidden frame of the content origin holds its warm-up page
// (content/sdk/quillory-warm-up.html: text in the families and sizes pages use
// most). When the game's frame has been put into the document, its request
// already out, the warm frame is removed in the same commit; the game's
// document then commits into the process that the warm frame leaves behind
// (seen in every trace: the same renderer for both), its fonts matched.
// bench/README.md (figure 3) has what it saves.
//
// No game can reach it or disturb it:
// - it is gone before the game's document exists, so a game never shares the
//   hub with it (two frames of one origin could script each other through
//   `parent[0]`); none is made while a game's frame is open;
// - its frame is sandboxed without scripts (whatever it shows, nothing in it
//   runs or plays by itself), and its page allows nothing to be loaded;
// - it has no bridge: the server places the page side in pages under dev/
//   only, and the hub answers only the game frame's own window;
// - a second load (someone navigated it) removes it.
// It lies in a closed shadow root, hidden from assistive technology: nothing
// that looks into the hub's document finds it, and the game's frame stays the
// document's only frame. A player sees nothing: it is 1 px, transparent, under
// everything, and takes no pointer.
//
// How this differs from the phone: the phone's web view renders in the
// process of the system's WebView provider, and the first web view of the
// app's process loads that provider; the app does not warm it up
// (docs/android.md, "The first web view of a process"), so warm_up.ts does
// nothing.

/** The warm-up page, beside the content's dev/ folder, as the local server serves sdk/. */
const WARM_UP_PAGE = '../sdk/quillory-warm-up.html';
/** The longest a warm-up waits for the main thread to be idle. */
const IDLE_TIMEOUT_MS = 2_000;
/** What the frame's holder looks like: nothing, nowhere a pointer goes. */
const HOLDER_STYLE =
  'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none;z-index:-1';

let holder: HTMLElement | null = null;
/** Cancels a warm-up that waits for the main thread. */
let cancelPending: (() => void) | undefined;
let openGameFrames = 0;

/** The warm-up page's address for the content at `contentBaseUrl`, when that is a web address. */
export function warmUpAddress(contentBaseUrl: string): string | undefined {
  try {
    const url = new URL(WARM_UP_PAGE, contentBaseUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Starts the content's renderer once the main thread has nothing else to do:
 * call it after the menu's tiles are drawn. Nothing happens while a game's
 * frame is open or a warm frame is there already.
 */
export function warmUpGamePages(contentBaseUrl: string): void {
  if (typeof document === 'undefined' || holder !== null || openGameFrames > 0 || cancelPending !== undefined) return;
  const address = warmUpAddress(contentBaseUrl);
  if (address === undefined) return;
  const start = () => {
    cancelPending = undefined;
    makeFrame(address);
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(start, { timeout: IDLE_TIMEOUT_MS });
    cancelPending = () => cancelIdleCallback(id);
  } else {
    const id = setTimeout(start, 0);
    cancelPending = () => clearTimeout(id);
  }
}

function makeFrame(address: string): void {
  if (holder !== null || openGameFrames > 0 || document.body === null) return;
  const made = document.createElement('div');
  made.setAttribute('aria-hidden', 'true');
  made.style.cssText = HOLDER_STYLE;
  const frame = document.createElement('iframe');
  // Same origin, so that the renderer is the content's; no scripts, whatever it is made to show.
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.tabIndex = -1;
  frame.title = 'Game page warm-up';
  frame.style.cssText = 'display:block;border:0;width:1px;height:1px';
  let loads = 0;
  frame.addEventListener('load', () => {
    loads += 1;
    if (loads > 1) remove(made);
  });
  frame.src = address;
  made.attachShadow({ mode: 'closed' }).append(frame);
  document.body.append(made);
  holder = made;
}

function remove(which: HTMLElement | null): void {
  if (which === null || which !== holder) return;
  which.remove();
  holder = null;
}

/**
 * The game's frame is in the document and its request is out: the warm frame
 * goes, and none is made until the returned function is called (the game's
 * frame has left the document).
 */
export function gameFrameOpened(): () => void {
  cancelPending?.();
  cancelPending = undefined;
  remove(holder);
  openGameFrames += 1;
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    openGameFrames -= 1;
  };
}
