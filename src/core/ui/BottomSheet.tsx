import { Popup, type PopupProps } from 'antd-mobile';
import { Fragment, useEffect, useState } from 'react';
import { useBackToClose } from './backHandlers';
import './bottomSheet.css';

export interface BottomSheetProps extends Omit<PopupProps, 'position' | 'visible' | 'onClose'> {
  readonly visible: boolean;
  /** The mask, the back key (while visible) and the sheet's own controls close it through here. */
  readonly onClose: () => void;
}

/**
 * A sheet from the bottom with a rounded top; the back key closes it while it is visible.
 * Nothing of it is built until it first opens (a page's first frame pays for no animation set-up);
 * it is then built closed once, so that it still slides in.
 */
export function BottomSheet({
  visible,
  onClose,
  bodyClassName,
  closeOnMaskClick = true,
  ...rest
}: BottomSheetProps) {
  useBackToClose(visible, onClose);
  // The toolkit keeps the content until its closing animation ends; a sheet reopened before that
  // would bring back what the parent just threw away. Each opening gets content of its own.
  const [wasVisible, setWasVisible] = useState(visible);
  const [openings, setOpenings] = useState(0);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings((n) => n + 1);
  }
  const [stage, setStage] = useState<'unbuilt' | 'built' | 'live'>('unbuilt');
  useEffect(() => {
    if (stage === 'unbuilt' && visible) setStage('built');
    else if (stage === 'built') setStage('live');
  }, [stage, visible]);
  // A close that reaches the toolkit before its opening animation has moved is lost there: the
  // sheet stays in the page, invisible, holding its body scroll lock. So it closes once fully open.
  const [opening, setOpening] = useState(false);
  const live = stage === 'live';
  useEffect(() => {
    if (live && visible) setOpening(true);
  }, [live, visible]);
  if (stage === 'unbuilt') return null;
  return (
    <Popup
      {...rest}
      position="bottom"
      visible={live && (visible || opening)}
      afterShow={() => {
        setOpening(false);
        rest.afterShow?.();
      }}
      onClose={onClose}
      closeOnMaskClick={closeOnMaskClick}
      bodyClassName={['nv-bottom-sheet', bodyClassName].filter(Boolean).join(' ')}
    >
      {rest.destroyOnClose ? <Fragment key={openings}>{rest.children}</Fragment> : rest.children}
    </Popup>
  );
}
