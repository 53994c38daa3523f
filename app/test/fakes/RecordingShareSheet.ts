import type { SharePayload, ShareSheet, ShareStatus } from '@/platform/shareSheet/types';
import { Script } from './Scripted';

/** The share sheet as a recorder: every payload is kept; `answers` scripts each call's outcome (success by default). */
export class RecordingShareSheet implements ShareSheet {
  readonly payloads: SharePayload[] = [];
  readonly answers = new Script<ShareStatus>(async () => 'success');

  share(payload: SharePayload): Promise<ShareStatus> {
    this.payloads.push(payload);
    return this.answers.call();
  }
}
