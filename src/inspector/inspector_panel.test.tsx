/*
 * Renders the panel over a real store and feeds it through a real sink, so the tests cover the
 * path from a recorded event to the text on screen. Each test starts from its own store, sink and
 * mounted panel. Events are recorded inside act, which lets React apply the store's change before
 * the assertions read the screen. Most lookups go by accessibility label, so the labels are part
 * of what is tested.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { InspectorPanelView } from './inspector_panel';
import { createSink } from './inspector_sink';
import { InspectorStore } from './inspector_store';

function setUp() {
  // Both clocks stand still at 0, so every measured duration comes out as 0.0 ms.
  const store = new InspectorStore({ now: () => 0, wall: () => 0 });
  const sink = createSink(store);
  render(<InspectorPanelView store={store} />);
  return { store, sink };
}

describe('InspectorPanelView', () => {
  it('lists new rows first as they arrive, with their outcome and time', async () => {
    const { sink } = setUp();
    expect(screen.getByText(/No bridge traffic yet/)).toBeTruthy();
    sink.handlerAdded('highScoreHandler', () => null);
    // The async form waits for the call's reply, so the row already has its outcome when act
    // returns.
    await act(async () => {
      await sink.bridgeCall('highScoreHandler', [7], async () => ({ ok: true, json: 'null' }));
      sink.script('setHighScoreFromFlutter(7);', () => undefined);
    });
    // Matches come back in the order they are rendered, so the list of titles shows the row order:
    // the script, recorded second, stands first.
    const titles = screen
      .getAllByText(/^(highScoreHandler\(7\)|setHighScoreFromFlutter\(7\);)$/)
      .map((node) => node.props.children);
    expect(titles).toEqual(['setHighScoreFromFlutter(7);', 'highScoreHandler(7)']);
    expect(screen.getByText(' → null')).toBeTruthy();
    expect(screen.getAllByText(' 0.0 ms')).toHaveLength(2);
    expect(screen.getByLabelText('2 events')).toBeTruthy();
  });

  it('counts errors in a badge of their own, and Clear empties the list', async () => {
    const { sink } = setUp();
    await act(async () => {
      // A reply with ok false is enough to count as an error; nothing has to throw.
      await sink.bridgeCall('playSfxHandler', ['x'], async () => ({ ok: false, message: 'playSfxHandler: bad' }));
    });
    expect(screen.getByLabelText('1 errors')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    // The query form returns null for a missing element, where getByText would throw.
    expect(screen.queryByText('playSfxHandler("x")')).toBeNull();
    expect(screen.queryByLabelText('1 errors')).toBeNull();
    expect(screen.getByLabelText('0 events')).toBeTruthy();
  });

  it('hides to a small button that keeps counting, and opens again from it', () => {
    const { sink } = setUp();
    fireEvent.press(screen.getByRole('button', { name: 'Hide' }));
    expect(screen.queryByLabelText('Bridge inspector')).toBeNull();
    // Recorded while the panel is hidden; the row must still be there once it opens again.
    act(() => sink.sound({}, 'play'));
    expect(screen.getByText(/^Bridge 1/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show bridge inspector' }));
    expect(screen.getByLabelText('Bridge inspector')).toBeTruthy();
    expect(screen.getByText('player 1 play')).toBeTruthy();
  });

  it('shows rows on one line when compact and in full when expanded', () => {
    const { sink } = setUp();
    act(() => sink.script('setHighScoreFromFlutter(1);', () => undefined));
    // A function rather than a value, so that the line is looked up again after the press. It
    // climbs from the title to the enclosing line, which carries numberOfLines.
    const line = () => screen.getByText('setHighScoreFromFlutter(1);').parent?.parent;
    expect(line()?.props.numberOfLines).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Expand' }));
    expect(line()?.props.numberOfLines).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Compact' })).toBeTruthy();
  });
});
