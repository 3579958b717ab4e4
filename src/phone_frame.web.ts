// The desktop hub: in a window wider than a phone, this page shows the app in a
// phone-sized frame, so that game makers see the layout a player sees. The app
// runs inside the frame as a page of its own (with frame=0), where the window,
// its size and its media queries are the phone's. `?frame=0` turns the frame off.

export const PHONE_WIDTH = 412;
export const PHONE_HEIGHT = 915;
/** Wider than any phone held upright. */
export const FRAME_FROM_WIDTH = 480;
// Its own colour: the server loads this file in Node too, where it may import nothing.
const QUIET = '#202124';

/** Whether this page should show the app in a frame instead of running it itself. */
export function wantsPhoneFrame(search: string, windowWidth: number, isTopWindow: boolean): boolean {
  return isTopWindow && windowWidth >= FRAME_FROM_WIDTH && new URLSearchParams(search).get('frame') !== '0';
}

/** The address of the app inside the frame: this one, its other parameters kept, with frame=0. */
export function framedAppUrl(href: string): string {
  const url = new URL(href);
  url.searchParams.set('frame', '0');
  return url.href;
}

// A sideways swipe past the edge of a game must not take the browser back or forward.
function stopOverscrollNavigation(): void {
  for (const element of [document.documentElement, document.body]) {
    element.style.setProperty('overscroll-behavior', 'none');
  }
}

/** In a wide window, replaces this page's content by the framed app and returns true. */
export function showInPhoneFrame(): boolean {
  stopOverscrollNavigation();
  if (!wantsPhoneFrame(window.location.search, window.innerWidth, window.self === window.top)) return false;
  document.getElementById('root')?.remove();
  Object.assign(document.body.style, {
    margin: '0',
    background: QUIET,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const frame = document.createElement('iframe');
  frame.title = document.title;
  frame.src = framedAppUrl(window.location.href);
  Object.assign(frame.style, {
    width: `${PHONE_WIDTH}px`,
    height: `min(${PHONE_HEIGHT}px, 100vh)`,
    border: '0',
    display: 'block',
    flex: 'none',
  });
  frame.allow = 'autoplay; fullscreen; screen-wake-lock';
  // Keys go to the app from the start; Escape is its back key.
  frame.addEventListener('load', () => frame.contentWindow?.focus());
  document.body.append(frame);
  return true;
}
