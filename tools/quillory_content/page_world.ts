// Running the check's own scripts in a checked page: in a world of its own, which
// the page's script cannot change, or, for what the hub itself calls, in the page's.
import type { CDPSession, Page } from 'playwright-core';

import type { JsonValue } from '@/platform/webview/types';

/**
 * A script that gathers facts in the page: a self-contained function expression
 * (plain script text, so that no helper of the TypeScript build is needed in the
 * page), run as `(source)(argument)` with its result returned as JSON. It runs in
 * an isolated world: it sees the page's document, but its own globals
 * (`document.querySelector`, `getComputedStyle`, `JSON`, …), never the page's,
 * and none of the page's own variables either.
 */
export interface FactsScript {
  source: string;
  argument?: JsonValue;
}

const WORLD_NAME = 'quillory-page-check';

/** The check's side of one page: a DevTools session of its own on it. */
export class PageWorlds {
  private constructor(private readonly session: CDPSession) {}

  static async open(page: Page): Promise<PageWorlds> {
    return new PageWorlds(await page.context().newCDPSession(page));
  }

  /** Runs `script` in a new isolated world of the main frame's current document. */
  async isolated(script: FactsScript): Promise<unknown> {
    const { frameTree } = await this.session.send('Page.getFrameTree');
    const { executionContextId } = await this.session.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: WORLD_NAME,
    });
    const argument = script.argument === undefined ? '' : JSON.stringify(script.argument);
    return this.evaluate(`(${script.source})(${argument})`, executionContextId);
  }

  /** Runs `expression` in the page's own world, as the hub's calls into the page run. */
  main(expression: string): Promise<unknown> {
    return this.evaluate(expression, undefined);
  }

  private async evaluate(expression: string, contextId: number | undefined): Promise<unknown> {
    const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', {
      expression,
      ...(contextId === undefined ? {} : { contextId }),
      returnByValue: true,
      awaitPromise: false,
    });
    if (exceptionDetails !== undefined) {
      throw new Error(exceptionDetails.exception?.description?.split('\n')[0] ?? exceptionDetails.text);
    }
    return result.value as unknown;
  }

  close(): Promise<void> {
    return this.session.detach().catch(() => undefined);
  }
}
