// What a check finds, and the report it makes of a catalogue.

export interface Finding {
  /** JSON path such as `$["tetra"].audios[2]`; `$` for the whole document. */
  path: string;
  message: string;
  /** 1-based position in meta3.json, when the finding has one. */
  line?: number;
  column?: number;
}

export interface Report {
  /** The catalogue file that was read. */
  catalogue: string;
  /** Each of these makes the app's catalogue load fail. */
  errors: Finding[];
  /** The catalogue loads, but something will not work as meant. */
  warnings: Finding[];
  /** Number of entry keys in the document ("misc" aside). */
  entries: number;
  /** Shown entries whose page cannot open: no page address, or one that names no file. */
  entriesNotOpening: number;
}
