import { scriptStringLiteral } from '../shared/script-literal';
import type { ScriptAroundByteList } from '../platform/webview/webview-types';

/**
 * The script that puts the picked image into the page's element with `id`, as the field's only
 * file, and tells the page with a bubbling "change" event; it does nothing when no element has
 * that id. The image's byte list goes between its two texts.
 */
export function imageDeliveryScript(id: string, fileName: string): ScriptAroundByteList {
  return {
    before: `(function () {
  var input = document.getElementById(${scriptStringLiteral(id)});
  if (!input) return;
  var bytes = new Uint8Array([`,
    after: `]);
  var blob = new Blob([bytes], { type: 'image/jpeg' });
  var file = new File([blob], ${scriptStringLiteral(fileName)}, { type: 'image/jpeg' });
  var transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
})();`,
  };
}
