/** Web: the app's own share dialog, which the web share sheet opens where the browser has none. */
export { ShareDialogHost as ShareSheetHost } from './ShareDialogHost';
