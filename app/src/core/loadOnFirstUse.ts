import { AppException } from './exceptions';

/**
 * A library fetched on its first use rather than with the first page, for code that only a later
 * action needs. Every call gives the same load while it runs or once it has succeeded. A load
 * that fails rejects with an `AppException` naming `name` and the reason, and is not kept: the
 * next call tries again. `load` must be a dynamic import (`import('…')`), which the web export
 * makes a script of its own.
 */
export function loadOnFirstUse<Module>(name: string, load: () => Promise<Module>): () => Promise<Module> {
  let loading: Promise<Module> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw new AppException(`Could not load ${name}: ${error instanceof Error ? error.message : String(error)}`);
    });
    return loading;
  };
}
