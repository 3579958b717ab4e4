/** The part of the screen metrics that the size functions use, in logical pixels. */
export interface ScreenSize {
  height: number;
}

/** 0.72 × the screen height. */
export function setResponsiveHeight(screen: ScreenSize): number {
  return 0.72 * screen.height;
}

/** The screen height less the reserve less 10. */
export function setNonADHeight(screen: ScreenSize, reserve: number): number {
  return screen.height - reserve - 10;
}
