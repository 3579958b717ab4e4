/*
 * Reads each tab's look from the rendered styles and compares it with fixed values, at rest and
 * half way through a change of selection. Colours arrive in different notations, so they pass
 * through one normalising step first. The timing test uses fake timers, which let it stop the
 * animation at its middle.
 */
import { createRef } from 'react';
import { StyleSheet, type View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settle } from '@/test_utils';

import { BottomNavBar, HIGHLIGHT_FADE_MS } from './bottom_nav_bar';

const LIT = 'rgba(255,255,255,0.2)';
const DARK = 'rgba(0,0,0,0)';
const WHITE = 'rgba(255,255,255,1)';
const WHITE70 = 'rgba(255,255,255,0.7)';

/** rgba() or #RRGGBB as "rgba(r,g,b,a)" with the alpha to two places. */
function normalise(color: unknown): string {
  const text = String(color);
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex)
    return `rgba(${hex
      .slice(1)
      .map((part) => parseInt(part, 16))
      .join(',')},1)`;
  const rgba = /^rgba\(([^)]*)\)$/.exec(text.replace(/\s+/g, ''));
  // Text in any other notation comes back unchanged, so a failed comparison shows the colour as it
  // was.
  if (!rgba) return text;
  const [r, g, b, a] = rgba[1]!.split(',').map(Number);
  // An alpha of 0.7019607843137254 becomes 0.7, so colours stored as bytes match the rounded
  // constants.
  return `rgba(${r},${g},${b},${Math.round(a! * 100) / 100})`;
}

/** Per tab, in order: highlight fill, icon colour, label colour, label size. */
function looks() {
  // Highlights and icons are paired with the labels by position, so the list of labels must keep
  // the bar's own order.
  const boxes = screen.getAllByTestId('tab-highlight');
  const icons = screen.getAllByTestId('tab-icon');
  return ['Games', 'Apps'].map((label, i) => {
    const text = StyleSheet.flatten(screen.getByText(label).props.style);
    return [
      normalise(StyleSheet.flatten(boxes[i]!.props.style).backgroundColor),
      normalise(StyleSheet.flatten(icons[i]!.props.style).color),
      normalise(text.color),
      text.fontSize,
    ];
  });
}

const bar = (currentIndex: number, onTap: (index: number) => void = () => undefined) => (
  <BottomNavBar currentIndex={currentIndex} onTap={onTap} blurTarget={createRef<View>()} />
);

describe('BottomNavBar', () => {
  it.each([
    [0, [true, false]],
    [1, [false, true]],
  ])('with index %p marks the selected tab and shows both labels', async (currentIndex, selected) => {
    render(bar(currentIndex));
    await settle();
    const tabs = [screen.getByRole('tab', { name: 'Games' }), screen.getByRole('tab', { name: 'Apps' })];
    tabs.forEach((tab, i) => (selected[i] ? expect(tab).toBeSelected() : expect(tab).not.toBeSelected()));
    expect(looks()).toEqual(selected.map((lit) => (lit ? [LIT, WHITE, WHITE, 14] : [DARK, WHITE70, WHITE70, 12])));
  });

  it('reports a tap on the selected tab too', async () => {
    const onTap = jest.fn();
    render(bar(0, onTap));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Games' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Apps' }));
    expect(onTap.mock.calls).toEqual([[0], [1]]);
  });

  it('moves the highlight, the tab colours and the label sizes together over 300 ms, linearly', async () => {
    jest.useFakeTimers();
    try {
      const view = render(bar(0));
      await settle();
      // The same bar must be updated, not rendered anew: a fresh one starts at its final look and
      // animates nothing.
      view.rerender(bar(1));
      act(() => jest.advanceTimersByTime(HIGHLIGHT_FADE_MS / 2));
      const [games, apps] = looks();
      // Half way on a linear curve both tabs look the same, between selected and not.
      expect(games).toEqual(apps);
      // 12 + 0.5 × (14 − 12) = 13; a precision of 0 accepts a difference below 0.5.
      expect(games![3]).toBeCloseTo(13, 0);
      expect(games![0]).not.toBe(LIT);
      expect(games![0]).not.toBe(DARK);
      expect(games![1]).not.toBe(WHITE);
      expect(games![1]).not.toBe(WHITE70);
      // The extra 20 ms leaves room for a last animation frame past the 300 ms mark, which sets
      // the final values.
      act(() => jest.advanceTimersByTime(HIGHLIGHT_FADE_MS / 2 + 20));
      expect(looks()).toEqual([
        [DARK, WHITE70, WHITE70, 12],
        [LIT, WHITE, WHITE, 14],
      ]);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });
});
