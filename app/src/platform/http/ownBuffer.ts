/** The bytes over a plain ArrayBuffer, which fetch and XMLHttpRequest take; bytes in a shared buffer are copied out first. */
export function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}
