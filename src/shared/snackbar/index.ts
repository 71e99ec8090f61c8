export { SnackbarHost } from './SnackbarHost';
export {
  type SnackbarAction,
  type SnackbarApi,
  type SnackbarKind,
  type SnackbarOptions,
  useSnackbar,
} from './snackbarContext';
export { useSnackbarClearance, useSnackbarLift } from './useSnackbarLift';
