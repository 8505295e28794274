import { LeftOutline } from 'antd-mobile-icons';
import { useEffect, useRef, type ReactNode } from 'react';

/**
 * A title bar's back arrow with a name, so a screen reader says "返回" rather than an unnamed button.
 * The toolkit makes the bar's left slot the button but listens on the arrow inside it, so a click on
 * the slot itself (a screen reader's activation, a tap beside the arrow) is handed to the arrow.
 */
export function BackArrow({ children }: { children?: ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const slot = ref.current?.closest('.adm-nav-bar-left');
    const arrow = ref.current?.closest<HTMLElement>('.adm-nav-bar-back');
    if (!slot || !arrow) return;
    const onSlot = (e: Event) => {
      if (e.target === slot) arrow.click();
    };
    slot.addEventListener('click', onSlot);
    return () => slot.removeEventListener('click', onSlot);
  }, []);
  return (
    <span ref={ref} role="img" aria-label="返回">
      {children ?? <LeftOutline />}
    </span>
  );
}
