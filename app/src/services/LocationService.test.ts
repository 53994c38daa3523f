/*
 * Drives the location service through its checks in order: services on, permission read,
 * permission asked for, then the fix. Each step of the fake can be scripted and counts its calls,
 * so the cases can tell both the outcome and how far the service got.
 */
import { printable } from '@/core';
import { FakePositioning, geoPosition } from '@test/fakes/FakePositioning';
import { LocationService, SimulatedLocationException } from './LocationService';

describe('LocationService.getCurrentPosition', () => {
  let positioning: FakePositioning;
  let service: LocationService;

  beforeEach(() => {
    positioning = new FakePositioning();
    service = new LocationService(positioning);
  });

  it('returns the fix exactly as reported when services are on and the permission is granted', async () => {
    const fix = geoPosition(51.50735, -0.12776, { accuracy: 3 });
    positioning.fixes.then(fix);
    // Compares by identity, so even an equal copy of the fix would fail.
    await expect(service.getCurrentPosition()).resolves.toBe(fix);
    expect(positioning.request.calls).toBe(0);
  });

  it('fails at once when location services are off, before any prompt', async () => {
    positioning.enabled.then(false);
    const error = await service.getCurrentPosition().catch((e: unknown) => e);
    expect(printable(error)).toBe('Exception: Geolocation Service is not enabled.');
    // A sum of zero means that none of the three later steps ran.
    expect(positioning.check.calls + positioning.request.calls + positioning.fixes.calls).toBe(0);
  });

  // The level read first only decides whether to ask; the answer to the request decides the
  // outcome. Even "deniedForever" is asked about once more, and a refusal is not asked about
  // again.
  it.each([
    ['denied', 'whileInUse', true],
    ['deniedForever', 'always', true],
    ['denied', 'denied', false],
    ['denied', 'deniedForever', false],
    ['deniedForever', 'deniedForever', false],
  ] as const)('asks when the level reads %s; the request answering %s gives a fix: %s', async (read, requested, fixed) => {
    positioning.check.then(read);
    positioning.request.then(requested);
    // Turns both outcomes into text, so one expectation covers granted and refused rows.
    const result = await service.getCurrentPosition().then(
      () => 'fix',
      (e: unknown) => printable(e),
    );
    expect(result).toBe(fixed ? 'fix' : 'Exception: Permission for geolocation is not granted.');
    expect(positioning.request.calls).toBe(1);
    expect(positioning.fixes.calls).toBe(fixed ? 1 : 0);
  });

  it('passes errors of the positioning service through unchanged', async () => {
    const unavailable = new Error('Current location is unavailable. Make sure that location services are enabled');
    positioning.fixes.thenFail(unavailable);
    await expect(service.getCurrentPosition()).rejects.toBe(unavailable);
  });

  it('refuses a fix from a simulated provider, and accepts one that does not say', async () => {
    positioning.fixes.then(geoPosition(1, 2, { mocked: true }));
    await expect(service.getCurrentPosition()).rejects.toBeInstanceOf(SimulatedLocationException);

    // Removes the `mocked` key altogether. The service refuses only an explicit true, so a fix
    // without the flag passes.
    const { mocked: _mocked, ...webFix } = geoPosition(1, 2);
    positioning.fixes.then(webFix);
    await expect(service.getCurrentPosition()).resolves.toBe(webFix);
  });
});
