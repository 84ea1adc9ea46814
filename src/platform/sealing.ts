// AES-GCM and deflate from the Web Crypto and Compression Streams of whatever runs the app (a browser,
// or Node in tests): the same code on both, so a test seals exactly as a phone does.
import type { Sealing } from './types';

interface SealingGlobals {
  readonly crypto: Crypto;
  readonly CompressionStream: typeof CompressionStream;
  readonly DecompressionStream: typeof DecompressionStream;
}

/**
 * Collects the whole output in memory before resolving. Input the stream cannot process, such as
 * broken deflate data, rejects the returned promise.
 */
async function through(bytes: Uint8Array, stream: GenericTransformStream): Promise<Uint8Array> {
  const out = new Blob([bytes as BlobPart])
    .stream()
    .pipeThrough(stream as TransformStream<Uint8Array, Uint8Array>);
  return new Uint8Array(await new Response(out).arrayBuffer());
}

export function createSealing(g: SealingGlobals): Sealing {
  // Looked up at each use, so creating the object succeeds even where `subtle` is missing, as on a
  // page without https.
  const subtle = () => {
    if (!g.crypto?.subtle) throw new Error('这个浏览器不能加密（需要 https 访问）');
    return g.crypto.subtle;
  };
  return {
    async seal(plain) {
      // A fresh 128-bit key for every call means no key and nonce pair is deliberately reused; the
      // caller must keep the key to open the result.
      const key = g.crypto.getRandomValues(new Uint8Array(16));
      const nonce = g.crypto.getRandomValues(new Uint8Array(12));
      const handle = await subtle().importKey('raw', key, 'AES-GCM', false, ['encrypt']);
      const cipher = new Uint8Array(
        await subtle().encrypt({ name: 'AES-GCM', iv: nonce }, handle, plain as BufferSource),
      );
      // Layout is the 12-byte nonce, then the ciphertext ending in its 16-byte tag: 100 plain
      // bytes give 116 and then 128 in all.
      const sealed = new Uint8Array(nonce.length + cipher.length);
      sealed.set(nonce);
      sealed.set(cipher, nonce.length);
      return { key, sealed };
    },
    async open(key, sealed) {
      const handle = await subtle().importKey('raw', key as BufferSource, 'AES-GCM', false, ['decrypt']);
      // Splits at the same 12 bytes that `seal` writes. A wrong key or a changed byte fails the
      // tag check and rejects.
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.subarray(0, 12) as BufferSource },
        handle,
        sealed.subarray(12) as BufferSource,
      );
      return new Uint8Array(plain);
    },
    deflate: (bytes) => through(bytes, new g.CompressionStream('deflate-raw')),
    inflate: (bytes) => through(bytes, new g.DecompressionStream('deflate-raw')),
  };
}
