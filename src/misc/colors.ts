/** Material palette colours used by the menu and the panels. */
export const Colors = {
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  blueGrey: '#607D8B',
  blueGrey900: '#263238',
  red: '#F44336',
  green: '#4CAF50',
  orange: '#FF9800',
  transparent: 'rgba(0, 0, 0, 0)',
} as const;

/** White with its alpha set to `percent` of 255, rounded (10 gives 26, 50 gives 128). */
export function whiteAt(percent: number): string {
  return colorAt(255, 255, 255, percent);
}

export function blackAt(percent: number): string {
  return colorAt(0, 0, 0, percent);
}

function colorAt(r: number, g: number, b: number, percent: number): string {
  const alpha = Math.round((percent / 100) * 255);
  return `rgba(${r}, ${g}, ${b}, ${alpha / 255})`;
}

/** The palette's white12 and white70 are fixed alphas, not percentages. */
export const white12 = 'rgba(255, 255, 255, 0.12156862745098039)'; // 0x1F
export const white70 = 'rgba(255, 255, 255, 0.7019607843137254)'; // 0xB3
export const black12 = 'rgba(0, 0, 0, 0.12156862745098039)'; // 0x1F
