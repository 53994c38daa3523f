import { AppException } from '@/core';
import { systemPreferences } from '@/platform/preferences';
import type { Preferences } from '@/platform/preferences/types';
import { systemUuid } from '@/platform/uuid';
import type { UuidGenerator } from '@/platform/uuid/types';

/** The preference key the installation's identifier is kept under. */
export const DEVICE_ID_KEY = 'device_id';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export interface DeviceStorageServiceDeps {
  readonly preferences?: Preferences;
  readonly uuid?: UuidGenerator;
}

/** Owns the installation's device identifier, created once and kept in the preference store. */
export class DeviceStorageService {
  private readonly preferences: Preferences;
  private readonly uuid: UuidGenerator;

  constructor(deps: DeviceStorageServiceDeps = {}) {
    this.preferences = deps.preferences ?? systemPreferences;
    this.uuid = deps.uuid ?? systemUuid;
  }

  /**
   * The device identifier: the stored one, or, when none (or an empty text) is stored, a new
   * version-4 UUID that is stored before it is returned. Never the empty text. Calls that overlap
   * on a first start all get the same new identifier. Rejects with the preference store's error,
   * or with an `AppException` when the generator gives no version-4 UUID.
   */
  async getDeviceId(): Promise<string> {
    const store = await this.preferences.load();
    // Read and, when needed, write with no await in between: the store shows the new value to
    // the next reader at once, so overlapping first calls agree on one identifier.
    const stored = store.getString(DEVICE_ID_KEY);
    if (stored !== undefined && stored !== '') return stored;
    const created = this.uuid.randomUuid();
    if (typeof created !== 'string' || !UUID_V4.test(created)) throw new AppException(`UUID generator gave no version-4 UUID: ${String(created)}`);
    await store.setString(DEVICE_ID_KEY, created);
    return created;
  }
}
