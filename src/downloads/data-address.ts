import { base64Digits, base64Length, decodeBase64Digits } from '../shared/base64';
import { DownloadError } from './download-error';

/** The bytes a `data:` address holds, handed out in pieces. */
export interface DataBody {
  readonly size: number;
  /** The pieces in order, each of at most `pieceBytes`. */
  pieces(pieceBytes: number): Iterable<Uint8Array>;
}

function invalid(description: string): DownloadError {
  return new DownloadError('page file', `the data address is not valid: ${description}`);
}

/** The text's bytes with each "%" and two hex digits as the byte they name; text is ASCII. */
function percentDecoded(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const hex = code === 0x25 ? text.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      out[at++] = parseInt(hex, 16);
      i += 2;
    } else {
      out[at++] = code;
    }
  }
  return out.subarray(0, at);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/**
 * The body of a `data:` address as browsers read it: everything after the first ",", percent
 * escapes decoded, and base64 decoded when the type before it ends with ";base64". The
 * fragment is no part of it.
 */
export function dataBody(address: string): DataBody {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw invalid('it does not parse as an address');
  }
  if (url.protocol !== 'data:') throw invalid('it is no data address');
  url.hash = '';
  // The serialised address is ASCII: the parser escapes everything else.
  const text = url.href.slice('data:'.length);
  const comma = text.indexOf(',');
  if (comma < 0) throw invalid('it has no "," before its content');
  const type = text.slice(0, comma).trim();
  const body = text.slice(comma + 1);
  if (!/; *base64$/i.test(type)) {
    const bytes = percentDecoded(body);
    return {
      size: bytes.length,
      *pieces(pieceBytes) {
        for (let at = 0; at < bytes.length; at += pieceBytes)
          yield bytes.subarray(at, at + pieceBytes);
      },
    };
  }
  const digits = base64Digits(body.includes('%') ? latin1(percentDecoded(body)) : body);
  if (digits === null) throw invalid('its content is not base64');
  return {
    size: base64Length(digits.length),
    *pieces(pieceBytes) {
      const step = Math.floor(pieceBytes / 3) * 4;
      for (let at = 0; at < digits.length; at += step) {
        yield decodeBase64Digits(digits, at, Math.min(at + step, digits.length));
      }
    },
  };
}
