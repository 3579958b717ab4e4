/** The part of the screen metrics that the size functions use, in logical pixels. */
export interface ScreenSize {
  height: number;
}

// Both names are fixed: they compute a height and set nothing.

/** 0.72 × the screen height. */
export function setResponsiveHeight(screen: ScreenSize): number {
  return 0.72 * screen.height;
}

/** The screen height less the reserve less 10. */
export function setNonADHeight(screen: ScreenSize, reserve: number): number {
  return screen.height - reserve - 10;
}

export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

// The game screen's control column: the frame's floating button slot, 16 from
// the lower right corner, lifted by setResponsiveHeight; two small FABs (40,
// 8 apart) over a 40 icon button with its 6 margin, centred in a 52 column.
/** The control column sits this far from the screen's lower right corner. */
export const CONTROL_MARGIN = 16;
const CONTROL_COLUMN_WIDTH = 52;
const BUTTON_SIZE = 40;
/** The gap under each of the column's two small floating buttons. */
export const FAB_GAP = 8;
const ICON_BUTTON_MARGIN = 6;

/** Where the column's exit button sits, from the screen's lower right corner: above the icon button. */
export function exitButtonOffset(screen: ScreenSize): { right: number; bottom: number } {
  return {
    right: CONTROL_MARGIN + (CONTROL_COLUMN_WIDTH - BUTTON_SIZE) / 2,
    bottom: CONTROL_MARGIN + setResponsiveHeight(screen) + BUTTON_SIZE + 2 * ICON_BUTTON_MARGIN + FAB_GAP,
  };
}

/** Where the control column's three buttons are drawn, in logical pixels from the screen's top left. */
export function controlColumnArea(screen: ScreenSize & { width: number }): ScreenRect {
  const bottom = screen.height - CONTROL_MARGIN - setResponsiveHeight(screen) - ICON_BUTTON_MARGIN;
  const height = 3 * BUTTON_SIZE + 2 * FAB_GAP + ICON_BUTTON_MARGIN;
  const left = screen.width - CONTROL_MARGIN - CONTROL_COLUMN_WIDTH + (CONTROL_COLUMN_WIDTH - BUTTON_SIZE) / 2;
  return { left, top: bottom - height, width: BUTTON_SIZE, height };
}
