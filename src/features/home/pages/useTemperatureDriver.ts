import { useEffect } from 'react';
import type { Container } from '@/core/providers/container';
import { useContainer } from '@/core/providers/hooks';
import { chatProvider } from '@/features/chat/providers';
import { planProvider } from '@/features/plan/store';
import { theaterContentProvider } from '@/features/theater/store';
import { temperatureProvider } from '../store';

/** The parent's own messages, the favourite and the watched episodes, as they stand now. */
function activityCounts(c: Container): [number, number, number] {
  const chat = c.read(chatProvider).state.messages.filter((m) => m.role === 'user').length;
  const marks = c.read(theaterContentProvider).collectState();
  return [chat, marks.favoriteIds.length, marks.watchedIds.length];
}

/**
 * Records the opening and recomputes the temperature after every commit of the home page, and
 * recomputes it once per frame after changes of the chat or the theater store. The page does not
 * watch the temperature, so the writes here never render the page again; a streamed chat reply
 * changes the chat store per piece and costs one computation per frame, not one render per piece.
 */
export function useTemperatureDriver(hasChild: boolean, planCheckinCount: number): void {
  const container = useContainer();

  useEffect(() => {
    const temperature = container.read(temperatureProvider);
    temperature.recordAppOpen();
    const [chat, fav, watched] = activityCounts(container);
    temperature.calcTemperature(chat, fav, watched, hasChild ? { planCheckinCount } : {});
  });

  useEffect(() => {
    let frame: number | null = null;
    const recompute = () => {
      frame = null;
      const plan = container.read(planProvider).state.currentPlan;
      const [chat, fav, watched] = activityCounts(container);
      container
        .read(temperatureProvider)
        .calcTemperature(chat, fav, watched, { planCheckinCount: plan?.checkIns.length ?? 0 });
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
