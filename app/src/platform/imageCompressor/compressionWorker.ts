/*
 * Answers a posted job with a reply that carries the job's id, by which the page finds the promise
 * to settle. Jobs are not queued: a second message can start its work while the first still
 * awaits, so replies may come in any order.
 */
import { compressInBrowser } from './compressInBrowser';
import { openFile, writeNewFile } from './workerFiles';
import type { WorkerJob, WorkerReply } from './workerProtocol';

/** The compression worker: reads, decodes, scales, encodes and writes off the page's thread. */
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerJob>) => void): void;
  postMessage(message: WorkerReply): void;
};

async function run(job: WorkerJob): Promise<void> {
  const jpeg = await compressInBrowser(await openFile(job.sourcePath), job.settings);
  await writeNewFile(job.targetPath, jpeg);
}

scope.addEventListener('message', (event) => {
  const job = event.data;
  // Tested before any file is touched; `unsupported` makes the client end this worker and run
  // later jobs on the page.
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined' || !navigator.storage?.getDirectory) {
    scope.postMessage({ id: job.id, ok: false, message: 'This browser cannot do the work in a worker', unsupported: true });
    return;
  }
  run(job).then(
    () => scope.postMessage({ id: job.id, ok: true }),
    (error: unknown) => scope.postMessage({ id: job.id, ok: false, message: error instanceof Error ? error.message : String(error), unsupported: false }),
  );
});
