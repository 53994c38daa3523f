/*
 * Checks how `loadConfig` turns a record of setting strings into a typed config, and which values
 * it refuses. The tests go from an empty record, through a full PostgreSQL and S3 setup, to bad
 * values and the forms `DATABASE_URL` may take. Each case passes its own record and shares no
 * state with the others, so they can run in any order.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_DATA_DIR, describeConfig, loadConfig } from '../src/config.js';

describe('loadConfig', () => {
  it('serves one machine with no settings at all', () => {
    const config = loadConfig({});
    // Fields not listed here are ignored, so a new setting does not break this test, but the
    // listed arrays must match in full.
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 3000,
      dataDir: DEFAULT_DATA_DIR,
      database: { kind: 'sqlite', file: path.join(DEFAULT_DATA_DIR, 'fotopin.sqlite') },
      storage: { driver: 'local', dir: path.join(DEFAULT_DATA_DIR, 'objects') },
      publicServerUrl: 'http://127.0.0.1:3000',
      publicWebBase: 'http://127.0.0.1:3000',
      corsOrigins: ['http://127.0.0.1:8080', 'http://localhost:8080'],
      androidCertFingerprints: [],
      webAppUrl: null,
      messageLifetimeDays: null,
    });
    // The string becomes a number. Unset gives null, as above, while '0' is refused in the table
    // below.
    expect(loadConfig({ MESSAGE_LIFETIME_DAYS: '30' }).messageLifetimeDays).toBe(30);
    expect(DEFAULT_DATA_DIR.endsWith(path.join('server', 'data'))).toBe(true);
  });

  it('reads PostgreSQL and S3 settings', () => {
    // Gives 32 pairs joined by colons. They are in lower case here and padded with spaces below,
    // so one expectation covers both trimming and upper-casing.
    const fingerprint = Array.from({ length: 32 }, () => 'ab').join(':');
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '8081',
      DATABASE_URL: 'postgres://u:p@db:5432/fotopin',
      STORAGE: 's3',
      S3_ENDPOINT: 'http://minio:9000',
      S3_REGION: 'eu-west-3',
      S3_BUCKET: 'fotopin-images',
      S3_ACCESS_KEY_ID: 'key',
      S3_SECRET_ACCESS_KEY: 'secret',
      S3_FORCE_PATH_STYLE: 'true',
      PUBLIC_WEB_BASE: 'https://fotopin.example/',
      ANDROID_PACKAGE: 'com.example.fotopin',
      ANDROID_CERT_FINGERPRINTS: ` ${fingerprint} `,
    });
    expect(config.database).toEqual({ kind: 'postgres', url: 'postgres://u:p@db:5432/fotopin' });
    // The endpoint comes back with a trailing slash it was not given, and the string 'true'
    // becomes a boolean.
    expect(config.storage).toEqual({
      driver: 's3',
      endpoint: 'http://minio:9000/',
      region: 'eu-west-3',
      bucket: 'fotopin-images',
      credentials: { accessKeyId: 'key', secretAccessKey: 'secret' },
      forcePathStyle: true,
    });
    // A wildcard bind address is not where clients connect.
    expect(config.publicServerUrl).toBe('http://127.0.0.1:8081');
    // Here the trailing slash is dropped, unlike the S3 endpoint above.
    expect(config.publicWebBase).toBe('https://fotopin.example');
    // No download address is set, so the link is built from the package name.
    expect(config.downloadAppUrl).toBe('https://play.google.com/store/apps/details?id=com.example.fotopin');
    expect(config.androidCertFingerprints).toEqual([fingerprint.toUpperCase()]);
    // This searches the whole serialized description, field names included, so even a key called
    // `secretAccessKey` with a masked value would fail.
    expect(JSON.stringify(describeConfig(config))).not.toContain('secret');
  });

  // The first column is the variable that must be blamed, which need not be one that was set:
  // `STORAGE` 's3' alone blames the missing `S3_BUCKET`, and a key id alone blames the missing
  // secret. With a URL lifetime of 600 and a slot lifetime of 60, the slot setting is blamed.
  it.each([
    ['PORT', { PORT: 'eighty' }],
    ['PORT', { PORT: '70000' }],
    ['STORAGE', { STORAGE: 'ftp' }],
    ['S3_BUCKET', { STORAGE: 's3' }],
    ['S3_BUCKET', { STORAGE: 's3', S3_BUCKET: 'Not_A_Bucket' }],
    ['S3_SECRET_ACCESS_KEY', { STORAGE: 's3', S3_BUCKET: 'b-1', S3_ACCESS_KEY_ID: 'only-the-key' }],
    ['S3_ENDPOINT', { STORAGE: 's3', S3_BUCKET: 'b-1', S3_ENDPOINT: 'minio:9000' }],
    ['S3_FORCE_PATH_STYLE', { STORAGE: 's3', S3_BUCKET: 'b-1', S3_FORCE_PATH_STYLE: 'yes' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://db/fotopin' }],
    ['PUBLIC_WEB_BASE', { PUBLIC_WEB_BASE: 'fotopin.example' }],
    ['PUBLIC_WEB_BASE', { PUBLIC_WEB_BASE: 'https://fotopin.example/?a=1' }],
    ['DOWNLOAD_APP_URL', { DOWNLOAD_APP_URL: 'javascript:alert(1)' }],
    ['WEB_APP_URL', { WEB_APP_URL: 'javascript:alert(1)' }],
    ['ANDROID_PACKAGE', { ANDROID_PACKAGE: 'not a package' }],
    ['ANDROID_CERT_FINGERPRINTS', { ANDROID_CERT_FINGERPRINTS: 'AB:CD' }],
    ['CORS_ORIGINS', { CORS_ORIGINS: 'http://localhost:8080/app' }],
    ['UPLOAD_SLOT_TTL_SECONDS', { UPLOAD_URL_TTL_SECONDS: '600', UPLOAD_SLOT_TTL_SECONDS: '60' }],
    ['LOG_LEVEL', { LOG_LEVEL: 'loud' }],
    ['MESSAGE_LIFETIME_DAYS', { MESSAGE_LIFETIME_DAYS: '0' }],
    ['MESSAGE_LIFETIME_DAYS', { MESSAGE_LIFETIME_DAYS: '7.5' }],
  ])('refuses a bad %s and names it', (variable, env) => {
    // Stays undefined when `loadConfig` accepts the value, so the class check below fails instead
    // of the test passing unnoticed.
    let thrown: unknown;
    try {
      loadConfig(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ConfigError);
    expect((thrown as ConfigError).variable).toBe(variable);
    expect((thrown as ConfigError).message.startsWith(variable)).toBe(true);
  });

  it.each([
    ['sqlite:fotopin.db', 'fotopin.db'],
    ['file:/var/lib/fotopin/db.sqlite', '/var/lib/fotopin/db.sqlite'],
    ['/srv/fotopin.sqlite', '/srv/fotopin.sqlite'],
  ])('takes %s as a SQLite file', (url, file) => {
    const config = loadConfig({ DATABASE_URL: url, DATA_DIR: '/data' });
    // A relative file lands in the data folder, so 'fotopin.db' becomes /data/fotopin.db, while
    // `path.resolve` leaves an absolute path where it is.
    expect(config.database).toEqual({ kind: 'sqlite', file: path.resolve('/data', file) });
  });

  it.each([
    'postgres://u:p@db:5432/fotopin',
    // Unix sockets (a database on the same machine): the socket's folder as the host parameter.
    'postgres://u:p@/fotopin?host=/run/postgresql',
    'postgres://u:p@localhost/fotopin?host=/tmp',
    'postgresql:///fotopin?host=/tmp&user=u',
  ])('takes %s as PostgreSQL, as written', (url) => {
    // The URL must come back character for character, because the socket forms carry the folder
    // only in their query.
    expect(loadConfig({ DATABASE_URL: url }).database).toEqual({ kind: 'postgres', url });
  });
});
