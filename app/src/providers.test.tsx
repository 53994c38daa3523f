/*
 * Exercises the provider registry, its React wrapper and the factory for message holders, using
 * the real service classes. The device identifier look-up is mocked on the class prototype before
 * each test, so instances built deep inside the registry are covered too. It rejects by default;
 * tests of the factory replace that with the answer they need, and restoring the mocks afterwards
 * keeps it from leaking into the next test.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { env } from './config/env';
import { MessageCubit, MessageInitial } from './cubit/message';
import { PhotoLocationCubit } from './cubit/photoLocation';
import { createMessageCubit, lazyEntry, ProviderRegistry, providers, Providers, useProvider, type ProviderEntry } from './providers';
import { ApiService } from './services/api';
import { DeviceStorageService } from './services/DeviceStorageService';

/** The app's entries, each counting how often it was created. */
function countedProviders(): { entries: ProviderEntry<unknown>[]; created: () => string[] } {
  const created: string[] = [];
  // The spread keeps each entry's type and closing step, so the registry treats these like the
  // app's own entries.
  const entries = providers.map((entry) => ({
    ...entry,
    create: (lookup: Parameters<typeof entry.create>[0]) => {
      // Recorded before the real `create` runs, so a holder's name comes ahead of the services it
      // looks up: PhotoLocationCubit, then DeferredOutbox, then DeviceStorageService. That is why
      // the test below compares sorted names.
      created.push(entry.type.name);
      return entry.create(lookup);
    },
  }));
  // Hands back the live array, so a later call also sees later creations. Copy it before sorting.
  return { entries, created: () => created };
}

beforeEach(() => {
  // Registration stops at its first step; the test counts how often it starts.
  jest.spyOn(DeviceStorageService.prototype, 'getDeviceId').mockRejectedValue(new Error('no store in this test'));
  // The failed registration is logged; keep the test output quiet.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('providers', () => {
  it('looking up the capture state holder twice creates it and its services once and starts registration once', () => {
    const { entries, created } = countedProviders();
    const registry = new ProviderRegistry(entries);
    const first = registry.get(PhotoLocationCubit);
    expect(registry.get(PhotoLocationCubit)).toBe(first);
    // One call after two look-ups shows that the second returned the kept holder without starting
    // registration again.
    expect(DeviceStorageService.prototype.getDeviceId).toHaveBeenCalledTimes(1);
    expect([...created()].sort()).toEqual(
      ['CameraService', 'DeviceStorageService', 'GeocodingService', 'ImageCompressionService', 'LocationService', 'DeferredOutbox', 'PermissionService', 'PhotoLocationCubit'].sort(),
    );
    // Registration ran on the registry's own storage service, which a later look-up does not rebuild.
    expect(jest.mocked(DeviceStorageService.prototype.getDeviceId).mock.contexts[0]).toBe(registry.get(DeviceStorageService));
    // Checked after the extra look-up of the storage service above, so a rebuild by that look-up
    // would be counted.
    expect(created().filter((name) => name === 'DeviceStorageService')).toHaveLength(1);
  });

  it('creates nothing up front, and the map snapshot entries only when asked', () => {
    const { entries, created } = countedProviders();
    const registry = new ProviderRegistry(entries);
    expect(created()).toEqual([]);
    registry.get(PhotoLocationCubit);
    registry.get(DeviceStorageService);
    // Both map entries stand before PhotoLocationCubit in the list, yet position alone creates
    // nothing: only a look-up does.
    expect(created()).not.toContain('MapSnapshotCubit');
    expect(created()).not.toContain('MapSnapshotService');
  });

  it('closes the state holders it created when torn down', async () => {
    const registry = new ProviderRegistry();
    const capture = registry.get(PhotoLocationCubit);
    // Closing runs in reverse order of creation, so the capture holder ends before the outbox it
    // was given.
    await registry.dispose();
    expect(capture.isClosed).toBe(true);
  });

  it('refuses a type that is not registered, and a look-up of a later entry', () => {
    class Unregistered {}
    expect(() => new ProviderRegistry().get(Unregistered)).toThrow('Unregistered is not registered with the providers');

    class Early {}
    class Late {}
    // Early has index 0 and Late index 1. While Early is being created only entries below index 0
    // are visible, so asking for Late throws. The comma expression makes that look-up and still
    // gives the function the return type the entry needs.
    const registry = new ProviderRegistry([lazyEntry(Early, (get) => (get(Late), new Early())), lazyEntry(Late, () => new Late())]);
    expect(() => registry.get(Early)).toThrow('Late stands after the entry that asked for it');
  });

});

/**
 * Used both inside and outside `Providers`, to show a successful look-up and the error.
 */
function ShowsStorage(): ReactElement {
  const storage = useProvider(DeviceStorageService);
  return <Text>{storage instanceof DeviceStorageService ? 'found' : 'missing'}</Text>;
}

describe('Providers', () => {
  it('hands out entries to the views beneath it and closes its holders when removed', () => {
    // Kept outside the component so the holder can still be inspected after the view is gone.
    let capture: PhotoLocationCubit | undefined;
    function UsesCapture(): ReactElement {
      capture = useProvider(PhotoLocationCubit);
      return <ShowsStorage />;
    }
    const view = render(
      <Providers>
        <UsesCapture />
      </Providers>,
    );
    view.getByText('found');
    view.unmount();
    // No await is needed: unmounting starts `dispose`, which runs synchronously up to its first
    // closing step. The capture holder was created last, so it is the first to be closed.
    expect(capture?.isClosed).toBe(true);
  });

  it('a look-up outside it names the provider', () => {
    // React reports an error thrown while rendering to the console as well; this silences it.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<ShowsStorage />)).toThrow('useProvider(DeviceStorageService) must be used inside Providers');
  });
});

describe('createMessageCubit', () => {
  beforeAll(async () => {
    // Loaded before the clients are built; the `backendUrl` expected below is this value.
    await env.load(async () => 'BACKEND_URL=http://backend.test/api/v1\n');
  });

  it('two opened messages get two holders, each with its own client for the same stored identifier', async () => {
    // Overrides the rejection set in `beforeEach`, for this test only.
    jest.mocked(DeviceStorageService.prototype.getDeviceId).mockResolvedValue('5f0c7c36-3f39-4b89-9d0e-4c1f6f0e8a11');
    const storage = new DeviceStorageService();
    const first = await createMessageCubit(storage);
    const second = await createMessageCubit(storage);
    expect(first).not.toBe(second);
    // Still the initial state, so the factory has not started loading.
    expect(first.state).toBe(MessageInitial.instance);
    expect(first.api).not.toBe(second.api);
    for (const cubit of [first, second]) {
      expect(cubit).toBeInstanceOf(MessageCubit);
      expect(cubit.api).toBeInstanceOf(ApiService);
      expect((cubit.api as ApiService).deviceId).toBe('5f0c7c36-3f39-4b89-9d0e-4c1f6f0e8a11');
      expect((cubit.api as ApiService).backendUrl).toBe('http://backend.test/api/v1');
    }
  });

  it('passes the preference store\'s failure on unchanged', async () => {
    const failure = new Error('store unavailable');
    jest.mocked(DeviceStorageService.prototype.getDeviceId).mockRejectedValue(failure);
    // `toBe` compares identity, so wrapping the error would fail here even with the same message.
    await expect(createMessageCubit(new DeviceStorageService())).rejects.toBe(failure);
  });
});
