// A picked or pasted file as the app reads it: name, reported media type, size and two readers.
import type { PickedFile } from './types';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode within the argument limit for screenshots of several MB.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function pickedFileFromBlob(
  file: Blob & { readonly name?: string },
  name = file.name ?? '',
): PickedFile {
  return {
    name,
    type: file.type,
    size: file.size,
    async readAsDataUrl() {
      const bytes = new Uint8Array(await file.arrayBuffer());
      return `data:${file.type || 'application/octet-stream'};base64,${toBase64(bytes)}`;
    },
    readAsText: () => file.text(),
  };
}
