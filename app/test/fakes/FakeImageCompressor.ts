import { promises as fs } from 'node:fs';

import type { CompressionRequest, ImageCompressor } from '@/platform/imageCompressor/types';
import { Script } from './Scripted';

/** The bytes a fake compression writes, from the source's bytes. */
export type FakeOutput = (source: Uint8Array) => Uint8Array;

/** By default the output is the first half of the source (at least one byte), as a smaller JPEG would be. */
export const halfOfSource: FakeOutput = (source) => source.subarray(0, Math.max(1, Math.floor(source.length / 2)));

/**
 * A re-compression facility on real files. Each call writes `output` at the target path and
 * answers with it, unless `results` has another answer queued (null, another path, an error, a
 * held call) or another default (`results.otherwise`).
 */
export class FakeImageCompressor implements ImageCompressor {
  readonly requests: CompressionRequest[] = [];
  /** By default each call writes the fake output for its own request. */
  readonly results = new Script<string | null>(() => this.writeTarget(this.requests[this.requests.length - 1]));

  constructor(private readonly output: FakeOutput = halfOfSource) {}

  /** Writes `bytes` (by default the fake output) at the request's target path and gives that path. */
  async writeTarget(request: CompressionRequest, bytes?: Uint8Array): Promise<string> {
    const content = bytes ?? this.output(new Uint8Array(await fs.readFile(request.sourcePath)));
    await fs.writeFile(request.targetPath, content, { flag: 'wx' });
    return request.targetPath;
  }

  compress(request: CompressionRequest): Promise<string | null> {
    this.requests.push(request);
    return this.results.call();
  }
}
