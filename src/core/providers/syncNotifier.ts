import { api } from '@/core/network/api';
import { ServerConfig } from '@/core/network/serverConfig';
import { SyncClient } from '@/core/network/syncClient';
import { type Container, StateNotifier } from '@/core/providers/container';
import { box, isBoxOpen } from '@/core/storage';
import { debugLog } from '@/core/utils/log';
import { type AccountData, accountDataProvider } from './accountData';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import { authProvider, syncProvider } from './sessionProviders';
import { errorText } from '@/core/utils/errorText';

export interface SyncState {
  /** End of the last successful push or applied pull. */
  readonly lastSyncAt: Date | null;
  /** "push failed" after a failed push, the error's text after a failed apply. */
  readonly error: string | null;
}

export const initialSyncState: SyncState = Object.freeze({ lastSyncAt: null, error: null });

export const PUSH_DEBOUNCE_MS = 800;
export const PUSH_FAILED = 'push failed';

/**
 * Marks kept in "userBox" beside the session. "syncPulled": the account's cloud copy was pulled
 * (or found empty, or the account is new) since its sign-in, so this device may overwrite it.
 * "syncDirty": local changes that no push has delivered yet.
 */
export const SYNC_PULLED_KEY = 'syncPulled';
export const SYNC_DIRTY_KEY = 'syncDirty';

interface PendingPush {
  readonly handle: ReturnType<typeof setTimeout>;
  readonly session: number;
  readonly phone: string;
}

/**
 * Keeps the account's cloud snapshot in step with the device: the whole snapshot goes up after
 * changes, and comes down after sign-in and at start-up. Every push belongs to one session (an
 * account between its sign-in and its logout) and is dropped when that session has ended.
 */
export class SyncNotifier extends StateNotifier<SyncState> {
  private readonly client: SyncClient;
  private pending: PendingPush | null = null;
  /** Counts sign-ins, logouts and server switches. */
  private session = 0;
  /** Counts announced changes, so a push only clears the dirty mark for what it carried. */
  private changes = 0;
  /** Settles once the last push started has made its body and gone out (or given up). */
  private lastSend: Promise<void> = Promise.resolve();
  /** Bodies sent, and those not answered yet: one made before a pull may land after its read. */
  private sends = 0;
  private unanswered = 0;
  private pulled: boolean;
  private dirty: boolean;
  private pulling: Promise<boolean> | null = null;
  /**
   * The theater marks live in memory only: until the cloud's marks are back in this run, a push
   * fetches them first (the persisted pull mark says nothing about what memory holds).
   */
  private theaterBack = false;
  /** After a session ended (logout, server switch) nothing moves until the next sign-in. */
  private halted = false;
  /** Settles once the sign-in has wiped the device: the session's pulls and pushes wait for it. */
  private wiped: Promise<void> = Promise.resolve();
  private readonly unhookEnvSwitch: () => void;

  constructor(
    private readonly container: Container,
    client: SyncClient = new SyncClient(api),
  ) {
    super(initialSyncState);
    this.client = client;
    this.pulled = this.readMark(SYNC_PULLED_KEY);
    this.dirty = this.readMark(SYNC_DIRTY_KEY);
    // Neither a snapshot nor the phone number of this account may reach the other server.
    this.unhookEnvSwitch = ServerConfig.instance.onBeforeEnvSwitch(() => this.endSession());
  }

  /** The account key of every call; none while nobody is signed in (or once a session has ended). */
  private phone(): string | null {
    if (this.halted) return null;
    return this.container.tryRead(authProvider)?.state.user?.phone || null;
  }

  /**
   * The account's data in the feature stores. Those may load after the first screen: each use
   * first waits with `if (!this.container.isComplete) await this.container.complete()`.
   */
  private account(): AccountData {
    return this.container.read(accountDataProvider);
  }

  private isCurrent(session: number, phone: string): boolean {
    return session === this.session && this.phone() === phone;
  }

  /** A change to send: the whole snapshot goes 800 ms after the last call. */
  pushAll(): void {
    const phone = this.phone();
    if (!phone) return;
    this.markUnsent();
    this.cancelPending();
    const session = this.session;
    const handle = setTimeout(() => {
      this.pending = null;
      void this.firePending(session, phone);
    }, PUSH_DEBOUNCE_MS);
    this.pending = { handle, session, phone };
  }

  /**
   * Sends a change still waiting out its 800 ms now. Some changes live only in memory until a push
   * carries them (the theater marks), and an app in the background may be ended at any moment.
   */
  sendPendingNow(): void {
    const waiting = this.pending;
    if (!waiting) return;
    this.cancelPending();
    void this.firePending(waiting.session, waiting.phone).then(() => {
      // Before the first pull that pull goes first, and it answers unsent changes with a push 800 ms
      // later: that push goes now too.
      if (this.pending?.session === waiting.session) this.sendPendingNow();
    });
  }

  private async firePending(session: number, phone: string): Promise<void> {
    if (!this.isCurrent(session, phone)) return;
    // The cloud copy was never pulled: try again rather than overwrite it with local data.
    if (!this.pulled) {
      await this.pullAll();
      return;
    }
    await this.push(session, phone);
  }

  /**
   * Pushes at once; a scheduled push is covered by this one. True when the cloud holds every change
   * of this device afterwards (also when there was nothing to send), so a logout may clear it.
   */
  async pushNow({ change = false }: { change?: boolean } = {}): Promise<boolean> {
    const phone = this.phone();
    if (!phone) return true;
    // A change that only this push carries stays unsent until it lands, also across a restart.
    if (change) this.markUnsent();
    if (!this.pulled) {
      debugLog('[SYNC] 云端数据尚未拉取成功，暂不上传');
      return !this.hasUnsent();
    }
    this.cancelPending();
    await this.push(this.session, phone);
    // Also after a delivered push: a change made while it was on its way is not in it.
    return !this.hasUnsent();
  }

  private hasUnsent(): boolean {
    return this.dirty || this.pending !== null;
  }

  /** Sends the clear-chat object, then the whole snapshot again so the cloud holds all of it. */
  async clearChatCloud(): Promise<void> {
    if (!this.container.isComplete) await this.container.complete();
    const phone = this.phone();
    if (!phone || !this.pulled) return;
    this.markUnsent();
    this.cancelPending();
    const session = this.session;
    const ok = await this.send(session, phone, this.account().clearChatPayload());
    if (!this.isCurrent(session, phone)) return;
    this.setPushResult(ok);
    this.pushAll();
  }

  private async push(session: number, phone: string): Promise<boolean> {
    if (!this.container.isComplete) await this.container.complete();
    await this.wiped;
    if (!this.isCurrent(session, phone)) return false;
    if (!this.theaterBack && !(await this.bringTheaterBack(session, phone))) return false;
    const changes = this.changes;
    const snapshot = await this.account().collectSnapshot();
    if (!this.isCurrent(session, phone)) return false;
    const ok = await this.send(session, phone, snapshot);
    if (session !== this.session) return ok;
    if (ok && changes === this.changes) this.setDirty(false);
    this.setPushResult(ok);
    return ok;
  }

  /**
   * Pushes go out in the order they started: a big body is made over several tasks, and a later,
   * smaller one must not reach the cloud before it. Nothing goes once the session has ended.
   */
  private send(session: number, phone: string, data: JsonMap): Promise<boolean> {
    const earlier = this.lastSend;
    let gone = () => {};
    this.lastSend = new Promise<void>((resolve) => (gone = resolve));
    const wanted = async () => {
      await earlier;
      gone();
      return this.isCurrent(session, phone);
    };
    this.sends++;
    this.unanswered++;
    return this.client.push(phone, data, wanted).finally(() => {
      this.unanswered--;
      gone();
    });
  }

  private async bringTheaterBack(session: number, phone: string): Promise<boolean> {
    const result = await this.client.pull(phone);
    if (!this.isCurrent(session, phone)) return false;
    if (result.kind === 'failed') {
      debugLog('[SYNC] 云端数据读取失败，暂不上传');
      this.setPushResult(false);
      return false;
    }
    if (result.kind === 'snapshot') this.account().restoreTheaterMarks(result.data);
    this.theaterBack = true;
    return true;
  }

  private setPushResult(ok: boolean): void {
    this.setState(ok ? { lastSyncAt: new Date(), error: null } : { ...this.state, error: PUSH_FAILED });
  }

  /**
   * Reads the snapshot back and applies it; true when it was applied or found empty. Local changes
   * that no push has delivered are pushed instead, so a pull never overwrites them.
   */
  pullAll(): Promise<boolean> {
    const phone = this.phone();
    if (!phone) return Promise.resolve(false);
    if (this.pulling) return this.pulling;
    const run = this.pullOnce(this.session, phone).finally(() => {
      if (this.pulling === run) this.pulling = null;
    });
    this.pulling = run;
    return run;
  }

  private async pullOnce(session: number, phone: string): Promise<boolean> {
    if (!this.container.isComplete) await this.container.complete();
    await this.wiped;
    if (!this.isCurrent(session, phone)) return false;
    if (this.pulled && (this.dirty || this.pending)) return this.pushInstead(session, phone);
    const changes = this.changes;
    const sendsBefore = this.sends;
    const sendingBefore = this.unanswered > 0;
    const result = await this.client.pull(phone);
    if (!this.isCurrent(session, phone) || result.kind === 'failed') return false;
    if (this.pulled && changes !== this.changes) return this.pushInstead(session, phone);
    if (result.kind === 'empty') {
      this.theaterBack = true;
      this.setPulled(true);
      this.pushAll();
      return true;
    }
    // Before the first pull of a session everything here was made since its sign-in: what the
    // parent added then (messages, favourites) stays, and goes up with the cloud's copy.
    const keepLocal = !this.pulled && this.hasUnsent();
    try {
      await this.account().applySnapshot(result.data, { keepLocal });
    } catch (e) {
      debugLog(`[SYNC] pullAll error: ${errorText(e)}`);
      // The next account's state is not this one's to warn about.
      if (session !== this.session) return false;
      this.setState({ ...this.state, error: errorText(e) });
      // The cloud copy was read; what it holds that could be applied is here. Holding pushes back
      // for it would pull again at each change and undo the change with the same copy, forever.
      this.setPulled(true);
      return false;
    }
    if (session !== this.session) return false;
    this.theaterBack = true;
    this.setPulled(true);
    // A push made before the apply may reach the cloud after the copy was read and overwrite what
    // it brought: the applied data goes up again. So does a change made during the apply, whose
    // push waited for this pull.
    const overwritten = sendingBefore || this.sends !== sendsBefore;
    const changedMeanwhile = changes !== this.changes;
    if (!changedMeanwhile && !keepLocal) this.setDirty(false);
    this.setState({ lastSyncAt: new Date(), error: null });
    if (keepLocal || overwritten || changedMeanwhile) this.pushAll();
    return true;
  }

  private async pushInstead(session: number, phone: string): Promise<boolean> {
    debugLog('[SYNC] 本地有未上传的修改，先上传再说');
    this.cancelPending();
    return this.push(session, phone);
  }

  /**
   * The account's session ended (logout, deletion, a new sign-in, a server switch): a pending push
   * is dropped, work under way is discarded, and the next account must pull before it may push.
   * Nothing moves until that sign-in: a logout still shows the account while it wipes the device,
   * and a pull then would put the account's data back.
   */
  endSession(): void {
    this.cancelPending();
    this.session++;
    this.halted = true;
    this.pulling = null;
    this.theaterBack = false;
    this.setPulled(false);
    this.setDirty(false);
  }

  /** A sign-in: the session before it ends, and this one must pull before it may push. */
  beginSession(wiped: Promise<void> = Promise.resolve()): void {
    this.endSession();
    this.halted = false;
    this.wiped = wiped;
  }

  /** A new account: this device's data is the account's data, so it may push without a pull. */
  startFresh(): void {
    this.theaterBack = true;
    this.setPulled(true);
  }

  dispose(): void {
    this.cancelPending();
    this.session++;
    this.unhookEnvSwitch();
  }

  private cancelPending(): void {
    if (this.pending) clearTimeout(this.pending.handle);
    this.pending = null;
  }

  private readMark(key: string): boolean {
    return isBoxOpen('userBox') && box('userBox').get(key) === true;
  }

  private writeMark(key: string, on: boolean): void {
    if (!isBoxOpen('userBox')) return;
    const userBox = box('userBox');
    if ((userBox.get(key) === true) === on) return;
    const write = on ? userBox.put(key, true) : userBox.delete(key);
    void write.catch((e: unknown) => debugLog(`[SYNC] 同步标记写入失败: ${errorText(e)}`));
  }

  private setPulled(on: boolean): void {
    this.pulled = on;
    this.writeMark(SYNC_PULLED_KEY, on);
  }

  private markUnsent(): void {
    this.changes++;
    this.setDirty(true);
  }

  private setDirty(on: boolean): void {
    this.dirty = on;
    this.writeMark(SYNC_DIRTY_KEY, on);
  }
}

export { syncProvider };
