/** Decodes bytes in one character set, as TextDecoder does with `fatal: true`: malformed bytes throw. */
export type Decode = (bytes: Uint8Array) => string;

export interface CharsetModule {
  /**
   * The decoder for a WHATWG Encoding label ("windows-1252", "utf-16le",
   * "shift_jis", ...), as a browser's TextDecoder knows them; undefined when
   * the label names no character set.
   */
  decoderFor(label: string): Decode | undefined;
}
