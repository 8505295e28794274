import { provider, StateNotifier } from '@/core/providers/container';
import { box, type Box } from '@/core/storage';
import { addDays, localDateString } from '@/core/utils/localDate';
import { asJsonMap, type JsonMap } from '@/core/utils/safeJsonCast';
import { sameJson } from '@/core/utils/sameJson';

export const TEMPERATURE_BOX = 'temperature';

export interface TemperatureBreakdown {
  /** 0 to 35: check-ins of the current plan. */
  readonly planScore: number;
  /** 0 to 30: the parent's own chat messages. */
  readonly chatScore: number;
  /** 0 to 20: watched and favourite theater episodes. */
  readonly theaterScore: number;
  /** 0 to 15: consecutive days of opening the app. */
  readonly consistencyScore: number;
}

export interface TemperatureState {
  readonly currentTemp: number;
  /** Starts at 50 and only ever rises. */
  readonly maxTemp: number;
  readonly lastCalcDate: string;
  readonly streakDays: number;
  readonly lastOpenDate: string;
  readonly breakdown: TemperatureBreakdown;
}

export const zeroBreakdown: TemperatureBreakdown = Object.freeze({
  planScore: 0,
  chatScore: 0,
  theaterScore: 0,
  consistencyScore: 0,
});

export const initialTemperatureState: TemperatureState = Object.freeze({
  currentTemp: 50,
  maxTemp: 50,
  lastCalcDate: '',
  streakDays: 0,
  lastOpenDate: '',
  breakdown: zeroBreakdown,
});

export function breakdownToJson(b: TemperatureBreakdown): JsonMap {
  return {
    planScore: b.planScore,
    chatScore: b.chatScore,
    theaterScore: b.theaterScore,
    consistencyScore: b.consistencyScore,
  };
}

/** Today's local date, "YYYY-MM-DD". */
export function todayStr(now: Date = new Date()): string {
  return localDateString(now);
}

function clampInt(value: number, max: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(0, value)) : 0;
}

/** The four parts of the score from the counts and the streak. */
export function computeBreakdown(counts: {
  chatMessageCount: number;
  favoriteCount: number;
  watchedCount: number;
  planCheckinCount: number;
  streakDays: number;
}): TemperatureBreakdown {
  return {
    planScore: clampInt(Math.round((counts.planCheckinCount / 21) * 35), 35),
    chatScore: clampInt(Math.round((counts.chatMessageCount / 21) * 30), 30),
    theaterScore: clampInt(3 * counts.watchedCount + 5 * counts.favoriteCount, 20),
    consistencyScore: clampInt(counts.streakDays, 15),
  };
}

class StoredTypeError extends Error {
  override name = 'StoredTypeError';
}

function intAt(m: { get(key: string, fallback: unknown): unknown }, key: string, fallback: number): number {
  const v = m.get(key, fallback);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new StoredTypeError(`"${key}" is not an integer`);
  return v;
}

function textAt(b: Box, key: string): string {
  const v = b.get(key, '');
  if (typeof v !== 'string') throw new StoredTypeError(`"${key}" is not text`);
  return v;
}

function readBreakdown(raw: unknown): TemperatureBreakdown {
  if (raw === null || raw === undefined) return zeroBreakdown;
  const m = asJsonMap(raw);
  if (!m) throw new StoredTypeError('"breakdown" is not a map');
  const part = { get: (key: string, fallback: unknown) => m[key] ?? fallback };
  // Older versions called the theater part "communityScore": read only where the new name is missing,
  // so a stray old value beside it cannot fail the whole load.
  const theaterKey = m['theaterScore'] == null ? 'communityScore' : 'theaterScore';
  return {
    planScore: intAt(part, 'planScore', 0),
    chatScore: intAt(part, 'chatScore', 0),
    theaterScore: intAt(part, theaterKey, 0),
    consistencyScore: intAt(part, 'consistencyScore', 0),
  };
}

/** The parenting temperature, kept in the box "temperature" (opened at start-up). */
export class TemperatureNotifier extends StateNotifier<TemperatureState> {
  constructor() {
    super(initialTemperatureState);
    this.loadFromBox();
  }

  /** All or nothing: a box that is not open or a value of another type leaves the initial state. */
  private loadFromBox(): void {
    try {
      const b = box(TEMPERATURE_BOX);
      this.setState({
        currentTemp: intAt(b, 'currentTemp', 50),
        maxTemp: intAt(b, 'maxTemp', 50),
        lastCalcDate: textAt(b, 'lastCalcDate'),
        streakDays: intAt(b, 'streakDays', 0),
        lastOpenDate: textAt(b, 'lastOpenDate'),
        breakdown: readBreakdown(b.get('breakdown')),
      });
    } catch {
      // Keeps the initial state.
    }
  }

  /**
   * Writes are started without waiting. A key whose value the box already holds is not written
   * again (the home tab saves after each of its redraws); after a failed write the box holds the old
   * value again, so the next save writes it.
   */
  private saveToBox(): void {
    try {
      const b = box(TEMPERATURE_BOX);
      const s = this.state;
      const puts: Array<[string, unknown]> = [
        ['currentTemp', s.currentTemp],
        ['maxTemp', s.maxTemp],
        ['lastCalcDate', s.lastCalcDate],
        ['streakDays', s.streakDays],
        ['lastOpenDate', s.lastOpenDate],
        ['breakdown', breakdownToJson(s.breakdown)],
      ];
      for (const [key, value] of puts) {
        if (!sameJson(b.get(key), value)) void b.put(key, value as object).catch(() => undefined);
      }
    } catch {
      // The box is not open: the state stays as computed.
    }
  }

  /** Records today's opening. Yesterday is the previous calendar day, so a clock change never breaks a streak. */
  recordAppOpen(): void {
    const now = new Date();
    const today = todayStr(now);
    const yesterday = localDateString(addDays(now, -1));
    const { lastOpenDate, streakDays } = this.state;
    const streak = lastOpenDate === today ? streakDays : lastOpenDate === yesterday ? streakDays + 1 : 1;
    this.setState({ ...this.state, lastOpenDate: today, streakDays: streak });
    this.saveToBox();
  }

  calcTemperature(
    chatMessageCount: number,
    favoriteCount: number,
    watchedCount: number,
    { planCheckinCount = 0 }: { planCheckinCount?: number } = {},
  ): void {
    const breakdown = computeBreakdown({
      chatMessageCount,
      favoriteCount,
      watchedCount,
      planCheckinCount,
      streakDays: this.state.streakDays,
    });
    const total =
      breakdown.planScore + breakdown.chatScore + breakdown.theaterScore + breakdown.consistencyScore;
    this.setState({
      ...this.state,
      currentTemp: total,
      maxTemp: Math.max(this.state.maxTemp, total),
      lastCalcDate: todayStr(),
      breakdown,
    });
    this.saveToBox();
  }

  /** Back to 50 and all zero; the callers clear the box themselves right after. */
  reset(): void {
    this.setState(initialTemperatureState);
  }
}

export const temperatureProvider = provider<TemperatureNotifier>(
  'temperatureProvider',
  () => new TemperatureNotifier(),
);
