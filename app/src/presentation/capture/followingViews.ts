// The views that follow a capture, as the screen draws them. Here they are part of the screen;
// on the web (followingViews.web.ts) their code comes on demand, in the chunk laterViews.ts.
export { ReadyView } from './ReadyView';
export { RetryView } from './RetryView';
export { UploadingView } from './UploadingView';

/** Starts fetching the views that follow a capture, where they come on demand. */
export function prefetchFollowingViews(): void {}
