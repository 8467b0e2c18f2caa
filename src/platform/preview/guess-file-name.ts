// The name that the web view proposes for a download, by the rules of Android's
// URLUtil.guessFileName, so the preview hands the app the names a phone would. As on the phone,
// a Windows path is cut at its last "\" as well, so the extension rules see the name itself.

/** Types and extensions both ways, as the phone's type map knows them; ".bin" is in neither. */
const EXTENSIONS_BY_TYPE: Record<string, string> = {
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/gzip': 'gz',
  'application/json': 'json',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
  'text/plain': 'txt',
  'text/html': 'html',
  'text/csv': 'csv',
};

const TYPES_BY_EXTENSION: Record<string, string> = {
  ...Object.fromEntries(Object.entries(EXTENSIONS_BY_TYPE).map(([type, ext]) => [ext, type])),
  jpeg: 'image/jpeg',
  htm: 'text/html',
};

function extensionFor(mimeType: string): string | undefined {
  return EXTENSIONS_BY_TYPE[mimeType.toLowerCase()];
}

/** The name in an attachment's disposition, quoted or not. */
function dispositionName(contentDisposition: string): string | undefined {
  const match = /^attachment;\s*filename\s*=\s*("?)([^"]*)\1\s*$/i.exec(contentDisposition);
  return match?.[2];
}

/** Percent escapes decoded where they form valid UTF-8; any other text stays as it is. */
function decodedUrl(url: string): string {
  return url.replace(/(%[0-9A-Fa-f]{2})+/g, (escapes) => {
    try {
      return decodeURIComponent(escapes);
    } catch {
      return escapes;
    }
  });
}

function urlName(url: string): string | undefined {
  // A data: address holds the file itself, and a name cut from it would be a piece of content.
  if (/^data:/i.test(url)) return undefined;
  let path = decodedUrl(url);
  const query = path.indexOf('?');
  if (query > 0) path = path.slice(0, query);
  if (path.endsWith('/')) return undefined;
  const slash = path.lastIndexOf('/');
  return slash >= 0 ? path.slice(slash + 1) : undefined;
}

function baseName(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

export function guessFileName(
  url: string,
  contentDisposition: string | undefined,
  mimeType: string | undefined,
): string {
  // A disposition's name counts even when it is empty, as on the phone.
  const fromDisposition =
    contentDisposition === undefined ? undefined : dispositionName(contentDisposition);
  const found = fromDisposition ?? urlName(url);
  const name = found === undefined ? 'downloadfile' : baseName(found);

  const dot = name.indexOf('.');
  let extension: string | undefined;
  if (dot < 0) {
    const known = mimeType && extensionFor(mimeType);
    if (known) extension = `.${known}`;
    else if (mimeType?.toLowerCase().startsWith('text/')) {
      extension = mimeType.toLowerCase() === 'text/html' ? '.html' : '.txt';
    } else extension = '.bin';
    return name + extension;
  }
  if (mimeType) {
    // A last extension of another known type gives way to the answer's type.
    const typeOfExtension = TYPES_BY_EXTENSION[name.slice(name.lastIndexOf('.') + 1).toLowerCase()];
    if (typeOfExtension !== undefined && typeOfExtension !== mimeType.toLowerCase()) {
      const known = extensionFor(mimeType);
      if (known) extension = `.${known}`;
    }
  }
  return name.slice(0, dot) + (extension ?? name.slice(dot));
}
