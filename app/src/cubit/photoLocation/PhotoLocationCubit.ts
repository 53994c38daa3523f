import { AppException, Cubit, printable, StateError } from '@/core';
import type { KeepOutcome, OutboxCubit, OutboxState } from '@/cubit/outbox';

/** What the capture asks of the outbox: to keep a failed send, to try one now, and its state. */
export type CaptureOutbox = Pick<OutboxCubit, 'state' | 'subscribe' | 'keep' | 'sendNow'>;
import { systemAppInfo } from '@/platform/appInfo';
import type { AppInfo } from '@/platform/appInfo/types';
import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock/types';
import { fileSystem } from '@/platform/files';
import type { LocalFile } from '@/platform/files/LocalFile';
import type { FileSystem } from '@/platform/files/types';
import type { GeoPosition } from '@/platform/location/types';
import type { KeptUploadSlot } from '@/platform/outboxStore/types';
import { systemIdleWait } from '@/platform/idle';
import type { IdleWait } from '@/platform/idle/types';
import { CameraPhotoException, CameraService, cameraPhotoException } from '@/services/CameraService';
import { DeviceStorageService } from '@/services/DeviceStorageService';
import { GeocodingService } from '@/services/GeocodingService';
import { ImageCompressionService } from '@/services/ImageCompressionService';
import { LocationService, SimulatedLocationException } from '@/services/LocationService';
import { LogService } from '@/services/LogService';
import { PermissionService } from '@/services/PermissionService';
import { ApiService, SendService } from '@/services/api';
import { judgeSendFailure } from '@/services/outbox/sendFailure';
import {
  CaptureErrorText,
  PhotoLocationError,
  PhotoLocationErrorWithRetry,
  PhotoLocationReady,
  PhotoLocationUploading,
  hasCapture,
  noPhotoReadyToShare,
  photoLocationInitial,
  photoLocationLoading,
} from './PhotoLocationState';
import type { PhotoLocationState } from './PhotoLocationState';
import { PhotoHolds } from './PhotoHolds';
import { keptCaptureState } from './keptCaptureState';
import type { KeptCapture } from './keptCaptureState';

/** What the capture state holder works with; each defaults to the real one. */
export interface PhotoLocationCubitDeps {
  readonly cameraService?: CameraService;
  readonly locationService?: LocationService;
  readonly permissionService?: PermissionService;
  readonly deviceStorageService?: DeviceStorageService;
  readonly geocodingService?: GeocodingService;
  readonly imageCompressionService?: ImageCompressionService;
  /** Reads photo lengths and the bytes of the upload. */
  readonly files?: FileSystem;
  /** The version name and operating-system text that registration reports. */
  readonly appInfo?: AppInfo;
  /** Holds the registration request until the first screen is up. */
  readonly idle?: IdleWait;
  readonly log?: LogService;
  /** Builds the backend client once the device identifier is known. */
  readonly createApiService?: (deviceId: string) => ApiService;
  /** Keeps a capture whose send failed for a cause time can mend; none: nothing is kept. */
  readonly outbox?: CaptureOutbox;
  /** When a photo was taken, for the outbox. */
  readonly clock?: Clock;
}

/**
 * The home screen's state holder: takes a photo with its position and place name, and sends
 * it as a message.
 *
 * Captures, resets and sends overlap freely. Every capture, reset and close increases the
 * generation; work that finds its generation superseded emits nothing and releases the photo it
 * produced. A photo is deleted only when neither the current state nor a running send needs it.
 */
export class PhotoLocationCubit extends Cubit<PhotoLocationState> {
  /** Whether a send re-compresses the photo first. Changing it emits nothing. */
  compressPhoto = true;

  private readonly _camera: CameraService;
  private readonly _location: LocationService;
  private readonly _permissions: PermissionService;
  private readonly _deviceStorage: DeviceStorageService;
  private readonly _geocoding: GeocodingService;
  private readonly _sender: SendService;
  private readonly _files: FileSystem;
  private readonly _appInfo: AppInfo;
  private readonly _idle: IdleWait;
  private readonly _log: LogService;
  private readonly _createApiService: (deviceId: string) => ApiService;
  private readonly _outbox: CaptureOutbox | undefined;
  private readonly _clock: Clock;
  /** When the photo on screen was taken (ms since the epoch). */
  private _takenAtMs = 0;
  /** The outbox entry the capture on screen is kept as, followed until it is sent or dropped. */
  private _followed: KeptCapture | null = null;

  private _apiService: ApiService | undefined;
  private _deviceId: string | undefined;
  private _generation = 0;
  /** How many sends have reached their upload; the last one's progress is what the screen shows. */
  private _sends = 0;
  /** The owned photo that the current ready, uploading or retry state shows. */
  private _currentPhoto: LocalFile | undefined;
  /** The photos running sends still read; a photo discarded meanwhile waits for the last of them. */
  private readonly _holds: PhotoHolds;

  constructor(deps: PhotoLocationCubitDeps = {}) {
    super(photoLocationInitial);
    this._log = deps.log ?? LogService.instance;
    this._camera = deps.cameraService ?? new CameraService();
    this._holds = new PhotoHolds((photo) => this._camera.releasePhoto(photo));
    this._location = deps.locationService ?? new LocationService();
    this._permissions = deps.permissionService ?? new PermissionService();
    this._deviceStorage = deps.deviceStorageService ?? new DeviceStorageService();
    this._geocoding = deps.geocodingService ?? new GeocodingService();
    this._files = deps.files ?? fileSystem;
    const compression = deps.imageCompressionService ?? new ImageCompressionService(this._log);
    this._sender = new SendService({ compression, files: this._files, log: this._log });
    this._appInfo = deps.appInfo ?? systemAppInfo;
    this._idle = deps.idle ?? systemIdleWait;
    this._createApiService = deps.createApiService ?? ((deviceId) => new ApiService(deviceId));
    this._outbox = deps.outbox;
    this._clock = deps.clock ?? systemClock;
    this._outbox?.subscribe((outbox) => this._followOutbox(outbox));
    void this._initialize();
  }

  /** The backend client, once registration has built it. */
  get apiService(): ApiService | undefined {
    return this._apiService;
  }

  /** The device identifier, once registration has read it. */
  get deviceId(): string | undefined {
    return this._deviceId;
  }

  /** Takes a photo, reads the position and names the place. Every outcome is a state; never raises. */
  async capture(): Promise<void> {
    // A closed holder has no screen to show anything on.
    if (this.isClosed) return;
    this._generation += 1;
    const generation = this._generation;
    const previous = this._currentPhoto;
    this._currentPhoto = undefined;
    this.emit(photoLocationLoading);
    let photo: LocalFile | undefined;
    try {
      await this._holds.discard(previous);
      if (!this._isCurrent(generation)) return;
      photo = await this._camera.takePhoto();
      if (!this._isCurrent(generation)) return;
      const takenAtMs = Math.floor(this._clock.nowMicros() / 1000);
      const position = await this._location.getCurrentPosition();
      const locationName = await this._geocoding.getLocationName(position.latitude, position.longitude);
      if (!(await this._logPhotoAvailability(photo, 'Capture Ready'))) throw cameraPhotoException;
      if (!this._isCurrent(generation)) return;
      this._currentPhoto = photo;
      this._takenAtMs = takenAtMs;
      this.emit(new PhotoLocationReady(photo, position, locationName));
    } catch (error) {
      await this._handleCaptureFailure(error, generation);
    } finally {
      if (photo !== undefined && photo !== this._currentPhoto) await this._holds.discard(photo);
    }
  }

  /** Back to the start: the capture on screen is dropped. */
  async reset(): Promise<void> {
    if (this.isClosed) return;
    this._generation += 1;
    const previous = this._currentPhoto;
    this._currentPhoto = undefined;
    this.emit(photoLocationInitial);
    await this._holds.discard(previous);
  }

  /** Ends the holder and releases the photo on screen (after any send still using it). */
  override async close(): Promise<void> {
    this._generation += 1;
    const previous = this._currentPhoto;
    this._currentPhoto = undefined;
    await super.close();
    await this._holds.discard(previous);
  }

  /**
   * Sends the capture on screen as a message and returns the message's share link. Raises on
   * every failure, once the state and the files are in order: "No photo ready to share" when
   * there is no capture, "Bad state: Photo was discarded" when a capture, reset or close came
   * first, "Backend not initialized" without a backend client, and otherwise the failure of the
   * upload itself.
   */
  async sharePhoto(): Promise<string> {
    this._log.info('🔵 Starting photo share process');
    const state = this.state;
    if (!hasCapture(state)) {
      this._log.error('🔴 No photo ready to share - invalid state');
      this.emit(noPhotoReadyToShare);
      throw new AppException('No photo ready to share');
    }
    const { photo, position, locationName } = state;
    const generation = this._generation;
    this._holds.hold(photo);
    try {
      this._log.info('🔵 Photo data extracted from state successfully');
      // Only logged: a missing or empty photo fails below, at the backend check or the upload.
      await this._logPhotoAvailability(photo, 'Before Share');
      if (!this._isCurrent(generation)) throw new StateError('Photo was discarded');
      const api = this._apiService;
      if (api === undefined) {
        this._log.error('🔴 API Service not initialized');
        this.emit(new PhotoLocationErrorWithRetry(CaptureErrorText.backendNotInitialized, photo, position, locationName));
        throw new AppException('Backend not initialized');
      }
      const attempt = this._sender.begin(api, { photo, position, locationName });
      this._sends += 1;
      const send = this._sends;
      try {
        this._log.info('🔵 Updating state to uploading');
        this.emit(new PhotoLocationUploading(photo, position, locationName));
        const shareUrl = await attempt.run({
          compressPhoto: () => this.compressPhoto,
          onUploadProgress: (fraction) => this._showUploadProgress(send, generation, fraction),
        });
        if (this._isCurrent(generation)) this.emit(new PhotoLocationReady(photo, position, locationName));
        this._log.info('🔵 Photo share process completed successfully');
        return shareUrl;
      } catch (error) {
        this._log.error(`🔴 Photo share failed: ${printable(error)}`);
        const message = `${CaptureErrorText.sharePrefix}${printable(error)}`;
        // Kept before the retry view shows, so that what it says is already true.
        const kept = this._isCurrent(generation) ? await this._keepForLater(error, { photo, position, locationName }, attempt.uploadedSlot) : null;
        if (this._isCurrent(generation)) {
          this.emit(new PhotoLocationErrorWithRetry(message, photo, position, locationName, kept?.note ?? null, kept?.id ?? null));
          if (kept?.id != null) this._followed = { id: kept.id, generation, message, photo, position, locationName };
        }
        throw error;
      } finally {
        await attempt.release();
      }
    } finally {
      await this._holds.letGo(photo);
    }
  }

  /**
   * The retry view's "Try Again": a capture kept in the outbox is sent as that entry (no second
   * send of it); any other is sent again as `sharePhoto` does. Never raises: the state tells.
   */
  async retrySend(): Promise<void> {
    const followed = this._followed;
    const state = this.state;
    if (followed !== null && this._isCurrent(followed.generation) && state instanceof PhotoLocationErrorWithRetry && state.outboxEntryId === followed.id) {
      this._outbox?.sendNow(followed.id);
      return;
    }
    await this.sharePhoto().catch(() => undefined);
  }

  /** Keeps a failed send's capture in the outbox when time can mend the failure; the line the retry view adds. */
  private async _keepForLater(
    error: unknown,
    capture: { photo: LocalFile; position: GeoPosition; locationName: string },
    uploaded: KeptUploadSlot | null,
  ): Promise<{ note: string; id: string | null } | null> {
    const outbox = this._outbox;
    if (outbox === undefined) return null;
    const verdict = judgeSendFailure(error, Math.floor(this._clock.nowMicros() / 1000));
    if (!verdict.transient) return null;
    let outcome: KeepOutcome;
    try {
      outcome = await outbox.keep({ ...capture, compress: this.compressPhoto, takenAtMs: this._takenAtMs, uploaded, retryAfterMs: verdict.retryAfterMs });
    } catch (keepError) {
      // The outbox could not be reached (its code not fetched): the retry view still shows.
      this._log.error(`🔴 Could not keep the photo for later: ${printable(keepError)}`);
      return null;
    }
    return outcome.kept ? { note: CaptureErrorText.keptForLater, id: outcome.id } : { note: CaptureErrorText.noRoomForLater, id: null };
  }

  /** Shows what becomes of the kept capture on screen: its try, its failure, its message. */
  private _followOutbox(outbox: OutboxState): void {
    const followed = this._followed;
    if (followed === null) return;
    if (!this._isCurrent(followed.generation)) {
      this._followed = null;
      return;
    }
    const { state, settled } = keptCaptureState(followed, outbox);
    if (settled) this._followed = null;
    this.emit(state);
  }

  /**
   * Shows how far the upload of send number `send` has come. Only the latest send, while
   * current, is shown; the backend client's reports of one upload only ever rise, so the bar
   * never goes back.
   */
  private _showUploadProgress(send: number, generation: number, fraction: number | null): void {
    const state = this.state;
    if (send !== this._sends || !this._isCurrent(generation) || !(state instanceof PhotoLocationUploading)) return;
    this.emit(new PhotoLocationUploading(state.photo, state.position, state.locationName, fraction));
  }

  /** Registers the device; a failure is logged and otherwise ignored. Never raises. */
  private async _initialize(): Promise<void> {
    try {
      const deviceId = await this._deviceStorage.getDeviceId();
      this._deviceId = deviceId;
      const api = this._createApiService(deviceId);
      this._apiService = api;
      const appVersion = await this._appInfo.getVersionName();
      const osVersion = this._getOSVersion();
      // The first screen needs nothing from the backend: its request waits until that screen is up.
      await this._idle.whenIdle();
      await api.registerDevice(appVersion, osVersion);
    } catch (error) {
      this._log.error(`🔴 Failed to initialize device: ${printable(error)}`);
    }
  }

  /** "Android " + the runtime's release text (what the browser says of itself on the web build). */
  private _getOSVersion(): string {
    return this._appInfo.osVersion();
  }

  private _isCurrent(generation: number): boolean {
    return !this.isClosed && generation === this._generation;
  }

  /** Logs whether the photo is on disk and not empty, and says so. Never raises. */
  private async _logPhotoAvailability(photo: LocalFile, label: string): Promise<boolean> {
    let length: number;
    try {
      length = await this._files.length(photo.path);
    } catch {
      this._log.warning(`${label}: unavailable, bytes=unknown`);
      return false;
    }
    this._log.info(`${label}: ${length < 1 ? 'empty' : 'available'}, bytes=${length}`);
    return length >= 1;
  }

  /**
   * Chooses the error state of a failed capture. Permissions are asked only now, to explain the
   * failure; a query that itself fails ends the capture with that failure's text, so the screen
   * never stays on the loading view.
   */
  private async _handleCaptureFailure(error: unknown, generation: number): Promise<void> {
    if (error instanceof CameraPhotoException) {
      if (this._isCurrent(generation)) this.emit(new PhotoLocationError(CaptureErrorText.photoUnavailable));
      return;
    }
    if (error instanceof SimulatedLocationException) {
      if (this._isCurrent(generation)) this.emit(new PhotoLocationError(CaptureErrorText.simulatedLocation));
      return;
    }
    if (!this._isCurrent(generation)) return;
    let cameraDenied: boolean;
    let locationDenied = false;
    try {
      cameraDenied = await this._permissions.isCameraPermissionDenied();
      if (!this._isCurrent(generation)) return;
      if (!cameraDenied) {
        locationDenied = await this._permissions.isLocationPermissionDenied();
        if (!this._isCurrent(generation)) return;
      }
    } catch (queryError) {
      if (this._isCurrent(generation)) this.emit(new PhotoLocationError(printable(queryError)));
      return;
    }
    if (cameraDenied) this.emit(new PhotoLocationError(CaptureErrorText.cameraPermissionDenied, this._openAppSettings));
    else if (locationDenied) this.emit(new PhotoLocationError(CaptureErrorText.locationPermissionDenied, this._openAppSettings));
    else this.emit(new PhotoLocationError(printable(error)));
  }

  private readonly _openAppSettings = (): void => {
    // The dialog has already closed; a settings page that fails to open leaves nothing to undo.
    this._permissions.openAppSettings().catch(() => undefined);
  };
}
