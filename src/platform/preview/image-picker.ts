import { packageName } from './app-identity';
import { fileSystem } from './file-system';
import type { ImagePicker } from '../image-picker/image-picker-types';
import { pickedFilePath } from './picked-file-path';

function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The camera on a phone's browser; a desktop browser offers its file chooser.
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Camera and gallery through the browser's file chooser; the file lands in the app's cache. */
export const imagePicker: ImagePicker = {
  async pickImage(source) {
    const file = await chooseFile(source === 'camera');
    if (file === null) return null;
    const cache = `/data/user/0/${packageName()}/cache`;
    const path = pickedFilePath(cache, file.name, crypto.randomUUID());
    await fileSystem.writeFile(path, new Uint8Array(await file.arrayBuffer()));
    return path;
  },
};
