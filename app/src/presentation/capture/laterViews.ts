// The web build's on-demand chunk of the views that follow a capture (the photo with its card and
// map, the upload, the retry), fetched by followingViews.web.ts; Android draws the same views
// through followingViews.ts, as part of the screen.
export { ReadyView } from './ReadyView';
export { RetryView } from './RetryView';
export { UploadingView } from './UploadingView';
