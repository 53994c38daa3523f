export { AppUpdateSnackbar } from './AppUpdateSnackbar';
