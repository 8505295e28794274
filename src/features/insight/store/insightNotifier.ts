import { JsonFormatError, optText } from '@/core/models/jsonRead';
import { api } from '@/core/network/api';
import { provider, StateNotifier } from '@/core/providers/container';
import { localDateString } from '@/core/utils/localDate';
import { isPlainObject, safeJsonCast, type JsonMap } from '@/core/utils/safeJsonCast';

export class DailyInsight {
  constructor(
    readonly title: string,
    readonly insight: string,
    readonly chatTopic: string,
    readonly tag: string,
  ) {}

  /** "ageGroup" is checked as a text and not kept. */
  static fromJson(m: JsonMap): DailyInsight {
    optText(m, 'ageGroup');
    return new DailyInsight(
      optText(m, 'title') ?? '',
      optText(m, 'insight') ?? '',
      optText(m, 'chatTopic') ?? '',
      optText(m, 'tag') ?? '',
    );
  }
}

export interface InsightState {
  /** Replaced by a later insight, never removed. */
  readonly todayInsight: DailyInsight | null;
  readonly isLoading: boolean;
}

export const initialInsightState: InsightState = { todayInsight: null, isLoading: false };

/** A failed request may be repeated for the same child, worries and day only after this pause. */
export const INSIGHT_RETRY_MS = 30_000;

/** The daily insight of the home page, chosen by the backend for the age group, the day and the worries. */
export class InsightNotifier extends StateNotifier<InsightState> {
  private lastKey: string | null = null;
  private lastFailedAt: number | null = null;

  constructor() {
    super(initialInsightState);
  }

  /**
   * Asks once per child, age group, worries and local day: the home page calls it after its builds,
   * and its builds follow this store, so a repeat of the same request must never start by itself.
   * Calls while a request is under way are dropped. Never rejects.
   */
  async loadByAgeRange(
    ageGroup: string,
    painPoints: readonly string[],
    childId?: number | null,
  ): Promise<void> {
    if (this.state.isLoading) return;
    const date = localDateString();
    const key = JSON.stringify([childId ?? null, ageGroup, painPoints, date]);
    if (key === this.lastKey) {
      // A clock set back since the failure says nothing of the pause: that counts as over.
      const since = this.lastFailedAt === null ? null : Date.now() - this.lastFailedAt;
      const retryable = since !== null && (since >= INSIGHT_RETRY_MS || since < 0);
      if (!retryable) return;
    }
    this.lastKey = key;
    this.lastFailedAt = null;
    this.setState({ ...this.state, isLoading: true });
    let insight: DailyInsight | null = null;
    try {
      const params: Record<string, string> = { ageGroup, date };
      if (painPoints.length > 0) params.painPoints = painPoints.join(',');
      const reply = await api.get<unknown>('/api/insight/daily', { params });
      const body: unknown = reply.data;
      if (body !== null && body !== undefined && body !== '' && !isPlainObject(body)) {
        throw new JsonFormatError('insight reply is not an object');
      }
      if (isPlainObject(body) && body.code === 0 && body.data !== undefined && body.data !== null) {
        const data = safeJsonCast(body.data);
        if (!isPlainObject(data)) throw new JsonFormatError('"data" is not an object');
        insight = DailyInsight.fromJson(data);
      }
    } catch {
      insight = null;
    }
    if (insight === null) this.lastFailedAt = Date.now();
    this.setState({ todayInsight: insight ?? this.state.todayInsight, isLoading: false });
  }
}

export const insightProvider = provider<InsightNotifier>('insightProvider', () => new InsightNotifier());
