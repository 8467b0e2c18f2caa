import type { Page } from '@playwright/test';

export const DOWNLOADS =
  '/storage/emulated/0/Android/data/com.paymentservice.webapp/files/Download';

async function deviceFile(page: Page, path: string, read: 'bytes' | 'size' | 'digest') {
  return page.evaluate(
    async ({ path, read }) => {
      const names = path.split('/').filter((name) => name !== '');
      const fileName = names.pop() as string;
      try {
        let directory = await navigator.storage.getDirectory();
        for (const name of names) directory = await directory.getDirectoryHandle(name);
        const file = await (await directory.getFileHandle(fileName)).getFile();
        if (read === 'size') return file.size;
        const bytes = await file.arrayBuffer();
        if (read === 'bytes') return Array.from(new Uint8Array(bytes));
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
      } catch {
        return null;
      }
    },
    { path, read },
  );
}

/** The bytes of a file in the app's origin-private file system, or null when there is none. */
export async function readDeviceFile(page: Page, path: string): Promise<Buffer | null> {
  const bytes = (await deviceFile(page, path, 'bytes')) as number[] | null;
  return bytes === null ? null : Buffer.from(bytes);
}

/** The size of a file too large to carry over as bytes, or null when there is none. */
export async function deviceFileSize(page: Page, path: string): Promise<number | null> {
  return (await deviceFile(page, path, 'size')) as number | null;
}

/** The SHA-256 of a file too large to carry over, in hex, or null when there is none. */
export async function deviceFileDigest(page: Page, path: string): Promise<string | null> {
  return (await deviceFile(page, path, 'digest')) as string | null;
}

/** The names in a directory of the app's origin-private file system. */
export async function listDeviceDirectory(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let directory = await navigator.storage.getDirectory();
    for (const name of path.split('/').filter((name) => name !== '')) {
      directory = await directory.getDirectoryHandle(name);
    }
    const names: string[] = [];
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names.sort();
  }, path);
}
