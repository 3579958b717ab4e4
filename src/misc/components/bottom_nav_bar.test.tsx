import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settle } from '@/test_utils';

import { BottomNavBar, HIGHLIGHT_FADE_MS } from './bottom_nav_bar';

const LIT = 'rgba(255, 255, 255, 0.2)';
const DARK = 'rgba(0, 0, 0, 0)';

function highlights() {
  return screen.getAllByTestId('tab-highlight').map((box) => box.props.style.backgroundColor as string);
}

function normalise(color: string) {
  return color.replace(/\s+/g, '');
}

describe('BottomNavBar', () => {
  it.each([
    [0, [true, false]],
    [1, [false, true]],
  ])('with index %p marks the selected tab and shows both labels', async (currentIndex, selected) => {
    render(<BottomNavBar currentIndex={currentIndex} onTap={() => undefined} />);
    await settle();
    const tabs = [screen.getByRole('tab', { name: 'Games' }), screen.getByRole('tab', { name: 'Apps' })];
    tabs.forEach((tab, i) => (selected[i] ? expect(tab).toBeSelected() : expect(tab).not.toBeSelected()));
    expect(screen.getByText('Games')).toHaveStyle({
      color: selected[0] ? '#FFFFFF' : 'rgba(255, 255, 255, 0.7019607843137254)',
    });
    expect(screen.getByText('Apps')).toHaveStyle({ fontSize: selected[1] ? 14 : 12 });
    expect(highlights().map(normalise)).toEqual(selected.map((lit) => normalise(lit ? LIT : DARK)));
  });

  it('reports a tap on the selected tab too', async () => {
    const onTap = jest.fn();
    render(<BottomNavBar currentIndex={0} onTap={onTap} />);
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Games' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Apps' }));
    expect(onTap.mock.calls).toEqual([[0], [1]]);
  });

  it('fades the highlight over 300 ms, linearly', async () => {
    jest.useFakeTimers();
    try {
      const view = render(<BottomNavBar currentIndex={0} onTap={() => undefined} />);
      await settle();
      view.rerender(<BottomNavBar currentIndex={1} onTap={() => undefined} />);
      act(() => jest.advanceTimersByTime(HIGHLIGHT_FADE_MS / 2));
      const [games, apps] = highlights().map(normalise);
      // Half way on a linear curve: both boxes are between transparent and lit.
      expect(games).not.toBe(normalise(LIT));
      expect(apps).not.toBe(normalise(DARK));
      expect(games).toBe(apps);
      act(() => jest.advanceTimersByTime(HIGHLIGHT_FADE_MS / 2 + 20));
      expect(highlights().map(normalise)).toEqual([normalise(DARK), normalise(LIT)]);
    } finally {
      jest.useRealTimers();
    }
  });
});
