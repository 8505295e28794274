import { JsonFormatError, optText, text } from '@/core/models/jsonRead';
import { api } from '@/core/network/api';
import { provider, StateNotifier } from '@/core/providers/container';
import { debugLog } from '@/core/utils/log';
import { isPlainObject, safeJsonCast, type JsonMap } from '@/core/utils/safeJsonCast';
import { errorText } from '@/core/utils/errorText';

export class Hotspot {
  constructor(
    readonly category: string,
    readonly title: string,
    readonly insight: string,
    readonly suggestions: readonly string[],
  ) {}

  /** "id", "tag" and "generatedAt" are checked as texts and not kept. */
  static fromJson(m: JsonMap): Hotspot {
    optText(m, 'id');
    optText(m, 'tag');
    optText(m, 'generatedAt');
    const raw = m['suggestions'];
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new JsonFormatError('"suggestions" is not a list');
    }
    return new Hotspot(
      text(m, 'category', ''),
      text(m, 'title', ''),
      text(m, 'insight', ''),
      Array.isArray(raw) ? raw.map((s) => String(s)) : [],
    );
  }
}

export interface HotspotState {
  readonly items: readonly Hotspot[];
  readonly isLoading: boolean;
  readonly isRefreshing: boolean;
  readonly error: string | null;
}

export const initialHotspotState: HotspotState = {
  items: [],
  isLoading: false,
  isRefreshing: false,
  error: null,
};

/** GET the topics; the envelope's "code" is not judged, only the shape of the body and its items. */
async function fetchHotspots(): Promise<Hotspot[]> {
  const reply = await api.get<unknown>('/api/theater/hotspots');
  const body: unknown = reply.data;
  if (body !== null && body !== undefined && body !== '' && !isPlainObject(body)) {
    throw new JsonFormatError('hotspots reply is not an object');
  }
  const data = isPlainObject(body) ? body.data : undefined;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new JsonFormatError('"data" is not a list');
  return data
    .map((item) => {
      const m = safeJsonCast(item);
      if (!isPlainObject(m)) throw new JsonFormatError('hotspot is not an object');
      return Hotspot.fromJson(m);
    })
    .filter((h) => h.insight !== '' || h.title !== '');
}

/** Current parenting topics for the theater page. */
export class HotspotNotifier extends StateNotifier<HotspotState> {
  constructor() {
    super(initialHotspotState);
  }

  /** Sends nothing while loading or once topics are shown; after a failure or an empty list it asks again. */
  async load(): Promise<void> {
    if (this.state.isLoading || this.state.items.length > 0) return;
    this.setState({ ...this.state, isLoading: true, error: null });
    try {
      const items = await fetchHotspots();
      this.setState({ ...this.state, items, isLoading: false, error: null });
    } catch (e) {
      this.setState({ ...this.state, isLoading: false, error: errorText(e) });
    }
  }

  /**
   * Asks the backend to regenerate the topics, then reads them. The backend refuses the regeneration
   * to most accounts; the topics are read all the same, so a parent can always retry a failed load.
   */
  async refresh(): Promise<void> {
    if (this.state.isRefreshing) return;
    this.setState({ ...this.state, isRefreshing: true, error: null });
    try {
      await api.post('/api/admin/refresh-hotspots');
    } catch (e) {
      debugLog(`[THEATER] refresh-hotspots not accepted: ${errorText(e)}`);
    }
    try {
      const items = await fetchHotspots();
      this.setState({ ...this.state, items, isRefreshing: false, error: null });
    } catch (e) {
      this.setState({ ...this.state, isRefreshing: false, error: errorText(e) });
    }
  }
}

export const hotspotProvider = provider<HotspotNotifier>('hotspotProvider', () => new HotspotNotifier());
