import { deviceSettings } from './device-settings';
import type { DownloadPublisher, PublishedFile } from '../files/files-types';
import { fileSystem, listDirectory } from './file-system';
import { numberedName } from './numbered-name';

/** The simulated phone's public Download folder, which its Files app shows. */
export const PUBLIC_DOWNLOADS = '/storage/emulated/0/Download';

// As many numbered names as the phone tries.
const NUMBERED_NAMES = 32;

/** The first of the name and its numbered names that no file holds; the phone ignores case. */
async function freeName(name: string): Promise<string> {
  const taken = new Set((await listDirectory(PUBLIC_DOWNLOADS)).map((n) => n.toLowerCase()));
  for (let number = 0; number < NUMBERED_NAMES; number++) {
    const candidate = numberedName(name, number);
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
  throw new Error(`${name} and its numbered names are all taken in ${PUBLIC_DOWNLOADS}`);
}

/**
 * The phone's public Downloads on the simulated device. From Android 10 a file of the same name
 * is the app's own earlier copy (no other app writes there) and is replaced; before it the app
 * cannot tell its files from others', so a taken name gets a number, as on the phone.
 */
async function publishNow(path: string, name: string): Promise<PublishedFile> {
  const replaces = deviceSettings(window.location.search).sdkLevel >= 29;
  const given = replaces ? name : await freeName(name);
  const location = `${PUBLIC_DOWNLOADS}/${given}`;
  await fileSystem.copy(path, location);
  return { name: given, location };
}

// One at a time, as the phone's module publishes: two runs of one name must not both find the
// same numbered name free.
let lastPublishing: Promise<unknown> = Promise.resolve();

export const downloadPublisher: DownloadPublisher = {
  publish(path, name) {
    const published = lastPublishing.then(() => publishNow(path, name));
    lastPublishing = published.catch(() => undefined);
    return published;
  },
};
