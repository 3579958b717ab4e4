import { files } from '@/platform/files';
import { permissions } from '@/platform/permissions';
import type { JsonValue, WebViewController } from '@/platform/webview/types';
import { checkBase64Data } from '@/services/base64_text';
import { SAVE_FILE_HANDLER, SAVE_IMAGE_HANDLER, saveArguments } from '@/services/bridge_arguments';
import { mediaKindOf } from '@/platform/files/media_kind';
import { checkFileName, folderFor, galleryKindFor, MAX_FILE_BYTES, permissionFor } from '@/services/save_target';
import { errorText } from '@/lib/error_text';

const HANDLER_RESULT = 'OK';

/** How one save ended. */
export type SaveOutcome =
  | { readonly kind: 'saved'; readonly path: string }
  | { readonly kind: 'denied' }
  | { readonly kind: 'permanentlyDenied' }
  | { readonly kind: 'failed'; readonly reason: string };

/** What the user is told, in order: that a save starts, then how it ended. */
export type SaveNotice = { readonly kind: 'saving'; readonly name: string } | SaveOutcome;

/** What the save flow needs of its game screen; the screens' presenter turns the notices into message bars. */
export interface SaveNotices {
  show(notice: SaveNotice): void;
  /**
   * True when the settings page may open for a permanent refusal: the first
   * time on a game screen, so that a page saving in a loop cannot send the
   * player there again and again. Without it, the page opens every time.
   */
  takeSettingsPage?(): boolean;
}

type PermissionOutcome = 'granted' | 'denied' | 'permanentlyDenied';

/** A failure of saveFileToPublicFolder; shown as "Exception: " and its message. */
export class SaveFileException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SaveFileException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function failureText(error: unknown): string {
  if (error instanceof SaveFileException) return error.toString();
  return errorText(error);
}

/**
 * Saves files and images that a game page hands over, into the public folders and the gallery.
 * `context` is where the notices go: each is shown the moment it happens, so a
 * refusal is on screen before the settings page opens.
 */
export class WebViewFileHandler {
  readonly context: SaveNotices;
  readonly controller: WebViewController;

  constructor(context: SaveNotices, controller: WebViewController) {
    this.context = context;
    this.controller = controller;
  }

  registerJavaScriptHandlers(): void {
    for (const name of [SAVE_FILE_HANDLER, SAVE_IMAGE_HANDLER]) {
      this.controller.addJavaScriptHandler(name, (args) => this.answerPageCall(name, args));
    }
  }

  private async answerPageCall(handler: string, args: JsonValue[]): Promise<JsonValue> {
    const { data, name } = saveArguments(handler, args);
    await this._handleDownload(data, name);
    return HANDLER_RESULT;
  }

  /** The whole flow; never fails: every ending is shown and returned. */
  async _handleDownload(data: string, name: string): Promise<SaveOutcome> {
    let outcome: SaveOutcome;
    try {
      this.context.show({ kind: 'saving', name });
      const permission = await this._requestAppropriatePermissions();
      if (permission !== 'granted') return { kind: permission };
      const path = await this.saveFileToPublicFolder(data, name);
      outcome = { kind: 'saved', path };
      this.context.show(outcome);
      console.log(`File saved at URI: ${path}`);
    } catch (error) {
      outcome = { kind: 'failed', reason: failureText(error) };
      this.context.show(outcome);
      console.log(`Save error: ${outcome.reason}`);
    }
    return outcome;
  }

  /**
   * Asks for the permission that a save needs on this Android version, if any;
   * a refusal is shown here, `granted` lets the save go on.
   */
  async _requestAppropriatePermissions(): Promise<PermissionOutcome> {
    const level = await this.getAndroidSDKVersion();
    const permission = permissionFor(level);
    if (permission === undefined) return 'granted';
    const status = (await permissions.request([permission]))[permission];
    if (status === 'permanentlyDenied') {
      this.context.show({ kind: 'permanentlyDenied' });
      if (this.context.takeSettingsPage?.() ?? true) await permissions.openAppSettings();
      return 'permanentlyDenied';
    }
    if (status === 'denied') {
      this.context.show({ kind: 'denied' });
      return 'denied';
    }
    // Granted, restricted, limited, provisional, or no status at all.
    return 'granted';
  }

  getAndroidSDKVersion(): Promise<number> {
    return permissions.androidSdkLevel();
  }

  async saveFileToPublicFolder(data: string, name: string): Promise<string> {
    try {
      checkFileName(name);
      const { base64, size } = checkBase64Data(data, MAX_FILE_BYTES);
      const folder = folderFor(name);
      if (!(await files.folderExists(folder))) await files.createFolder(folder);
      const path = `${folder}/${name}`;
      await files.writeBase64(path, base64, size);
      // Only images and videos go to the gallery, which takes no other kind of
      // file: a text file is saved once it is written.
      if (mediaKindOf(name) !== null) await files.addToGallery(path, galleryKindFor(name));
      return path;
    } catch (cause) {
      throw new SaveFileException(`Failed to save file to public folder: ${errorText(cause)}`);
    }
  }
}
