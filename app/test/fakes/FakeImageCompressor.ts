import { promises as fs } from 'node:fs';

import type { CompressionRequest, ImageCompressor } from '../../src/platform/imageCompressor/types';
import { Script } from './Scripted';

/**
 * A scripted re-compression facility on real files. By default it writes the first `ratio` of
 * the source's bytes (at least one) to the target path, as a smaller JPEG would be; `results`
 * can queue other answers (null, another path, an error, a held call).
 */
export class FakeImageCompressor implements ImageCompressor {
  readonly requests: CompressionRequest[] = [];
  readonly results: Script<string | null>;
  private current: CompressionRequest | undefined;

  constructor(private readonly ratio = 0.5) {
    this.results = new Script<string | null>(async () => this.writeSmaller());
  }

  /** Writes `bytes` at the request's target path: for answers that the test queues itself. */
  async writeTarget(request: CompressionRequest, bytes: Uint8Array): Promise<string> {
    await fs.writeFile(request.targetPath, bytes, { flag: 'wx' });
    return request.targetPath;
  }

  compress(request: CompressionRequest): Promise<string | null> {
    this.requests.push(request);
    this.current = request;
    return this.results.call();
  }

  private async writeSmaller(): Promise<string> {
    const request = this.current as CompressionRequest;
    const source = await fs.readFile(request.sourcePath);
    return this.writeTarget(request, source.subarray(0, Math.max(1, Math.floor(source.length * this.ratio))));
  }
}
