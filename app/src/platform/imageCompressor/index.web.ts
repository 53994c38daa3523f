import { fileSystem } from '@/platform/files';
import { withAttempts } from './attempts';
import { CompressionWorkerClient } from './CompressionWorkerClient';
import type { CompressionRequest, ImageCompressor } from './types';
import type { CompressionJob } from './workerProtocol';

export type { CompressionRequest, ImageCompressor } from './types';

// Without a worker, the same work on the page, through the files port. The code comes on demand:
// most browsers never need it on the page.
async function runOnPage(job: CompressionJob): Promise<void> {
  const { compressInBrowser } = await import('./compressInBrowser');
  const source = await fileSystem.readBytes(job.sourcePath);
  const jpeg = await compressInBrowser(new Blob([source as Uint8Array<ArrayBuffer>]), job.settings);
  await fileSystem.writeFile(job.targetPath, new Uint8Array(await jpeg.arrayBuffer()));
}

const worker = new CompressionWorkerClient(() => new Worker(new URL('./compressionWorker', import.meta.url)), runOnPage);

/**
 * Web: the browser's own JPEG decoder, scaler and encoder in a Web Worker (see
 * `compressInBrowser`), which reads the photo from and writes the JPEG to the origin's file
 * system itself, so the page only passes two paths. EXIF is never kept: canvas encoders write
 * none.
 */
export const imageCompressor: ImageCompressor = {
  compress: (request) => withAttempts(request, compressOnce),
};

async function compressOnce(request: CompressionRequest): Promise<string> {
  const { quality, minWidth, minHeight, autoCorrectOrientation, rotateDegrees } = request;
  await worker.run({ sourcePath: request.sourcePath, targetPath: request.targetPath, settings: { quality, minWidth, minHeight, autoCorrectOrientation, rotateDegrees } });
  return request.targetPath;
}
