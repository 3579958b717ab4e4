/*
 * Runs the module's gather step on a stub page and passes the result to its find step, as the
 * harness would, to pin down what is reported when the layout cannot be read.
 */
import type { Page } from 'playwright-core';

import type { FindingSink, PageObservation } from '../page_observation';
import { phoneLayoutFindings } from './module';

describe('the phone layout module', () => {
  it('does not call a page clean when its layout could not be read', async () => {
    // A page whose engine session cannot be opened: the layout is never read.
    const page = {
      context: () => ({
        newCDPSession: () => Promise.reject(new Error('Target page, context or browser has been closed')),
      }),
    } as unknown as Page;
    // The rejected session must not make gather reject: it resolves to an object with `unread`,
    // and find warns and returns before it needs any layout facts.
    const gathered = await phoneLayoutFindings.gather!(page);
    const warnings: { message: string; id?: string }[] = [];
    const out: FindingSink = { error: () => undefined, warn: (message, _url, id) => warnings.push({ message, id }) };
    phoneLayoutFindings.find({ backgroundCode: '0' } as unknown as PageObservation, out, undefined, gathered);
    expect(warnings).toEqual([
      {
        id: 'layout-unread',
        message: expect.stringContaining(
          'its layout could not be read (Target page, context or browser has been closed)',
        ),
      },
    ]);
  });
});
