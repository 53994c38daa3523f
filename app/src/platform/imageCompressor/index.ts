import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fileSystem } from '@/platform/files';
import { withAttempts } from './attempts';
import { scaledSize } from './scaling';
import type { CompressionRequest, ImageCompressor } from './types';

export type { CompressionRequest, ImageCompressor } from './types';

/**
 * Android: expo-image-manipulator. The loader decodes the file once, turned upright by its EXIF
 * orientation (the library has no sub-sampled decode); the scaled copy is made from that
 * bitmap in the same native context and the full-size one is released before encoding. The JPEG
 * encoder writes no metadata. The library saves into its own cache folder, so the result is
 * moved to the requested path.
 */
export const imageCompressor: ImageCompressor = {
  compress: (request) => withAttempts(request, compressOnce),
};

async function compressOnce(request: CompressionRequest): Promise<string> {
  const sourceUri = await fileSystem.displayUri(request.sourcePath);
  const context = ImageManipulator.manipulate(sourceUri);
  let image;
  try {
    image = await context.renderAsync();
  } finally {
    context.release();
  }
  try {
    const size = scaledSize(image.width, image.height, request.minWidth, request.minHeight);
    if (size.width !== image.width || size.height !== image.height || request.rotateDegrees !== 0) {
      const scaling = ImageManipulator.manipulate(image);
      if (size.width !== image.width || size.height !== image.height) scaling.resize(size);
      if (request.rotateDegrees !== 0) scaling.rotate(request.rotateDegrees);
      let scaled;
      try {
        scaled = await scaling.renderAsync();
      } finally {
        scaling.release();
      }
      image.release();
      image = scaled;
    }
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: request.quality / 100, base64: false });
    await new File(saved.uri).move(new File(await fileSystem.displayUri(request.targetPath)));
    return request.targetPath;
  } finally {
    image.release();
  }
}
