import type { FileScripts } from '../platform/webview/webview-types';
import { scriptStringLiteral } from '../shared/script-literal';

// A full-size photo crosses in pieces, each a script of its own: the renderer parses every script
// it is given and keeps it a while in its compilation cache, so one script holding the whole
// photo costs it many times the photo. 384 KiB, a multiple of 3, gives base64 pieces without
// padding but the last.
const PIECE_BYTES = 384 * 1024;

/**
 * A new key for one delivery, so that deliveries into the same document at once stay apart. It
 * need only be unique, not secret: the page could read the photo from its field anyway.
 */
export function deliveryKey(): string {
  const word = () =>
    Math.floor(Math.random() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  return `image-delivery-${word()}${word()}`;
}

/**
 * The scripts that put the picked image into the page's element with `id`, as the field's only
 * file, and tell the page with a bubbling "change" event; they do nothing when no element has
 * that id once the last piece is in.
 *
 * The start leaves no name in the page: it listens on the document for an event whose type is
 * the delivery's `key`, through which each later script finds the pieces received so far (on an
 * object without a prototype, so that nothing the page puts on Object's stands in for them). Each
 * piece's base64 text is the comment of a function that the start's receiver reads back as
 * source text, so the renderer holds the text once, where a string literal would be a second
 * copy of it. The finish stops the listening and makes the file.
 */
export function imageDeliveryScript(id: string, fileName: string, key: string): FileScripts {
  const type = scriptStringLiteral(key);
  return {
    start: `(function () {
  var parts = [];
  var buffer = new Uint8Array(0);
  var ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  var values = new Int8Array(128).fill(-1);
  for (var i = 0; i < 64; i++) values[ALPHABET.charCodeAt(i)] = i;
  function value(text, at) {
    var code = text.charCodeAt(at);
    var found = code < 128 ? values[code] : -1;
    if (found < 0) throw new Error('A piece of the image is not base64');
    return found;
  }
  // For engines without setFromBase64: four characters at a time, then the padded end.
  function decodeInto(text, bytes) {
    var end = text.length;
    if (end > 0 && text.charAt(end - 1) === '=') end -= text.charAt(end - 2) === '=' ? 2 : 1;
    var length = 0;
    var at = 0;
    for (; at + 4 <= end; at += 4) {
      var group = (value(text, at) << 18) | (value(text, at + 1) << 12) |
        (value(text, at + 2) << 6) | value(text, at + 3);
      bytes[length++] = group >> 16;
      bytes[length++] = (group >> 8) & 255;
      bytes[length++] = group & 255;
    }
    if (end - at === 2) {
      bytes[length++] = (value(text, at) << 2) | (value(text, at + 1) >> 4);
    } else if (end - at === 3) {
      var last = (value(text, at) << 10) | (value(text, at + 1) << 4) | (value(text, at + 2) >> 2);
      bytes[length++] = last >> 8;
      bytes[length++] = last & 255;
    }
    return length;
  }
  // Every piece is decoded into the same buffer: a Blob copies what it is made of.
  function decoded(piece) {
    var source = Function.prototype.toString.call(piece);
    var text = source.slice(source.indexOf('/*') + 2, source.lastIndexOf('*/'));
    if (text.length % 4 !== 0) throw new Error('A piece of the image is not base64');
    if (buffer.length < (text.length / 4) * 3) buffer = new Uint8Array((text.length / 4) * 3);
    var length = typeof buffer.setFromBase64 === 'function'
      ? buffer.setFromBase64(text).written
      : decodeInto(text, buffer);
    return buffer.subarray(0, length);
  }
  // After a piece that fails, the finish finds no parts: a photo with a hole never arrives.
  function add(piece) {
    try {
      parts.push(new Blob([decoded(piece)]));
    } catch (error) {
      parts = null;
      throw error;
    }
  }
  document.addEventListener(${type}, function answer(event) {
    var asking = event.detail;
    asking.add = add;
    asking.parts = parts;
    if (asking.last) document.removeEventListener(${type}, answer);
  });
})();`,
    piece: {
      before: `(function () {
  var asking = Object.create(null);
  document.dispatchEvent(new CustomEvent(${type}, { detail: asking }));
  if (asking.add) asking.add(function () {/*`,
      after: `*/});
})();`,
    },
    pieceBytes: PIECE_BYTES,
    finish: `(function () {
  var asking = Object.create(null);
  asking.last = true;
  document.dispatchEvent(new CustomEvent(${type}, { detail: asking }));
  if (!asking.parts) return;
  var input = document.getElementById(${scriptStringLiteral(id)});
  if (!input) return;
  var blob = new Blob(asking.parts, { type: 'image/jpeg' });
  var file = new File([blob], ${scriptStringLiteral(fileName)}, { type: 'image/jpeg' });
  var transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
})();`,
  };
}
