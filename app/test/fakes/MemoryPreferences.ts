import { createCachedPreferences } from '@/platform/preferences/cachedPreferences';
import type { KeyValueBackend } from '@/platform/preferences/cachedPreferences';
import type { PreferenceStore, Preferences } from '@/platform/preferences/types';

/**
 * An in-memory key-value backend. `loadError` / `writeError` make the next load or write fail;
 * `holdWrites` keeps writes waiting until `releaseWrites`.
 */
export class MemoryBackend implements KeyValueBackend {
  readonly values = new Map<string, string>();
  loadError: unknown;
  writeError: unknown;
  writes = 0;
  private held: (() => void)[] | undefined;

  async getAllKeys(): Promise<readonly string[]> {
    if (this.loadError !== undefined) {
      const error = this.loadError;
      this.loadError = undefined;
      throw error;
    }
    return [...this.values.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => [key, this.values.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.writes += 1;
    if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
    if (this.writeError !== undefined) {
      const error = this.writeError;
      this.writeError = undefined;
      throw error;
    }
    this.values.set(key, value);
  }

  holdWrites(): void {
    this.held ??= [];
  }

  releaseWrites(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const resume of held) resume();
  }
}

/**
 * The app's own preference store (the in-memory single writer of the real adapters) over a
 * `MemoryBackend`. A new `MemoryPreferences` over the same backend is the next process start.
 */
export class MemoryPreferences implements Preferences {
  private readonly inner: Preferences;

  constructor(readonly backend = new MemoryBackend()) {
    this.inner = createCachedPreferences(backend);
  }

  load(): Promise<PreferenceStore> {
    return this.inner.load();
  }
}
