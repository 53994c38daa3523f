import { extensionOf } from '@/platform/files/paths';

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.txt': 'text/plain',
};

/** The media type of a file by its name's extension (any case); a generic binary type otherwise. */
export function mediaTypeOf(fileName: string): string {
  return MEDIA_TYPES[extensionOf(fileName).toLowerCase()] ?? 'application/octet-stream';
}
