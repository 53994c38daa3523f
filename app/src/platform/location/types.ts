/**
 * One position fix exactly as the positioning service reports it. The app reads only
 * `latitude` and `longitude` (decimal degrees); the other fields are carried along and take
 * part in equality (a fix is a plain record, so two fixes are equal only when every field is).
 */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres above the WGS 84 ellipsoid, as the receiver reports it; null when unknown. */
  readonly altitude: number | null;
  /** Horizontal accuracy radius in metres; null when unknown. */
  readonly accuracy: number | null;
  readonly altitudeAccuracy: number | null;
  /** Degrees clockwise from true north; null when unknown. */
  readonly heading: number | null;
  /** Metres per second; null when unknown. */
  readonly speed: number | null;
  /** Milliseconds since the Unix epoch at which the fix was taken. */
  readonly timestamp: number;
  /** Present where the platform can tell: true for a fix from a simulated (mock) provider. */
  readonly mocked?: boolean;
}

/** The app's location permission as the positioning service sees it. */
export type LocationPermissionLevel = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** The device's positioning service. */
export interface Positioning {
  /** Whether the device's location services are switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The app's current location permission, without asking the user. */
  checkPermission(): Promise<LocationPermissionLevel>;
  /** Asks for the location permission (the system prompts where it still may) and gives the result. */
  requestPermission(): Promise<LocationPermissionLevel>;
  /**
   * One fresh fix at the best accuracy the service offers, with no time limit. Rejects with the
   * service's own error when no fix can be had.
   */
  getCurrentPosition(): Promise<GeoPosition>;
}

/** The parts of a placemark that the app reads; each may be empty or absent. */
export interface Placemark {
  /** Town or city. */
  readonly locality?: string | null;
  /** State or region. */
  readonly administrativeArea?: string | null;
  readonly country?: string | null;
}

/** The platform's reverse geocoder. */
export interface Geocoder {
  /**
   * The placemarks at the coordinates, in the system's default language, best first. Rejects
   * when there is no geocoder or it fails.
   */
  placemarksAt(latitude: number, longitude: number): Promise<Placemark[]>;
}
