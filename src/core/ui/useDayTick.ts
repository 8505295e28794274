import { useEffect, useState } from 'react';
import { addDays, startOfDay } from '@/core/utils/localDate';

/**
 * Redraws the view at each local midnight and whenever the app comes back to the front, so a page
 * kept alive overnight never shows yesterday's check-in state. Returns the time of that redraw.
 */
export function useDayTick(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const wait = addDays(startOfDay(now), 1).getTime() - Date.now() + 1000;
    // Not while hidden: a redraw then is no opening of the app; the return to the front redraws.
    const timer = setTimeout(
      () => {
        if (document.visibilityState !== 'hidden') setNow(new Date());
      },
      Math.max(1000, wait),
    );
    const onVisible = () => {
      if (document.visibilityState === 'visible') setNow(new Date());
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [now]);
  return now;
}
