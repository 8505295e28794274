/*
 * Holds the data of one environment in memory, with the rules for accounts, tokens, rate limits,
 * AI tasks, logs and forced failures. Everything sits in one state object, which a reset replaces
 * whole. Accounts are stored by id, and the phone index and the token records point to them by
 * that id, so a phone change leaves tokens working. Time comes from the clock passed in the
 * options. Getters and lookups hand out live objects, so a caller's change to an account takes
 * effect without a save step.
 */
import { createHash, randomBytes } from 'node:crypto';

export type EnvName = 'prod' | 'test';
export const ENV_NAMES: readonly EnvName[] = ['prod', 'test'];

export interface ChildRecord {
  id: number;
  name: string;
  birthday: string;
  gender: string;
  avatar: string | null;
  schoolLevel: string | null;
  createdAt: string | null;
}

/** The account's user record, in the key order the app writes it. */
export interface UserRecord {
  id: string;
  phone: string;
  nickname: string | null;
  avatar: string | null;
  children: ChildRecord[];
  createdAt: string | null;
  isSuperUser: boolean;
  inviteCode: string | null;
  inviteRewardCount: number;
  childName: string | null;
  childGender: string | null;
  childBirthday: string | null;
  parentRole: string | null;
  onboardingTags: string[];
  childGuardianConsent: boolean;
  childGuardianConsentAt: string;
  childGuardianConsentPolicyVersion: string;
}

export interface ConsentEntry {
  consent: boolean;
  at: string;
  policyVersion: string;
  recordedAt: string;
}

/**
 * `user.phone` must agree with the store's phone index, so change it through `changePhone`, not by
 * assignment.
 */
export interface Account {
  id: string;
  user: UserRecord;
  passwordHash: string | null;
  onboarded: boolean;
  snapshot: Record<string, unknown> | null;
  consents: ConsentEntry[];
}

/**
 * A superseded token is reported as such to the caller, while a revoked one reads as plain
 * invalid. Expiry is not a state: an expired token can still be marked active here.
 */
type TokenState = 'active' | 'superseded' | 'revoked';
interface TokenRecord {
  accountId: string;
  expiresAt: number;
  state: TokenState;
}

export interface SmsRecord {
  code: string;
  sentAt: number;
  expiresAt: number;
  failedTries: number;
}

/** The update check's data; tests may set any JSON value, to exercise how the app reads it. */
export type VersionInfo = Record<string, unknown>;

export type AiOutcome = 'done' | 'failed' | 'crisis' | 'parse_failed';
export const AI_OUTCOMES: readonly AiOutcome[] = ['done', 'failed', 'crisis', 'parse_failed'];

export interface AiTask {
  taskId: string;
  accountId: string;
  readyAt: number;
  outcome: AiOutcome;
  body: Record<string, unknown>;
}

export interface FailRule {
  path: string;
  method: string | null;
  /** Only calls made with a token of this phone's account; null for every call. */
  phone: string | null;
  status: number;
  body: unknown;
  /**
   * Uses left; the rule is dropped when this reaches 0.
   */
  remaining: number;
}

export interface RequestEntry {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  auth: { fingerprint: string; phone: string | null; state: 'valid' | 'superseded' | 'invalid' } | null;
  body: unknown;
  status: number | null;
}

export interface CrashEntry {
  receivedAt: number;
  authorizationSent: boolean;
  report: unknown;
}

export type TokenLookup =
  { state: 'valid'; account: Account } | { state: 'superseded' } | { state: 'invalid' };

export interface StoreOptions {
  now: () => number;
  tokenTtlMs: number;
  singleSession: boolean;
  aiDelayMs: number;
}

/**
 * Past these sizes the oldest entry makes room for the new one.
 */
const LOG_LIMIT = 1000;
const CRASH_LIMIT = 200;
const AI_TASKS_PER_ACCOUNT = 50;

export const DEFAULT_VERSION: VersionInfo = {
  latestVersion: '1.0.0+1',
  minVersion: '1.0.0+1',
  downloadUrl: '',
  releaseNotes: '',
  forceUpdate: false,
};

interface EnvState {
  nextUserNo: number;
  accounts: Map<string, Account>;
  /**
   * Phone to account id.
   */
  phoneIndex: Map<string, string>;
  tokens: Map<string, TokenRecord>;
  sms: Map<string, SmsRecord>;
  /**
   * Times of the recent hits for each rate-limit key, in milliseconds.
   */
  limits: Map<string, number[]>;
  aiTasks: Map<string, AiTask>;
  ai: { outcome: AiOutcome; delayMs: number };
  version: VersionInfo;
  crashReports: CrashEntry[];
  requests: RequestEntry[];
  failRules: FailRule[];
  hotspotsGeneratedAt: string;
}

/** Tokens are kept only as digests, so the table never holds a usable credential. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function blankUser(id: string, phone: string, createdAt: string): UserRecord {
  return {
    id,
    phone,
    nickname: null,
    avatar: null,
    children: [],
    createdAt,
    isSuperUser: false,
    inviteCode: null,
    inviteRewardCount: 0,
    childName: null,
    childGender: null,
    childBirthday: null,
    parentRole: null,
    onboardingTags: [],
    childGuardianConsent: false,
    childGuardianConsentAt: '',
    childGuardianConsentPolicyVersion: '',
  };
}

/** One isolated data set ("prod" or "test"), all in memory. */
export class EnvStore {
  private s: EnvState;

  constructor(
    readonly name: EnvName,
    private readonly opts: StoreOptions,
  ) {
    this.s = this.fresh();
  }

  /**
   * Builds new containers on each call and copies the default version, so the two environments and
   * the shared constant cannot affect one another.
   */
  private fresh(): EnvState {
    return {
      nextUserNo: 1,
      accounts: new Map(),
      phoneIndex: new Map(),
      tokens: new Map(),
      sms: new Map(),
      limits: new Map(),
      aiTasks: new Map(),
      ai: { outcome: 'done', delayMs: this.opts.aiDelayMs },
      version: { ...DEFAULT_VERSION },
      crashReports: [],
      requests: [],
      failRules: [],
      hotspotsGeneratedAt: new Date(this.opts.now()).toISOString(),
    };
  }

  /**
   * User numbers start again at 1, so "u1" will be reused. Old tokens cannot reach the new "u1",
   * because their table is replaced as well. Maps or objects taken from the getters before a reset
   * still belong to the old state.
   */
  reset(): void {
    this.s = this.fresh();
  }

  now(): number {
    return this.opts.now();
  }

  // --- accounts ---

  accountByPhone(phone: string): Account | undefined {
    const id = this.s.phoneIndex.get(phone);
    return id === undefined ? undefined : this.s.accounts.get(id);
  }

  /**
   * Expects a phone with no account yet, so look it up first, as the seed hook does: a second
   * account would take over the phone's index entry.
   */
  createAccount(phone: string): Account {
    const id = `u${this.s.nextUserNo++}`;
    const account: Account = {
      id,
      user: blankUser(id, phone, new Date(this.now()).toISOString()),
      passwordHash: null,
      onboarded: false,
      snapshot: null,
      consents: [],
    };
    this.s.accounts.set(id, account);
    this.s.phoneIndex.set(phone, id);
    return account;
  }

  changePhone(account: Account, newPhone: string): void {
    // Both deletes need the old number, so they must run before `user.phone` is overwritten.
    this.s.phoneIndex.delete(account.user.phone);
    this.s.sms.delete(account.user.phone);
    account.user.phone = newPhone;
    this.s.phoneIndex.set(newPhone, account.id);
  }

  deleteAccount(account: Account): void {
    this.s.accounts.delete(account.id);
    this.s.phoneIndex.delete(account.user.phone);
    this.s.sms.delete(account.user.phone);
    for (const record of this.s.tokens.values()) {
      // Superseded tokens are revoked too, so after deletion they resolve as invalid, no longer as
      // superseded.
      if (record.accountId === account.id) record.state = 'revoked';
    }
    for (const [key, task] of this.s.aiTasks) {
      if (task.accountId === account.id) this.s.aiTasks.delete(key);
    }
  }

  // --- tokens ---

  /** Issues a fresh token. With single sessions, the account's other live tokens become superseded. */
  issueToken(account: Account, keep?: string): string {
    const keepDigest = keep === undefined ? undefined : tokenDigest(keep);
    if (this.opts.singleSession) {
      for (const [digest, record] of this.s.tokens) {
        // `keep` lets one existing token stay active beside the new one. The loop runs before the
        // new token is stored, so it cannot supersede that one.
        if (record.accountId === account.id && record.state === 'active' && digest !== keepDigest) {
          record.state = 'superseded';
        }
      }
    }
    // The plain token exists only in this return value; the table gets its digest, so it cannot be
    // read back later.
    const token = randomBytes(32).toString('base64url');
    this.s.tokens.set(tokenDigest(token), {
      accountId: account.id,
      expiresAt: this.now() + this.opts.tokenTtlMs,
      state: 'active',
    });
    return token;
  }

  resolveToken(token: string): TokenLookup {
    const record = this.s.tokens.get(tokenDigest(token));
    if (!record) return { state: 'invalid' };
    // Tested before expiry, so a superseded token keeps this answer even after its time has run
    // out.
    if (record.state === 'superseded') return { state: 'superseded' };
    const account = this.s.accounts.get(record.accountId);
    // The end time itself is already too late: issued at 1000 with a lifetime of 500, a token is
    // valid at 1499 and invalid at 1500.
    if (record.state !== 'active' || !account || this.now() >= record.expiresAt) return { state: 'invalid' };
    return { state: 'valid', account };
  }

  /** The phone of the account a token was issued to, whatever its state; for the request log. */
  tokenOwnerPhone(token: string): string | null {
    const record = this.s.tokens.get(tokenDigest(token));
    // Null for an unknown token and also once the account is deleted.
    return (record && this.s.accounts.get(record.accountId)?.user.phone) ?? null;
  }

  /** Marks every live token of the phone's account superseded; answers how many there were. */
  supersedePhone(phone: string): number {
    const account = this.accountByPhone(phone);
    if (!account) return 0;
    let count = 0;
    for (const record of this.s.tokens.values()) {
      // Expiry is not checked, so expired tokens still marked active are counted. A second call in
      // a row answers 0.
      if (record.accountId === account.id && record.state === 'active') {
        record.state = 'superseded';
        count++;
      }
    }
    return count;
  }

  // --- SMS codes and rate limits ---

  get sms(): Map<string, SmsRecord> {
    return this.s.sms;
  }

  /** Sliding-window counter: records a hit and answers true when the key is over `max` hits within `windowMs`. */
  overLimit(key: string, max: number, windowMs: number, record = true): boolean {
    const now = this.now();
    // A hit exactly `windowMs` old has left the window. With max 3 and a window of 60000, hits at
    // 0, 10000 and 20000 pass and one at 30000 makes 4, which is over. Hits over the limit are
    // recorded too, so constant retrying keeps the key blocked. With `record` false the call only
    // looks, and exactly 3 hits is not yet over.
    const hits = (this.s.limits.get(key) ?? []).filter((t) => now - t < windowMs);
    if (record) hits.push(now);
    this.s.limits.set(key, hits);
    return hits.length > max;
  }

  // --- AI tasks ---

  get ai(): { outcome: AiOutcome; delayMs: number } {
    return this.s.ai;
  }

  aiTask(accountId: string, taskId: string): AiTask | undefined {
    return this.s.aiTasks.get(`${accountId}\n${taskId}`);
  }

  addAiTask(task: AiTask): void {
    // A Map iterates in insertion order, so the first of the account's own entries is its oldest.
    // At 50 held tasks that one is removed before the new task goes in; other accounts' tasks do
    // not count.
    const own = [...this.s.aiTasks.entries()].filter(([, t]) => t.accountId === task.accountId);
    if (own.length >= AI_TASKS_PER_ACCOUNT) this.s.aiTasks.delete(own[0][0]);
    this.s.aiTasks.set(`${task.accountId}\n${task.taskId}`, task);
  }

  // --- service data ---

  get version(): VersionInfo {
    return this.s.version;
  }

  set version(v: VersionInfo) {
    this.s.version = v;
  }

  get hotspotsGeneratedAt(): string {
    return this.s.hotspotsGeneratedAt;
  }

  set hotspotsGeneratedAt(at: string) {
    this.s.hotspotsGeneratedAt = at;
  }

  get crashReports(): readonly CrashEntry[] {
    return this.s.crashReports;
  }

  addCrashReport(entry: CrashEntry): void {
    this.s.crashReports.push(entry);
    // One entry is added per call, so removing one is enough to hold the limit.
    if (this.s.crashReports.length > CRASH_LIMIT) this.s.crashReports.shift();
  }

  // --- test support ---

  get requests(): readonly RequestEntry[] {
    return this.s.requests;
  }

  logRequest(entry: RequestEntry): void {
    this.s.requests.push(entry);
    if (this.s.requests.length > LOG_LIMIT) this.s.requests.shift();
  }

  addFailRule(rule: FailRule): void {
    this.s.failRules.push(rule);
  }

  /** Takes one use of the first rule matching the call, if any. */
  takeFailRule(path: string, method: string, phone: string | null): FailRule | undefined {
    // Rules are tried in the order they were added, so an earlier rule for any phone is used up
    // before a later one for a specific phone.
    const rule = this.s.failRules.find(
      (r) =>
        r.path === path &&
        (r.method === null || r.method === method) &&
        (r.phone === null || r.phone === phone) &&
        r.remaining > 0,
    );
    if (!rule) return undefined;
    rule.remaining--;
    // Removes the spent rule by identity, so another rule with equal fields stays. The caller
    // still gets the spent rule and can answer with it.
    if (rule.remaining === 0) this.s.failRules = this.s.failRules.filter((r) => r !== rule);
    return rule;
  }
}
