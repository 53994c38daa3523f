import { type ReactElement, useSyncExternalStore } from 'react';

let rootElement: ReactElement | null = null;
const listeners = new Set<() => void>();

/** Attaches the app's root view; until then the host shows nothing. */
export function showRoot(element: ReactElement): void {
  rootElement = element;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getRoot = (): ReactElement | null => rootElement;

/** The component registered with the platform; it renders whatever start-up attached. */
export function RootHost(): ReactElement | null {
  return useSyncExternalStore(subscribe, getRoot, getRoot);
}
