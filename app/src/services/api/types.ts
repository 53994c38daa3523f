import type { EnvTable } from '@/config/env';
import type { HttpClient } from '@/platform/http/types';
import type { ImagePreloader } from '@/platform/imagePreload/types';
import type { Timers } from '@/platform/timers/types';

/**
 * Something whose whole content can be read into memory, such as a local file handle. A handle of
 * the files port fits as it is; a plain `Uint8Array` is accepted too.
 */
export interface ReadableBytes {
  /** Rejects with the file system's error when the content cannot be read. */
  bytes(): Promise<Uint8Array>;
}

/** What `uploadToS3` puts into storage: the bytes themselves, or a file to read them from. */
export type UploadSource = Uint8Array | ReadableBytes;

/** The lines the client traces; the console by default. */
export type TraceSink = Pick<Console, 'log'>;

/** Everything `ApiService` reaches outside itself. Each defaults to the real one. */
export interface ApiServiceDeps {
  /** The configuration table `BACKEND_URL` is read from; the process-wide `env` by default. */
  readonly env?: Pick<EnvTable, 'get'>;
  readonly http?: HttpClient;
  /** Runs the 30-second limits. */
  readonly timers?: Timers;
  readonly console?: TraceSink;
  /** The `deviceModel` that registration reports; the app-info port's by default. */
  readonly deviceModel?: string;
  /** Starts the download of a prefetched message's photo; the platform's by default. */
  readonly images?: ImagePreloader;
}
