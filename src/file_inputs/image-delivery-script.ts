import { byteList } from './byte-list';
import { scriptStringLiteral } from '../platform/script-literal';

/**
 * A script that puts the picked image into the page's element with `id`, as the field's only
 * file, and tells the page with a bubbling "change" event. It does nothing when no element has
 * that id.
 */
export function imageDeliveryScript(id: string, bytes: Uint8Array, fileName: string): string {
  return `(function () {
  var input = document.getElementById(${scriptStringLiteral(id)});
  if (!input) return;
  var bytes = new Uint8Array([${byteList(bytes)}]);
  var blob = new Blob([bytes], { type: 'image/jpeg' });
  var file = new File([blob], ${scriptStringLiteral(fileName)}, { type: 'image/jpeg' });
  var transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
})();`;
}
