// The hub's end of the page bridge in the desktop hub. The game page runs in an
// iframe on the content origin, where the local server has placed the page
// side (bridge_script.ts, buildFrameBridgeScript) before the page's own
// scripts. Calls arrive as postMessage and are answered the same way.
//
// Who may call, as on the phone (index.tsx): only the main frame of a page on
// the bridge origin. Here the browser itself says who sent a message:
// `event.source` is the window that posted it, which must be the game frame's
// own window (a frame nested in the page has another), and `event.origin` is
// that document's origin, which no page script can change. A call from the
// game frame on another origin gets the refusal; messages of any other window
// are not ours and get nothing. Answers go to the game frame's window, for
// the origin that sent the call only.

import { diagnostics } from '@/platform/diagnostics';

import {
  FRAME_MESSAGE,
  frameReplyMessage,
  isAllowedOrigin,
  originOf,
  readBridgeMessage,
  type BridgeReply,
  type HandlerRegistry,
} from './bridge_core';

/** What the hub's end needs of a message event: the browser's own account of its sender. */
export interface FrameMessageEvent {
  data: unknown;
  origin: string;
  source: unknown;
}

/** A window that can be posted to: the game frame's. */
export interface PostTarget {
  postMessage(message: string, targetOrigin: string): void;
}

/** A report of the page side about its document: hello, load, leave or resource. */
export interface PageReport {
  kind: string;
  /** The fields of the report, as the page side sent them; not to be trusted beyond their type. */
  fields: Record<string, unknown>;
  /** The document's origin, as the browser gives it. */
  origin: string;
}

export interface FrameBridgeOptions {
  registry: HandlerRegistry;
  /** The window of the game frame now, if it is on screen. */
  frameWindow(): PostTarget | null | undefined;
  bridgeOrigin(): string;
  /** Whether the web view is still on screen. */
  alive(): boolean;
  /** A report of the page side in the game frame, from a document of the bridge origin only. */
  onPageReport(report: PageReport): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class FrameBridge {
  constructor(private readonly options: FrameBridgeOptions) {}

  /** Takes one message posted to the hub's window; anything not from the game frame is left alone. */
  handle(event: FrameMessageEvent): void {
    const frame = this.options.frameWindow();
    if (!this.options.alive() || frame === null || frame === undefined || event.source !== frame) return;
    const allowed = isAllowedOrigin(originOf(event.origin), this.options.bridgeOrigin());
    const read = readBridgeMessage(event.data);
    if (read !== undefined) {
      if ('unreadable' in read) {
        this.answer(frame, event.origin, read.unreadable.id, { ok: false, message: read.unreadable.message });
        return;
      }
      const call = read.call;
      const dispatch = () => this.options.registry.answer(call.name, call.args, allowed);
      void diagnostics.sink.bridgeCall(call.name, call.args, dispatch, call.early).then((reply) => {
        // The document that called may be gone; the reply then reaches nobody, as on the phone.
        if (this.options.alive()) this.answer(frame, event.origin, call.id, reply);
      });
      return;
    }
    if (!allowed || typeof event.data !== 'string') return;
    let value: unknown;
    try {
      value = JSON.parse(event.data);
    } catch {
      return;
    }
    if (!isRecord(value) || value.type !== FRAME_MESSAGE.type || typeof value.kind !== 'string') return;
    this.options.onPageReport({ kind: value.kind, fields: value, origin: event.origin });
  }

  /** Runs a script in the page in front, through its page side; a page without one does not run it. */
  run(source: string): void {
    this.post({ type: FRAME_MESSAGE.type, kind: FRAME_MESSAGE.run, source });
  }

  stop(): void {
    this.post({ type: FRAME_MESSAGE.type, kind: FRAME_MESSAGE.stop });
  }

  /** The music button's state; the page side's first one also brings the ready event. */
  tellMusic(musicOn: boolean): void {
    this.post({ type: FRAME_MESSAGE.type, kind: FRAME_MESSAGE.music, musicOn });
  }

  private post(message: Record<string, unknown>): void {
    const frame = this.options.frameWindow();
    if (frame === null || frame === undefined) throw new Error('The game page frame is not on screen');
    const origin = originOf(this.options.bridgeOrigin());
    // Only a document of the bridge origin receives it.
    if (origin !== undefined) frame.postMessage(JSON.stringify(message), origin);
  }

  private answer(frame: PostTarget, origin: string, id: string, reply: BridgeReply): void {
    // An opaque origin ("null") cannot be named as the receiver: such a document gets no answer.
    if (originOf(origin) === undefined) return;
    try {
      frame.postMessage(frameReplyMessage(id, reply), origin);
    } catch {
      // The frame went away meanwhile.
    }
  }
}
