// The Material Symbols the app draws (outlined set; "-fill" where the app shows the solid form).
// The first pages' symbols are here, bundled with them; every other one is in symbolsLater.ts, a chunk
// of its own fetched once the app is idle. A screen that needs a new symbol adds its line there.

import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off-fill.svg?raw';
import error from '@material-symbols/svg-400/outlined/error-fill.svg?raw';
import errorOutline from '@material-symbols/svg-400/outlined/error.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility-fill.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off-fill.svg?raw';
import type { laterSymbols } from './symbolsLater';

export const firstSymbols = {
  cloud_off: cloudOff,
  refresh: refresh,
  arrow_forward: arrowForward,
  visibility: visibility,
  visibility_off: visibilityOff,
  close: close,
  chevron_left: chevronLeft,
  check_circle: checkCircle,
  error: error,
  error_outline: errorOutline,
} as const;

export type IconName = keyof typeof firstSymbols | keyof typeof laterSymbols;
