import { useCallback, useEffect, useState } from 'react';

import { PhotoLocationError, PhotoLocationLoading, type PhotoLocationCubit } from '@/cubit/photoLocation';
import type { SnackbarHost } from '@/ui/snackbar/types';

/** How long a capture error's snackbar stays. */
export const CAPTURE_SNACKBAR_MS = 4000;

export interface CaptureErrors {
  /** The error whose dialog is open, or null. */
  readonly dialog: PhotoLocationError | null;
  /** "Open Settings": closes the dialog, then runs the error's action. */
  openSettings(): void;
  /** "Cancel": closes the dialog. */
  dismiss(): void;
}

/**
 * Reports every capture error the holder emits: in a snackbar, or, for an error that comes with
 * an action (a refused permission), in a dialog that offers to open the settings. A new capture
 * takes away the snackbar of the one that failed, so that its advice never stands under the new
 * photo.
 */
export function useCaptureErrors(cubit: PhotoLocationCubit, snackbar: SnackbarHost): CaptureErrors {
  const [dialog, setDialog] = useState<PhotoLocationError | null>(null);

  useEffect(() => {
    let hideShown = (): void => undefined;
    return cubit.subscribe((state) => {
      if (state instanceof PhotoLocationLoading) hideShown();
      if (!(state instanceof PhotoLocationError)) return;
      if (state.action === undefined) hideShown = snackbar.show({ text: state.message, durationMs: CAPTURE_SNACKBAR_MS });
      else setDialog(state);
    });
  }, [cubit, snackbar]);

  const openSettings = useCallback(() => {
    const action = dialog?.action;
    setDialog(null);
    action?.();
  }, [dialog]);
  const dismiss = useCallback(() => setDialog(null), []);

  return { dialog, openSettings, dismiss };
}
