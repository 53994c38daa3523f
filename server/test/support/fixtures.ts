/** A 1×1 JPEG: the server never decodes images, but real bytes keep the fixtures honest. */
export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

export function newDeviceId(): string {
  return crypto.randomUUID();
}
