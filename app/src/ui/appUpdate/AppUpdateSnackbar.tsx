import { useEffect, type ReactElement } from 'react';

import { appUpdates as platformUpdates, type AppUpdates } from '@/platform/appUpdates';
import { useSnackbarHost } from '@/ui/snackbar';

export const UPDATE_READY_TEXT = 'A new version of Fotopin is ready';
export const UPDATE_RELOAD_LABEL = 'Reload';

/**
 * Tells the person when a newer version of the app is ready, with "Reload" to start it. The
 * message stays until it is used or replaced: the running version keeps working meanwhile.
 */
export function AppUpdateSnackbar({ updates = platformUpdates }: { updates?: AppUpdates }): ReactElement | null {
  const snackbar = useSnackbarHost();
  useEffect(
    () =>
      updates.watch((update) => {
        snackbar.show({
          text: UPDATE_READY_TEXT,
          durationMs: Number.POSITIVE_INFINITY,
          action: { label: UPDATE_RELOAD_LABEL, onPress: () => update.apply() },
        });
      }),
    [updates, snackbar],
  );
  return null;
}
