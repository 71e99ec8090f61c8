export { SnackbarHost } from './SnackbarHost';
export {
  type SnackbarAction,
  type SnackbarApi,
  type SnackbarKind,
  type SnackbarOptions,
  useSnackbar,
} from './snackbarContext';
export { useSnackbarAbove, useSnackbarClearance, useSnackbarLift } from './useSnackbarLift';
