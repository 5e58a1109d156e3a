// Base64 (RFC 4648, with padding, no line breaks) between bytes and text, through the platform's
// atob and btoa without building arrays per byte.

/** Decodes base64; the caller checks the alphabet first where it matters (atob skips spaces). */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Encodes bytes as base64 (RFC 4648, with padding, no line breaks). */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep the argument list of fromCharCode well below engine limits.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return btoa(binary);
}
