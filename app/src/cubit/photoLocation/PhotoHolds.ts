import type { LocalFile } from '@/platform/files/LocalFile';

/**
 * Which photos running sends still read. A photo that nothing shows any more is released at
 * once, unless a send holds it: then it is parked, and the last send to let go releases it.
 */
export class PhotoHolds {
  /** Photo path → number of sends using it right now. */
  private readonly users = new Map<string, number>();
  /** Photo path → a photo discarded while sends still used it. */
  private readonly parked = new Map<string, LocalFile>();

  constructor(private readonly release: (photo: LocalFile) => Promise<void>) {}

  /** Whether a discarded photo waits for a send to end. */
  get anyParked(): boolean {
    return this.parked.size > 0;
  }

  /** Whether nothing is held or parked. */
  get isEmpty(): boolean {
    return this.users.size === 0 && this.parked.size === 0;
  }

  /** One more send reads `photo`. */
  hold(photo: LocalFile): void {
    this.users.set(photo.path, (this.users.get(photo.path) ?? 0) + 1);
  }

  /** Releases a photo that nothing shows any more, or parks it until the last send using it ends. */
  async discard(photo: LocalFile | undefined): Promise<void> {
    if (photo === undefined) return;
    if ((this.users.get(photo.path) ?? 0) < 1) {
      await this.release(photo);
    } else {
      this.parked.set(photo.path, photo);
    }
  }

  /** Ends one send's use of `photo`; the last one releases it if it was discarded meanwhile. */
  async letGo(photo: LocalFile): Promise<void> {
    const users = this.users.get(photo.path) ?? 0;
    if (users > 1) {
      this.users.set(photo.path, users - 1);
      return;
    }
    this.users.delete(photo.path);
    const parked = this.parked.get(photo.path);
    if (parked === undefined) return;
    this.parked.delete(photo.path);
    await this.release(parked);
  }
}
