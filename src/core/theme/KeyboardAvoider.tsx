import { useEffect, useRef, type ReactNode } from 'react';

/**
 * Fills at least the height it is given and scrolls once its content is taller, as when the
 * keyboard takes part of the screen; a focused field is brought back into view when the
 * visible area shrinks.
 */
export function KeyboardAvoider({ children }: { children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const onResize = () => {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && scroller.current?.contains(focused)) {
        focused.scrollIntoView({ block: 'center' });
      }
    };
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, []);

  return (
    <div ref={scroller} className="nv-keyboard-avoider" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ minHeight: '100%', boxSizing: 'border-box' }}>{children}</div>
    </div>
  );
}
