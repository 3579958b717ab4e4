// Typings for pages that run inside the Quillory hub.
// Add this file to your project (for example with `/// <reference path="quillory-bridge.d.ts" />`
// or through "include" in tsconfig.json); it declares globals only.

/** A sound effect that the hub plays natively: the catalogue entry's "audios" items 1, 2 and 3. */
type QuillorySoundEffect = 1 | 2 | 3;

/** Result of a save handler. The hub answers "OK" also when the player refused the permission or the write failed: it tells the player itself. */
type QuillorySaveResult = 'OK';

/** The handler names the hub registers. */
type QuilloryHandlerName = 'highScoreHandler' | 'playSfxHandler' | 'saveFileHandler' | 'saveImageHandler';

/**
 * The page bridge. Every call returns a Promise that resolves with the handler's result
 * or rejects with an Error carrying the handler's message.
 * A call made before the hub has registered its handlers resolves with null.
 */
interface QuilloryBridge {
  /**
   * Stores `score` as this entry's best score and resolves once it is stored.
   * The hub stores the value as given, even when it is lower than the stored one:
   * compare with the score passed to `setHighScoreFromFlutter` first.
   * Rejects when `score` is not an integer.
   */
  callHandler(handlerName: 'highScoreHandler', score: number): Promise<null>;
  /** Plays effect 1, 2 or 3 from its start. Resolves at once; rejects when the argument is not an integer. */
  callHandler(handlerName: 'playSfxHandler', effect: QuillorySoundEffect): Promise<null>;
  /**
   * Saves a file. `data` is Base64, bare or as a data address ("data:…;base64,…").
   * `fileName` must not contain "/". Names ending exactly in ".png", ".jpg" or ".jpeg" go to
   * Pictures/BRENTOK/, all others to Download/BRENTOK/. In the desktop hub the file is downloaded.
   */
  callHandler(handlerName: 'saveFileHandler', data: string, fileName: string): Promise<QuillorySaveResult>;
  /** The same as "saveFileHandler"; the folder is chosen by the name's ending in the same way. */
  callHandler(handlerName: 'saveImageHandler', data: string, fileName: string): Promise<QuillorySaveResult>;
  /**
   * Whether the player has the hub's music on, now. It starts on; "quilloryMusicChange" tells of each change.
   * A game with its own sound mutes it while this is false.
   */
  readonly musicOn: boolean;
}

/** The `detail` of the ready event and of "quilloryMusicChange". */
interface QuilloryMusicState {
  /** The hub's music button is on: the player wants to hear music. */
  musicOn: boolean;
}

interface Window {
  /** The page bridge, present only inside the hub: wait for "flutterInAppWebViewPlatformReady" or check that it exists. */
  flutter_inappwebview: QuilloryBridge;
  /** The same bridge under the hub's own name. */
  quillory: QuilloryBridge;
  /** Define this: the hub calls it after every page load with the stored best score (1 when none is stored). */
  setHighScoreFromFlutter?: (score: number) => void;
}

interface WindowEventMap {
  /** Fired on `window` when the bridge object is installed; `detail.musicOn` is the music button's state then. */
  flutterInAppWebViewPlatformReady: CustomEvent<QuilloryMusicState>;
  /** Fired on `window` each time the player turns the hub's music on or off. */
  quilloryMusicChange: CustomEvent<QuilloryMusicState>;
}
