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

// The bundler's own `require`, which also gives the address of a module bundled as a worker
// script of its own (Node's typings, which give the global one, do not know that).
declare const require: { unstable_resolveWorker(moduleName: string): string };

// The worker's address comes from `require.unstable_resolveWorker`, not from the usual
// `new Worker(new URL(name, import.meta.url))`: with the export's graph optimisation the bundler
// reads that form once to find the module and rewrites it before its final pass, which then
// neither resolves the address nor bundles the worker (the page would quietly compress by itself).
// Resolved when the worker starts, so that a failure takes the road of a worker that fails.
const worker = new CompressionWorkerClient(
  () => new Worker(new URL(require.unstable_resolveWorker('./compressionWorker'), window.location.href)),
  runOnPage,
);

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
