/*
 * Calls createMessageFromSlot directly, with the config, database, storage and clock of a test
 * app, and checks both its refusals and its success. Slots are first prepared and filled through
 * the app itself, then the request body or the clock is altered before the call. The cases share
 * one app and its clock, so a test that advances the clock must move it back in a finally block.
 */
import { pino } from 'pino';
import { describe, expect, it } from 'vitest';
import { CreateRefusal, createMessageFromSlot, type CreateRefusalReason } from '../src/messages/createMessageFromSlot.js';
import type { CreateMessageBody } from '../src/wire/schemas.js';
import { createBody, prepare, sendPhoto, upload, uploadedSlot } from './support/app.js';
import { newDeviceId } from './support/fixtures.js';
import { useTestApp } from './support/useTestApp.js';

const silent = pino({ level: 'silent' });

/** What is wrong with the slot a create names; each row combines several faults. */
interface Faults {
  otherDevice?: boolean;
  used?: boolean;
  expired?: boolean;
  wrongKey?: boolean;
  /**
   * Read only when `used` is not set: a used slot comes from sendPhoto, whatever this says.
   */
  notUploaded?: boolean;
}

describe('createMessageFromSlot', () => {
  const t = useTestApp('sqlite');

  const create = (deviceId: string, body: CreateMessageBody) =>
    createMessageFromSlot({ config: t.config, db: t.db, storage: t.storage, clock: t.clock, renditions: t.renditions }, deviceId, body, silent);

  // Turns both outcomes into a plain value, so an unexpected success shows up as 'created' in the
  // comparison.
  const refusalOf = (promise: Promise<unknown>): Promise<CreateRefusalReason | 'created'> =>
    promise.then(
      () => 'created' as const,
      (error: unknown) => {
        if (error instanceof CreateRefusal) return error.reason;
        // Any other error fails the test as itself instead of passing for a refusal.
        throw error;
      },
    );

  // When several checks fail, the first one in the documented order is the answer.
  it.each<[string, Faults, CreateRefusalReason]>([
    ['another device asks for a used slot', { otherDevice: true, used: true }, 'slot-of-another-device'],
    ['a used slot that has also expired, named with another key', { used: true, expired: true, wrongKey: true }, 'slot-used'],
    ['an expired slot named with the wrong key', { expired: true, wrongKey: true, notUploaded: true }, 'slot-expired'],
    ['the wrong key for a slot that holds nothing', { wrongKey: true, notUploaded: true }, 'not-the-slots-object'],
    ['the right key for a slot that holds nothing', { notUploaded: true }, 'not-uploaded'],
  ])('%s', async (_case, faults, expected) => {
    const owner = newDeviceId();
    let body: CreateMessageBody;
    if (faults.used === true) {
      body = createBody((await sendPhoto(t.app, owner)).prepared) as CreateMessageBody;
    } else {
      const slot = await prepare(t.app, owner);
      // Checked here so that a failed upload isn't mistaken later for a refusal.
      if (faults.notUploaded !== true) expect((await upload(t.app, slot.imageUploadUrl, 'image/jpeg')).status).toBe(200);
      body = createBody(slot) as CreateMessageBody;
    }
    if (faults.wrongKey === true) body = { ...body, imageObjectKey: `images/${crypto.randomUUID()}` };
    // The lifetime is in seconds and the clock in milliseconds: 600 would give 600000. Zero lets
    // the same undo serve the rows without expiry.
    const shift = faults.expired === true ? t.config.uploadSlotTtlSeconds * 1000 : 0;
    t.clock.advance(shift);
    try {
      expect(await refusalOf(create(faults.otherDevice === true ? newDeviceId() : owner, body))).toBe(expected);
    } finally {
      t.clock.advance(-shift);
    }
  });

  it('gives the new message with the clock time, and the same one to its device asking again', async () => {
    const owner = newDeviceId();
    const slot = await uploadedSlot(t.app, owner);
    const body = createBody(slot) as CreateMessageBody;
    // Past the upload URL's lifetime the slot is still in time, and its id matches in any case.
    const shift = t.config.uploadUrlTtlSeconds * 1000 + 1000;
    expect(shift).toBeLessThan(t.config.uploadSlotTtlSeconds * 1000);
    // Grows with each advance, so the finally block takes back exactly what was added, even when
    // an expectation fails halfway.
    let moved = shift;
    t.clock.advance(shift);
    try {
      // The upper-case id must find the slot, and the later call with the original spelling must
      // reach the same message.
      const created = await create(owner, { ...body, uploadId: body.uploadId.toUpperCase() });
      expect(created.createdAt).toBe(t.clock.now());
      expect(await t.storage.head(`messages/${created.messageId}`)).not.toBeNull();
      expect(created.repeated).toBe(false);
      // Asked again later, it is still the message of its own time.
      t.clock.advance(1000);
      moved += 1000;
      // The clock is now 1000 ms further on, yet createdAt must stay as it was; only `repeated`
      // changes.
      expect(await create(owner, body)).toEqual({ ...created, repeated: true });
    } finally {
      t.clock.advance(-moved);
    }
  });
});
