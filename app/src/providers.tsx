import { createContext, useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { StateError } from './core/exceptions';
import { MessageCubit } from './cubit/message';
import { SharesCubit } from './cubit/shares';
import { MapSnapshotCubit } from './cubit/mapSnapshot';
import { DeferredOutbox } from './cubit/outbox/DeferredOutbox';
import { loadOutboxRuntime } from './loadOutboxRuntime';
import { PhotoLocationCubit } from './cubit/photoLocation';
import { ApiService } from './services/api';
import { CameraService } from './services/CameraService';
import { DeviceStorageService } from './services/DeviceStorageService';
import { GeocodingService } from './services/GeocodingService';
import { ImageCompressionService } from './services/ImageCompressionService';
import { LocationService } from './services/LocationService';
import { LogService } from './services/LogService';
import { MapSnapshotService } from './services/MapSnapshotService';
import { PermissionService } from './services/PermissionService';
import { networkPhotoLongSidePx } from './ui/card';

/** A registered type: the class whose single instance the registry hands out. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters of any registered class
export type ProviderType<T> = abstract new (...args: any[]) => T;

/** Gives the instance of an entry that stands earlier in the list. */
export type Lookup = <T>(type: ProviderType<T>) => T;

/** One entry: its type, how it is built from earlier entries, and how it ends (if it has an end). */
export interface ProviderEntry<T> {
  readonly type: ProviderType<T>;
  /** Every entry is created on its first look-up, then kept. */
  readonly lazy: true;
  readonly create: (lookup: Lookup) => T;
  // Method syntax: an entry of a subtype is still an entry of the list.
  close?(instance: T): Promise<void>;
}

export function lazyEntry<T>(type: ProviderType<T>, create: (lookup: Lookup) => T, close?: (instance: T) => Promise<void>): ProviderEntry<T> {
  return { type, lazy: true, create, close };
}

/**
 * The app's long-lived services and its two app-wide state holders, in order. Each entry is
 * built from the ones above it.
 */
export const providers: readonly ProviderEntry<unknown>[] = [
  lazyEntry(MapSnapshotService, () => new MapSnapshotService()),
  lazyEntry(CameraService, () => new CameraService()),
  lazyEntry(LocationService, () => new LocationService()),
  lazyEntry(PermissionService, () => new PermissionService()),
  lazyEntry(DeviceStorageService, () => new DeviceStorageService()),
  lazyEntry(GeocodingService, () => new GeocodingService()),
  lazyEntry(ImageCompressionService, () => new ImageCompressionService(LogService.instance)),
  lazyEntry(MapSnapshotCubit, (get) => new MapSnapshotCubit(get(MapSnapshotService)), (cubit) => cubit.close()),
  lazyEntry(
    DeferredOutbox,
    (get) => {
      const deviceStorage = get(DeviceStorageService);
      const compression = get(ImageCompressionService);
      return new DeferredOutbox(async () => (await loadOutboxRuntime()).openAppOutbox(deviceStorage, compression));
    },
    (outbox) => outbox.close(),
  ),
  lazyEntry(
    PhotoLocationCubit,
    (get) =>
      new PhotoLocationCubit({
        outbox: get(DeferredOutbox),
        cameraService: get(CameraService),
        locationService: get(LocationService),
        permissionService: get(PermissionService),
        deviceStorageService: get(DeviceStorageService),
        geocodingService: get(GeocodingService),
        imageCompressionService: get(ImageCompressionService),
      }),
    (cubit) => cubit.close(),
  ),
];

/**
 * Holds the instances of a list of entries. Creation happens on first look-up and is
 * synchronous, so one type never gets two instances.
 */
export class ProviderRegistry {
  private readonly _instances = new Map<ProviderEntry<unknown>, unknown>();
  /** Creation order, so that teardown can go the other way. */
  private readonly _created: ProviderEntry<unknown>[] = [];

  constructor(private readonly entries: readonly ProviderEntry<unknown>[] = providers) {}

  /** The instance of `type`. Throws `StateError` for a type that is not registered. */
  get<T>(type: ProviderType<T>): T {
    return this._get(type, this.entries.length);
  }

  /** Closes every created entry that has a closing step, last created first, and forgets them all. */
  async dispose(): Promise<void> {
    const created = this._created.splice(0).reverse();
    const instances = created.map((entry) => this._instances.get(entry));
    this._instances.clear();
    for (const [index, entry] of created.entries()) await entry.close?.(instances[index]);
  }

  private _get<T>(type: ProviderType<T>, visibleEntries: number): T {
    const index = this.entries.findIndex((entry) => entry.type === type);
    if (index < 0) throw new StateError(`${type.name} is not registered with the providers`);
    if (index >= visibleEntries) throw new StateError(`${type.name} stands after the entry that asked for it`);
    const entry = this.entries[index] as ProviderEntry<T>;
    if (this._instances.has(entry)) return this._instances.get(entry) as T;
    const instance = entry.create((earlier) => this._get(earlier, index));
    this._instances.set(entry, instance);
    this._created.push(entry);
    return instance;
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

/**
 * The service registry around the app root. It lives as long as this element: when it is
 * removed, the state holders it created are closed.
 */
export function Providers({
  children,
  entries = providers,
  registry: given,
}: {
  children: ReactNode;
  entries?: readonly ProviderEntry<unknown>[];
  /** A registry made ahead (start-up uses it before the first render); `entries` is then unused. */
  registry?: ProviderRegistry;
}): ReactElement {
  const [registry] = useState(() => given ?? new ProviderRegistry(entries));
  useEffect(() => () => void registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The registry's instance of `type`. Throws when used outside `Providers`. */
export function useProvider<T>(type: ProviderType<T>): T {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error(`useProvider(${type.name}) must be used inside Providers`);
  return registry.get(type);
}

/**
 * Builds the state holder for one opened message, with a backend client of its own made for the
 * stored device identifier. It has not started loading; with `prefetchMessageId` its client has
 * already sent that message's request (see `ApiService.prefetchMessage`). Rejects with the
 * preference store's error; the caller owns and closes the holder.
 */
export async function createMessageCubit(deviceStorage: DeviceStorageService, prefetchMessageId?: string): Promise<MessageCubit> {
  const deviceId = await deviceStorage.getDeviceId();
  const api = new ApiService(deviceId);
  if (prefetchMessageId !== undefined) {
    // The window the card will be drawn in, read as the card reads it, so both pick one rendition.
    const window = Dimensions.get('window');
    api.prefetchMessage(prefetchMessageId, networkPhotoLongSidePx(window.width, window.scale));
  }
  return new MessageCubit(api);
}

/**
 * Builds the state holder of the device's list of shared messages, with a backend client of its
 * own for the stored device identifier. It has not started loading. Rejects with the preference
 * store's error; the caller owns and closes the holder.
 */
export async function createSharesCubit(deviceStorage: DeviceStorageService): Promise<SharesCubit> {
  const deviceId = await deviceStorage.getDeviceId();
  return new SharesCubit(new ApiService(deviceId));
}
