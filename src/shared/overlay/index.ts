export { OverlayHost } from './OverlayHost';
export {
  type CloseOverlay,
  type DialogOptions,
  type OverlayApi,
  type SheetOptions,
  useOverlay,
} from './overlayContext';
export { askConfirm, type ConfirmOptions } from './ConfirmDialog';
export { DialogFrame, type DialogFrameProps } from './DialogFrame';
