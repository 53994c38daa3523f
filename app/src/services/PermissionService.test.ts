/*
 * Checks how PermissionService turns the answer to a permission request into a yes or no, with
 * fakes standing in for the permission and settings ports. The request tests script the fake
 * before the query runs, because the query itself makes the request. One table of statuses drives
 * both the camera and the location query, which holds the two to the same rule.
 */
import type { PermissionStatus } from '@/platform/permissions/types';
import { FakeAppSettings, FakePermissions } from '@test/fakes/FakePermissions';
import { PermissionService } from './PermissionService';

describe('PermissionService', () => {
  const statuses: [PermissionStatus, boolean][] = [
    ['permanentlyDenied', true],
    ['denied', false],
    ['granted', false],
    ['restricted', false],
    ['limited', false],
    ['provisional', false],
  ];

  it.each(statuses)('a camera request answering %s counts as denied for good: %s', async (status, denied) => {
    const permissions = new FakePermissions();
    permissions.camera.then(status);
    await expect(new PermissionService(permissions, new FakeAppSettings()).isCameraPermissionDenied()).resolves.toBe(denied);
    // Asking about the camera must not also request the location, which could show the user a
    // second prompt.
    expect(permissions.location.calls).toBe(0);
  });

  it.each(statuses)('a location request answering %s counts as denied for good: %s', async (status, denied) => {
    const permissions = new FakePermissions();
    permissions.location.then(status);
    await expect(new PermissionService(permissions, new FakeAppSettings()).isLocationPermissionDenied()).resolves.toBe(denied);
  });

  it('passes a failing request through', async () => {
    const permissions = new FakePermissions();
    const running = new Error('A permission request is already running');
    permissions.camera.thenFail(running);
    await expect(new PermissionService(permissions, new FakeAppSettings()).isCameraPermissionDenied()).rejects.toBe(running);
  });

  it('opens the settings page through the port', async () => {
    // The fake reports no settings page, yet the call still reaches it: the service leaves that
    // case to the port.
    const settings = new FakeAppSettings(false);
    const service = new PermissionService(new FakePermissions(), settings);
    await service.openAppSettings();
    expect(settings.opened).toBe(1);
    expect(service.canOpenAppSettings).toBe(false);
  });
});
