// Encoded pictures kept for a later rebuild, as Blobs (which the browser may hold outside the page's
// memory). Every Filter opening sends the same photo and the same few tables again: equal bytes share
// one Blob, for as long as anything holds it.
export class KeptBytes {
  private readonly blobs = new Map<string, WeakRef<Blob>>();
  private readonly gone = new FinalizationRegistry<string>((key) => {
    if (!this.blobs.get(key)?.deref()) this.blobs.delete(key);
  });

  async keep(bytes: Uint8Array): Promise<Blob> {
    const key = await digest(bytes);
    const known = key === undefined ? undefined : this.blobs.get(key)?.deref();
    if (known) return known;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    if (key !== undefined) {
      this.blobs.set(key, new WeakRef(blob));
      this.gone.register(blob, key);
    }
    return blob;
  }
}

/** The bytes' SHA-256 and length, or undefined outside a secure context (then nothing is shared). */
async function digest(bytes: Uint8Array): Promise<string | undefined> {
  if (!globalThis.crypto?.subtle) return undefined;
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const byte of hash) hex += byte.toString(16).padStart(2, '0');
  return `${hex}:${bytes.byteLength}`;
}
