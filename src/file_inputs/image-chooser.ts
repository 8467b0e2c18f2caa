import type { ImagePicker, PickSource } from '../platform/image-picker/image-picker-types';
import type { PageDocument, WebViewController } from '../platform/webview/webview-types';
import { errorText } from '../shared/error-text';
import type { MessageHost, SheetHost } from '../shared/ui-services-types';
import { deliveryKey, imageDeliveryScript } from './image-delivery-script';

/** What the file-input flow reaches outside the screen state. */
export interface FileInputServices {
  messages: MessageHost;
  sheet: SheetHost;
  debugLog(line: string): void;
}

/** The part of the screen state that the file-input flow works on. */
export interface FileInputView {
  currentFileInputId: string | undefined;
  currentFileInputDocument: PageDocument | undefined;
  readonly imagePicker: ImagePicker;
  readonly _webViewController: WebViewController;
  readonly isShown: boolean;
  readonly services: FileInputServices;
  _requestPermissions(): Promise<boolean>;
  _showFileSourceDialog(): Promise<void>;
  _pickImage(source: PickSource): Promise<void>;
}

/**
 * The page-to-app handler "fileInputClicked": records the id with the document that reported it,
 * and opens the chooser.
 */
export function fileInputClicked(view: FileInputView, args: unknown[], caller: PageDocument): null {
  if (args.length === 0) return null;
  const [id] = args;
  if (typeof id !== 'string') throw new Error('fileInputClicked needs the input id as text');
  view.currentFileInputId = id;
  view.currentFileInputDocument = caller;
  view._showFileSourceDialog().catch((error: unknown) => view.services.debugLog(errorText(error)));
  return null;
}

/** Asks for the storage permission, then offers the camera and the gallery. */
export async function showFileSourceDialog(view: FileInputView): Promise<void> {
  const { messages, sheet } = view.services;
  const held = await view._requestPermissions();
  if (!view.isShown) return;
  if (!held) {
    messages.show({ text: 'Permissions denied' });
    return;
  }
  const source = await sheet.choose<PickSource>(
    [
      { icon: 'photo-camera', title: 'Camera', value: 'camera' },
      { icon: 'photo-library', title: 'Gallery', value: 'gallery' },
    ],
    'Choose an image source',
  );
  if (source !== null) void view._pickImage(source);
}

/**
 * Picks one image and hands it to the page's field with the id reported last when the pick
 * ends, in the document that reported it; once that document is gone the image goes nowhere.
 */
export async function pickImage(view: FileInputView, source: PickSource): Promise<void> {
  const { messages, debugLog } = view.services;
  try {
    const path = await view.imagePicker.pickImage(source);
    const { currentFileInputId, currentFileInputDocument } = view;
    if (path === null || currentFileInputId === undefined || !currentFileInputDocument) return;
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    // The web view reads the file into the scripts: on the phone natively, so that the app's
    // JavaScript never holds the photo or its text.
    await view._webViewController.injectFileScripts(
      imageDeliveryScript(currentFileInputId, fileName, deliveryKey()),
      path,
      currentFileInputDocument,
    );
  } catch (error) {
    debugLog(`Error picking image: ${errorText(error)}`);
    messages.show({ text: `Error: ${errorText(error)}` });
  }
}
