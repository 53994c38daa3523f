/*
 * Exercises the device identifier against an in-memory preference store. Each case builds a
 * backend, which plays what survives a process, and opens preferences and a service over it, so a
 * second pair on the same backend acts as a second start. The backend counts writes and can hold
 * or fail them, while a counting generator shows whether a new UUID was asked for.
 */
import { randomUUID } from 'node:crypto';

import { AppException } from '@/core';
import { MemoryBackend, MemoryPreferences } from '@test/fakes/MemoryPreferences';
import { DeviceStorageService } from './DeviceStorageService';

/**
 * Lower case only, with 4 opening the third group and 8, 9, a or b opening the fourth. The service
 * keeps its own unexported copy of this pattern, so the two must change together.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Gives a new mock each time, so call counts never carry over between generators.
 */
function counting(generate: () => string = randomUUID): { randomUuid: jest.Mock<string, []> } {
  return { randomUuid: jest.fn(generate) };
}

describe('getDeviceId', () => {
  it('creates, stores and keeps one identifier across process starts', async () => {
    const backend = new MemoryBackend();
    const first = await new DeviceStorageService({ preferences: new MemoryPreferences(backend), uuid: counting() }).getDeviceId();
    const uuid = counting();
    const second = await new DeviceStorageService({ preferences: new MemoryPreferences(backend), uuid }).getDeviceId();

    expect(first).toMatch(UUID_V4);
    expect(second).toBe(first);
    expect(uuid.randomUuid).not.toHaveBeenCalled();
    expect(backend.writes).toBe(1);
  });

  it('replaces a stored empty text', async () => {
    const backend = new MemoryBackend();
    // The backend holds JSON text, so this is a present but empty string rather than an absent
    // key. It also holds keys with a "fotopin." prefix that the service's own key lacks.
    backend.values.set('fotopin.device_id', '""');
    const id = await new DeviceStorageService({ preferences: new MemoryPreferences(backend), uuid: counting() }).getDeviceId();

    expect(id).toMatch(UUID_V4);
    expect(backend.values.get('fotopin.device_id')).toBe(JSON.stringify(id));
  });

  it('gives overlapping first calls one identifier, even while the write is still going', async () => {
    const backend = new MemoryBackend();
    backend.holdWrites();
    const preferences = new MemoryPreferences(backend);
    const uuid = counting();
    const capture = new DeviceStorageService({ preferences, uuid });
    // Two services over one store: agreement on the identifier has to come from the shared
    // preferences, not from a field of one service.
    const message = new DeviceStorageService({ preferences, uuid });

    const calls = [capture.getDeviceId(), message.getDeviceId(), capture.getDeviceId()];
    // Lets the queued promise callbacks run first, so the calls get as far as the held write
    // before it is released.
    await new Promise((resolve) => setImmediate(resolve));
    backend.releaseWrites();
    const ids = await Promise.all(calls);

    expect(new Set(ids).size).toBe(1);
    expect(uuid.randomUuid).toHaveBeenCalledTimes(1);
    expect(backend.writes).toBe(1);
  });

  it('waits for the write before answering, and fails with the store’s error', async () => {
    const backend = new MemoryBackend();
    const writeError = new Error('SQLITE_FULL');
    backend.writeError = writeError;
    await expect(new DeviceStorageService({ preferences: new MemoryPreferences(backend), uuid: counting() }).getDeviceId()).rejects.toBe(writeError);
  });

  it('fails with the store’s error when the store cannot be read, and reads again next time', async () => {
    const backend = new MemoryBackend();
    backend.values.set('fotopin.device_id', '"0b7e6c1e-8f0a-4c55-9d7e-2f1a3b4c5d6e"');
    const loadError = new Error('database is locked');
    backend.loadError = loadError;
    const service = new DeviceStorageService({ preferences: new MemoryPreferences(backend), uuid: counting() });

    await expect(service.getDeviceId()).rejects.toBe(loadError);
    // Nothing here clears the load error, so this relies on the fake failing one load and on the
    // service not keeping a rejected result.
    await expect(service.getDeviceId()).resolves.toBe('0b7e6c1e-8f0a-4c55-9d7e-2f1a3b4c5d6e');
  });

  // The fourth value fails for its upper case alone, the fifth because its third group starts with
  // 1 instead of 4.
  it.each([[undefined], [''], ['not-a-uuid'], ['0B7E6C1E-8F0A-4C55-9D7E-2F1A3B4C5D6E'], ['0b7e6c1e-8f0a-1c55-9d7e-2f1a3b4c5d6e']])(
    'refuses to store %p from the generator',
    async (generated) => {
      const backend = new MemoryBackend();
      const service = new DeviceStorageService({ preferences: new MemoryPreferences(backend), uuid: { randomUuid: () => generated as string } });
      await expect(service.getDeviceId()).rejects.toBeInstanceOf(AppException);
      // No write at all shows that the check comes before storing, so a bad value can't be read
      // back on a later start.
      expect(backend.writes).toBe(0);
    },
  );
});
