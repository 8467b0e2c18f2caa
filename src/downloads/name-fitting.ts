/** The longest file name that the phone's file systems take, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;

function utf8Bytes(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  // A lone surrogate counts as U+FFFD, three bytes: no encoder makes more of it.
  if (codePoint < 0x10000) return 3;
  return 4;
}

export function utf8Length(text: string): number {
  let length = 0;
  for (const character of text) length += utf8Bytes(character.codePointAt(0) as number);
  return length;
}

/** The longest start of `text` that takes at most `maxBytes`, never splitting a character. */
function cut(text: string, maxBytes: number): string {
  let length = 0;
  let end = 0;
  for (const character of text) {
    length += utf8Bytes(character.codePointAt(0) as number);
    if (length > maxBytes) break;
    end += character.length;
  }
  return text.slice(0, end);
}

/**
 * `name` shortened to at most `maxBytes` of UTF-8: the part before the extension loses its end,
 * so the file still opens with the right app. A name that fits is returned as it is.
 */
export function fitName(name: string, maxBytes: number): string {
  if (utf8Length(name) <= maxBytes) return name;
  const dot = name.lastIndexOf('.');
  if (dot > 0) {
    const extension = name.slice(dot);
    const stem = cut(name.slice(0, dot), maxBytes - utf8Length(extension));
    if (stem !== '') return stem + extension;
  }
  return cut(name, maxBytes);
}
