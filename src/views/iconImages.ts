/**
 * Decoded icon images. The host sends icons as encoded bytes; turning them into something an
 * `<img>` can show costs a Blob and an object URL. Each byte array gets exactly one object URL,
 * made the first time it is drawn and kept while the array is the app's icon, so scrolling and
 * rebuilding never decode again. The owner releases an array when it drops the icon (the screen
 * state reports dropped icons), which revokes its URL.
 */
export class IconImages {
  private readonly urls = new Map<Uint8Array, string>();

  constructor(
    private readonly create: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
    private readonly revoke: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {}

  /** The object URL of `bytes`, made on first use. An empty array has no image. */
  urlOf(bytes: Uint8Array): string | undefined {
    if (bytes.length === 0) return undefined;
    let url = this.urls.get(bytes);
    if (url === undefined) {
      url = this.create(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      this.urls.set(bytes, url);
    }
    return url;
  }

  /** Forgets `bytes` and revokes its URL, if it had one. */
  release(bytes: Uint8Array): void {
    const url = this.urls.get(bytes);
    if (url === undefined) return;
    this.urls.delete(bytes);
    this.revoke(url);
  }

  /** How many byte arrays hold a URL now. */
  get size(): number {
    return this.urls.size;
  }
}
