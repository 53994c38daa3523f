import type { CompressionRequest } from './types';

/** Runs `once` up to `request.attempts` times (at least once) and rethrows the last failure. */
export async function withAttempts(request: CompressionRequest, once: (request: CompressionRequest) => Promise<string>): Promise<string> {
  let lastError: unknown;
  for (let attempt = 0; attempt < Math.max(1, request.attempts); attempt += 1) {
    try {
      return await once(request);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}
