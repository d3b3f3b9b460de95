/** The picture cache's files, as the cache cleaner measures and empties them. */
export interface ImageCacheFiles {
  /**
   * Total length of the files under the cache's folder and its sub-folders, listed without
   * following symbolic links (anything that is not a plain file counts nothing); 0 when there is
   * no folder.
   */
  folderBytes(): Promise<number>;
  /** Removes every entry and file, index included. */
  empty(): Promise<void>;
}
