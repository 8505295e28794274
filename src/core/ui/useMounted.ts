import { useEffect, useRef, type RefObject } from 'react';

/** True while the view is in place; screens test it after every await. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
