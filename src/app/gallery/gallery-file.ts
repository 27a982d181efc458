export type GalleryFileType = 'image' | 'video' | 'other';

const TYPES: Record<string, [GalleryFileType, string]> = {
  JPEG: ['image', 'image'],
  JPG: ['image', 'image'],
  PNG: ['image', 'image'],
  MP4: ['video', 'videocam'],
};

/** One file of a folder, sorted by the server's type text (upper case, exactly). */
export class GalleryFile {
  readonly type: GalleryFileType;
  /** The icon's name in the app's icon set. */
  readonly icon: string;

  constructor(
    readonly path: string,
    readonly name: string,
    typeText: string | undefined,
  ) {
    [this.type, this.icon] = TYPES[typeText ?? ''] ?? ['other', 'document'];
  }
}
