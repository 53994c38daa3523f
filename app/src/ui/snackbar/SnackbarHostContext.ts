import { createContext, useContext } from 'react';

import type { SnackbarHost } from './types';

/** The app-wide snackbar host; `SnackbarProvider` supplies it (a test may supply a recorder). */
export const SnackbarHostContext = createContext<SnackbarHost | null>(null);

/** The app's snackbar host. Throws when used outside a `SnackbarProvider`. */
export function useSnackbarHost(): SnackbarHost {
  const host = useContext(SnackbarHostContext);
  if (host === null) throw new Error('useSnackbarHost must be used inside a SnackbarProvider');
  return host;
}
