/** Where a photo can come from on this device. */
export type PhotoSource = 'camera' | 'library';

/** A picked photo: a local address to upload from, and its file name when the picker knows it. */
export interface PickedPhoto {
  uri: string;
  fileName: string | null;
}

export interface PhotoPicker {
  /** The sources this device offers, in the order they are shown. */
  sources: readonly PhotoSource[];
  /** One image from the source; null when the user cancels. A picker that fails throws. */
  pick(source: PhotoSource): Promise<PickedPhoto | null>;
}
