import type { Clipboard } from '@/platform/clipboard/types';

/** A clipboard that keeps every text put on it; `refuse` makes it answer false. */
export class RecordingClipboard implements Clipboard {
  readonly texts: string[] = [];
  refuse = false;

  async setText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.texts.push(text);
    return true;
  }
}
