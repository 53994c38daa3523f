// The views that follow a capture: the photo with its card and map, the upload, the retry.
export { ReadyView } from './ReadyView';
export { RetryView } from './RetryView';
export { UploadingView } from './UploadingView';
