import { compressInBrowser } from './compressInBrowser';
import type { WorkerJob, WorkerReply } from './workerProtocol';

/** The compression worker: decodes, scales and encodes off the page's thread. */
const scope = self as unknown as { addEventListener(type: 'message', listener: (event: MessageEvent<WorkerJob>) => void): void; postMessage(message: WorkerReply, options?: StructuredSerializeOptions): void };

scope.addEventListener('message', (event) => {
  const { id, bytes, settings } = event.data;
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    scope.postMessage({ id, ok: false, message: 'This browser cannot draw in a worker', unsupported: true });
    return;
  }
  compressInBrowser(bytes, settings).then(
    (jpeg) => scope.postMessage({ id, ok: true, bytes: jpeg }, { transfer: [jpeg.buffer] }),
    (error: unknown) => scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error), unsupported: false }),
  );
});
