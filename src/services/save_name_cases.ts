// The save names that a page may hand over, and what the player is told for
// each: one table for the save flow on the phone's files adapter and on the
// desktop hub's. Not a test file itself; the tests of both targets run it.
import { DOWNLOAD_FOLDER, IMAGE_FOLDER } from './save_target';

const FAILED = 'Retry again Saving failed : Exception: Failed to save file to public folder: ';
const FAT = 'which Android does not allow in a file name (none of " * : < > ? \\ | may be used)';

export interface SaveNameCase {
  /** What the row is about. */
  readonly what: string;
  readonly name: string;
  /** The folder it is written to, or undefined when it is refused before anything is written. */
  readonly folder?: string;
  /** The last message the player reads, without the leading space. */
  readonly told: string;
}

const saved = (what: string, name: string, folder = IMAGE_FOLDER): SaveNameCase => ({
  what,
  name,
  folder,
  told: `Saved successfully in ${folder}/${name}`,
});
const refused = (what: string, name: string, reason: string): SaveNameCase => ({
  what,
  name,
  told: `${FAILED}${reason}`,
});
const fat = (char: string, name = `a${char}b.png`) =>
  refused(`FAT refuses ${JSON.stringify(char)}`, name, `the file name "${name}" contains "${char}", ${FAT}`);

export const SAVE_NAME_CASES: readonly SaveNameCase[] = [
  saved('an image name', 'shot.png'),
  saved('spaces, "#" and "%"', 'level #3 100%.png'),
  saved('letters beyond ASCII', 'Ünïcödé 日本.jpg'),
  saved('an emoji sequence joined by U+200D', '👨\u200d👩\u200d👧.png'),
  saved('a text file, which the gallery does not take', 'notes.txt', DOWNLOAD_FOLDER),
  saved('a name without an ending', 'png', DOWNLOAD_FOLDER),
  fat('"'),
  fat('*'),
  // Also the one that fails on every Android version: react-native-fs reads "a" as a scheme.
  fat(':'),
  fat('<'),
  fat('>'),
  fat('?', 'why?.jpg'),
  fat('\\'),
  fat('|'),
  refused('a NUL character', 'a\u0000.png', 'the file name "a\\u0000.png" contains the control character U+0000'),
  refused('a tab', 'a\tb.txt', 'the file name "a\\u0009b.txt" contains the control character U+0009'),
  refused('DEL', 'a\u007fb.png', 'the file name "a\\u007Fb.png" contains the control character U+007F'),
  refused('a C1 control', 'a\u0085b.png', 'the file name "a\\u0085b.png" contains the control character U+0085'),
  refused(
    'a right-to-left override',
    'invoice\u202egnp.exe',
    'the file name "invoice\\u202Egnp.exe" contains the invisible character U+202E, which can make a name read as another one',
  ),
  refused(
    'a right-to-left isolate',
    'a\u2067b.png',
    'the file name "a\\u2067b.png" contains the invisible character U+2067, which can make a name read as another one',
  ),
  refused(
    'a zero-width space',
    'a\u200bb.png',
    'the file name "a\\u200Bb.png" contains the invisible character U+200B, which can make a name read as another one',
  ),
  refused(
    'U+200D between letters',
    'a\u200db.png',
    'the file name "a\\u200Db.png" contains the invisible character U+200D, which can make a name read as another one',
  ),
  refused(
    'a byte order mark',
    '\ufeffshot.png',
    'the file name "\\uFEFFshot.png" contains the invisible character U+FEFF, which can make a name read as another one',
  ),
  refused(
    'a soft hyphen',
    'sh\u00adot.png',
    'the file name "sh\\u00ADot.png" contains the invisible character U+00AD, which can make a name read as another one',
  ),
  refused(
    'a tag character',
    'a\u{e0041}.png',
    'the file name "a\\uE0041.png" contains the invisible character U+E0041, which can make a name read as another one',
  ),
  refused('".nomedia"', '.nomedia', 'the file name ".nomedia" begins with a dot, which makes it a hidden file'),
  refused('a hidden image', '.png', 'the file name ".png" begins with a dot, which makes it a hidden file'),
  refused('".."', '..', 'the file name ".." begins with a dot, which makes it a hidden file'),
  refused('an empty name', '', 'the file name is empty'),
  refused('a "/"', 'shots/evil.png', 'the file name "shots/evil.png" contains "/"'),
  refused('a name of 256 bytes', `${'é'.repeat(126)}.png`, 'the file name is 256 bytes long; at most 255 are allowed'),
];
