import type { AppUser } from '@/core/models/appUser';
import type { ChatMessage } from '@/core/models/chatMessage';
import type { Child } from '@/core/models/child';
import { authProvider } from '@/core/providers/authNotifier';
import { provider, StateNotifier, type Container, type Provider } from '@/core/providers/container';
import { localIsoString } from '@/core/utils/localDate';
import { chatProvider } from '@/features/chat/providers';
import { childrenProvider } from '@/features/children/store';
import { planProvider } from '@/features/plan/store';
import {
  ageGroupFromBirthday,
  buildChatProfile,
  buildPlanHistory,
  type CompletedPlanLike,
} from './portraitAnalysis';
import type { PortraitData } from './portraitModels';
import { ownValue } from '@/core/utils/ownProperty';

/** What the portrait reads of its four source stores. */
export interface PortraitInputs {
  readonly user: AppUser | null;
  readonly children: readonly Child[];
  readonly completedPlans: readonly CompletedPlanLike[];
  readonly messages: readonly ChatMessage[];
}

const ROLE_LABELS: Readonly<Record<string, string>> = { mom: '妈妈', dad: '爸爸' };

export function buildPortrait(inputs: PortraitInputs, now: Date = new Date()): PortraitData {
  const { user } = inputs;
  const role = user?.parentRole ?? null;
  return {
    nickname: user?.nickname ?? null,
    parentRole: role === null ? null : (ownValue(ROLE_LABELS, role) ?? role),
    phoneSuffix: user && user.phone.length >= 4 ? user.phone.slice(-4) : null,
    children: inputs.children.map((c) => ({
      name: c.name,
      gender: c.gender,
      ageGroup: ageGroupFromBirthday(c.birthday, now),
      birthday: c.birthday,
    })),
    painPoints: (user?.onboardingTags ?? []).filter((t) => t !== 'other'),
    chatProfile: buildChatProfile(inputs.messages, now),
    planHistory: buildPlanHistory(inputs.completedPlans),
    lastUpdated: localIsoString(now),
  };
}

/** The messages' parts the portrait uses: the parent's own messages and the time of the last one of any role. */
function sameChatInputs(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  if (a === b) return true;
  if ((a[a.length - 1]?.createdAt ?? null) !== (b[b.length - 1]?.createdAt ?? null)) return false;
  const ownA = a.filter((m) => m.role === 'user');
  const ownB = b.filter((m) => m.role === 'user');
  return (
    ownA.length === ownB.length &&
    ownA.every((m, i) => {
      const n = ownB[i]!;
      return m === n || (m.content === n.content && m.createdAt === n.createdAt);
    })
  );
}

function sameInputs(a: PortraitInputs, b: PortraitInputs): boolean {
  return (
    a.user === b.user &&
    a.children === b.children &&
    a.completedPlans === b.completedPlans &&
    sameChatInputs(a.messages, b.messages)
  );
}

interface Watchable<S> {
  readonly state: S;
  listen(listener: () => void): () => void;
}

/**
 * The parent's portrait for the portrait page. It follows the session, children, plan and chat
 * stores, but rebuilds only when something it reads has changed: a streamed reply replaces the chat
 * state on every piece, and those pieces change nothing here until the reply's first piece adds a
 * message.
 */
export class PortraitNotifier extends StateNotifier<PortraitData | null> {
  private lastInputs: PortraitInputs | null = null;

  constructor(private readonly container: Container) {
    super(null);
    for (const p of [authProvider, childrenProvider, planProvider, chatProvider] as Provider<unknown>[]) {
      this.source(p)?.listen(() => this.onDependencyChanged());
    }
    this.rebuild();
  }

  private source<S>(p: Provider<unknown>): Watchable<S> | undefined {
    return this.container.tryRead(p) as Watchable<S> | undefined;
  }

  private readInputs(): PortraitInputs {
    const auth = this.source<{ user: AppUser | null }>(authProvider)?.state;
    const children = this.source<{ children: readonly Child[] }>(childrenProvider)?.state;
    const plans = this.source<{ completedPlans: readonly CompletedPlanLike[] }>(planProvider)?.state;
    const chat = this.source<{ messages: readonly ChatMessage[] }>(chatProvider)?.state;
    return {
      user: auth?.user ?? null,
      children: children?.children ?? [],
      completedPlans: plans?.completedPlans ?? [],
      messages: chat?.messages ?? [],
    };
  }

  private onDependencyChanged(): void {
    const inputs = this.readInputs();
    if (this.lastInputs && sameInputs(this.lastInputs, inputs)) return;
    this.apply(inputs);
  }

  /** Always builds a new portrait (the page asks for one after its first frame). */
  rebuild(): void {
    this.apply(this.readInputs());
  }

  private apply(inputs: PortraitInputs): void {
    this.lastInputs = inputs;
    this.setState(buildPortrait(inputs));
  }
}

export const portraitProvider = provider<PortraitNotifier>(
  'portraitProvider',
  (c) => new PortraitNotifier(c),
);
