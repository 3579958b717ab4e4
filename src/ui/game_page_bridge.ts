import { report } from '@/platform/diagnostics';
import type { MessageHost } from '@/misc/message_types';
import type { JsonValue, WebViewController, WebViewSettings } from '@/platform/webview/types';
import { HIGH_SCORE_HANDLER, integerArgument, PLAY_SFX_HANDLER } from '@/services/bridge_arguments';
import { DEFAULT_HIGH_SCORE } from '@/services/preference_keys';
import { shareprefService } from '@/services/sharepref_service';
import { WebViewFileHandler, type SaveNotices } from '@/services/webview_filehandler';
import { errorText } from '@/lib/error_text';

/** What the bridge needs of the game screen. */
export interface GameBridgeScreen {
  isMounted(): boolean;
  hasError(): boolean;
  setController(controller: WebViewController): void;
  readonly highScore: string;
  readonly gameId: string;
  readonly audio: { playSFX1(): Promise<void>; playSFX2(): Promise<void>; playSFX3(): Promise<void> };
  readonly messageHost: MessageHost;
  /** The screen's save presenter: one for the screen's whole life, across reloads of its web view. */
  readonly saveNotices: SaveNotices;
}

export const GAME_PAGE_SETTINGS: WebViewSettings = {
  useOnDownloadStart: true,
  useShouldOverrideUrlLoading: true,
  useOnLoadResource: true,
  mediaPlaybackRequiresUserGesture: false,
  builtInZoomControls: false,
  supportZoom: false,
};

const SFX_METHODS = new Map<number, 'playSFX1' | 'playSFX2' | 'playSFX3'>([
  [1, 'playSFX1'],
  [2, 'playSFX2'],
  [3, 'playSFX3'],
]);

const INTEGER_TEXT = /^-?\d+$/;

/**
 * The score as a script literal. The text is stored decimal text, but it is
 * pasted into a script, so anything else falls back to the default score.
 * Going through Number also drops leading zeros, which would read as octal.
 */
export function highScoreLiteral(highScore: string): string {
  if (!INTEGER_TEXT.test(highScore)) return String(DEFAULT_HIGH_SCORE);
  const value = Number(highScore);
  return Number.isSafeInteger(value) ? String(value) : String(DEFAULT_HIGH_SCORE);
}

async function answerHighScoreCall(screen: GameBridgeScreen, args: JsonValue[]): Promise<null> {
  if (!screen.isMounted()) return null;
  const score = integerArgument(HIGH_SCORE_HANDLER, args);
  await shareprefService.saveHighScore(screen.gameId, score);
  return null;
}

// Not async: a sound request answers at once, and the page's bridge settles at once for a plain result.
function answerPlaySfxCall(screen: GameBridgeScreen, args: JsonValue[]): null | Promise<never> {
  try {
    if (!screen.isMounted()) return null;
    const effect = integerArgument(PLAY_SFX_HANDLER, args);
    const method = SFX_METHODS.get(effect);
    // Sound requests are never waited for; the audio service keeps its own errors.
    if (method !== undefined) screen.audio[method]().catch((error: unknown) => report('page sound effect', error));
    return null;
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The web view came into being: keep its controller, clear the cache, install the handlers. */
export async function onGameWebViewCreated(screen: GameBridgeScreen, controller: WebViewController): Promise<void> {
  if (!screen.isMounted()) return;
  screen.setController(controller);
  try {
    await controller.clearCache();
  } catch (error) {
    throw new Error(`Game web view: clearing the cache failed, no handlers registered: ${errorText(error)}`);
  }
  controller.addJavaScriptHandler(HIGH_SCORE_HANDLER, (args) => answerHighScoreCall(screen, args));
  controller.addJavaScriptHandler(PLAY_SFX_HANDLER, (args) => answerPlaySfxCall(screen, args));
  new WebViewFileHandler(screen.saveNotices, controller).registerJavaScriptHandlers();
}

/** A page finished loading: apply the settings and hand the page the stored score. */
export async function onGameWebViewLoadStop(screen: GameBridgeScreen, controller: WebViewController): Promise<void> {
  if (!screen.isMounted() || screen.hasError()) return;
  try {
    await controller.setSettings(GAME_PAGE_SETTINGS);
  } catch (error) {
    throw new Error(`Game web view: applying the settings failed, the page gets no score: ${errorText(error)}`);
  }
  // A load error that came while the settings were applied: the page failed.
  if (!screen.isMounted() || screen.hasError()) return;
  // The page's answer is not examined: it may lack the function, or the function may fail.
  controller
    .evaluateJavascript(`setHighScoreFromFlutter(${highScoreLiteral(screen.highScore)});`)
    .catch((error: unknown) => report('page score script', error));
}
