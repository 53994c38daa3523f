import type { CompressionJob, WorkerJob, WorkerReply } from './workerProtocol';

interface PendingJob {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Hands compression jobs to one long-lived Web Worker, so that reading, decoding, encoding and
 * writing a photo never freeze the page. Where the browser has no worker, or its workers cannot
 * do the work, or the worker cannot be loaded, jobs go to `runOnPage` instead.
 */
export class CompressionWorkerClient {
  private _worker: Worker | null = null;
  private _workerAnswered = false;
  private _onPage = false;
  private _nextId = 1;
  private readonly _pending = new Map<number, PendingJob>();

  constructor(
    private readonly createWorker: () => Worker,
    private readonly runOnPage: (job: CompressionJob) => Promise<void>,
  ) {}

  /** Resolves once the JPEG is written. Rejects with the decoder's, encoder's or storage's error. */
  run(job: CompressionJob): Promise<void> {
    const worker = this._onPage ? null : this._start();
    if (worker === null) return this.runOnPage(job);
    const id = this._nextId++;
    return new Promise<void>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      const message: WorkerJob = { ...job, id };
      worker.postMessage(message);
    });
  }

  private _start(): Worker | null {
    if (this._worker !== null) return this._worker;
    let worker: Worker;
    try {
      worker = this.createWorker();
    } catch {
      this._onPage = true;
      return null;
    }
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => this._settle(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      // A worker that never answered did not load (missing script, blocked by policy): stay on the page.
      this._fail(worker, new Error(`The compression worker failed: ${event.message || 'it could not be loaded'}`), !this._workerAnswered);
    });
    worker.addEventListener('messageerror', () => this._fail(worker, new Error('The compression worker sent an unreadable answer'), false));
    this._worker = worker;
    return worker;
  }

  private _settle(reply: WorkerReply): void {
    this._workerAnswered = true;
    const job = this._pending.get(reply.id);
    if (job === undefined) return;
    this._pending.delete(reply.id);
    if (reply.ok) {
      job.resolve();
    } else if (reply.unsupported && this._worker !== null) {
      // Every job still in this worker fails the same way; the next attempts run on the page.
      job.reject(new Error(reply.message));
      this._fail(this._worker, new Error(reply.message), true);
    } else {
      job.reject(new Error(reply.message));
    }
  }

  private _fail(worker: Worker, error: Error, stayOnPage: boolean): void {
    if (worker !== this._worker) return;
    if (stayOnPage) this._onPage = true;
    this._worker.terminate();
    this._worker = null;
    for (const job of this._pending.values()) job.reject(error);
    this._pending.clear();
  }
}
