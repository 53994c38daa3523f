import { parseEnv } from './envParser';

/** The packaged environment file does not exist. */
export class EnvFileNotFoundError extends Error {
  constructor() {
    super('Environment file ".env" not found');
    this.name = 'EnvFileNotFoundError';
  }
}

/** The packaged environment file holds no characters at all. */
export class EnvFileEmptyError extends Error {
  constructor() {
    super('Environment file ".env" is empty');
    this.name = 'EnvFileEmptyError';
  }
}

/** The table was read before start-up loaded it (a programming error). */
export class EnvNotInitializedError extends Error {
  constructor() {
    super('Environment table read before it was loaded');
    this.name = 'EnvNotInitializedError';
  }
}

/**
 * Reads the packaged environment file's text. Resolves `undefined` when the file does not exist.
 */
export type EnvSource = () => Promise<string | undefined>;

/** The process-wide configuration: filled once at start-up, read-only afterwards. */
export class EnvTable {
  private _values = new Map<string, string>();
  private _initialized = false;

  get isInitialized(): boolean {
    return this._initialized;
  }

  /**
   * Loads the environment file. Throws `EnvFileNotFoundError` or `EnvFileEmptyError`; no default
   * configuration is ever substituted.
   */
  async load(source: EnvSource): Promise<void> {
    this._values = new Map();
    this._initialized = false;
    const text = await source();
    if (text === undefined) throw new EnvFileNotFoundError();
    if (text.length === 0) throw new EnvFileEmptyError();
    this._values = parseEnv(text);
    this._initialized = true;
  }

  /** The value of `key`, or `undefined` when the file does not define it. Throws `EnvNotInitializedError`. */
  get(key: string): string | undefined {
    if (!this._initialized) throw new EnvNotInitializedError();
    return this._values.get(key);
  }
}

export const env = new EnvTable();
