// Local files by path: a picture cropped on the phone or a recorded clip is shown and handed around by a
// local address (an object URL), and read back by that address when it is uploaded.

export class LocalFiles {
  private readonly files = new Map<string, Blob>();

  /** Keeps `file` and returns its local path. */
  keep(file: Blob): string {
    const path = URL.createObjectURL(file);
    this.files.set(path, file);
    return path;
  }

  /** Remembers a file that already has a local path (a picked picture). */
  keepAt(path: string, file: Blob): void {
    this.files.set(path, file);
  }

  read(path: string): Blob | undefined {
    return this.files.get(path);
  }

  /** Forgets every file; their paths stop working. */
  releaseAll(): void {
    for (const path of this.files.keys()) if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    this.files.clear();
  }
}
