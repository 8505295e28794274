import type { AxiosResponse } from 'axios';
import { AppUser } from '@/core/models/appUser';
import { api, ensureNetwork, RequestError } from '@/core/network/api';
import type { Container } from '@/core/providers/container';
import { CrashReporter } from '@/core/reporting/crashReporter';
import { AiPlanTaskManager } from '@/core/shared/aiPlanTaskManager';
import { session } from '@/core/shared/globals';
import { debugLog } from '@/core/utils/log';
import { isPlainObject, safeJsonCast, type JsonMap } from '@/core/utils/safeJsonCast';
import { accountDataProvider } from './accountData';
import { AuthAccountOperations } from './auth/accountOperations';
import {
  AuthException,
  ERR_ALREADY_REGISTERED,
  ERR_NOT_REGISTERED,
  initialAuthState,
  type SendCodeResult,
  SESSION_KEYS,
  PROFILE_PENDING_KEY,
  type UserBox,
} from './auth/authState';
import { clearLocalStores } from './auth/localWipe';
import {
  badResponse,
  delay,
  envelopeRefusal,
  extractBackendMessage,
  replyCode,
  replyData,
  replyObject,
  replyText,
} from './auth/replies';
import { authProvider, syncProvider } from './sessionProviders';
import { errorText } from '@/core/utils/errorText';

export { AuthException, initialAuthState, type AuthState, type SendCodeResult } from './auth/authState';
export type { ProfileChanges } from './auth/accountOperations';

const SEND_CODE_ATTEMPTS = 3;
/** What a parent reads when a sign-in failed in a way the server did not explain. */
const SIGN_IN_FAULT = '登录异常，请稍后重试';

/** A resend is safe only when the failed request never reached the server (no second SMS). */
function neverReachedServer(e: RequestError): boolean {
  return e.kind === 'connectionError' || e.kind === 'connectionTimeout';
}

const withIntent = (body: Record<string, string>, intent: string) => (intent ? { ...body, intent } : body);

interface SignInReply {
  readonly user: AppUser;
  readonly token: string;
}

/**
 * A sign-in reply with code 0 must carry a token and a readable user with a phone; anything less
 * is a failed sign-in, never a session without a token.
 */
function readSignIn(res: AxiosResponse, data: JsonMap | null, failure: string): SignInReply {
  if (!data) throw badResponse(res, failure);
  const token = data.token;
  if (typeof token !== 'string' || token === '') throw badResponse(res, failure);
  let user: AppUser;
  try {
    user = AppUser.fromJson(data.user ?? {});
  } catch (e) {
    debugLog(`[AUTH] 登录返回的用户无法读取: ${errorText(e)}`);
    throw badResponse(res, failure);
  }
  if (user.phone === '') throw badResponse(res, failure);
  return { user, token };
}

/** The session store: sign-in, session restore, logout and the account operations. */
export class AuthNotifier extends AuthAccountOperations {
  /** The wipe under way, so the next one (a sign-in right after a forced logout) waits for it. */
  private wiping: Promise<void> = Promise.resolve();

  constructor(container: Container, userBox: UserBox) {
    super(container, userBox);
  }

  async sendCode(phone: string, intent: string): Promise<SendCodeResult> {
    await ensureNetwork();
    const body = withIntent({ phone }, intent);
    for (let attempt = 1; ; attempt++) {
      try {
        const res = await api.post('/api/auth/send-code', body);
        const reply = replyObject(res.data);
        if (replyCode(reply) === 0) return { bypass: replyData(reply)?.bypass === true };
        throw new AuthException(
          replyText(reply, 'errCode') ?? '',
          replyText(reply, 'message') ?? '验证码发送失败',
        );
      } catch (e) {
        if (!(e instanceof RequestError)) throw e;
        if (attempt < SEND_CODE_ATTEMPTS && neverReachedServer(e)) {
          await delay(500);
          continue;
        }
        throw new RequestError(e.kind, e.message || '验证码发送失败，请稍后重试', e.request);
      }
    }
  }

  /** Code sign-in; true when the account has finished registration. */
  async login(phone: string, code: string, intent: string): Promise<boolean> {
    await this.startSignIn();
    try {
      const res = await api.post('/api/auth/login', withIntent({ phone, code }, intent));
      const reply = replyObject(res.data);
      const data = replyData(reply);
      debugLog(
        `[AUTH] FC response: code=${String(replyCode(reply))}, data keys=${data ? Object.keys(data).join(', ') : null}`,
      );
      if (replyCode(reply) !== 0) {
        const errCode = replyText(reply, 'errCode') ?? '';
        const message = replyText(reply, 'message') ?? '登录失败';
        if (errCode === ERR_NOT_REGISTERED || errCode === ERR_ALREADY_REGISTERED)
          throw new AuthException(errCode, message);
        throw badResponse(res, message);
      }
      const isRegistered = typeof data?.isRegistered === 'boolean' ? data.isRegistered : undefined;
      debugLog(`[AUTH] isRegistered from FC=${isRegistered}`);
      const { user, token } = readSignIn(res, data, '登录失败，请稍后重试');
      const registered = isRegistered ?? false;
      debugLog(`[AUTH] isRegistered 最终值=${registered} (FC=${isRegistered})`);
      const passwordSet = data?.passwordSet === true;
      await this.finalizeLogin(user, token, registered, passwordSet);
      return registered;
    } catch (e) {
      throw this.signInFailed(e, '[AUTH] ', '[AUTH] 其他异常: ');
    }
  }

  async loginWithPassword(phone: string, password: string): Promise<boolean> {
    await this.startSignIn();
    try {
      const res = await api.post('/api/auth/login-with-password', { phone, password });
      const reply = replyObject(res.data);
      if (replyCode(reply) !== 0) throw badResponse(res, replyText(reply, 'message') ?? '密码登录失败');
      const data = replyData(reply);
      const { user, token } = readSignIn(res, data, '密码登录失败，请稍后重试');
      const registered = typeof data?.isRegistered === 'boolean' ? data.isRegistered : true;
      const passwordSet = typeof data?.passwordSet === 'boolean' ? data.passwordSet : true;
      await this.finalizeLogin(user, token, registered, passwordSet);
      return registered;
    } catch (e) {
      const err = this.signInFailed(e, '[AUTH] loginWithPassword ', '[AUTH] loginWithPassword 异常: ');
      if (!(err instanceof RequestError)) throw err;
      const serverMessage = extractBackendMessage(err);
      throw serverMessage ? err.withMessage(serverMessage) : err;
    }
  }

  private async startSignIn(): Promise<void> {
    this.patch({ isLoading: true, clearError: true });
    try {
      await ensureNetwork();
    } catch (e) {
      this.patch({ isLoading: false });
      throw e;
    }
  }

  /** What reaches the caller of a failed sign-in; a parent never reads a type name. */
  private signInFailed(e: unknown, requestTag: string, otherTag: string): unknown {
    if (e instanceof AuthException) {
      this.patch({ isLoading: false });
      return e;
    }
    if (e instanceof RequestError) {
      debugLog(`${requestTag}请求失败 | ${e.kind} | ${e.message}`);
      this.patch({ isLoading: false });
      return e;
    }
    const name = e instanceof Error ? e.name || 'Error' : typeof e;
    debugLog(`${otherTag}${name}: ${errorText(e)}`);
    debugLog(`[AUTH] 堆栈: ${e instanceof Error ? (e.stack ?? '') : ''}`);
    this.patch({ isLoading: false, errorMessage: SIGN_IN_FAULT });
    return new Error(SIGN_IN_FAULT);
  }

  private sync() {
    try {
      return this.container.tryRead(syncProvider);
    } catch {
      return undefined;
    }
  }

  private async finalizeLogin(
    user: AppUser,
    token: string,
    registered: boolean,
    passwordSet: boolean,
  ): Promise<void> {
    const phone = user.phone;
    // A push still pending for the account before must not reach this one.
    this.sync()?.endSession();
    try {
      await this.box.put('user', user.toJson());
      await this.box.put('token', token);
      this.tellCrashReporter(phone);
      await this.box.put('isOnboarded', registered);
      await this.box.put('passwordSet', passwordSet);
      if (registered) await this.box.put('onboardedPhone', phone);
      else await this.box.delete('onboardedPhone');
    } catch (e) {
      // Half a session in the box would be restored at the next start.
      await this.box.deleteAll(['token', 'user']).catch(() => undefined);
      throw e;
    }
    // This session's pulls and pushes wait for the wipe below: a pull before it would be wiped, and
    // the wiped stores then pushed over the cloud copy.
    let wiped = () => {};
    this.sync()?.beginSession(new Promise<void>((resolve) => (wiped = resolve)));
    this.patch({
      user,
      token,
      isAuthenticated: true,
      isOnboarded: registered,
      onboardedPhone: registered ? phone : null,
      isLoading: false,
      passwordSet,
    });
    session.gSessionExpired = false;
    try {
      await this.clearLocalStores();
    } catch (e) {
      // Without the wipe the last account's data would be this one's: no sign-in then.
      await this.dropSession();
      this.setState(initialAuthState);
      throw e;
    } finally {
      wiped();
    }

    let pulled = false;
    if (registered) {
      try {
        const sync = this.container.read(syncProvider);
        pulled = await sync.pullAll();
        if (this.state.user) await this.box.put('user', this.state.user.toJson());
      } catch (e) {
        debugLog(`[AUTH] pullAll failed (non-blocking): ${errorText(e)}`);
      }
    }
    // The wipe emptied the children the root view had just filled from this user; without a
    // child the chat would not even be saved.
    if (this.state.user) this.container.tryRead(accountDataProvider)?.fillChildrenFromUser(this.state.user);
    if (!registered || pulled) {
      const sync = this.sync();
      if (!registered) sync?.startFresh();
      if (sync) void sync.pushNow();
    }
    void this.retryPendingGuardianConsent();
  }

  private tellCrashReporter(phone: string): void {
    try {
      const reporter = CrashReporter.instance;
      reporter.userId = phone;
      reporter.setContext(phone);
    } catch (e) {
      debugLog(`[AUTH] 设置崩溃上报信息失败: ${errorText(e)}`);
    }
  }

  /**
   * Ends the session. `immediate` (the forced logout) signs out first and wipes in the background;
   * the normal logout pushes the snapshot first (unless told not to) and signs out last. Never fails.
   */
  async logout({
    immediate = false,
    pushBeforeLogout = true,
  }: { immediate?: boolean; pushBeforeLogout?: boolean } = {}): Promise<void> {
    if (immediate) {
      this.setState(initialAuthState);
      // Before the token goes: a poll without it would answer 401, and a late plan would land in
      // the stores being wiped.
      void AiPlanTaskManager.instance.cancel();
      await this.dropSession();
      void this.clearLocalStores().catch(logWipeFailure);
      return;
    }
    if (pushBeforeLogout) {
      try {
        await this.container.read(syncProvider).pushNow();
      } catch {
        // The logout goes on without the last push.
      }
    }
    void AiPlanTaskManager.instance.cancel();
    await this.dropSession();
    // Signed out in any case: the next sign-in wipes again before it takes the account's data.
    await this.clearLocalStores().catch(logWipeFailure);
    this.setState(initialAuthState);
  }

  /** Only after the backend accepts the deletion; otherwise nothing is cleared and the error passes on. */
  async deleteAccount(): Promise<void> {
    await ensureNetwork();
    let res: AxiosResponse;
    try {
      res = await api.post('/api/auth/delete-account');
    } catch (e) {
      if (e instanceof RequestError) {
        const data = safeJsonCast(e.data);
        debugLog(
          `[AUTH] deleteAccount failed: ${isPlainObject(data) ? String(data.message ?? null) : 'null'}`,
        );
      }
      throw e;
    }
    const refusal = envelopeRefusal(res.data);
    if (refusal !== null) {
      debugLog(`[AUTH] deleteAccount failed: ${refusal || 'null'}`);
      throw badResponse(res, refusal || '注销失败');
    }
    void AiPlanTaskManager.instance.cancel();
    await this.dropSession();
    await this.clearLocalStores();
    this.setState(initialAuthState);
  }

  /** Deletes the session keys in their order; the consent flag and the theater version stay. */
  private async dropSession(): Promise<void> {
    this.sync()?.endSession();
    try {
      await this.box.deleteAll([...SESSION_KEYS, PROFILE_PENDING_KEY]);
    } catch (e) {
      debugLog(`[AUTH] 删除登录信息失败: ${errorText(e)}`);
      // A session needs both: with either gone the next start restores nobody.
      for (const key of ['token', 'user'] as const) {
        try {
          await this.box.delete(key);
        } catch (again) {
          debugLog(`[AUTH] 删除登录信息失败: ${errorText(again)}`);
        }
      }
    }
  }

  /** One wipe at a time: a wipe started by a forced logout finishes before the next sign-in's. */
  private clearLocalStores(): Promise<void> {
    const run = this.wiping.then(() => clearLocalStores(this.container));
    // A failed wipe must not fail every later one.
    this.wiping = run.catch(() => undefined);
    return run;
  }
}

const logWipeFailure = (e: unknown) => debugLog(`[AUTH] 清除本地数据失败: ${errorText(e)}`);

export { authProvider };
