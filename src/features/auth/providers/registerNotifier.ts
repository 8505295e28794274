/*
 * Drives registration from the phone number through password, welcome and scripted chat to the
 * child's profile. Input handlers and moves write a new RegisterState through patch, while
 * requests go to the auth notifier and failures become an errorMessage; login alone passes an
 * AuthException on to its caller. The async methods set isSubmitting and note the visit number
 * before a request, then compare it after each wait, so a reset in between leaves the new state
 * untouched. An answered question raises qaStep or moves the step on and adds two history entries,
 * which goBack takes away again.
 */
import { provider, StateNotifier, type Container } from '@/core/providers/container';
import { authProvider, AuthException } from '@/core/providers/authNotifier';
import { syncProvider } from '@/core/providers/syncNotifier';
import { RequestError } from '@/core/network/requestError';
import { Child } from '@/core/models/child';
import { box, isBoxOpen } from '@/core/storage';
import { debugLog } from '@/core/utils/log';
import { childrenProvider } from '@/features/children/store';
import { temperatureProvider } from '@/features/home/store';
import { theaterContentProvider } from '@/features/theater/store';
import { bodyMessage, errorTypeName, isRequestErrorWithMessage } from './replyErrors';
import { PASSWORD_RULE_MESSAGE, RegisterState, type QaEntry } from './registerState';
import { errorText } from '@/core/utils/errorText';

export const FIRST_QUESTION = '怎样称呼您？';
export const CODE_INCOMPLETE_MESSAGE = '请输入完整的验证码';
export const CONSENT_MISSING_MESSAGE = '请先勾选「我已作为监护人，同意为不满14周岁子女提供上述儿童信息」';
const SEND_CODE_FALLBACK = '发送验证码失败，请稍后再试';
const SIGN_IN_FAULT_MESSAGE = '登录异常，请稍后重试';
const COUNTDOWN_SECONDS = 60;
/**
 * Both togglePain and setCustomPain keep this limit, and "other" counts as one of the three.
 */
const MAX_PAINS = 3;

const ai = (text: string): QaEntry => ({ role: 'ai', text });
const user = (text: string): QaEntry => ({ role: 'user', text });

/** The history without its last answer and reply; `orElse` when nothing would be left. */
function dropLastExchange(history: readonly QaEntry[], orElse: readonly QaEntry[]): readonly QaEntry[] {
  // An answer and the reply to it are two entries: seven entries become five, and three become the
  // opening question alone. With two or fewer, slice would leave an empty list, hence orElse.
  const n = history.length - 2;
  return n > 0 ? history.slice(0, n) : orElse;
}

/** The registration wizard's answers, moves and rules; held in memory only. */
export class RegisterNotifier extends StateNotifier<RegisterState> {
  private readonly container: Container;
  /** Each countdown chain carries the number it started with; a newer chain or a reset ends the old one. */
  private countdownRun = 0;
  /** A reset starts a new visit; an answer to an earlier visit's request changes nothing. */
  private visit = 0;

  constructor(container: Container) {
    super(RegisterState.initial);
    this.container = container;
  }

  private get auth() {
    return this.container.read(authProvider);
  }

  /**
   * A null here keeps the old value, as copyWith defines it; emptying parentRole, childGender or
   * errorMessage takes the matching clear flag.
   */
  private patch(changes: Parameters<RegisterState['copyWith']>[0]): void {
    this.setState(this.state.copyWith(changes));
  }

  /**
   * Requests and timers under way are not cancelled; moving both counters on makes their late
   * results and ticks leave this state alone. As isSubmitting is false again, the new visit can
   * send at once, and an old reply cannot clear its flag.
   */
  resetToPhone(): void {
    this.countdownRun++;
    this.visit++;
    this.setState(RegisterState.initial);
  }

  updatePhone(phone: string): void {
    this.patch({ phone });
  }

  updateVerificationCode(verificationCode: string): void {
    this.patch({ verificationCode });
  }

  updateAgreedToTerms(agreedToTerms: boolean): void {
    this.patch({ agreedToTerms });
  }

  async sendCode(): Promise<void> {
    const { phone, isSubmitting } = this.state;
    if (phone.length !== 11 || isSubmitting) return;
    this.patch({ isSubmitting: true, clearError: true });
    const visit = this.visit;
    try {
      const result = await this.auth.sendCode(phone, 'register');
      if (visit !== this.visit) return;
      this.patch({
        codeSent: true,
        countdown: COUNTDOWN_SECONDS,
        smsBypass: result.bypass,
        isSubmitting: false,
      });
      this.startCountdown();
    } catch (err) {
      if (visit !== this.visit) return;
      let message: string;
      if (err instanceof AuthException) message = err.message;
      else if (err instanceof RequestError) {
        // The body's message first (a 429's text), then the client's own Chinese text (offline).
        message = bodyMessage(err) ?? (err.message || SEND_CODE_FALLBACK);
      } else message = errorText(err);
      this.patch({ isSubmitting: false, errorMessage: message });
    }
  }

  /**
   * Lowers the countdown in the state by one a second: 60 becomes 59 after the first second and 0
   * after sixty, and one last tick finds 0 and schedules nothing. Sending again raises
   * countdownRun, so an older chain stops at its next tick and the number does not fall twice as
   * fast.
   */
  private startCountdown(): void {
    const run = ++this.countdownRun;
    const tick = (): void => {
      if (run !== this.countdownRun) return;
      const left = this.state.countdown;
      if (left <= 0) return;
      this.patch({ countdown: left - 1 });
      setTimeout(tick, 1000);
    };
    setTimeout(tick, 1000);
  }

  /** True for an account that finished registration before; an `AuthException` reaches the caller. */
  async login(): Promise<boolean> {
    const { codeSent, verificationCode, isSubmitting, phone } = this.state;
    if (!codeSent || verificationCode.length !== 6 || isSubmitting) {
      this.patch({ errorMessage: CODE_INCOMPLETE_MESSAGE });
      return false;
    }
    this.patch({ isSubmitting: true, clearError: true });
    const visit = this.visit;
    try {
      const registered = await this.auth.login(phone, verificationCode, 'register');
      // The caller still gets the server's answer, but the state now belongs to a later visit and
      // stays as it is.
      if (visit !== this.visit) return registered;
      if (registered) {
        this.patch({ isSubmitting: false });
        return true;
      }
      // An account that has not finished registration goes on to the password step. The false
      // below is also what a failed attempt returns, so only the state tells the two apart.
      this.patch({ step: 'password', isSubmitting: false });
      return false;
    } catch (err) {
      if (err instanceof AuthException) {
        // The busy flag is dropped before the throw, or the wizard would stay busy; the text is
        // left to the caller, so errorMessage is not set.
        if (visit === this.visit) this.patch({ isSubmitting: false });
        throw err;
      }
      if (visit !== this.visit) return false;
      // A wrong code or no network shows the client's Chinese text; anything else (a malformed
      // reply) one plain sentence. Type names go to the log only.
      const own = errorText(err);
      const request = isRequestErrorWithMessage(err);
      debugLog(
        `[REGISTER] 登录异常: ${request || own.includes('❌') ? own : `❌ ${errorTypeName(err)}: ${own}`}`,
      );
      debugLog(`[REGISTER] 堆栈: ${err instanceof Error ? (err.stack ?? '') : ''}`);
      this.patch({ isSubmitting: false, errorMessage: request ? own : SIGN_IN_FAULT_MESSAGE });
      return false;
    }
  }

  updatePassword(password: string): void {
    this.patch({ password, clearError: true });
  }

  setPasswordError(text: string): void {
    this.patch({ errorMessage: text });
  }

  async submitPassword(): Promise<boolean> {
    if (!this.state.isPasswordValid) {
      this.patch({ errorMessage: PASSWORD_RULE_MESSAGE });
      return false;
    }
    this.patch({ isSubmitting: true, clearError: true });
    const visit = this.visit;
    try {
      await this.auth.setPassword(this.state.password);
      // Signed out meanwhile: the new visit starts at the phone, not at the welcome.
      if (visit !== this.visit) return false;
      // The server holds the password now; the wizard keeps no copy of it.
      this.patch({ step: 'welcome', isSubmitting: false, password: '' });
      return true;
    } catch (err) {
      if (visit !== this.visit) return false;
      const message =
        err instanceof AuthException || isRequestErrorWithMessage(err) ? err.message : errorText(err);
      this.patch({ isSubmitting: false, errorMessage: message });
      return false;
    }
  }

  startChat(): void {
    // A second press would replace the conversation with the first question and set qaStep back to
    // 0. goBack lifts this lock when it returns to the welcome.
    if (this.state.welcomePressed) return;
    this.patch({ welcomePressed: true, step: 'chatQA', qaStep: 0, qaHistory: [ai(FIRST_QUESTION)] });
  }

  handleNicknameNext(answer: string): void {
    const name = answer.trim();
    if (name === '') return;
    const qaHistory = [
      ...this.state.qaHistory,
      user(name),
      ai(`好的，${name}！您是宝贝的爸爸还是妈妈？宝贝的昵称是什么呀？`),
    ];
    this.patch({ nickname: name, qaStep: 1, qaHistory });
  }

  updateParentRole(parentRole: string): void {
    this.patch({ parentRole });
  }

  updateChildName(childName: string): void {
    this.patch({ childName });
  }

  handleStep1Next(): void {
    const s = this.state;
    if (!s.canStep1Next) return;
    // canStep1Next has ruled out null, so any role other than "dad" reads as 妈妈. With 小米 and "dad"
    // the parent's line is 小米的爸爸 and the reply opens with 小米爸爸.
    const role = s.parentRole === 'dad' ? '爸爸' : '妈妈';
    const name = s.childName.trim();
    const qaHistory = [
      ...s.qaHistory,
      user(`${name}的${role}`),
      ai(`${name}${role}，您好呀！${name}是儿子还是女儿？几月出生的？`),
    ];
    this.patch({ qaStep: 2, qaHistory });
  }

  updateChildGender(childGender: string): void {
    this.patch({ childGender });
  }

  updateChildSchoolLevel(childSchoolLevel: string): void {
    this.patch({ childSchoolLevel });
  }

  updateBirthYear(birthYear: number): void {
    this.patch({ birthYear });
  }

  updateBirthMonth(birthMonth: number): void {
    this.patch({ birthMonth });
  }

  updateBirthDay(birthDay: number): void {
    this.patch({ birthDay });
  }

  updateAgreedToChildGuardianConsent(agreedToChildGuardianConsent: boolean): void {
    this.patch({ agreedToChildGuardianConsent });
  }

  handleStep2Next(): void {
    const s = this.state;
    if (!s.canStep2Next) return;
    const word = s.childGender === 'male' ? '儿子' : '女儿';
    const qaHistory = [
      ...s.qaHistory,
      user(`${word}，${s.birthYear}年${s.birthMonth}月${s.birthDay}日`),
      ai(`${s.childName}${s.childAge}岁的${word}，正是活力满满的年纪呢！告诉我最近哪件事让您有点头疼～`),
    ];
    this.patch({ step: 'painPoints', qaHistory });
  }

  goBack(): void {
    const s = this.state;
    // Tested before qaStep, which handleStep2Next leaves at 2: changing the step and dropping one
    // exchange is enough here, while the switch would go back one question too far.
    if (s.step === 'painPoints') {
      this.patch({ step: 'chatQA', qaHistory: dropLastExchange(s.qaHistory, s.qaHistory) });
      return;
    }
    switch (s.qaStep) {
      case 0:
        // welcomePressed must be false again, or startChat would return at once. The history can
        // stay, as startChat replaces it.
        this.patch({ step: 'welcome', welcomePressed: false });
        break;
      case 1:
        // The role needs its clear flag because copyWith takes null as "keep". The nickname stays
        // in the state until the next answer overwrites it.
        this.patch({
          qaStep: 0,
          clearParentRole: true,
          childName: '',
          qaHistory: dropLastExchange(s.qaHistory, [ai(FIRST_QUESTION)]),
        });
        break;
      case 2:
        this.patch({
          qaStep: 1,
          clearChildGender: true,
          qaHistory: dropLastExchange(s.qaHistory, s.qaHistory),
        });
        break;
      default:
        break;
    }
  }

  togglePain(key: string): void {
    // Copied first: the initial array is frozen, so a push on it would throw, and an earlier state
    // may still hold the same array.
    const pains = [...this.state.selectedPains];
    const at = pains.indexOf(key);
    // Removal also works at the limit: with three chosen, tapping one of them leaves two, while a
    // fourth key changes nothing.
    if (at >= 0) pains.splice(at, 1);
    else if (pains.length < MAX_PAINS) pains.push(key);
    else return;
    this.patch({ selectedPains: pains });
  }

  setCustomPain(text: string): void {
    const pains = [...this.state.selectedPains];
    // Writing a text selects "other" if there is room; onboardingTags uses the text only while
    // "other" is selected.
    if (!pains.includes('other') && pains.length < MAX_PAINS) pains.push('other');
    this.patch({ selectedPains: pains, customPainText: text });
  }

  /** The worries as they reach the profile: the parent's own text in place of "other". */
  static onboardingTags(state: RegisterState): string[] {
    // The parent's text goes last wherever "other" stood: "other" and "homework" with the text 挑食
    // give "homework" and 挑食. Without a text, "other" itself is kept.
    if (state.selectedPains.includes('other') && state.customPainText !== '') {
      return [...state.selectedPains.filter((k) => k !== 'other'), state.customPainText];
    }
    return [...state.selectedPains];
  }

  async finishRegistration(): Promise<void> {
    // The profile is built from this snapshot, so edits made while the requests run do not reach
    // it.
    const s = this.state;
    if (s.selectedPains.length === 0) return;
    if (!s.agreedToChildGuardianConsent) {
      this.patch({ errorMessage: CONSENT_MISSING_MESSAGE });
      return;
    }
    this.patch({ isSubmitting: true, clearError: true });
    const visit = this.visit;
    // A session that ended during a wait (a forced logout) gets nothing more of this finish.
    const ended = (): boolean => visit !== this.visit;
    try {
      const childName = s.childName === '' ? '宝贝' : s.childName;
      const child = new Child({
        id: 1,
        name: childName,
        birthday: s.birthdayString,
        gender: s.childGender === 'female' ? 'female' : 'male',
        schoolLevel: s.childSchoolLevel,
        avatar: null,
        createdAt: null,
      });
      this.container.read(childrenProvider).addChild(child);
      const auth = this.auth;
      await auth.updateProfile({
        nickname: s.nickname === '' ? '新用户' : s.nickname,
        parentRole: s.parentRole ?? 'dad',
        children: [child],
        childName,
        childGender: s.childGender ?? 'male',
        childBirthday: s.birthdayString,
        onboardingTags: RegisterNotifier.onboardingTags(s),
      });
      if (ended()) return;
      await auth.syncProfileToBackend();
      if (ended()) return;
      // A false result is only logged and the finish goes on; an exception goes to the catch below
      // and leaves the step as it was.
      const consentRecorded = await auth.submitChildGuardianConsent();
      if (ended()) return;
      if (!consentRecorded) debugLog('[REGISTER] 监护人同意留痕上报失败（不阻断注册，需人工补录）');
      await auth.completeOnboarding();
      if (ended()) return;
      this.container.read(temperatureProvider).reset();
      // Cleared only if the box is already open, and not awaited, so the finish does not wait for
      // the storage.
      if (isBoxOpen('temperature')) void box('temperature').clear();
      this.container.read(theaterContentProvider).reset();
      await this.container.read(syncProvider).pushNow();
      if (ended()) return;
      // Set last, so the wizard shows "done" only after the push has returned.
      this.patch({ step: 'done', isSubmitting: false });
    } catch (err) {
      if (ended()) return;
      const message = isRequestErrorWithMessage(err) ? err.message : errorText(err);
      this.patch({ isSubmitting: false, errorMessage: message });
    }
  }
}

export const registerProvider = provider<RegisterNotifier>(
  'registerProvider',
  (c) => new RegisterNotifier(c),
);
