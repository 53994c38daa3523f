import { appSettings as systemAppSettings } from '@/platform/appSettings';
import type { AppSettings } from '@/platform/appSettings/types';
import { runtimePermissions } from '@/platform/permissions';
import type { RuntimePermissions } from '@/platform/permissions/types';

/**
 * Answers whether a permission was refused for good. Both queries request the permission, so
 * a user who has not decided yet sees the system prompt.
 */
export class PermissionService {
  constructor(
    private readonly permissions: RuntimePermissions = runtimePermissions,
    private readonly settings: AppSettings = systemAppSettings,
  ) {}

  /** True exactly when the camera permission is permanently denied. Errors of the permission service pass through. */
  async isCameraPermissionDenied(): Promise<boolean> {
    return (await this.permissions.requestCamera()) === 'permanentlyDenied';
  }

  /** True exactly when the "while in use" location permission is permanently denied. Errors pass through. */
  async isLocationPermissionDenied(): Promise<boolean> {
    return (await this.permissions.requestLocationWhenInUse()) === 'permanentlyDenied';
  }

  /** Whether this platform has a settings page for the app (the web has none). */
  get canOpenAppSettings(): boolean {
    return this.settings.isAvailable;
  }

  /** Opens the app's page in the system settings; does nothing where there is none. */
  openAppSettings(): Promise<void> {
    return this.settings.open();
  }
}
