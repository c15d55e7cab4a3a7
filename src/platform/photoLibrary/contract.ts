/** What the member allowed: only "authorized" (full access) lets the album show anything. */
export type PhotoAccess = 'authorized' | 'limited' | 'denied';

/** One album as the library lists it; `assetCount` is taken when the list is read. */
export interface MediaAlbum {
  id: string;
  name: string;
  assetCount: number;
}

/** One picture or video of the library. Picked media travel between pages as these objects. */
export interface MediaAsset {
  /** Unique within the library. */
  readonly id: string;
  /** The file name; may be absent. */
  readonly title?: string;
  readonly width: number;
  readonly height: number;
  /** Whole seconds; 0 for pictures. */
  readonly duration: number;
  readonly mimeType: string;
  /** A small JPEG of about this size, or null when none can be made. */
  thumbnail(width: number, height: number): Promise<Blob | null>;
  /** The full file, or null when it cannot be read. */
  file(): Promise<Blob | null>;
}

export interface PhotoLibrary {
  requestAccess(): Promise<PhotoAccess>;
  /** Pictures and videos together; the album of all media comes first. */
  albums(): Promise<MediaAlbum[]>;
  /** Page `page` (from 0) of an album, `size` assets a page, in the library's order. */
  assets(albumId: string, page: number, size: number): Promise<MediaAsset[]>;
  /**
   * Present where the member brings media in by hand (a browser): adds files to the library,
   * to an album of `albumName` as well when given; resolves with the number added.
   */
  importFiles?(files: readonly File[], albumName?: string): Promise<number>;
}
