export { SnackbarHostContext, useSnackbarHost } from './SnackbarHostContext';
export { SnackbarProvider } from './SnackbarProvider';
export type { SnackbarHost, SnackbarMessage } from './types';
