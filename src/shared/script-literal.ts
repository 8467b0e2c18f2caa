/**
 * `text` as a script string literal that reaches the page as exactly that text: JSON's escapes
 * cover quotes, backslashes and control characters; the two line separators, which older
 * engines end a literal at, are escaped too.
 */
export function scriptStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
