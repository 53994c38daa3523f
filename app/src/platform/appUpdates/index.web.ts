import { systemIdleWait } from '@/platform/idle';

import type { AppUpdates, WaitingUpdate } from './types';

export type { AppUpdates, WaitingUpdate } from './types';

/** The export's service worker (scripts/service-worker-web.mjs), at the site root so that it serves every address. */
export const WORKER_URL = '/sw.js';

/**
 * How long after the page's load and first idle moment the worker is registered. Its install
 * downloads and compiles the whole export (about 0.9 MB on the wire): started at the load, it
 * held a first visit's largest paint back by 0.4 s in the benchmark (Lighthouse's mobile run),
 * as it would on a phone whose processor and link it shares with the first screen's last steps.
 */
export const INSTALL_DELAY_MS = 3000;

/** What the adapter needs of the page: its worker container, when it is settled, and a way to reload it. */
export interface WorkerPage {
  readonly container: ServiceWorkerContainer | undefined;
  /** Resolves once the page's first screen is up and the page has nothing urgent left to do. */
  settled(): Promise<void>;
  reload(): void;
}

/**
 * The export's service worker, registered once the page has loaded: it keeps the app for the
 * next start, offline too. A newer export's worker installs beside it and waits, so that the
 * running page never mixes scripts of two versions; `apply` hands over to it and reloads.
 * In development (Metro serves changing files) nothing is registered.
 */
export function workerAppUpdates(page: WorkerPage, workerUrl: string = WORKER_URL): AppUpdates {
  let started = false;
  let waiting: WaitingUpdate | null = null;
  const listeners = new Set<(update: WaitingUpdate) => void>();

  const start = async (container: ServiceWorkerContainer): Promise<void> => {
    // Neither the registration nor its library's chunk may compete with the first page's own files.
    await page.settled();
    const { Workbox: WorkerRegistration } = await import('workbox-window');
    const registered = new WorkerRegistration(workerUrl);
    let reloading = false;
    const update: WaitingUpdate = {
      apply() {
        if (reloading) return;
        reloading = true;
        // The page reloads under the new worker only once that worker controls it.
        container.addEventListener('controllerchange', () => page.reload(), { once: true });
        registered.messageSkipWaiting();
      },
    };
    registered.addEventListener('waiting', () => {
      waiting = update;
      for (const listener of listeners) listener(update);
    });
    await registered.register();
  };

  return {
    watch(onWaiting) {
      listeners.add(onWaiting);
      if (!started && !__DEV__ && page.container !== undefined) {
        started = true;
        start(page.container).catch((error: unknown) => {
          // The app runs as it would without a worker; the console keeps why.
          console.log(`The service worker could not be registered: ${error instanceof Error ? error.message : String(error)}`);
        });
      }
      if (waiting !== null) onWaiting(waiting);
      return () => {
        listeners.delete(onWaiting);
      };
    },
  };
}

export const appUpdates: AppUpdates = workerAppUpdates({
  container: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  settled: async () => {
    if (document.readyState !== 'complete') await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
    await systemIdleWait.whenIdle();
    await new Promise((resolve) => setTimeout(resolve, INSTALL_DELAY_MS));
  },
  reload: () => window.location.reload(),
});
