import { type ReactElement, startTransition, useEffect, useState } from 'react';

let rootElement: ReactElement | null = null;
const listeners = new Set<() => void>();

/** Attaches the app's root view; until then the host shows nothing. */
export function showRoot(element: ReactElement): void {
  rootElement = element;
  for (const listener of listeners) listener();
}

/**
 * The component registered with the platform; it renders whatever start-up attached. The app's
 * first render is a transition: React builds the tree in short slices and the page stays
 * responsive to input meanwhile, instead of one long task for the whole tree.
 */
export function RootHost(): ReactElement | null {
  const [root, setRoot] = useState<ReactElement | null>(rootElement);
  useEffect(() => {
    const update = (): void => startTransition(() => setRoot(rootElement));
    listeners.add(update);
    // Start-up may have attached the root between this render and the subscription.
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);
  return root;
}
