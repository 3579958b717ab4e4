import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BAR_GAP_MS, MessageHostProvider, useMessageHost, type MessageHost } from './message_host';

let host: MessageHost | undefined;

function Capture() {
  const messageHost = useMessageHost();
  useEffect(() => {
    host = messageHost;
  }, [messageHost]);
  return null;
}

function renderHost() {
  render(
    <PaperProvider>
      <MessageHostProvider>
        <Capture />
      </MessageHostProvider>
    </PaperProvider>,
  );
  if (host === undefined) throw new Error('no message host');
  return host;
}

/** Past a bar's show animation, its duration and the gap before the next bar. */
function passBar(durationMs: number) {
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
    expect(screen.getByText('next')).toBeOnTheScreen();
  });

  it('refuses a look-up outside its provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Capture />)).toThrow('useMessageHost was called outside MessageHostProvider');
  });
});
