import type { BridgeReply } from '@/platform/webview/bridge_core';
import type { JavaScriptHandler, JsonValue } from '@/platform/webview/types';

export type SoundAction = 'set source' | 'loop' | 'seek' | 'play' | 'pause' | 'stop';

export type PageLoadPhase = 'start' | 'stop';

/**
 * Where the web view and the audio adapters report what they do. Every method
 * passes its work through unchanged, so a report costs one boolean check while
 * `enabled` is false. The app installs a listening sink from outside (the
 * inspector on the web); until then the no-op sink is in place.
 */
export interface DiagnosticsSink {
  readonly enabled: boolean;
  /**
   * Runs one bridge dispatch and lists the call with its reply and the time it took;
   * `early` marks a call the page made before the ready event.
   */
  bridgeCall(
    name: string,
    args: JsonValue[],
    dispatch: () => Promise<BridgeReply>,
    early?: boolean,
  ): Promise<BridgeReply>;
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
  /** Lists a load of the page in the web view: its start, and its stop with the HTTP status where known. */
  pageLoad(phase: PageLoadPhase, url: string, status?: number): void;
  /** Lists a failed request of the page or of a resource; `counted` when it is a load error. */
  loadError(url: string, reason: string, counted: boolean): void;
}
