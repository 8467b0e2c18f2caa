/**
 * Where a picked file is kept: the app's cache folder, as the phone's picker does, under a fresh
 * name; only a plain extension of the chosen file's name is kept, so its name cannot reach the path.
 */
export function pickedFilePath(cacheDirectory: string, chosenName: string, id: string): string {
  const extension = /\.([A-Za-z0-9]{1,8})$/.exec(chosenName)?.[1]?.toLowerCase() ?? 'jpg';
  return `${cacheDirectory}/ImagePicker/${id}.${extension}`;
}
