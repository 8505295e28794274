import { Popup, type PopupProps } from 'antd-mobile';
import { useBackToClose } from './backHandlers';
import './bottomSheet.css';

export interface BottomSheetProps extends Omit<PopupProps, 'position' | 'visible' | 'onClose'> {
  readonly visible: boolean;
  /** The mask, the back key (while visible) and the sheet's own controls close it through here. */
  readonly onClose: () => void;
}

/** A sheet from the bottom with a rounded top; the back key closes it while it is visible. */
export function BottomSheet({
  visible,
  onClose,
  bodyClassName,
  closeOnMaskClick = true,
  ...rest
}: BottomSheetProps) {
  useBackToClose(visible, onClose);
  return (
    <Popup
      {...rest}
      position="bottom"
      visible={visible}
      onClose={onClose}
      closeOnMaskClick={closeOnMaskClick}
      bodyClassName={['nv-bottom-sheet', bodyClassName].filter(Boolean).join(' ')}
    />
  );
}
