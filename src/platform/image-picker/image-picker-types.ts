export type PickSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** The path of a readable file holding the picked image, or null when the user cancelled. */
  pickImage(source: PickSource): Promise<string | null>;
}
