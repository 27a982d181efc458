/** One folder of the photo server; `Root` stands above the shared folders. */
export class GalleryFolder {
  static readonly Root = new GalleryFolder('/', '');

  constructor(
    /** The folder's full path on the server; "/" for the root. */
    readonly realPath: string,
    readonly name: string,
  ) {}

  isRoot(): boolean {
    return this.realPath === '/';
  }

  /** The folder above; a shared folder's parent, like the root's, is the root. */
  getParent(): GalleryFolder {
    if (this.isRoot()) return GalleryFolder.Root;
    const pieces = this.realPath.split('/');
    pieces.pop();
    return pieces.length > 1
      ? new GalleryFolder(pieces.join('/'), pieces[pieces.length - 1]!)
      : GalleryFolder.Root;
  }
}
