import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fileSystem } from '@/platform/files';
import { withAttempts } from './attempts';
import { scaledSize } from './scaling';
import type { CompressionRequest, ImageCompressor } from './types';

export type { CompressionRequest, ImageCompressor } from './types';

/**
 * Web: expo-image-manipulator on a canvas. The browser decodes the picture upright (CSS
 * `image-orientation: from-image` is the default) and canvas encoding carries no EXIF. The size
 * is read from the decoded image first so the resize is part of the one manipulation; the
 * result (a blob: URL) is written to the requested path in the origin's file system.
 */
export const imageCompressor: ImageCompressor = {
  compress: (request) => withAttempts(request, compressOnce),
};

async function naturalSize(url: string): Promise<{ width: number; height: number }> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
}

async function compressOnce(request: CompressionRequest): Promise<string> {
  const sourceUrl = await fileSystem.displayUri(request.sourcePath);
  const original = await naturalSize(sourceUrl);
  const size = scaledSize(original.width, original.height, request.minWidth, request.minHeight);
  const context = ImageManipulator.manipulate(sourceUrl);
  if (size.width !== original.width || size.height !== original.height) context.resize(size);
  if (request.rotateDegrees !== 0) context.rotate(request.rotateDegrees);
  let image;
  try {
    image = await context.renderAsync();
  } finally {
    context.release();
  }
  let savedUrl: string | undefined;
  try {
    savedUrl = (await image.saveAsync({ format: SaveFormat.JPEG, compress: request.quality / 100, base64: false })).uri;
    const bytes = new Uint8Array(await (await fetch(savedUrl)).arrayBuffer());
    await fileSystem.writeFile(request.targetPath, bytes);
    return request.targetPath;
  } finally {
    image.release();
    // The web image ref keeps a full-size PNG of the canvas behind a blob: URL of its own.
    const renderedUrl = (image as { uri?: unknown }).uri;
    if (typeof renderedUrl === 'string' && renderedUrl.startsWith('blob:')) URL.revokeObjectURL(renderedUrl);
    if (savedUrl?.startsWith('blob:')) URL.revokeObjectURL(savedUrl);
  }
}
