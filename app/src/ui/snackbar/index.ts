export { SnackbarHostContext, useSnackbarHost } from './SnackbarHostContext';
export { SnackbarInsetContext, useSnackbarInset } from './SnackbarInsetContext';
export { SnackbarProvider } from './SnackbarProvider';
export type { SnackbarHost, SnackbarMessage } from './types';
