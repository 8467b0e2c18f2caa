// The delivery as the app's JavaScript makes it on the phone, through the Android page bridge's
// own code, with a native side that only keeps what it is handed.

import type { NativeFileScripts } from '../../modules/app-native';
import { deliveryKey, imageDeliveryScript } from '../../src/file_inputs/image-delivery-script';
import { pageBridge } from '../../src/platform/webview/webview-bridge.android';
import type { PageDocument } from '../../src/platform/webview/webview-types';
import { byteListScript } from './byte-list-script';

/** Where the phone's picker leaves a photo. */
export const PICKED = 'file:///data/user/0/com.paymentservice.webapp/cache/ImagePicker/IMG_1.jpeg';

/** The document key that the asking document's bridge holds. */
export const DOCUMENT_KEY = '0123456789abcdef0123456789abcdef';

/** What the native side was handed: a whole script, or a file's scripts and the file's path. */
export type Handed = { script: string } | { scripts: NativeFileScripts; path: string };

/** A bridge of the front end at `origin`, and a document of it that has asked for a photo. */
export function askingDocument(origin = 'https://pay.example.com') {
  let handed: Handed | undefined;
  const bridge = pageBridge(origin, {
    async evaluate(script) {
      handed = { script };
      return '"ran"';
    },
    async evaluateFileScripts(scripts, path) {
      handed = { scripts, path };
      return '"ran"';
    },
    answer() {},
  });
  bridge.open();
  let caller: PageDocument | undefined;
  bridge.controller.onMessage('fileInputClicked', (_args, document) => {
    caller = document;
    return null;
  });
  const data = JSON.stringify({
    id: 1,
    name: 'fileInputClicked',
    args: ['receipt'],
    document: DOCUMENT_KEY,
  });
  bridge.receive({ callId: 1, data });
  if (caller === undefined) throw new Error('the page call reached no handler');
  return { controller: bridge.controller, caller, handed: () => handed };
}

/** The delivery of `bytes` as the app made it before the pieces: the whole script. */
export async function byteListDelivery(bytes: Uint8Array, origin?: string): Promise<string> {
  const { controller, caller, handed } = askingDocument(origin);
  await controller.injectJavaScript(byteListScript('receipt', 'IMG_1.jpeg', bytes), caller);
  const made = handed();
  if (made === undefined || !('script' in made)) throw new Error('the bridge handed no script');
  return made.script;
}

/** The delivery as the app makes it now: the scripts around the pieces and the file's path. */
export async function pieceDelivery(
  origin?: string,
): Promise<{ scripts: NativeFileScripts; path: string }> {
  const { controller, caller, handed } = askingDocument(origin);
  await controller.injectFileScripts(
    imageDeliveryScript('receipt', 'IMG_1.jpeg', deliveryKey()),
    PICKED,
    caller,
  );
  const made = handed();
  if (made === undefined || !('scripts' in made)) throw new Error('the bridge handed no scripts');
  return made;
}
