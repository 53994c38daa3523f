/*
 * Answers camera and location requests from two separate scripts, so a test can change one outcome
 * and leave the other granted; a second fake replaces the settings page with a counter.
 */
import type { AppSettings } from '@/platform/appSettings/types';
import type { PermissionStatus, RuntimePermissions } from '@/platform/permissions/types';
import { Script } from './Scripted';

/** Scripted runtime permissions (granted unless told otherwise). */
export class FakePermissions implements RuntimePermissions {
  readonly camera = new Script<PermissionStatus>(async () => 'granted');
  readonly location = new Script<PermissionStatus>(async () => 'granted');

  requestCamera(): Promise<PermissionStatus> {
    return this.camera.call();
  }

  requestLocationWhenInUse(): Promise<PermissionStatus> {
    return this.location.call();
  }
}

/** Counts how often the app's settings page was opened. */
export class FakeAppSettings implements AppSettings {
  opened = 0;

  /**
   * `isAvailable` is only reported: `open` counts even when it is false.
   */
  constructor(readonly isAvailable = true) {}

  async open(): Promise<void> {
    this.opened += 1;
  }
}
