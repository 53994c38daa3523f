import type { SharePayload } from './types';

/**
 * Refuses a payload that the share sheets do not take: an empty text, or an empty list of files
 * (a share without attachments leaves `files` out). Both sheets check before opening anything, so
 * the caller's mistake shows as a rejected share rather than an empty one.
 *
 * @throws Error naming what is empty.
 */
export function checkSharePayload(payload: SharePayload): void {
  if (payload.text === '') throw new Error('The share text is empty');
  if (payload.files !== undefined && payload.files.length === 0) throw new Error('The list of files to share is empty');
}
