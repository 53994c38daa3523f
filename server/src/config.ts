import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the embedded defaults keep their files: `server/data`, whatever the working directory. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));

export type DatabaseConfig =
  | { kind: 'sqlite'; file: string }
  | { kind: 'postgres'; url: string };

export type StorageConfig =
  | { driver: 'local'; dir: string }
  | {
      driver: 's3';
      endpoint: string | undefined;
      region: string;
      bucket: string;
      /** Both set, or both absent (then the SDK's default credential chain applies). */
      credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
      forcePathStyle: boolean;
    };

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  database: DatabaseConfig;
  /** How long start-up keeps trying to reach the database before it gives up. */
  databaseConnectTimeoutSeconds: number;
  /** How long one PostgreSQL query may take, on the server (`statement_timeout`) and as the client waits. */
  databaseQueryTimeoutSeconds: number;
  storage: StorageConfig;
  /** The server's own address as clients reach it; the local storage driver builds its URLs on it. */
  publicServerUrl: string;
  /** Base of share links: a message's link is this base, "/" and its id. No trailing slash. */
  publicWebBase: string;
  /** Where the web build of the app is served (no trailing slash); null when there is none. */
  webAppUrl: string | null;
  downloadAppUrl: string;
  androidPackage: string;
  /** SHA-256 signing-certificate fingerprints, upper-case colon-separated hex. */
  androidCertFingerprints: string[];
  corsOrigins: string[];
  maxImageBytes: number;
  uploadUrlTtlSeconds: number;
  downloadUrlTtlSeconds: number;
  /** How long an upload slot can be turned into a message; afterwards its object is swept. */
  uploadSlotTtlSeconds: number;
  /** 0 turns the periodic sweep off. */
  sweepIntervalSeconds: number;
  sweepBatchSize: number;
  /** Messages older than this many days are deleted by the sweep; null keeps them. */
  messageLifetimeDays: number | null;
  rateLimitDevicePerMinute: number;
  rateLimitAddressPerMinute: number;
  /** New viewing devices one address may add to share counts per minute; reads beyond it still answer. */
  rateLimitNewViewersPerMinute: number;
  /** Time to receive a whole request to the API or a page, body included. */
  requestTimeoutSeconds: number;
  /** Time to receive a whole upload to the local storage driver. */
  uploadTimeoutSeconds: number;
  /** Time to receive the head of a request (line and headers), for every kind of request. */
  headersTimeoutSeconds: number;
  trustProxy: boolean;
  logLevel: string;
  /** Rate-limit counters shared by every process; null keeps them in this process's memory. */
  redisUrl: string | null;
  /** Processes to serve one port with (node:cluster); 1 serves from this process. */
  workers: number;
}

/** A setting that cannot be used; the message always starts with the variable's name. */
export class ConfigError extends Error {
  constructor(
    readonly variable: string,
    detail: string,
  ) {
    super(`${variable} ${detail}`);
    this.name = 'ConfigError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * Reads every setting from the environment, applying the one-machine defaults.
 * @throws ConfigError naming the first variable whose value cannot be used.
 */
export function loadConfig(env: Env): Config {
  const read = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };

  const host = read('HOST') ?? '127.0.0.1';
  const port = integer(read, 'PORT', 3000, 0, 65535);
  const dataDir = path.resolve(read('DATA_DIR') ?? DEFAULT_DATA_DIR);

  const publicServerUrl = baseUrl(read, 'PUBLIC_SERVER_URL', `http://${urlHost(host)}:${port}`);
  const publicWebBase = baseUrl(read, 'PUBLIC_WEB_BASE', publicServerUrl);
  const webAppUrl = read('WEB_APP_URL') === undefined ? null : baseUrl(read, 'WEB_APP_URL', '');

  const androidPackage = read('ANDROID_PACKAGE') ?? 'app.fotopin';
  if (!ANDROID_PACKAGE.test(androidPackage)) {
    throw new ConfigError('ANDROID_PACKAGE', `must be an Android application id such as app.fotopin, got "${androidPackage}"`);
  }
  const downloadAppUrl = absoluteUrl(
    read,
    'DOWNLOAD_APP_URL',
    `https://play.google.com/store/apps/details?id=${androidPackage}`,
  );

  const maxImageBytes = integer(read, 'MAX_IMAGE_BYTES', 32 * 1024 * 1024, 1024, 1024 * 1024 * 1024);
  const uploadUrlTtlSeconds = integer(read, 'UPLOAD_URL_TTL_SECONDS', 10 * 60, 1, 7 * 24 * 3600);
  const uploadSlotTtlSeconds = integer(read, 'UPLOAD_SLOT_TTL_SECONDS', 60 * 60, 1, 7 * 24 * 3600);
  if (uploadSlotTtlSeconds < uploadUrlTtlSeconds) {
    throw new ConfigError(
      'UPLOAD_SLOT_TTL_SECONDS',
      `must be at least UPLOAD_URL_TTL_SECONDS (${uploadUrlTtlSeconds}), got ${uploadSlotTtlSeconds}`,
    );
  }

  const logLevel = read('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError('LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  return {
    host,
    port,
    dataDir,
    database: database(read, dataDir),
    databaseConnectTimeoutSeconds: integer(read, 'DATABASE_CONNECT_TIMEOUT_SECONDS', 30, 0, 3600),
    databaseQueryTimeoutSeconds: integer(read, 'DATABASE_QUERY_TIMEOUT_SECONDS', 10, 1, 3600),
    storage: storage(read, dataDir),
    publicServerUrl,
    publicWebBase,
    webAppUrl,
    downloadAppUrl,
    androidPackage,
    androidCertFingerprints: fingerprints(read),
    corsOrigins: corsOrigins(read),
    maxImageBytes,
    uploadUrlTtlSeconds,
    downloadUrlTtlSeconds: integer(read, 'DOWNLOAD_URL_TTL_SECONDS', 60 * 60, 1, 7 * 24 * 3600),
    uploadSlotTtlSeconds,
    sweepIntervalSeconds: integer(read, 'SWEEP_INTERVAL_SECONDS', 60, 0, 24 * 3600),
    sweepBatchSize: integer(read, 'SWEEP_BATCH_SIZE', 100, 1, 10_000),
    messageLifetimeDays: read('MESSAGE_LIFETIME_DAYS') === undefined ? null : integer(read, 'MESSAGE_LIFETIME_DAYS', 0, 1, 36_500),
    rateLimitDevicePerMinute: integer(read, 'RATE_LIMIT_DEVICE_PER_MINUTE', 30, 1, 1_000_000),
    rateLimitAddressPerMinute: integer(read, 'RATE_LIMIT_ADDRESS_PER_MINUTE', 300, 1, 1_000_000),
    rateLimitNewViewersPerMinute: integer(read, 'RATE_LIMIT_NEW_VIEWERS_PER_MINUTE', 60, 1, 1_000_000),
    requestTimeoutSeconds: integer(read, 'REQUEST_TIMEOUT_SECONDS', 10, 1, 3600),
    uploadTimeoutSeconds: integer(read, 'UPLOAD_TIMEOUT_SECONDS', 60, 1, 3600),
    headersTimeoutSeconds: integer(read, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 3600),
    trustProxy: boolean(read, 'TRUST_PROXY', false),
    logLevel,
    redisUrl: redisUrl(read),
    workers: integer(read, 'WORKERS', 1, 1, 256),
  };
}

type Read = (name: string) => string | undefined;

function integer(read: Read, name: string, fallback: number, min: number, max: number): number {
  const raw = read(name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(name, `must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(name, `must be between ${min} and ${max}, got ${raw}`);
  return value;
}

function boolean(read: Read, name: string, fallback: boolean): boolean {
  const raw = read(name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new ConfigError(name, `must be true or false, got "${raw}"`);
}

function urlHost(host: string): string {
  // A wildcard bind address is no address a client can use; the loopback one is.
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function parseHttpUrl(name: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(name, `must be an absolute http or https URL, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(name, `must be an http or https URL, got "${raw}"`);
  }
  return url;
}

function absoluteUrl(read: Read, name: string, fallback: string): string {
  const raw = read(name);
  if (raw === undefined) return fallback;
  return parseHttpUrl(name, raw).toString();
}

/** A base that paths are appended to: scheme, host, optional port and path; no query, no trailing slash. */
function baseUrl(read: Read, name: string, fallback: string): string {
  const raw = read(name);
  if (raw === undefined) return fallback;
  const url = parseHttpUrl(name, raw);
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new ConfigError(name, `must not carry user information, a query or a fragment, got "${raw}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function redisUrl(read: Read): string | null {
  const raw = read('REDIS_URL');
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('REDIS_URL', `must be a redis:// or rediss:// URL, got "${raw.replace(/\/\/[^@/]*@/, '//…@')}"`);
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') {
    throw new ConfigError('REDIS_URL', `must be a redis:// or rediss:// URL, got a ${url.protocol} URL`);
  }
  return raw;
}

function database(read: Read, dataDir: string): DatabaseConfig {
  const raw = read('DATABASE_URL');
  if (raw === undefined) return { kind: 'sqlite', file: path.join(dataDir, 'fotopin.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(raw)) {
    try {
      // A Unix-socket URL may name no host before its path: postgres://user:password@/fotopin?host=/run/postgresql
      new URL(raw.replace(/^(postgres(?:ql)?:\/\/[^@/]*@)\//i, '$1localhost/'));
    } catch {
      throw new ConfigError('DATABASE_URL', 'is not a valid postgres:// URL');
    }
    return { kind: 'postgres', url: raw };
  }
  const file = raw.replace(/^(sqlite|file):(\/\/)?/i, '');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(raw) && file === raw) {
    throw new ConfigError('DATABASE_URL', 'must be postgres://…, sqlite:<file> or a file path');
  }
  if (file === '') throw new ConfigError('DATABASE_URL', 'names no SQLite file');
  return { kind: 'sqlite', file: file === ':memory:' ? file : path.resolve(dataDir, file) };
}

function storage(read: Read, dataDir: string): StorageConfig {
  const driver = read('STORAGE') ?? 'local';
  if (driver === 'local') return { driver: 'local', dir: path.join(dataDir, 'objects') };
  if (driver !== 's3') throw new ConfigError('STORAGE', `must be "local" or "s3", got "${driver}"`);

  const bucket = read('S3_BUCKET');
  if (bucket === undefined) throw new ConfigError('S3_BUCKET', 'is required when STORAGE=s3');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new ConfigError('S3_BUCKET', `is not a valid bucket name: "${bucket}"`);
  }
  const endpointRaw = read('S3_ENDPOINT');
  const endpoint = endpointRaw === undefined ? undefined : parseHttpUrl('S3_ENDPOINT', endpointRaw).toString();
  const accessKeyId = read('S3_ACCESS_KEY_ID');
  const secretAccessKey = read('S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new ConfigError(
      accessKeyId === undefined ? 'S3_ACCESS_KEY_ID' : 'S3_SECRET_ACCESS_KEY',
      'must be set together with ' + (accessKeyId === undefined ? 'S3_SECRET_ACCESS_KEY' : 'S3_ACCESS_KEY_ID'),
    );
  }
  return {
    driver: 's3',
    endpoint,
    region: read('S3_REGION') ?? 'us-east-1',
    bucket,
    credentials:
      accessKeyId !== undefined && secretAccessKey !== undefined ? { accessKeyId, secretAccessKey } : undefined,
    forcePathStyle: boolean(read, 'S3_FORCE_PATH_STYLE', false),
  };
}

function fingerprints(read: Read): string[] {
  const raw = read('ANDROID_CERT_FINGERPRINTS');
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((part) => part.trim().toUpperCase())
    .filter((part) => part !== '')
    .map((part) => {
      if (!FINGERPRINT.test(part)) {
        throw new ConfigError(
          'ANDROID_CERT_FINGERPRINTS',
          `must be comma-separated SHA-256 fingerprints (32 colon-separated hex pairs), got "${part}"`,
        );
      }
      return part;
    });
}

function corsOrigins(read: Read): string[] {
  const raw = read('CORS_ORIGINS');
  if (raw === undefined) return ['http://127.0.0.1:8080', 'http://localhost:8080'];
  return raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const url = parseHttpUrl('CORS_ORIGINS', part);
      if (url.origin !== part.replace(/\/$/, '')) {
        throw new ConfigError('CORS_ORIGINS', `must list origins (scheme, host and port only), got "${part}"`);
      }
      return url.origin;
    });
}

/** Where the database is, as it can be logged: a PostgreSQL URL without its password, or the SQLite file. */
export function databaseAddress(database: DatabaseConfig): string {
  if (database.kind === 'sqlite') return database.file;
  const url = new URL(database.url);
  url.password = '';
  url.search = '';
  return url.toString();
}

/** The settings as they can be logged: no credentials. */
export function describeConfig(config: Config): Record<string, unknown> {
  const storageSummary =
    config.storage.driver === 'local'
      ? { driver: 'local', dir: config.storage.dir }
      : {
          driver: 's3',
          endpoint: config.storage.endpoint ?? '(AWS default)',
          region: config.storage.region,
          bucket: config.storage.bucket,
          forcePathStyle: config.storage.forcePathStyle,
        };
  return {
    host: config.host,
    port: config.port,
    dataDir: config.dataDir,
    database: config.database.kind === 'sqlite' ? { kind: 'sqlite', file: config.database.file } : { kind: 'postgres' },
    storage: storageSummary,
    publicServerUrl: config.publicServerUrl,
    publicWebBase: config.publicWebBase,
    webAppUrl: config.webAppUrl,
    rateLimits: config.redisUrl !== null ? 'redis' : config.workers > 1 ? 'the supervising process' : 'this process',
    workers: config.workers,
    corsOrigins: config.corsOrigins,
  };
}
