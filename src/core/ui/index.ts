// The shared UI kit: what every page uses rather than its own copy.
export { handleBackOverlay, pushBackHandler, useBackToClose } from './backHandlers';
export { BackArrow } from './BackArrow';
export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export {
  alertDialog,
  closeOpenDialogs,
  closePageDialogs,
  confirmDialog,
  loadDialogKit,
  showDialog,
  type DialogOptions,
  type DialogShowHandler,
} from './dialogs';
export { ErrorBoundary } from './ErrorBoundary';
export { afterNextFrame, blurFocus, isDarkTheme } from './dom';
export { go, popOrGo, push, pushOrGo } from './navigate';
export { PageLocationContext, usePageLocation, usePageQuery, type PageLocation } from './pageLocation';
export { hideSnackBar, showSnackBar, type SnackBarOptions } from './snackBar';
export { clampUtf16, limitEdit } from './textLimit';
export { useDayTick } from './useDayTick';
export { useLimitedText } from './useLimitedText';
export { useKeyboardInset } from './useKeyboardInset';
export { useLongPress } from './useLongPress';
export { useMounted } from './useMounted';
export { useOpenedOnce } from './useOpenedOnce';
export { preloadable, useLoadWhenIdle, whenIdle, type Preloadable } from './preloadable';
