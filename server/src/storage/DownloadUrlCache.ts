import type { Clock } from '../clock.js';
import type { ObjectStorage } from './types.js';

/**
 * Hands out one download URL per object for a short while instead of signing on every read:
 * an S3 presign costs about half a millisecond of CPU, and a link that many devices open is read
 * far more often than that. Every URL handed out still has at least `lifetime - reuseMs` to live.
 */
export class DownloadUrlCache {
  /**
   * The cache one app instance shares between its message reads and its lists: a URL is reused
   * for at most half its lifetime (and a minute), for at most 10,000 objects.
   */
  static forDownloadUrlTtl(storage: ObjectStorage, clock: Clock, downloadUrlTtlSeconds: number): DownloadUrlCache {
    return new DownloadUrlCache(storage, clock, { reuseMs: Math.min(60_000, (downloadUrlTtlSeconds * 1000) / 2), maxEntries: 10_000 });
  }

  private readonly entries = new Map<string, { url: string; signedAt: number }>();

  constructor(
    private readonly storage: ObjectStorage,
    private readonly clock: Clock,
    private readonly options: { reuseMs: number; maxEntries: number },
  ) {}

  async urlFor(key: string): Promise<string> {
    const now = this.clock.now();
    const hit = this.entries.get(key);
    if (hit !== undefined && now - hit.signedAt < this.options.reuseMs && now >= hit.signedAt) return hit.url;
    const { url } = await this.storage.presignDownload(key);
    this.entries.delete(key);
    if (this.entries.size >= this.options.maxEntries) {
      // Maps keep insertion order: the first entry is the oldest signature.
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { url, signedAt: now });
    return url;
  }
}
