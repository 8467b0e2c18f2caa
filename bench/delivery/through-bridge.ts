// The delivery as the app's JavaScript makes it on the phone, through the Android page bridge's
// own code, with a native side that only keeps what it is handed.

import { imageDeliveryScript } from '../../src/file_inputs/image-delivery-script';
import { byteList } from '../../src/platform/preview/byte-list';
import { pageBridge } from '../../src/platform/webview/webview-bridge.android';
import type { PageDocument } from '../../src/platform/webview/webview-types';

/** Where the phone's picker leaves a photo. */
export const PICKED = 'file:///data/user/0/com.paymentservice.webapp/cache/ImagePicker/IMG_1.jpeg';

/** What the native side was handed: the whole script, or the texts around the list and the path. */
export type Handed = { script: string } | { before: string; path: string; after: string };

/** A bridge of the front end, and a document of it that has asked for a photo. */
export function askingDocument() {
  let handed: Handed | undefined;
  const bridge = pageBridge('https://pay.example.com', {
    async evaluate(script) {
      handed = { script };
      return '"ran"';
    },
    async evaluateWithByteList(before, path, after) {
      handed = { before, path, after };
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
  const document = '0123456789abcdef0123456789abcdef';
  const data = JSON.stringify({ id: 1, name: 'fileInputClicked', args: ['receipt'], document });
  bridge.receive({ callId: 1, data });
  if (caller === undefined) throw new Error('the page call reached no handler');
  return { controller: bridge.controller, caller, handed: () => handed };
}

/** The delivery of `bytes` as the app made it before the module could: the whole script. */
export async function wholeScript(bytes: Uint8Array): Promise<Handed | undefined> {
  const { controller, caller, handed } = askingDocument();
  const { before, after } = imageDeliveryScript('receipt', 'IMG_1.jpeg');
  await controller.injectJavaScript(before + byteList(bytes) + after, caller);
  return handed();
}

/** The delivery as the app makes it now: the texts around the list and the picked file's path. */
export async function aroundTheList(): Promise<Handed | undefined> {
  const { controller, caller, handed } = askingDocument();
  await controller.injectByteListScript(
    imageDeliveryScript('receipt', 'IMG_1.jpeg'),
    PICKED,
    caller,
  );
  return handed();
}
