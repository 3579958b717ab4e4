import type { BridgeReply } from '@/platform/webview/bridge_core';
import type { JavaScriptHandler, JsonValue } from '@/platform/webview/types';

export type SoundAction = 'set source' | 'loop' | 'seek' | 'play' | 'pause' | 'stop';

/**
 * Where the web view and the audio adapters report what they do. Every method
 * passes its work through unchanged, so a report costs one boolean check while
 * `enabled` is false. The app installs a listening sink from outside (the
 * inspector on the web); until then the no-op sink is in place.
 */
export interface DiagnosticsSink {
  readonly enabled: boolean;
  /** Runs one bridge dispatch and lists the call with its reply and the time it took. */
  bridgeCall(name: string, args: JsonValue[], dispatch: () => Promise<BridgeReply>): Promise<BridgeReply>;
  /** Notes a registered handler name, so that calls to unknown names stand out; returns the handler as is. */
  handlerAdded(name: string, handler: JavaScriptHandler): JavaScriptHandler;
  /** Runs one evaluated script and lists it, with what it threw; the throw goes on to the caller. */
  script(source: string, run: () => unknown): void;
  /** Lists a sound request of one player. */
  sound(player: object, action: SoundAction, detail?: string): void;
  /** Ends the player's latest "set source" row: ready, or the load's error. */
  soundSettled(player: object, error?: Error): void;
  /** Lists an error that the app swallows on purpose; `where` names the step that failed. */
  reported(where: string, error: unknown): void;
}
