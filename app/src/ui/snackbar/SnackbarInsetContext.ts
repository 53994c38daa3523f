import { createContext, useContext } from 'react';

/** How much of the bottom of the content the snackbar covers now, in logical pixels. */
export const SnackbarInsetContext = createContext(0);

/**
 * The height the snackbar takes over the bottom of the views now (0 while none shows). A view
 * with actions near its bottom keeps that much room free there, so that the snackbar covers none.
 */
export function useSnackbarInset(): number {
  return useContext(SnackbarInsetContext);
}
