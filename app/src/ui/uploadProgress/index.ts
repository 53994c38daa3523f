export { UploadProgressBar } from './UploadProgressBar';
export type { UploadProgressBarProps } from './UploadProgressBar';
export { uploadingPercentText } from './uploadingPercentText';
