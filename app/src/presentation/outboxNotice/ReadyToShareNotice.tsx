import { useEffect, useRef } from 'react';
import { Dimensions } from 'react-native';

import { DeferredOutbox } from '@/cubit/outbox/DeferredOutbox';
import { shareSheet as systemShareSheet } from '@/platform/shareSheet';
import type { ShareSheet } from '@/platform/shareSheet/types';
import { useProvider } from '@/providers';
import { LogService } from '@/services/LogService';
import { getSharePositionOrigin } from '@/services/ShareHelper';
import { useSnackbarHost } from '@/ui/snackbar';
import { useCubitState } from '@/ui/useCubitState';
import { shareReadyPhoto } from './shareReadyPhoto';

export const READY_TO_SHARE_TEXT = 'Your photo is ready to share';
/** How long the notice stays; its entry (and the kept photo) goes once it has gone, or once Share has finished. */
export const READY_TO_SHARE_SNACKBAR_MS = 8000;

export interface ReadyToShareNoticeProps {
  readonly shareSheet?: ShareSheet;
  readonly log?: LogService;
}

/**
 * Tells the person, on whatever screen is up, that a photo the outbox kept has been sent: the
 * snackbar "Your photo is ready to share" with "Share", one sent photo after the other.
 */
export function ReadyToShareNotice({ shareSheet = systemShareSheet, log = LogService.instance }: ReadyToShareNoticeProps): null {
  const outbox = useProvider(DeferredOutbox);
  const state = useCubitState(outbox);
  const snackbar = useSnackbarHost();
  const ready = state.readyToShare[0];
  const readyId = ready?.id;
  // The entry being announced, read by the snackbar's action when it is pressed.
  const current = useRef(ready);
  current.current = ready;

  useEffect(() => {
    const shown = current.current;
    if (readyId === undefined || shown === undefined) return;
    let sharing = false;
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      void outbox.acknowledge(readyId);
    };
    snackbar.show({
      text: READY_TO_SHARE_TEXT,
      durationMs: READY_TO_SHARE_SNACKBAR_MS,
      action: {
        label: 'Share',
        onPress: () => {
          sharing = true;
          const window = Dimensions.get('window');
          const anchor = getSharePositionOrigin({ screen: { width: window.width, height: window.height } });
          void shareReadyPhoto(shown, anchor, shareSheet, log).finally(finish);
        },
      },
    });
    const timer = setTimeout(() => {
      if (!sharing) finish();
    }, READY_TO_SHARE_SNACKBAR_MS);
    return () => clearTimeout(timer);
  }, [readyId, outbox, snackbar, shareSheet, log]);

  return null;
}
