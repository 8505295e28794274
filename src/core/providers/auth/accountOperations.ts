import { AppUser } from '@/core/models/appUser';
import type { Child } from '@/core/models/child';
import { api, ensureNetwork, RequestError } from '@/core/network/api';
import { debugLog } from '@/core/utils/log';
import { CONSENT_PENDING_KEY, DEFAULT_CONSENT_POLICY_VERSION, PROFILE_PENDING_KEY } from './authState';
import {
  badResponse,
  delay,
  envelopeRefusal,
  extractBackendMessage,
  replyCode,
  replyData,
  replyObject,
  replyText,
} from './replies';
import { AuthSessionBase } from './sessionBase';
import { errorText } from '@/core/utils/errorText';

export interface ProfileChanges {
  readonly nickname?: string;
  readonly parentRole?: string;
  readonly childName?: string;
  readonly childGender?: string;
  readonly childBirthday?: string;
  /** Replaces the whole list when given. */
  readonly children?: readonly Child[];
  readonly onboardingTags?: readonly string[];
}

const PROFILE_PATH = '/api/auth/update-profile';

/** Password, phone, profile, guardian consent and onboarding operations of the session store. */
export abstract class AuthAccountOperations extends AuthSessionBase {
  /** Profile changes made on this device so far; a send clears the pending mark only for the last. */
  private profileChanges = 0;

  async setPassword(password: string, { oldPassword }: { oldPassword?: string } = {}): Promise<void> {
    const session = this.state.token;
    await ensureNetwork();
    const body: Record<string, string> = { phone: this.state.user?.phone ?? '', password };
    if (oldPassword) body.oldPassword = oldPassword;
    const res = await api.post('/api/auth/set-password', body);
    const reply = replyObject(res.data);
    if (replyCode(reply) !== 0) throw badResponse(res, replyText(reply, 'message') ?? '密码设置失败');
    // Signed out meanwhile: nothing of that account may come back into the box.
    if (!this.held(session)) return;
    this.patch({ passwordSet: true });
    await this.box.put('passwordSet', true);
  }

  /** Never fails: without an answer the stored flag decides. */
  async fetchRequireOldPassword(): Promise<boolean> {
    const phone = this.state.user?.phone;
    if (!phone) return false;
    try {
      await ensureNetwork();
      const res = await api.get('/api/auth/check-account', { params: { phone } });
      const reply = replyObject(res.data);
      if (replyCode(reply) !== 0) return this.state.passwordSet;
      const data = replyData(reply) ?? {};
      if (typeof data.requireOldPassword === 'boolean') return data.requireOldPassword;
      return data.hasPassword === true;
    } catch (e) {
      debugLog(`[AUTH] fetchRequireOldPassword failed: ${errorText(e)}`);
      return this.state.passwordSet;
    }
  }

  /** Gives the phone now bound. Later snapshots go under it, since the sync store reads the user. */
  async rebindPhone(newPhone: string, password: string): Promise<string> {
    const session = this.state.token;
    await ensureNetwork();
    const res = await api.post('/api/auth/rebind-phone', { newPhone, password });
    const reply = replyObject(res.data);
    if (replyCode(reply) !== 0) throw badResponse(res, replyText(reply, 'message') ?? '修改失败');
    // The server has moved the account once it says code 0, with or without data.
    const data = replyData(reply) ?? {};
    const phone = typeof data.phone === 'string' && data.phone !== '' ? data.phone : newPhone;
    const token = typeof data.token === 'string' ? data.token : '';
    if (!this.held(session)) return phone;
    const user = this.state.user;
    // All writes start before any wait: a logout that starts meanwhile then deletes them after.
    const writes: Array<Promise<unknown>> = [];
    if (user) {
      const moved = user.copyWith({ phone });
      this.patch({ user: moved, token: token || null });
      writes.push(this.box.put('user', moved.toJson()));
    }
    if (token) writes.push(this.box.put('token', token));
    writes.push(this.box.put('onboardedPhone', phone));
    await Promise.all(writes);
    return phone;
  }

  /** The local change is made before the first wait; the backend send runs on its own. */
  async updateProfile(changes: ProfileChanges): Promise<void> {
    const user = this.state.user;
    // A logout under way has taken the session from the box; its user must not come back.
    if (!user || !this.held(this.state.token)) return;
    const next = user.copyWith({
      nickname: changes.nickname,
      parentRole: changes.parentRole,
      childName: changes.childName,
      childGender: changes.childGender,
      childBirthday: changes.childBirthday,
      onboardingTags: changes.onboardingTags ? [...changes.onboardingTags] : undefined,
      children: changes.children ? [...changes.children] : [...user.children],
    });
    // Until the backend answers: an app ended (or offline) before then sends it at its next start.
    // Both writes start at once, so a logout starting meanwhile deletes them after.
    this.profileChanges++;
    await Promise.all([this.storeUser(next), this.markProfilePending(true)]);
    void this.syncProfileToBackend();
  }

  /** Up to 3 sends of the current user; a 401 or a failure that is not a request error passes on. */
  async syncProfileToBackend(): Promise<void> {
    const session = this.state.token;
    if (!this.state.user || !session) return;
    await ensureNetwork();
    for (let attempt = 1; attempt <= 3; attempt++) {
      const user = this.state.user;
      if (!user) return;
      const carries = this.profileChanges;
      try {
        const res = await api.post(PROFILE_PATH, user.toJson());
        const refusal = envelopeRefusal(res.data);
        if (refusal !== null) debugLog(`[Auth] syncProfileToBackend refused: ${refusal}`);
        // Answered, even by a refusal that a second send would only repeat; a change made while
        // this send was on its way is not in it.
        if (this.held(session) && carries === this.profileChanges) await this.markProfilePending(false);
        return;
      } catch (e) {
        if (!(e instanceof RequestError) || e.status === 401) throw e;
        if (attempt === 3) {
          debugLog(`[Auth] syncProfileToBackend failed after 3 retries: ${e.message}`);
          return;
        }
        await delay(attempt === 1 ? 500 : 1000);
      }
    }
  }

  get guardianConsentPending(): boolean {
    return this.box.get(CONSENT_PENDING_KEY) === true;
  }

  /**
   * Records the consent in the user first, then reports it. A report that fails, or that the
   * server refuses, leaves the consent pending for a retry at a later sign-in.
   */
  async submitChildGuardianConsent({
    consentedAt,
    policyVersion,
  }: { consentedAt?: string; policyVersion?: string } = {}): Promise<boolean> {
    const { user: asked, token } = this.state;
    if (!asked || !token) return false;
    await ensureNetwork();
    // The user as it stands now: a profile change made during the check must not be undone.
    const user = this.state.user;
    if (!this.held(token) || !user) return false;
    const consented = user.copyWith({
      childGuardianConsent: true,
      childGuardianConsentAt: consentedAt || new Date().toISOString(),
      childGuardianConsentPolicyVersion: policyVersion || DEFAULT_CONSENT_POLICY_VERSION,
    });
    await this.storeUser(consented);
    // Pending until the backend has it: an app ended while the report is on its way retries it.
    await this.box.put(CONSENT_PENDING_KEY, true);
    let failure: string | null;
    try {
      const res = await api.post(PROFILE_PATH, consented.toJson());
      failure = envelopeRefusal(res.data);
    } catch (e) {
      if (!(e instanceof RequestError)) throw e;
      failure = extractBackendMessage(e) ?? e.message;
    }
    if (failure === null) {
      await this.box.put(CONSENT_PENDING_KEY, false);
      return true;
    }
    debugLog(`[Auth] submitChildGuardianConsent failed: ${failure}`);
    return false;
  }

  /** Still this session, and not one a logout is taking down: it drops the box's token first. */
  private held(token: string | null): boolean {
    return this.stillSession(token) && this.box.get('token') === token;
  }

  /** A mark that fails to land costs one more send at a later start, never the change itself. */
  private async markProfilePending(pending: boolean): Promise<void> {
    try {
      await this.box.put(PROFILE_PENDING_KEY, pending);
    } catch (e) {
      debugLog(`[Auth] profile send mark not stored: ${errorText(e)}`);
    }
  }

  /** A profile change the backend never answered before the app last ended goes again. */
  async retryPendingProfile(): Promise<void> {
    if (this.box.get(PROFILE_PENDING_KEY) !== true) return;
    await this.syncProfileToBackend();
  }

  async retryPendingGuardianConsent(): Promise<void> {
    const user = this.state.user;
    if (!this.guardianConsentPending || !user?.childGuardianConsent) return;
    await this.submitChildGuardianConsent({
      consentedAt: user.childGuardianConsentAt || undefined,
      policyVersion: user.childGuardianConsentPolicyVersion || undefined,
    });
  }

  /** No request: the route guard now lets the account into the tab shell. */
  async completeOnboarding(): Promise<void> {
    const phone = this.state.user?.phone ?? null;
    this.patch({ isOnboarded: true, onboardedPhone: phone });
    await this.box.put('isOnboarded', true);
    await this.box.put('onboardedPhone', phone);
  }

  /** Replaces the user locally, keeping the consent already recorded on this device. */
  updateUser(user: AppUser): void {
    const current = this.state.user;
    const next = new AppUser({
      ...user,
      childGuardianConsent: current?.childGuardianConsent ?? false,
      childGuardianConsentAt: current?.childGuardianConsentAt ?? '',
      childGuardianConsentPolicyVersion: current?.childGuardianConsentPolicyVersion ?? '',
    });
    void this.storeUser(next);
  }
}
