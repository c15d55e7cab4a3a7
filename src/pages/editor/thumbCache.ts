/** Thumbnails by asset id for the page's life; each tile listens to its own entry only. */
export class ThumbCache {
  private blobs = new Map<string, Blob>();
  private urls = new Map<string, Promise<string>>();
  private listeners = new Map<string, Set<() => void>>();
  has = (id: string) => this.blobs.has(id);
  get = (id: string) => this.blobs.get(id);
  /**
   * The thumbnail as a data URL, read once per asset. A blob URL would be registered with the
   * browser process synchronously, one round trip per tile, which hundreds of tiles feel.
   */
  url(id: string): Promise<string> | undefined {
    const blob = this.blobs.get(id);
    if (!blob) return undefined;
    let url = this.urls.get(id);
    if (!url) {
      url = new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      });
      this.urls.set(id, url);
    }
    return url;
  }
  set(id: string, blob: Blob): void {
    this.blobs.set(id, blob);
    for (const fn of this.listeners.get(id) ?? []) fn();
  }
  subscribe(id: string, fn: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(fn);
    return () => {
      set.delete(fn);
      if (set.size === 0) this.listeners.delete(id);
    };
  }
}

