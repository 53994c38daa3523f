import type { ShareSheet, ShareStatus } from '@/platform/shareSheet/types';
import type { SharePayload } from '@/platform/shareSheet/types';

/** A share sheet that keeps every payload and answers with `status` (or fails with `failure`). */
export class RecordingShareSheet implements ShareSheet {
  readonly payloads: SharePayload[] = [];
  status: ShareStatus = 'success';
  failure: unknown = undefined;

  async share(payload: SharePayload): Promise<ShareStatus> {
    this.payloads.push(payload);
    if (this.failure !== undefined) throw this.failure;
    return this.status;
  }
}
