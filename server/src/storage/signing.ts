import { createHmac, timingSafeEqual } from 'node:crypto';

export type SignedMethod = 'PUT' | 'GET';

/**
 * HMAC-SHA256 over method, key, content type and expiry. A GET is signed with an empty content type:
 * the object is served with the type it was stored with.
 */
export function signRequest(
  secret: Buffer,
  method: SignedMethod,
  key: string,
  contentType: string,
  expiresAtSeconds: number,
): string {
  return createHmac('sha256', secret)
    .update(`${method}\n${key}\n${contentType}\n${expiresAtSeconds}`)
    .digest('base64url');
}

export type SignatureCheck = 'valid' | 'expired' | 'invalid';

/** Checks a signature in constant time; expiry is only reported for an otherwise valid signature. */
export function checkSignature(
  secret: Buffer,
  request: { method: SignedMethod; key: string; contentType: string; expires: string; signature: string },
  nowMs: number,
): SignatureCheck {
  if (!/^\d{1,12}$/.test(request.expires)) return 'invalid';
  const expiresAtSeconds = Number(request.expires);
  const expected = Buffer.from(signRequest(secret, request.method, request.key, request.contentType, expiresAtSeconds));
  const given = Buffer.from(request.signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
  return nowMs >= expiresAtSeconds * 1000 ? 'expired' : 'valid';
}
