import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * The checkpointer's thread: its own connection to the file, a passive checkpoint every period. A
 * passive checkpoint never waits for readers or writers; when another connection is checkpointing,
 * it gives up until the next period.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy: the next period tries again.
  }
}, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Moves SQLite's WAL checkpoints off the thread that serves requests. A checkpoint copies the
 * write-ahead log into the database file and syncs the file to disk; run by the connection that
 * commits, it stalls every request in flight behind one commit for as long as the disk takes.
 * Here a thread of its own checkpoints every `intervalMs`; the serving connection keeps a high
 * automatic threshold (`wal_autocheckpoint`), so that the log stays bounded should the thread fall behind.
 * @returns stop(): ends the thread and closes its connection.
 */
export function checkpointInBackground(file: string, intervalMs: number): { stop(): Promise<void> } {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { module: createRequire(import.meta.url).resolve('better-sqlite3'), file, intervalMs },
  });
  // It must never keep the process alive, nor take it down: a failed checkpointer leaves the
  // automatic checkpoints of the serving connection.
  worker.unref();
  worker.on('error', () => undefined);
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  return {
    stop: () => {
      if (!exited) worker.postMessage('stop');
      return exit;
    },
  };
}
