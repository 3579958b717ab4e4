/*
 * Takes files that a web page hands over as Base64 text and saves them in public folders, telling
 * the player about it with message bars. A page call has its arguments checked, then a permission
 * is requested, then the file is decoded, written and offered to the gallery. Wrong arguments
 * reject the call; a refusal or a failure after that ends in a bar, and the page still gets its
 * answer. The handlers must be registered before a page can call them, and the only state is the
 * message host and the controller given at construction.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { Colors } from '@/misc/colors';
import type { MessageHost } from '@/misc/message_types';
import { decodeBase64 } from '@/platform/files/base64';
import { files, type GalleryKind } from '@/platform/files';
import { permissions, type PermissionName } from '@/platform/permissions';
import type { JsonValue, WebViewController } from '@/platform/webview/types';

export const SAVE_FILE_HANDLER = 'saveFileHandler';
export const SAVE_IMAGE_HANDLER = 'saveImageHandler';
/**
 * The answer means that the flow has ended, not that a file was saved: the page gets it after a
 * refusal or a failure too.
 */
const HANDLER_RESULT = 'OK';

/**
 * Both folders end in a slash and the path is joined with another, so saved paths read
 * ".../BRENTOK//shot.png".
 */
export const IMAGE_FOLDER = '/storage/emulated/0/Pictures/BRENTOK/';
export const DOWNLOAD_FOLDER = '/storage/emulated/0/Download/BRENTOK/';
/**
 * Compared with the name as it stands, so "shot.PNG" does not match; the video endings are
 * compared with the name in lower case.
 */
const IMAGE_ENDINGS = ['.png', '.jpg', '.jpeg'];
const VIDEO_ENDINGS = ['.mp4', '.mov'];
const PHOTOS_PERMISSION_FROM_SDK = 33;

export const MAX_FILE_BYTES = 32 * 1024 * 1024;
/** Checked before decoding, so that an oversized page payload is never decoded. */
export const MAX_BASE64_CHARS = Math.ceil(MAX_FILE_BYTES / 3) * 4;
/**
 * Counted in UTF-8 bytes, not characters: a name of 100 characters of three bytes each is 300
 * bytes and too long.
 */
const MAX_NAME_BYTES = 255;

const BLUE_ACCENT = '#448AFF';
const RED_ACCENT = '#FF5252';
const ORANGE_ACCENT = '#FFAB40';
const SNACK_BAR_DURATION_MS = 4000;
const SNACK_BAR_MARGIN = { horizontal: 16, vertical: 8 };
// Paper draws the ring with a stroke of a tenth of its size.
const SPINNER_SIZE = 40;
const ICON_SIZE = 24;

/** A failure of saveFileToPublicFolder; shown as "Exception: " and its message. */
export class SaveFileException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SaveFileException';
  }

  /**
   * Without this override the text would start with the class name, since Error puts its name in
   * front of the message.
   */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function failureText(error: unknown): string {
  // This check has to come first: a SaveFileException is an Error too, and the next line would
  // drop its "Exception: ".
  if (error instanceof SaveFileException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

function describeArgument(value: JsonValue | undefined): string {
  // JSON.stringify gives undefined for undefined, so reading the length below would throw.
  if (value === undefined) return 'nothing';
  const text = JSON.stringify(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

function utf8Length(text: string): number {
  let length = 0;
  // The loop goes by code points, so an emoji stored as two UTF-16 units is counted once, as four
  // bytes. "é.png" gives 2 + 4 = 6.
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    length += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return length;
}

/** The name becomes the last segment of a path, so it must not reach any other folder. */
function checkFileName(name: string): void {
  if (name === '') throw new Error('the file name is empty');
  if (name.includes('/')) throw new Error(`the file name ${JSON.stringify(name)} contains "/"`);
  if (name.includes('\\')) throw new Error(`the file name ${JSON.stringify(name)} contains "\\"`);
  if (name.includes('\0')) throw new Error(`the file name ${JSON.stringify(name)} contains a NUL character`);
  // These two contain no separator, so the checks above let them through. A name such as "a..png"
  // is allowed.
  if (name === '.' || name === '..') throw new Error(`the file name ${JSON.stringify(name)} names a folder`);
  const bytes = utf8Length(name);
  if (bytes > MAX_NAME_BYTES) {
    throw new Error(`the file name is ${bytes} bytes long; at most ${MAX_NAME_BYTES} are allowed`);
  }
}

function SnackBarContent({ leading, text }: { leading: ReactNode; text: string }) {
  const theme = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      {leading}
      <Text variant="bodyMedium" numberOfLines={5} style={{ flex: 1, color: theme.colors.inverseOnSurface }}>
        {text}
      </Text>
    </View>
  );
}

function whiteIcon(name: ComponentProps<typeof MaterialIcons>['name']): ReactNode {
  return <MaterialIcons name={name} size={ICON_SIZE} color={Colors.white} />;
}

/** Saves files and images that a game page hands over, into the public folders and the gallery. */
export class WebViewFileHandler {
  readonly context: MessageHost;
  readonly controller: WebViewController;

  constructor(context: MessageHost, controller: WebViewController) {
    this.context = context;
    this.controller = controller;
  }

  registerJavaScriptHandlers(): void {
    // Both names lead to the same flow; the name is passed on only for the text of argument
    // errors.
    for (const name of [SAVE_FILE_HANDLER, SAVE_IMAGE_HANDLER]) {
      this.controller.addJavaScriptHandler(name, (args) => this._onPageCall(name, args));
    }
  }

  private async _onPageCall(handler: string, args: JsonValue[]): Promise<JsonValue> {
    // Missing arguments are undefined here and fail the checks below; arguments after the second
    // are ignored.
    const [data, name] = args;
    if (typeof data !== 'string') {
      throw new Error(`${handler}: argument 0, the Base64 data, must be a text, got ${describeArgument(data)}`);
    }
    if (typeof name !== 'string') {
      throw new Error(`${handler}: argument 1, the file name, must be a text, got ${describeArgument(name)}`);
    }
    await this._handleDownload(data, name);
    return HANDLER_RESULT;
  }

  private async _handleDownload(data: string, name: string): Promise<void> {
    try {
      this._showSnackBar(
        BLUE_ACCENT,
        `Saving ${name}...`,
        <ActivityIndicator color={Colors.white} size={SPINNER_SIZE} animating />,
      );
      // On false the refusal has already been shown, so the flow ends without another bar.
      if (!(await this._requestAppropriatePermissions())) return;
      const path = await this.saveFileToPublicFolder(data, name);
      this._showSnackBar(Colors.green, `Saved successfully in ${path}`, whiteIcon('check'));
      console.log(`File saved at URI: ${path}`);
    } catch (error) {
      const text = failureText(error);
      this._showSnackBar(RED_ACCENT, `Retry again Saving failed : ${text}`, whiteIcon('warning-amber'));
      console.log(`Save error: ${text}`);
    }
  }

  private async _requestAppropriatePermissions(): Promise<boolean> {
    const level = await this.getAndroidSDKVersion();
    const wanted: PermissionName[] = level < PHOTOS_PERMISSION_FROM_SDK ? ['storage'] : ['photos'];
    const statuses = await permissions.request(wanted);
    for (const permission of wanted) {
      // Only the two refusals stop the save; another status, or none at all, lets it go on.
      const status = statuses[permission];
      if (status === 'permanentlyDenied') {
        this._showSnackBar(
          RED_ACCENT,
          'Permission permanently denied. Please enable from app settings.',
          whiteIcon('lock-outline'),
        );
        // If this rejects, the catch in _handleDownload adds a failure bar after the one just
        // shown.
        await permissions.openAppSettings();
        return false;
      }
      if (status === 'denied') {
        this._showSnackBar(ORANGE_ACCENT, 'Permission denied. Please allow to continue.', whiteIcon('lock-clock'));
        return false;
      }
    }
    return true;
  }

  getAndroidSDKVersion(): Promise<number> {
    return permissions.androidSdkLevel();
  }

  async saveFileToPublicFolder(data: string, name: string): Promise<string> {
    try {
      checkFileName(name);
      // Without a comma lastIndexOf gives -1, so the slice starts at 0 and keeps bare Base64
      // whole. "data:image/png;base64,AAAA" becomes "AAAA".
      const encoded = data.slice(data.lastIndexOf(',') + 1);
      if (encoded.length > MAX_BASE64_CHARS) {
        throw new Error(`the data is longer than ${MAX_BASE64_CHARS} Base64 characters (${MAX_FILE_BYTES} bytes)`);
      }
      const bytes = decodeBase64(encoded);
      const folder = IMAGE_ENDINGS.some((ending) => name.endsWith(ending)) ? IMAGE_FOLDER : DOWNLOAD_FOLDER;
      if (!(await files.folderExists(folder))) await files.createFolder(folder);
      const path = `${folder}/${name}`;
      await files.writeBytes(path, bytes);
      const lowerName = name.toLowerCase();
      const kind: GalleryKind = VIDEO_ENDINGS.some((ending) => lowerName.endsWith(ending)) ? 'video' : 'image';
      // The file is already written at this point, so a gallery failure is reported as a failed
      // save but leaves the file in its folder.
      await files.addToGallery(path, kind);
      return path;
    } catch (cause) {
      const causeText = cause instanceof Error ? cause.message : String(cause);
      throw new SaveFileException(`Failed to save file to public folder: ${causeText}`);
    }
  }

  /**
   * The space put before the message separates it from the icon or spinner.
   */
  private _showSnackBar(backgroundColor: string, message: string, leading: ReactNode): void {
    this.context.show({
      content: <SnackBarContent leading={leading} text={` ${message}`} />,
      backgroundColor,
      durationMs: SNACK_BAR_DURATION_MS,
      margin: SNACK_BAR_MARGIN,
    });
  }
}
