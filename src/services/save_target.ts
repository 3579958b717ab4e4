// Where a page's file goes, and which names are refused before anything is written.
import type { GalleryKind } from '@/platform/files';
import type { PermissionName } from '@/platform/permissions';

export const IMAGE_FOLDER = '/storage/emulated/0/Pictures/BRENTOK/';
export const DOWNLOAD_FOLDER = '/storage/emulated/0/Download/BRENTOK/';
const IMAGE_ENDINGS = ['.png', '.jpg', '.jpeg'];
const VIDEO_ENDINGS = ['.mp4', '.mov'];

/** The largest file a page may save, counted in decoded bytes. */
export const MAX_FILE_BYTES = 32 * 1024 * 1024;
const MAX_NAME_BYTES = 255;

function utf8Length(text: string): number {
  let length = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    length += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return length;
}

// Characters that FAT does not allow in a name: Android 11 and later create a
// file in the public folders through MediaProvider, which refuses any name
// that its FAT check would change (see the note at the end of this file).
const FAT_FORBIDDEN = ['"', '*', ':', '<', '>', '?', '\\', '|'];

// Invisible format characters (Unicode's Cf), the bidirectional controls
// among them. U+200D, the zero-width joiner, is left alone between two
// pictographs, where it joins an emoji sequence such as a family or a flag.
const FORMAT_CHARACTERS: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x180e, 0x180e],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x2064],
  [0x2066, 0x206f],
  [0xfeff, 0xfeff],
  [0xfff9, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0001, 0xe0001],
  [0xe0020, 0xe007f],
];
const ZERO_WIDTH_JOINER = 0x200d;

const codeName = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

function isFormatCharacter(code: number): boolean {
  return FORMAT_CHARACTERS.some(([first, last]) => code >= first && code <= last);
}

function isPictograph(code: number | undefined): boolean {
  if (code === undefined) return false;
  return (code >= 0x2190 && code <= 0x2bff) || (code >= 0x1f000 && code <= 0x1faff) || code === 0xfe0f;
}

/** The first invisible format character of the name, as U+XXXX, or undefined. */
function formatCharacterIn(name: string): string | undefined {
  const codes = [...name].map((char) => char.codePointAt(0) ?? 0);
  for (const [index, code] of codes.entries()) {
    if (!isFormatCharacter(code)) continue;
    if (code === ZERO_WIDTH_JOINER && isPictograph(codes[index - 1]) && isPictograph(codes[index + 1])) continue;
    return codeName(code);
  }
  return undefined;
}

const isControlCharacter = (code: number) => code <= 0x1f || (code >= 0x7f && code <= 0x9f);

/** The first control character (U+0000 to U+001F, U+007F to U+009F), as U+XXXX, or undefined. */
function controlCharacterIn(name: string): string | undefined {
  for (const char of name) {
    const code = char.codePointAt(0) ?? 0;
    if (isControlCharacter(code)) return codeName(code);
  }
  return undefined;
}

/**
 * The name as a message may show it: every control and invisible format
 * character written as its code (\u202E), so that no name can make a
 * message read as something else.
 */
export function visibleName(name: string): string {
  let shown = '';
  for (const char of name) {
    const code = char.codePointAt(0) ?? 0;
    shown +=
      isControlCharacter(code) || isFormatCharacter(code)
        ? `\\u${code.toString(16).toUpperCase().padStart(4, '0')}`
        : char;
  }
  return shown;
}

const quoted = (name: string) => `"${visibleName(name)}"`;

/**
 * The rules a save name must meet, in the order they are checked; each gives
 * the reason the player reads after "Failed to save file to public folder: ",
 * or undefined when the name passes. The same rules hold on the phone and in
 * the desktop hub, so a page meets the phone's refusals in the browser too.
 */
export const FILE_NAME_RULES: readonly ((name: string) => string | undefined)[] = [
  (name) => (name === '' ? 'the file name is empty' : undefined),
  (name) => (name.includes('/') ? `the file name ${quoted(name)} contains "/"` : undefined),
  (name) => {
    const forbidden = [...name].find((char) => FAT_FORBIDDEN.includes(char));
    return forbidden === undefined
      ? undefined
      : `the file name ${quoted(name)} contains "${forbidden}", which Android does not allow in a file name (none of " * : < > ? \\ | may be used)`;
  },
  (name) => {
    const control = controlCharacterIn(name);
    return control === undefined
      ? undefined
      : `the file name ${quoted(name)} contains the control character ${control}`;
  },
  (name) => {
    const format = formatCharacterIn(name);
    return format === undefined
      ? undefined
      : `the file name ${quoted(name)} contains the invisible character ${format}, which can make a name read as another one`;
  },
  (name) =>
    name.startsWith('.') ? `the file name ${quoted(name)} begins with a dot, which makes it a hidden file` : undefined,
  (name) => {
    const bytes = utf8Length(name);
    return bytes > MAX_NAME_BYTES
      ? `the file name is ${bytes} bytes long; at most ${MAX_NAME_BYTES} are allowed`
      : undefined;
  },
];

/** The name becomes the last segment of a path: it must be one plain, visible file name that Android takes. */
export function checkFileName(name: string): void {
  for (const rule of FILE_NAME_RULES) {
    const reason = rule(name);
    if (reason !== undefined) throw new Error(reason);
  }
}

/** The image folder for names ending in an image ending, letter case included; else the Download folder. */
export function folderFor(name: string): string {
  return IMAGE_ENDINGS.some((ending) => name.endsWith(ending)) ? IMAGE_FOLDER : DOWNLOAD_FOLDER;
}

/** A video for the video endings in any letter case; everything else is offered as an image. */
export function galleryKindFor(name: string): GalleryKind {
  const lowerName = name.toLowerCase();
  return VIDEO_ENDINGS.some((ending) => lowerName.endsWith(ending)) ? 'video' : 'image';
}

// Android 10 writes by path into the public folders only in legacy storage,
// which needs the storage permission. From Android 11 on, an app creates its
// own files there by path without any permission, images in Pictures and any
// file in Download (see the note below), so the save asks for nothing.
const OWN_FILES_WITHOUT_PERMISSION_FROM_SDK = 30;

/** The permission a save asks for on this Android SDK level, or none: the storage permission up to Android 10. */
export function permissionFor(sdkLevel: number): PermissionName | undefined {
  return sdkLevel < OWN_FILES_WITHOUT_PERMISSION_FROM_SDK ? 'storage' : undefined;
}

// Design note (Android's MediaProvider, AOSP packages/providers/MediaProvider
// at a183e2b9, March 2025; the FUSE daemon has sent every file creation in
// the public folders to it since Android 11):
// - MediaProvider.java:10811-10889, insertFileIfNecessaryForFuse: a name is
//   refused with EPERM unless `getAbsoluteSanitizedPath` leaves the path as it
//   is (:10822-10825). That runs each segment through `sanitizeDisplayName` ->
//   `buildValidFatFilename` (util/FileUtils.java:1489-1496, :1498-1513,
//   :524-540), which replaces every character that `isValidFatFilenameChar`
//   refuses (:488-507: U+0000 to U+001F, " * / : < > ? \ | and U+007F).
//   The write then fails with "Operation not permitted"; FAT_FORBIDDEN and the
//   control rule refuse those names before anything is written.
// - A name with ":" fails on every version: react-native-fs 2.40.3 opens its
//   stream through `getFileUri` (ReactNativeFsModule.kt:877-888), whose
//   `Uri.parse` reads the text before the first ":" as a scheme, so the path
//   is no file address any more.
// - A caller without storage permission that is not a legacy app gets a new
//   row of its own (:10873-10883) under the content address that
//   `getContentUriForFile` picks by top folder (:10676-10731: Pictures takes
//   the images address for an image type, Download the plain files address),
//   and the type must belong to the folder (:4485-4531, :4684-4687: images in
//   Pictures, any type in Download). The image folder takes only .png, .jpg
//   and .jpeg, so every save passes without a permission. A legacy app
//   without the permission gets EPERM (:10869); the flag
//   requestLegacyExternalStorage counts only up to Android 10 for an app
//   that targets 30 or later, and this one targets 36.
// - A name beginning with a dot is a hidden file: the scanner skips it, and
//   ".nomedia" would hide every video saved beside it. The names are refused.
