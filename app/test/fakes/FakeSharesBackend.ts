import { AppException } from '@/core';
import type { SharesSource } from '@/cubit/shares';
import type { OwnMessagesPage } from '@/services/api';
import { parseJsonObject } from '@/services/api/json';
import { decodeOwnMessagesPage } from '@/services/api/OwnMessages';

/** One message of the list answer as JSON text; `changes` replace members (undefined leaves one out). */
export function ownMessageJson(id: string, changes: Record<string, string | undefined> = {}): string {
  const members: Record<string, string | undefined> = {
    messageId: `"${id}"`,
    shareUrl: `"https://fotopin.test/${id}"`,
    createdAt: '"2025-06-01T12:00:00.000Z"',
    locationName: `"Place ${id}"`,
    latitude: '48.8584',
    longitude: '2.2945',
    sharesCount: '2',
    imageUrl: `"https://storage.test/${id}?signature=x"`,
    ...changes,
  };
  return `{${Object.entries(members)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `"${key}":${value}`)
    .join(',')}}`;
}

export function pageJson(messages: readonly string[], nextBefore: string | null = null): string {
  return `{"messages":[${messages.join(',')}],"nextBefore":${nextBefore === null ? 'null' : `"${nextBefore}"`}}`;
}

/**
 * The backend's list and delete, scripted: pages by their `before`, a failure for a page or for
 * every delete, and a gate that holds list answers back until opened.
 */
export class FakeSharesBackend implements SharesSource {
  readonly listed: (string | null)[] = [];
  readonly deleted: string[] = [];
  /** The answer's JSON text for each `before`, or the error the call fails with. */
  readonly pages = new Map<string | null, string | Error>();
  deleteFailure: Error | null = null;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  /** List calls wait until `release()`. */
  hold(): void {
    this.gate = new Promise<void>((resolve) => (this.openGate = resolve));
  }

  release(): void {
    this.openGate?.();
    this.gate = null;
  }

  async listOwnMessages(before: string | null): Promise<OwnMessagesPage> {
    this.listed.push(before);
    // The answer is the one scripted when the call was made, however long it is held back.
    const page = this.pages.get(before) ?? new AppException(`Failed to list messages: 500 no page before ${before}`);
    if (this.gate !== null) await this.gate;
    if (page instanceof Error) throw page;
    // Decoded as the backend client decodes it, so a faulty page fails as it would there.
    return decodeOwnMessagesPage(parseJsonObject(page));
  }

  async deleteMessage(messageId: string): Promise<void> {
    this.deleted.push(messageId);
    if (this.deleteFailure !== null) throw this.deleteFailure;
  }
}
