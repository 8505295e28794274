import { provider, StateNotifier } from '@/core/providers/container';
import type { Box } from '@/core/storage';

/** The community store has no fields left; it only tidies two old counters. */
export type CommunityState = Readonly<Record<string, never>>;

export const initialCommunityState: CommunityState = Object.freeze({});

const COUNTER_KEYS = ['myPostCount', 'myCommentCount'] as const;

export class CommunityNotifier extends StateNotifier<CommunityState> {
  constructor(private readonly communityBox: Box) {
    super(initialCommunityState);
    this.loadFromStorage();
  }

  /** The counters are read and dropped; one that is not an integer fails the construction. */
  private loadFromStorage(): void {
    for (const key of COUNTER_KEYS) {
      const v = this.communityBox.get(key, 0);
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
    }
    this.setState({});
  }

  /** Deletes the counters one after the other, without waiting. */
  clearAll(): void {
    this.setState(initialCommunityState);
    for (const key of COUNTER_KEYS) void this.communityBox.delete(key).catch(() => undefined);
  }
}

/** Only start-up builds it, with the box "communityBox". */
export const communityProvider = provider<CommunityNotifier>('communityProvider');
