/*
 * Checks both lifecycle adapters: the Android one through its pure status mapping, the web one
 * through a fake `document`. The fake keeps its listeners in a set, and the test changes
 * `visibilityState` and then calls them by hand, as a browser would on `visibilitychange`.
 */
import { lifecycleStateOf } from './index';
import { appLifecycle as webLifecycle } from './index.web';

describe('the Android app lifecycle', () => {
  it.each([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', undefined],
    ['extension', undefined],
  ] as const)('%s is %s', (status, state) => {
    expect(lifecycleStateOf(status)).toBe(state);
  });
});

describe('the web app lifecycle', () => {
  const listeners = new Set<() => void>();
  const page = {
    visibilityState: 'visible',
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  beforeAll(() => {
    // The web adapter touches `document` only once `subscribe` is called, so installing the fake
    // after the import is early enough.
    (globalThis as { document?: unknown }).document = page;
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it('reports a hidden tab as paused and a visible one as resumed, until unsubscribed', () => {
    const states: string[] = [];
    const subscription = webLifecycle.subscribe((state) => states.push(state));
    for (const visibility of ['hidden', 'visible']) {
      page.visibilityState = visibility;
      for (const listener of listeners) listener();
    }
    subscription.remove();
    expect(states).toEqual(['paused', 'resumed']);
    // An empty set shows that `remove` passed the very function that was added.
    expect(listeners.size).toBe(0);
  });
});
