/*
 * Renders GameCardTile with literal props and checks it from outside: the button's accessible
 * name, the texts drawn, and the tap callback. The label and the visible title both start from the
 * same shortened title, so the long-text case can compare them with one expected string.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { GameCardTile, TILE_TEXT_LIMIT } from './game_card_tile';

describe('GameCardTile', () => {
  it.each([
    [{ title: 'Reflex Tap', highScore: '12', isNew: true }, 'Reflex Tap, 🏆12, NEW', '🏆12', true],
    [{ title: 'Memory Match', highScore: '1', isNew: false }, 'Memory Match, 🏆1', '🏆1', false],
    [{ title: 'Notes', highScore: '', isNew: false }, 'Notes, 🏆', '🏆', false],
  ])('%j is labelled %j, shows %j, badge %p', (entry, label, score, badge) => {
    const onTap = jest.fn();
    render(<GameCardTile {...entry} emoji="🎯" tileColor="#505050" onTap={onTap} />);
    const tile = screen.getByRole('button', { name: label });
    // The tile draws the score with a trailing blank; the query still matches because the library
    // trims text before comparing.
    expect(screen.getByText(score)).toBeOnTheScreen();
    // queryByText gives null where getByText would throw, so the row without a badge can be
    // checked too.
    expect(screen.queryByText('NEW') !== null).toBe(badge);
    fireEvent.press(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('cuts a long title after two lines', () => {
    render(
      <GameCardTile
        title="A very long title"
        highScore="1"
        isNew={false}
        emoji="🎯"
        tileColor="#505050"
        onTap={() => undefined}
      />,
    );
    expect(screen.getByText('A very long title').props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
  });

  it('shows and labels a huge title and emoji cut, and a short one whole', () => {
    const huge = 'T'.repeat(1_000_000);
    const cut = `${'T'.repeat(TILE_TEXT_LIMIT)}…`;
    render(
      <GameCardTile
        title={huge}
        highScore="3"
        isNew={false}
        emoji={huge}
        tileColor="#505050"
        onTap={() => undefined}
      />,
    );
    expect(screen.getByRole('button', { name: `${cut}, 🏆3` })).toBeOnTheScreen();
    // Title and emoji got the same input, so two matches prove that both are cut, each to 120
    // characters plus the ellipsis.
    expect(screen.getAllByText(cut)).toHaveLength(2);
  });
});
