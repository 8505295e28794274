import type { AppUser } from '@/core/models/appUser';
import { Child } from '@/core/models/child';
import { authProvider } from '@/core/providers/authNotifier';
import { type Container, provider, StateNotifier } from '@/core/providers/container';
import { syncProvider } from '@/core/providers/syncNotifier';
import { errorText } from '@/core/utils/errorText';
import { debugLog } from '@/core/utils/log';
import { safeJsonCast } from '@/core/utils/safeJsonCast';

export interface ChildrenState {
  /** In the order the children were added or received. */
  readonly children: readonly Child[];
  /** Whose chat history and plans the app shows. */
  readonly activeChild: Child | null;
}

export const initialChildrenState: ChildrenState = Object.freeze({ children: [], activeChild: null });

/** The part of "childrenBox" this store uses. */
export interface ChildrenBox {
  get(key: string, defaultValue?: unknown): unknown;
  put(key: string, value: unknown): Promise<unknown>;
  delete(key: string): Promise<unknown>;
}

export const CHILDREN_KEY = 'children';
export const ACTIVE_CHILD_KEY = 'activeChildId';

/** The wanted child, else the first one, else none. */
export function pickActiveChild(
  children: readonly Child[],
  wantedId: number | null | undefined,
): Child | null {
  return children.find((c) => c.id === wantedId) ?? children[0] ?? null;
}

/** Reads the stored list; an item that cannot be read is left out instead of failing start-up. */
function readStoredChildren(raw: unknown): Child[] {
  if (raw === null || raw === undefined) return [];
  if (!Array.isArray(raw)) {
    debugLog('[CHILDREN] 存储的孩子列表无法读取，按空列表处理');
    return [];
  }
  const out: Child[] = [];
  raw.forEach((item, i) => {
    try {
      out.push(Child.fromJson(safeJsonCast(item)));
    } catch (e) {
      debugLog(`[CHILDREN] 跳过无法读取的第 ${i + 1} 个孩子: ${errorText(e)}`);
    }
  });
  return out;
}

export class ChildrenNotifier extends StateNotifier<ChildrenState> {
  private readonly switchListeners = new Set<(child: Child) => void>();

  constructor(
    private readonly container: Container,
    private readonly box: ChildrenBox,
  ) {
    super(initialChildrenState);
    this.loadFromStorage();
  }

  get children(): readonly Child[] {
    return this.state.children;
  }

  get activeChild(): Child | null {
    return this.state.activeChild;
  }

  /** Adds a child, or replaces the one with the same id in its place. */
  addChild(child: Child): void {
    const { children, activeChild } = this.state;
    const exists = children.some((c) => c.id === child.id);
    const next = exists ? children.map((c) => (c.id === child.id ? child : c)) : [...children, child];
    // The active child stays, but as the record just stored when it is the one replaced.
    const active = activeChild === null || activeChild.id === child.id ? child : activeChild;
    this.setState({ children: next, activeChild: active });
    void this.box.put(ACTIVE_CHILD_KEY, active.id);
    this.saveChildren();
    this.syncLegacyFields(child);
    this.pushAll();
  }

  updateChild(child: Child): void {
    const { children, activeChild } = this.state;
    this.setState({
      children: children.map((c) => (c.id === child.id ? child : c)),
      activeChild: activeChild?.id === child.id ? child : activeChild,
    });
    this.saveChildren();
    this.syncLegacyFields(child);
    this.pushAll();
  }

  /** Called after every switch by the parent (not after a server list or an added child). */
  onActiveChildSwitch(listener: (child: Child) => void): () => void {
    this.switchListeners.add(listener);
    return () => this.switchListeners.delete(listener);
  }

  /** A switch by the parent: the listeners let the chat and the plans follow the new child. */
  setActiveChild(child: Child): void {
    this.setState({ ...this.state, activeChild: child });
    void this.box.put(ACTIVE_CHILD_KEY, child.id);
    this.pushAll();
    for (const listener of [...this.switchListeners]) listener(child);
  }

  /** The list of a pulled snapshot; no push and no reload (the sync store applies chat and plans itself). */
  replaceFromServer(children: readonly Child[], activeChildId: number | null): void {
    const active = pickActiveChild(children, activeChildId);
    this.setState({ children: [...children], activeChild: active });
    if (active) void this.box.put(ACTIVE_CHILD_KEY, active.id);
    this.saveChildren();
  }

  /** Fills an empty store from the user record's children. */
  syncFromUser(user: AppUser): void {
    if (user.children.length === 0 || this.state.children.length > 0) return;
    const first = user.children[0];
    this.setState({ children: [...user.children], activeChild: first });
    void this.box.put(ACTIVE_CHILD_KEY, first.id);
    this.saveChildren();
  }

  clearAll(): void {
    this.setState(initialChildrenState);
    void this.box.put(CHILDREN_KEY, []);
    void this.box.delete(ACTIVE_CHILD_KEY);
  }

  private loadFromStorage(): void {
    const children = readStoredChildren(this.box.get(CHILDREN_KEY));
    const rawId = this.box.get(ACTIVE_CHILD_KEY);
    const wanted = typeof rawId === 'number' && Number.isInteger(rawId) ? rawId : null;
    this.setState({ children, activeChild: pickActiveChild(children, wanted) });
  }

  private saveChildren(): void {
    void this.box.put(
      CHILDREN_KEY,
      this.state.children.map((c) => c.toJson()),
    );
  }

  /** Keeps the account's older single-child fields filled; the profile send runs on its own. */
  private syncLegacyFields(child: Child): void {
    const auth = this.container.tryRead(authProvider);
    if (!auth?.state.user) return;
    void auth.updateProfile({
      childName: child.name,
      childGender: child.gender === 'female' ? 'female' : 'male',
      childBirthday: child.birthday,
      children: this.state.children,
    });
  }

  private pushAll(): void {
    this.container.tryRead(syncProvider)?.pushAll();
  }
}

export const childrenProvider = provider<ChildrenNotifier>('childrenProvider');
