import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { S3ObjectStorage } from '../../src/storage/index.js';

export const S3_TEST_BUCKET = 'fotopin-test';

/**
 * An S3 endpoint on loopback for the data path (PUT, HEAD, GET, DELETE). s3rver 3.7.1 does not check
 * V4 signatures: what it accepts says nothing about the security of a URL.
 */
export class TestS3 {
  private server: S3rver | undefined;
  private child: ChildProcess | undefined;
  readonly directory = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-s3-'));
  port = 0;

  /** @param ownProcess run s3rver in a child process, off the test's event loop (for load). */
  constructor(private readonly ownProcess = false) {}

  get endpoint(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts (or starts again, on the same port and files). */
  async start(): Promise<void> {
    if (this.ownProcess) {
      const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./s3rverMain.ts', import.meta.url)), this.directory, S3_TEST_BUCKET], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      this.child = child;
      this.port = await new Promise<number>((resolve, reject) => {
        child.stdout?.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
        child.once('exit', (code) => reject(new Error(`s3rver exited with ${code}`)));
      });
      return;
    }
    this.server = new S3rver({
      address: '127.0.0.1',
      port: this.port,
      silent: true,
      directory: this.directory,
      configureBuckets: [{ name: S3_TEST_BUCKET, configs: [] }],
    });
    const address = await this.server.run();
    this.port = address.port;
  }

  async stop(): Promise<void> {
    await this.server?.close();
    this.server = undefined;
    const child = this.child;
    if (child !== undefined && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    this.child = undefined;
  }

  async destroy(): Promise<void> {
    await this.stop();
    fs.rmSync(this.directory, { recursive: true, force: true });
  }

  /** The S3 driver on this endpoint, as the tests look at the bucket from outside the server. */
  driver(bucket = S3_TEST_BUCKET): S3ObjectStorage {
    return new S3ObjectStorage({
      endpoint: this.endpoint,
      region: 'us-east-1',
      bucket,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      forcePathStyle: true,
      uploadUrlTtlSeconds: 300,
      downloadUrlTtlSeconds: 300,
      clock: { now: () => Date.now() },
    });
  }

  /** Every key in the bucket. */
  async keys(bucket = S3_TEST_BUCKET): Promise<string[]> {
    const client = new S3Client({
      endpoint: this.endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
    try {
      const keys: string[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }));
        keys.push(...(page.Contents ?? []).flatMap((object) => (object.Key === undefined ? [] : [object.Key])));
        token = page.NextContinuationToken;
      } while (token !== undefined);
      return keys;
    } finally {
      client.destroy();
    }
  }

  /** The settings that point the server at this endpoint. */
  env(): Record<string, string> {
    return {
      STORAGE: 's3',
      S3_ENDPOINT: this.endpoint,
      S3_REGION: 'us-east-1',
      S3_BUCKET: S3_TEST_BUCKET,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: 'true',
    };
  }
}
