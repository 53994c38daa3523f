/**
 * The bytes of a "data:…;base64," address, or of bare base64 text. An address without data
 * gives `null`.
 */
export function base64Bytes(encoded: string): Uint8Array | null {
  const comma = encoded.startsWith('data:') ? encoded.indexOf(',') : -1;
  const text = comma >= 0 ? encoded.slice(comma + 1) : encoded;
  if (text === '') return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
