/**
 * Decoded icon images. The host sends icons as encoded bytes; an `<img>` shows them from a `data:`
 * URL made once per byte array, the first time it is drawn, and kept while the array is the app's
 * icon, so scrolling and rebuilding never encode again. A data URL costs a fraction of a Blob with
 * an object URL (which goes through the browser's blob registry on the main thread), which counts
 * when a screen of tiles and a full bottom row draw a hundred icons in one frame. The owner
 * releases an array when it drops the icon (the screen state reports dropped icons).
 */
export class IconImages {
  private readonly urls = new Map<Uint8Array, string>();

  constructor(
    private readonly create: (bytes: Uint8Array) => string = dataUrlOf,
    private readonly revoke: (url: string) => void = () => {},
  ) {}

  /** The URL of `bytes`, made on first use. An empty array has no image. */
  urlOf(bytes: Uint8Array): string | undefined {
    if (bytes.length === 0) return undefined;
    let url = this.urls.get(bytes);
    if (url === undefined) {
      url = this.create(bytes);
      this.urls.set(bytes, url);
    }
    return url;
  }

  /** Forgets `bytes` (revoking its URL when the URLs need it). */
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

/** The image type of encoded bytes by their signature (PNG when unknown; the decoder sniffs anyway). */
function imageType(b: Uint8Array): string {
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57) return 'image/webp';
  return 'image/png';
}

/** A base64 `data:` URL of encoded image bytes. */
export function dataUrlOf(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return `data:${imageType(bytes)};base64,${btoa(binary)}`;
}
