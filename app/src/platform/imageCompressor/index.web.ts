import { fileSystem } from '@/platform/files';
import { withAttempts } from './attempts';
import { CompressionWorkerClient } from './CompressionWorkerClient';
import type { CompressionRequest, ImageCompressor } from './types';

export type { CompressionRequest, ImageCompressor } from './types';

const worker = new CompressionWorkerClient(() => new Worker(new URL('./compressionWorker', import.meta.url)));

/**
 * Web: the browser's own JPEG decoder, scaler and encoder in a Web Worker (see
 * `compressInBrowser`). The photo's bytes are read from the origin's file system, moved to the
 * worker without a copy, and the JPEG it answers with is written to the requested path.
 * EXIF is never kept: canvas encoders write none.
 */
export const imageCompressor: ImageCompressor = {
  compress: (request) => withAttempts(request, compressOnce),
};

async function compressOnce(request: CompressionRequest): Promise<string> {
  const source = await fileSystem.readBytes(request.sourcePath);
  const { quality, minWidth, minHeight, autoCorrectOrientation, rotateDegrees } = request;
  const jpeg = await worker.compress(ownBuffer(source), { quality, minWidth, minHeight, autoCorrectOrientation, rotateDegrees });
  await fileSystem.writeFile(request.targetPath, jpeg);
  return request.targetPath;
}

// Only a whole, plain ArrayBuffer can be moved to the worker.
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);
}
