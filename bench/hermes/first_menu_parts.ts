// What figure 8's entry reports, shared with the table that prints it.
export const MENU_PARTS = ['parse', 'scores', 'models', 'tiles'] as const;
export type MenuPart = (typeof MENU_PARTS)[number];

export interface MenuRow {
  entries: number;
  integerKeys: boolean;
  bytes: number;
  app: number[];
  floor: number[];
  parts: Record<MenuPart, number[]>;
}
