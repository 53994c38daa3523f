/** Image types accepted for upload. SVG is left out on purpose: it is a script-capable document. */
export const IMAGE_CONTENT_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/gif',
  'image/avif',
] as const;

export type ImageContentType = (typeof IMAGE_CONTENT_TYPES)[number];

/** "image/jpeg; foo=bar" → "image/jpeg". */
export function mediaType(contentType: string): string {
  return contentType.split(';')[0]?.trim().toLowerCase() ?? '';
}

const IMAGE_TYPES: ReadonlySet<string> = new Set(IMAGE_CONTENT_TYPES);

/** Whether a stored object's content type (parameters allowed) is one of the accepted image types. */
export function isImageContentType(contentType: string): boolean {
  return IMAGE_TYPES.has(mediaType(contentType));
}
