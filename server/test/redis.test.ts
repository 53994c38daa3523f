/*
 * Builds two app instances on one database and one Redis and sends requests to them in turn, to
 * show that a limit counted by one holds on the other. Without a Redis URL in the environment the
 * whole block is skipped. Each test keeps one key fixed, device or address, and renews the other,
 * so that only the limit under test can be reached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, json, prepareFrom, registerDevice, type TestApp } from './support/app.js';
import { newDeviceId } from './support/fixtures.js';
import { useTestDatabase } from './support/useTestDatabase.js';

const REDIS_URL = process.env.FOTOPIN_TEST_REDIS_URL;

// Counters live as long as their minute in a Redis other runs share: every key here is new.
const someAddress = (): string => `10.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`;

(REDIS_URL === undefined ? describe.skip : describe)('rate limits shared through Redis by two server processes', () => {
  const database = useTestDatabase('sqlite');
  let first: TestApp;
  let second: TestApp;

  beforeAll(async () => {
    // Set low so that a few requests reach them.
    const env = { RATE_LIMIT_DEVICE_PER_MINUTE: '3', RATE_LIMIT_ADDRESS_PER_MINUTE: '5' };
    first = await buildTestApp({ db: database.db, env, redisUrl: REDIS_URL });
    second = await buildTestApp({ db: database.db, env, redisUrl: REDIS_URL });
  });
  afterAll(async () => {
    await first.close();
    await second.close();
  });

  const prepareOn = (t: TestApp, deviceId: string, remoteAddress: string) => prepareFrom(t.app, deviceId, remoteAddress);

  it('holds a device to one limit whichever process answers, and each process refuses it after', async () => {
    const device = newDeviceId();
    const statuses: number[] = [];
    // The first instance sees two of these requests and the second one, so neither reaches 3
    // alone. The refusal below, first from the second instance, can come only from the shared
    // count.
    for (const t of [first, second, first]) statuses.push((await prepareOn(t, device, someAddress())).statusCode);
    expect(statuses).toEqual([200, 200, 200]);
    for (const t of [second, first]) {
      const refused = await prepareOn(t, device, someAddress());
      expect(refused.statusCode).toBe(429);
      expect(json(refused).message).toMatch(/^Too many requests from this device/);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
  });

  it('keeps apart the counters of different routes for one address', async () => {
    const address = someAddress();
    // Three requests go to the first instance and two to the second: the sixth is over the limit
    // of 5 only when both are added up.
    for (let i = 0; i < 5; i += 1) expect((await prepareOn(i % 2 === 0 ? first : second, newDeviceId(), address)).statusCode).toBe(200);
    expect((await prepareOn(first, newDeviceId(), address)).statusCode).toBe(429);
    // Registration has its own count for the same address.
    const register = await registerDevice(second.app, newDeviceId(), { remoteAddress: address });
    expect(register.statusCode).toBe(201);
    // Another address is not held back. A fresh one: the loopback address counts every run on this Redis.
    expect((await prepareOn(first, newDeviceId(), someAddress())).statusCode).toBe(200);
  });
});
