export { PhotoLocationCubit } from './PhotoLocationCubit';
export type { PhotoLocationCubitDeps } from './PhotoLocationCubit';
export {
  CaptureErrorText,
  PhotoLocationError,
  PhotoLocationErrorWithRetry,
  PhotoLocationInitial,
  PhotoLocationLoading,
  PhotoLocationReady,
  PhotoLocationState,
  PhotoLocationUploading,
  UPLOADING_MESSAGE,
  hasCapture,
  noPhotoReadyToShare,
  photoLocationInitial,
  photoLocationLoading,
  uploadPercentOf,
} from './PhotoLocationState';
export type { PhotoLocationWithCapture } from './PhotoLocationState';
export type { GeoPosition } from '@/platform/location/types';
