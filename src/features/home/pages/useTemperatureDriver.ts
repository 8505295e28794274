import { useEffect, useRef } from 'react';
import type { Container } from '@/core/providers/container';
import { useContainer } from '@/core/providers/hooks';
import { chatProvider } from '@/features/chat/providers';
import { planProvider } from '@/features/plan/store';
import { theaterContentProvider } from '@/features/theater/store';
import { temperatureProvider, todayStr } from '../store';

/** The parent's own messages, the favourite and the watched episodes, as they stand now. */
function activityCounts(c: Container): [number, number, number] {
  const chat = c.read(chatProvider).state.messages.filter((m) => m.role === 'user').length;
  const marks = c.read(theaterContentProvider).collectState();
  return [chat, marks.favoriteIds.length, marks.watchedIds.length];
}

/**
 * Records the opening (while the app is in front) and recomputes the temperature after every
 * commit of the home page, and recomputes it once per frame after changes of the chat or the
 * theater store. The page does not watch the temperature, so the writes here never render the page
 * again. A streamed chat reply changes the chat store per piece: that costs at most one look per
 * frame, and no computation (nor its six box writes) while the counts stay the same, as they do
 * while the persona answers.
 */
export function useTemperatureDriver(hasChild: boolean, planCheckinCount: number): void {
  const container = useContainer();
  const lastInputs = useRef('');

  useEffect(() => {
    const temperature = container.read(temperatureProvider);
    // A redraw in the background (a plan finishing, a pull) is no opening; the return redraws.
    if (document.visibilityState !== 'hidden') temperature.recordAppOpen();
    const [chat, fav, watched] = activityCounts(container);
    const plan = hasChild ? planCheckinCount : 0;
    temperature.calcTemperature(chat, fav, watched, { planCheckinCount: plan });
    lastInputs.current = [todayStr(), chat, fav, watched, plan].join('|');
  });

  useEffect(() => {
    let frame: number | null = null;
    const recompute = () => {
      frame = null;
      const plan = container.read(planProvider).state.currentPlan?.checkIns.length ?? 0;
      const [chat, fav, watched] = activityCounts(container);
      const inputs = [todayStr(), chat, fav, watched, plan].join('|');
      // The same counts on the same day give the same temperature.
      if (inputs === lastInputs.current) return;
      lastInputs.current = inputs;
      container.read(temperatureProvider).calcTemperature(chat, fav, watched, { planCheckinCount: plan });
    };
    const schedule = () => {
      frame ??= requestAnimationFrame(recompute);
    };
    const stops = [
      container.read(chatProvider).listen(schedule),
      container.read(theaterContentProvider).listen(schedule),
    ];
    return () => {
      for (const stop of stops) stop();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [container]);
}
