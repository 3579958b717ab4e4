/*
 * Checks the layout findings of a page, the colour maths behind them and the places of the hub's
 * buttons. Small builders give a page, a canvas and a text run that raise no finding, and each
 * case overrides just what it is about. The table in the first block runs layoutFindings on those
 * facts with one shared screen and compares ids and pieces of the messages, in order. The later
 * blocks call parseColor, contrastRatio and controlButtons directly.
 */
import { controlColumnArea } from '@/services/responsive_helper';

import type { DrawnItem, LayoutFacts, TextSample } from './facts';
import { contrastRatio, controlButtons, layoutFindings, parseColor, type HubBackground } from './findings';

/**
 * The width matches the layoutWidth that facts() gives, so the default page fits at scale 1. The
 * size also decides what counts as parked: the label at left -9999, 200 wide, ends at -9799, well
 * beyond -412, and is left out.
 */
const screen = { width: 412, height: 915 };

/**
 * The changes are spread last and only one level deep, so a case that overrides listening or
 * ownBackground must give the whole object.
 */
function facts(changes: Partial<LayoutFacts> = {}): LayoutFacts {
  return {
    hasViewport: true,
    layoutWidth: 412,
    scale: 1,
    scrollWidth: 412,
    scrollHeight: 900,
    drawn: [],
    texts: [],
    ownBackground: { root: 'rgb(0, 0, 0)', body: 'rgba(0, 0, 0, 0)', image: false },
    underControls: [],
    listening: { keys: [], taps: ['pointerdown'], tapControls: 0 },
    ...changes,
  };
}

/**
 * Nothing derives outside from rect, so a case sets by hand how far the board sticks out. With 500
 * px above the top and a height of 400, the message adds "all of it".
 */
function canvas(changes: Partial<DrawnItem> = {}): DrawnItem {
  return {
    name: '<canvas#board>',
    kind: 'canvas',
    rect: { left: 0, top: 0, width: 400, height: 400 },
    outside: { left: 0, top: 0, right: 0, bottom: 0 },
    scrollsTo: { x: true, y: true },
    ...changes,
  };
}

/**
 * 16 px stays above the 12 px limit, and overHub false keeps the text out of the contrast check.
 */
function text(changes: Partial<TextSample> = {}): TextSample {
  return { text: '"Score 12"', screenPx: 16, fontPx: 16, color: 'rgb(255, 255, 255)', overHub: false, ...changes };
}

/**
 * A share of 0 is under SHOWS_THROUGH, so the background check returns before it looks at the code
 * or any text.
 */
const opaque: HubBackground = { code: '0', showsThrough: 0 };

// The contrast cases turn on the backdrop: rgb(51, 51, 51) has a luminance near 0.033, which gives
// 0.083 / 0.05, about 1.7, on black but about 12.6 on white, above the 4.5 limit.
describe('layoutFindings', () => {
  it.each<[string, LayoutFacts, HubBackground, string[]]>([
    ['a page laid out for the phone', facts({ drawn: [canvas()], texts: [text()] }), opaque, []],
    [
      'a board past the right edge of a page that does not scroll',
      facts({
        drawn: [canvas({ outside: { left: 0, top: 0, right: 120, bottom: 0 }, scrollsTo: { x: false, y: false } })],
      }),
      opaque,
      ['off-screen: <canvas#board> (400×400: 120 px past the right edge)'],
    ],
    [
      'a board below the screen of a page that scrolls there',
      facts({ drawn: [canvas({ outside: { left: 0, top: 0, right: 0, bottom: 300 } })] }),
      opaque,
      [],
    ],
    [
      'a board above the top, which no scrolling reaches',
      facts({ drawn: [canvas({ outside: { left: 0, top: 500, right: 0, bottom: 0 } })] }),
      opaque,
      ['off-screen: <canvas#board> (400×400, all of it: 500 px above the top)'],
    ],
    [
      'a label parked far off the screen on purpose',
      facts({
        drawn: [
          canvas({
            name: '"Score for screen readers"',
            kind: 'text',
            rect: { left: -9999, top: 0, width: 200, height: 20 },
            outside: { left: 9999, top: 0, right: 0, bottom: 0 },
          }),
        ],
      }),
      opaque,
      [],
    ],
    [
      'a board cut by its box',
      facts({ drawn: [canvas({ clipped: { by: '<div.frame>', width: 100, height: 0 } })] }),
      opaque,
      ['clipped: <canvas#board> by <div.frame> (100 px of its 400 px width)'],
    ],
    [
      'text shrunk by the fit',
      facts({ hasViewport: false, layoutWidth: 980, scale: 0.42, texts: [text({ screenPx: 6.7 })] }),
      opaque,
      ['small-text: "Score 12" (16 px, 6.7 px on the screen)'],
    ],
    ['text of 12 px at full size', facts({ texts: [text({ screenPx: 12, fontPx: 12 })] }), opaque, []],
    [
      'dark text on the hub black',
      facts({ texts: [text({ color: 'rgb(51, 51, 51)', overHub: true })] }),
      { code: '0', showsThrough: 1 },
      [
        "no-background: 100 % of the screen, where the hub's black shows through; its text shows on the hub's colour at a contrast as low as 1.7:1",
      ],
    ],
    [
      'white text on the hub white',
      facts({ texts: [text({ overHub: true })] }),
      { code: '1', showsThrough: 0.5 },
      [
        'no-background: 50 % of the screen, where the hub\'s white (backgroundcode "1") shows through; its text shows on the hub\'s colour at a contrast as low as 1.0:1',
      ],
    ],
    [
      'dark text on the hub white, by backgroundcode "1"',
      facts({ texts: [text({ color: 'rgb(51, 51, 51)', overHub: true })] }),
      { code: '1', showsThrough: 1 },
      [],
    ],
    ['a sliver showing through', facts(), { code: '0', showsThrough: 0.01 }, []],
    [
      'a keyboard game',
      facts({ listening: { keys: ['keydown'], taps: [], tapControls: 0 } }),
      opaque,
      ['keys-only: listens for keys (keydown) and for no touch'],
    ],
    [
      'a keyboard game with buttons on the screen',
      facts({ listening: { keys: ['keydown'], taps: [], tapControls: 2 } }),
      opaque,
      [],
    ],
    [
      'a board and a score under the controls',
      facts({
        underControls: [
          { name: '<canvas#board>', kind: 'canvas', events: ['pointerdown'], under: ['Back to menu'] },
          { name: '"Score 12"', kind: 'text', events: [], under: ['Music on'] },
        ],
      }),
      opaque,
      [
        'taps-under-controls: <canvas#board> (pointerdown); there the player\'s tap hits "Back to menu" instead',
        'text-under-controls: "Score 12"',
      ],
    ],
  ])('%s', (_what, given, hub, expected) => {
    const found = layoutFindings(given, screen, hub).map((finding) => `${finding.id}: ${finding.message}`);
    // The loop below walks only the expected pieces, so this count is what catches an extra
    // finding, and it is the whole check where the list is empty.
    expect(found).toHaveLength(expected.length);
    expected.forEach((piece, i) => {
      // A piece can hold ': ' again, as in "(400×400: 120 px", so the parts after the id are
      // joined back together.
      const [id, ...rest] = piece.split(': ');
      expect(found[i]).toContain(`${id}: `);
      expect(found[i]).toContain(rest.join(': '));
    });
  });
});

describe('colours', () => {
  it.each<[string, [number, number, number, number] | undefined]>([
    ['rgb(51, 51, 51)', [51, 51, 51, 1]],
    ['rgba(0, 0, 0, 0)', [0, 0, 0, 0]],
    ['rgb(10 20 30 / 0.5)', [10, 20, 30, 0.5]],
    ['transparent', [0, 0, 0, 0]],
    ['color(srgb 1 0 0)', undefined],
  ])('reads %s', (css, rgba) => expect(parseColor(css)).toEqual(rgba));

  it('measures contrast as WCAG does, blending a see-through colour over the backdrop', () => {
    expect(contrastRatio([255, 255, 255, 1], [0, 0, 0])).toBeCloseTo(21);
    expect(contrastRatio([0, 0, 0, 1], [0, 0, 0])).toBeCloseTo(1);
    // Half white over black blends to 127.5, not 128, so the ratios differ by about 0.04; one
    // decimal place allows for that, while the default of two would not.
    expect(contrastRatio([255, 255, 255, 0.5], [0, 0, 0])).toBeCloseTo(contrastRatio([128, 128, 128, 1], [0, 0, 0]), 1);
  });
});

describe('controlButtons', () => {
  it('are the control column, top to bottom, 40 px each', () => {
    const area = controlColumnArea(screen);
    const buttons = controlButtons(screen);
    expect(buttons.map((button) => button.label)).toEqual(['Music on', 'Back to menu', 'Hide controls']);
    expect(buttons[0]!.rect.top).toBe(area.top);
    // The last button is placed back from the bottom of the column, so its lower edge must meet
    // the column's end exactly.
    expect(buttons[2]!.rect.top + buttons[2]!.rect.height).toBe(area.top + area.height);
    for (const { rect } of buttons) expect([rect.left, rect.width, rect.height]).toEqual([area.left, 40, 40]);
  });
});
