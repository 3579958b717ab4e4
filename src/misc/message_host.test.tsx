/*
 * Drives the message host through its hook with fake timers and checks which bars reach the
 * screen, in what order and for how long. Capture hands the host out of the React tree, renderHost
 * returns it, and passBar and drain move the clock through a bar's life. The groups cover the
 * timing of single bars, the limit on waiting bars, and the time before the bar's code is loaded.
 * The first two expect that code to be there already, so the third, which forgets it, loads it
 * again after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  BAR_GAP_MS,
  loadMessageBar,
  MAX_WAITING_BARS,
  MessageHostProvider,
  resetMessageBarForTests,
  useMessageHost,
  type MessageHost,
} from './message_host';
import type { SnackBarSpec } from './message_types';

let host: MessageHost | undefined;

function Capture() {
  const messageHost = useMessageHost();
  // Assigned in an effect, which render has flushed by the time it returns, so renderHost can read
  // the host at once.
  useEffect(() => {
    host = messageHost;
  }, [messageHost]);
  return null;
}

function renderHost() {
  // As in the app's root: no Paper provider around the host.
  render(
    <MessageHostProvider>
      <Capture />
    </MessageHostProvider>,
  );
  if (host === undefined) throw new Error('no message host');
  return host;
}

/** Past a bar's show animation, its duration and the gap before the next bar. */
function passBar(durationMs: number) {
  // React commits state changes when an act ends, so each phase gets its own. The next bar mounts
  // as the last act ends, with none of its own time used yet.
  act(() => jest.advanceTimersByTime(300));
  act(() => jest.advanceTimersByTime(durationMs));
  act(() => jest.advanceTimersByTime(BAR_GAP_MS + 200));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MessageHostProvider', () => {
  it('shows bars one at a time, each for its own duration', () => {
    const messageHost = renderHost();
    act(() => {
      messageHost.show({ content: 'first', backgroundColor: 'red', durationMs: 3000 });
      messageHost.show({ content: <Text>second</Text>, backgroundColor: 'green', durationMs: 1000 });
    });
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();

    act(() => jest.advanceTimersByTime(2500));
    expect(screen.getByText('first')).toBeOnTheScreen();

    // 2500 + 300 + 500 makes 3300 ms since the first bar appeared: its own 3000 ms and 300 for the
    // show animation.
    passBar(500);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeOnTheScreen();

    passBar(1000);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('runs the action once and moves on to the next bar', () => {
    const messageHost = renderHost();
    const onPress = jest.fn();
    act(() => {
      messageHost.show({
        content: 'question',
        backgroundColor: 'red',
        durationMs: 3000,
        action: { label: 'Yes', labelColor: 'black', backgroundColor: 'white', onPress },
      });
      messageHost.show({ content: 'next', backgroundColor: 'blue', durationMs: 4000 });
    });
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(screen.getByText('Yes'));
    expect(onPress).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(BAR_GAP_MS + 200));
    expect(screen.getByText('next')).toBeOnTheScreen();
    // The first bar's own timeout must not dismiss the second early.
    act(() => jest.advanceTimersByTime(3000));
    // This bar lasts 4000 ms, so 3000 ms in, only a stray dismissal could have removed it.
    expect(screen.getByText('next')).toBeOnTheScreen();
  });

  describe('a bounded queue', () => {
    // The text doubles as the key, so equal texts count as identical bars; extra is spread last
    // and can override that, even with undefined.
    const bar = (text: string, extra: Partial<SnackBarSpec> = {}): SnackBarSpec => ({
      content: text,
      backgroundColor: 'blue',
      durationMs: 4000,
      key: text,
      ...extra,
    });

    /** Every bar shown from now on, in order, until the queue is empty. */
    function drain(): string[] {
      const seen: string[] = [];
      // The cap of 50 ends the loop if the queue never empties. The pattern matches every text on
      // screen, so a bar with an action adds its label to the list too.
      for (let i = 0; i < 50; i += 1) {
        act(() => jest.advanceTimersByTime(300));
        const shown = screen.queryAllByText(/./).map((node) => String(node.props.children));
        if (shown.length === 0) break;
        seen.push(...shown);
        passBar(4000);
      }
      return seen;
    }

    it.each([
      // issued, shown
      [
        ['a', 'a', 'a', 'b', 'b', 'a'],
        ['a', 'b', 'a'],
      ],
      [
        ['a', 'b', 'a', 'b'],
        ['a', 'b', 'a', 'b'],
      ],
    ])('collapses identical bars in a row: %j shows %j', (issued, shown) => {
      const messageHost = renderHost();
      act(() => issued.forEach((text) => messageHost.show(bar(text))));
      expect(drain()).toEqual(shown);
    });

    it('shows a bar again once its twin has left the screen', () => {
      const messageHost = renderHost();
      act(() => messageHost.show(bar('again')));
      // This ends the bar's time but stops before BAR_GAP_MS has passed. The bar is still first in
      // the queue, yet already dismissed, so the host tells enqueueBar that it is not showing and
      // the repeat is kept.
      act(() => jest.advanceTimersByTime(300 + 4000));
      // Hidden, in the gap before the next bar.
      act(() => messageHost.show(bar('again')));
      expect(drain()).toEqual(['again']);
    });

    it('keeps bars without a key apart', () => {
      const messageHost = renderHost();
      act(() => {
        messageHost.show(bar('same', { key: undefined }));
        messageHost.show(bar('same', { key: undefined }));
      });
      expect(drain()).toEqual(['same', 'same']);
    });

    it('folds a flood of 200 bars into a summary, the limit kept, the newest shown in order', () => {
      const messageHost = renderHost();
      act(() => {
        for (let i = 0; i < 100; i += 1) {
          messageHost.show(bar(`Saving ${i}.png...`));
          messageHost.show(bar(`Saved ${i}.png`));
        }
      });
      const newest = [];
      // With a limit of 5, bar 0 is showing, the four newest are 196 to 199 and the summary stands
      // for the other 195: 1 + 195 + 4 = 200. Even numbers are the Saving bars, so 196 is "Saving
      // 98.png..." and 197 is "Saved 98.png".
      for (let i = 200 - MAX_WAITING_BARS + 1; i < 200; i += 1) {
        newest.push(i % 2 === 0 ? `Saving ${i / 2}.png...` : `Saved ${(i - 1) / 2}.png`);
      }
      expect(drain()).toEqual(['Saving 0.png...', `${200 - MAX_WAITING_BARS} more messages`, ...newest]);
    });

    it('keeps a bar with an action when the queue overflows', () => {
      const messageHost = renderHost();
      act(() => {
        messageHost.show(bar('first'));
        messageHost.show(bar('question', { action: { label: 'Yes', labelColor: 'black', onPress: () => undefined } }));
        for (let i = 0; i < MAX_WAITING_BARS + 2; i += 1) messageHost.show(bar(`n${i}`));
      });
      // Seven bars follow the question while five may wait: the question, the last three, and one
      // summary for n0 to n3. The question's own label is filtered out.
      const shown = drain().filter((text) => text !== 'Yes');
      expect(shown).toEqual(['first', 'question', '4 more messages', 'n4', 'n5', 'n6']);
    });

    it("drops a group's waiting bars, not the one showing nor other groups'", () => {
      const messageHost = renderHost();
      act(() => {
        messageHost.show(bar('g1', { group: 'game' }));
        messageHost.show(bar('g2', { group: 'game' }));
        messageHost.show(bar('menu', { group: 'menu' }));
        messageHost.show(bar('g3', { group: 'game' }));
        messageHost.dropPending('game');
      });
      expect(drain()).toEqual(['g1', 'menu']);
    });
  });

  describe("before the bar's code is loaded", () => {
    // The loaded code is shared by all tests here, so it is restored after each: the mock goes
    // first, then the failed or forgotten load, and the returned promise makes Jest wait for the
    // new one.
    afterEach(() => {
      jest.dontMock('./message_bar');
      resetMessageBarForTests();
      return loadMessageBar();
    });

    it('shows the first bars in order, each with its action and duration, once the code is there', async () => {
      resetMessageBarForTests();
      const messageHost = renderHost();
      const onPress = jest.fn();
      act(() => {
        messageHost.show({
          content: 'first',
          backgroundColor: 'red',
          durationMs: 3000,
          action: { label: 'Yes', labelColor: 'black', onPress },
        });
        messageHost.show({ content: 'second', backgroundColor: 'green', durationMs: 1000 });
      });
      expect(screen.queryByText('first')).toBeNull();
      await act(() => loadMessageBar());
      expect(screen.getByText('first')).toBeOnTheScreen();
      expect(screen.queryByText('second')).toBeNull();
      // The duration counts from the bar's show, not from the message.
      act(() => jest.advanceTimersByTime(2500));
      fireEvent.press(screen.getByText('Yes'));
      expect(onPress).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(BAR_GAP_MS + 200));
      expect(screen.getByText('second')).toBeOnTheScreen();
    });

    it('asks its question in a plain bar when the code cannot be fetched, and tries again with the next message', async () => {
      resetMessageBarForTests();
      // Unlike jest.mock, doMock is not hoisted, so it takes effect here, for the import that the
      // next message starts.
      jest.doMock('./message_bar', () => {
        throw new Error('chunk not fetched');
      });
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const messageHost = renderHost();
      const onPress = jest.fn();
      act(() =>
        messageHost.show({
          content: 'Do you want to exit ?',
          backgroundColor: 'red',
          durationMs: 3000,
          action: { label: 'Yes', labelColor: 'black', backgroundColor: 'white', onPress },
        }),
      );
      await act(() => loadMessageBar().catch(() => undefined));
      expect(screen.getByTestId('plain-message-bar')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
      expect(onPress).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(BAR_GAP_MS + 200));
      expect(screen.queryByText('Do you want to exit ?')).toBeNull();

      // The next message tries the code again; a bar that began plain ends plain.
      act(() => messageHost.show({ content: 'first', backgroundColor: 'red', durationMs: 3000 }));
      jest.dontMock('./message_bar');
      // Bars are already waiting, so it is the load attempt counted by show that makes the host's
      // effect run again.
      act(() => messageHost.show({ content: 'second', backgroundColor: 'green', durationMs: 1000 }));
      await act(() => loadMessageBar());
      expect(screen.getByText('first')).toBeOnTheScreen();
      // The host keeps the id of the bar that began plain, so the loaded code is first used for
      // the second bar.
      expect(screen.getByTestId('plain-message-bar')).toBeOnTheScreen();
      passBar(3000);
      expect(screen.getByText('second')).toBeOnTheScreen();
      expect(screen.queryByTestId('plain-message-bar')).toBeNull();
    });
  });

  it('refuses a look-up outside its provider', () => {
    // React logs an error thrown while rendering; the mock keeps it out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Capture />)).toThrow('useMessageHost was called outside MessageHostProvider');
  });
});
