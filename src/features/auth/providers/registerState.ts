/** The wizard's steps, in their order. */
export type RegisterStep = 'auth' | 'password' | 'welcome' | 'chatQA' | 'painPoints' | 'done';

/**
 * Gives the steps their positions, from "auth" at 0 to "done" at 5. The compiler rejects an
 * unknown name here but not a missing one, so a new step has to be added to both the type and this
 * array.
 */
export const REGISTER_STEPS: readonly RegisterStep[] = [
  'auth',
  'password',
  'welcome',
  'chatQA',
  'painPoints',
  'done',
];

/** One line of the scripted conversation: role "ai" (the persona) or "user" (the parent). */
export interface QaEntry {
  readonly role: string;
  readonly text: string;
}

/**
 * The one list of the wizard's fields: RegisterChanges is mapped from it, and INITIAL_FIELDS must
 * give a value for each, which copyWith relies on to tell fields from flags.
 */
export interface RegisterFields {
  readonly step: RegisterStep;
  /** 0 how to address the parent; 1 role and child's name; 2 gender, birthday, level and consent. */
  readonly qaStep: number;
  readonly phone: string;
  readonly verificationCode: string;
  readonly codeSent: boolean;
  readonly smsBypass: boolean;
  readonly countdown: number;
  readonly agreedToTerms: boolean;
  readonly agreedToChildGuardianConsent: boolean;
  readonly isSubmitting: boolean;
  readonly nickname: string;
  readonly parentRole: string | null;
  readonly childName: string;
  readonly childGender: string | null;
  readonly birthYear: number;
  readonly birthMonth: number;
  readonly birthDay: number;
  readonly childSchoolLevel: string | null;
  readonly qaHistory: readonly QaEntry[];
  readonly selectedPains: readonly string[];
  readonly customPainText: string;
  readonly password: string;
  readonly errorMessage: string | null;
  readonly welcomePressed: boolean;
}

/** Arguments left out, or given as null, keep the old value; the clear flags empty their field. */
export type RegisterChanges = { readonly [K in keyof RegisterFields]?: RegisterFields[K] | null } & {
  readonly clearChildGender?: boolean;
  readonly clearError?: boolean;
  readonly clearParentRole?: boolean;
};

export const PASSWORD_RULE_MESSAGE = '密码需 8 位，且同时包含数字和英文字母';

const EMPTY_HISTORY: readonly QaEntry[] = Object.freeze([]);
const EMPTY_PAINS: readonly string[] = Object.freeze([]);

const INITIAL_FIELDS: RegisterFields = Object.freeze({
  step: 'auth',
  qaStep: 0,
  phone: '',
  verificationCode: '',
  codeSent: false,
  smsBypass: false,
  countdown: 0,
  agreedToTerms: false,
  agreedToChildGuardianConsent: false,
  isSubmitting: false,
  nickname: '',
  parentRole: null,
  childName: '',
  childGender: null,
  birthYear: 2020,
  birthMonth: 6,
  birthDay: 1,
  childSchoolLevel: null,
  qaHistory: EMPTY_HISTORY,
  selectedPains: EMPTY_PAINS,
  customPainText: '',
  password: '',
  errorMessage: null,
  welcomePressed: false,
});

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * An immutable value: a change makes a new instance through copyWith, and the getters are worked
 * out from the fields on each read, so they cannot fall out of step with them.
 */
export class RegisterState implements RegisterFields {
  readonly step!: RegisterStep;
  readonly qaStep!: number;
  readonly phone!: string;
  readonly verificationCode!: string;
  readonly codeSent!: boolean;
  readonly smsBypass!: boolean;
  readonly countdown!: number;
  readonly agreedToTerms!: boolean;
  readonly agreedToChildGuardianConsent!: boolean;
  readonly isSubmitting!: boolean;
  readonly nickname!: string;
  readonly parentRole!: string | null;
  readonly childName!: string;
  readonly childGender!: string | null;
  readonly birthYear!: number;
  readonly birthMonth!: number;
  readonly birthDay!: number;
  readonly childSchoolLevel!: string | null;
  readonly qaHistory!: readonly QaEntry[];
  readonly selectedPains!: readonly string[];
  readonly customPainText!: string;
  readonly password!: string;
  readonly errorMessage!: string | null;
  readonly welcomePressed!: boolean;

  /** The one initial value; `resetToPhone` sets it again. */
  static readonly initial = new RegisterState(INITIAL_FIELDS);

  private constructor(fields: RegisterFields) {
    // The fields must be assigned before the freeze, because a frozen object takes no new values.
    // The freeze is shallow, so the arrays inside have to be replaced, not changed in place.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: RegisterChanges): RegisterState {
    // The spread copies the instance's own fields; the getters live on the prototype and are left
    // out.
    const next: Record<string, unknown> = { ...(this as RegisterFields) };
    for (const [key, value] of Object.entries(changes)) {
      // Null and undefined keep the old value, while false, 0 and an empty string are stored. The
      // test against INITIAL_FIELDS keeps the clear flags out of the new state.
      if (key in INITIAL_FIELDS && value !== undefined && value !== null) next[key] = value;
    }
    // The flags come after the loop, so clearError wins over an errorMessage passed in the same
    // call.
    if (changes.clearChildGender) next.childGender = null;
    if (changes.clearError) next.errorMessage = null;
    if (changes.clearParentRole) next.parentRole = null;
    return new RegisterState(next as unknown as RegisterFields);
  }

  get canStep1Next(): boolean {
    return this.parentRole !== null && this.childName.trim() !== '';
  }

  /**
   * Tests the same two conditions as canStep1Next. A new condition has to go into both, or the
   * step would be blocked without a named reason.
   */
  get step1Missing(): string[] {
    const missing: string[] = [];
    if (this.parentRole === null) missing.push('宝贝的称呼（爸爸/妈妈）');
    if (this.childName.trim() === '') missing.push('宝贝的昵称');
    return missing;
  }

  /**
   * The birthday is not tested, as its three fields start out with numbers. An empty school level
   * counts as missing, just like null.
   */
  get canStep2Next(): boolean {
    return this.childGender !== null && !!this.childSchoolLevel && this.agreedToChildGuardianConsent;
  }

  get step2Missing(): string[] {
    const missing: string[] = [];
    if (this.childGender === null) missing.push('宝贝的性别');
    if (!this.childSchoolLevel) missing.push('在读年级');
    if (!this.agreedToChildGuardianConsent) missing.push('勾选监护人同意（提供儿童信息）');
    return missing;
  }

  /** Whole years in local time. */
  childAgeAt(today: Date): number {
    // getMonth counts from 0, birthMonth from 1.
    const month = today.getMonth() + 1;
    const day = today.getDate();
    let age = today.getFullYear() - this.birthYear;
    // Before this year's birthday one year comes off: born 2019-01-06, the child is 7 - 1 = 6 on
    // 2026-01-05 and 7 a day later.
    if (month < this.birthMonth || (month === this.birthMonth && day < this.birthDay)) age -= 1;
    return age;
  }

  get childAge(): number {
    return this.childAgeAt(new Date());
  }

  /**
   * Month and day are padded to two digits, so 2020, 6 and 1 give 2020-06-01.
   */
  get birthdayString(): string {
    return `${this.birthYear}-${pad2(this.birthMonth)}-${pad2(this.birthDay)}`;
  }

  get isPasswordValid(): boolean {
    // Without the "u" flag, \d matches ASCII 0-9 only; full-width digits do not count.
    return this.password.length >= 8 && /\d/.test(this.password) && /[a-zA-Z]/.test(this.password);
  }
}
