import { AppUser } from '@/core/models/appUser';
import { type Container, StateNotifier } from '@/core/providers/container';
import { debugLog } from '@/core/utils/log';
import { safeJsonCast } from '@/core/utils/safeJsonCast';
import {
  type AuthState,
  type AuthStatePatch,
  copyAuthState,
  initialAuthState,
  type UserBox,
} from './authState';
import { errorText } from '@/core/utils/errorText';

/** The session store's state, its box and the session restore. */
export abstract class AuthSessionBase extends StateNotifier<AuthState> {
  protected constructor(
    protected readonly container: Container,
    protected readonly box: UserBox,
  ) {
    super(initialAuthState);
    this.restoreSession();
  }

  /** Signed in when the box holds both a user and a token; no request is sent. */
  private restoreSession(): void {
    const rawUser = this.box.get('user');
    const token = this.box.get('token');
    if (rawUser === null || rawUser === undefined) return;
    // An empty token cannot authorise anything: the next call would only end in a forced logout.
    if (typeof token !== 'string' || token === '') return;
    let user: AppUser;
    try {
      user = AppUser.fromJson(safeJsonCast(rawUser));
    } catch (e) {
      debugLog(`[AUTH] 已保存的用户无法读取，按未登录处理: ${errorText(e)}`);
      return;
    }
    // As at sign-in: the phone keys the cloud copy, and without it nothing would ever sync.
    if (user.phone === '') {
      debugLog('[AUTH] 已保存的用户没有手机号，按未登录处理');
      return;
    }
    const onboardedPhone = this.box.get('onboardedPhone');
    this.setState({
      ...initialAuthState,
      user,
      token,
      isAuthenticated: true,
      isOnboarded: this.box.get('isOnboarded') === true,
      onboardedPhone: typeof onboardedPhone === 'string' ? onboardedPhone : null,
      passwordSet: this.box.get('passwordSet') === true,
    });
  }

  protected patch(p: AuthStatePatch): void {
    this.setState(copyAuthState(this.state, p));
  }

  /** Whether the session that held `token` is still the one signed in (after a wait). */
  protected stillSession(token: string | null): boolean {
    return token !== null && this.state.isAuthenticated && this.state.token === token;
  }

  /** Sets the user in the state and writes it to "user". */
  protected async storeUser(user: AppUser): Promise<void> {
    this.patch({ user });
    await this.box.put('user', user.toJson());
  }
}
