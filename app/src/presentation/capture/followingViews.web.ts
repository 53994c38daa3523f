import type { ComponentType } from 'react';

import { lazyScreen } from '@/ui/lazyScreen';
import type * as Following from './followingViews';
import type { ReadyViewProps } from './ReadyView';
import type { RetryViewProps } from './RetryView';
import type { UploadingViewProps } from './UploadingView';

// The views that follow a capture are not drawn before the first photo: the first page goes
// without their code (the card, the map preview, the settings menu), which the capture fetches
// while the camera and the position are read.
const load = () => import('./laterViews');

export const ReadyView: ComponentType<ReadyViewProps> = lazyScreen(() => load().then((views) => views.ReadyView), 'ReadyView');
export const RetryView: ComponentType<RetryViewProps> = lazyScreen(() => load().then((views) => views.RetryView), 'RetryView');
export const UploadingView: ComponentType<UploadingViewProps> = lazyScreen(() => load().then((views) => views.UploadingView), 'UploadingView');

/** Starts fetching the views that follow a capture; a failure shows when one of them is drawn. */
export function prefetchFollowingViews(): void {
  load().catch(() => undefined);
}

// The same names as followingViews.ts, each with the props of its view (above).
({ ReadyView, RetryView, UploadingView, prefetchFollowingViews }) satisfies Record<keyof typeof Following, unknown>;
