import { asJsonMap, type JsonMap } from '@/core/utils/safeJsonCast';
import { Child } from './child';
import { anyText, bool, int, JsonFormatError, optText, requiredText, text, textList } from './jsonRead';

export type ParentRole = 'mom' | 'dad';

export interface AppUserFields {
  readonly id: string;
  readonly phone: string;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly children: readonly Child[];
  readonly createdAt: string | null;
  readonly isSuperUser: boolean;
  readonly inviteCode: string | null;
  readonly inviteRewardCount: number;
  readonly childName: string | null;
  readonly childGender: string | null;
  readonly childBirthday: string | null;
  readonly parentRole: string | null;
  readonly onboardingTags: readonly string[];
  readonly childGuardianConsent: boolean;
  readonly childGuardianConsentAt: string;
  readonly childGuardianConsentPolicyVersion: string;
}

/** Fields copyWith may change; the rest are always carried unchanged. */
export type AppUserChanges = Partial<
  Pick<
    AppUserFields,
    | 'phone'
    | 'nickname'
    | 'children'
    | 'childName'
    | 'childGender'
    | 'childBirthday'
    | 'parentRole'
    | 'onboardingTags'
    | 'childGuardianConsent'
    | 'childGuardianConsentAt'
    | 'childGuardianConsentPolicyVersion'
  >
>;

export class AppUser implements AppUserFields {
  readonly id!: string;
  readonly phone!: string;
  readonly nickname!: string | null;
  readonly avatar!: string | null;
  readonly children!: readonly Child[];
  readonly createdAt!: string | null;
  readonly isSuperUser!: boolean;
  readonly inviteCode!: string | null;
  readonly inviteRewardCount!: number;
  readonly childName!: string | null;
  readonly childGender!: string | null;
  readonly childBirthday!: string | null;
  readonly parentRole!: string | null;
  readonly onboardingTags!: readonly string[];
  readonly childGuardianConsent!: boolean;
  readonly childGuardianConsentAt!: string;
  readonly childGuardianConsentPolicyVersion!: string;

  constructor(f: Partial<AppUserFields> & Pick<AppUserFields, 'phone'>) {
    Object.assign(this, {
      id: '',
      nickname: null,
      avatar: null,
      children: [],
      createdAt: null,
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
      ...f,
    });
  }

  static fromJson(value: unknown): AppUser {
    const m = asJsonMap(value);
    if (!m) throw new JsonFormatError('user is not a map');
    const rawChildren = m['children'];
    let children: Child[] = [];
    if (rawChildren !== undefined && rawChildren !== null) {
      if (!Array.isArray(rawChildren)) throw new JsonFormatError('"children" is not a list');
      children = rawChildren.map((c) => Child.fromJson(c));
    }
    const childName = optText(m, 'childName');
    const childGender = optText(m, 'childGender');
    const childBirthday = optText(m, 'childBirthday');
    // Older accounts kept one child in flat fields: fold it into a first child with id 1.
    if (children.length === 0 && childName) {
      children = [
        new Child({
          id: 1,
          name: childName,
          birthday: childBirthday ?? '2019-01-01',
          gender: childGender === 'female' ? 'female' : 'male',
        }),
      ];
    }
    const id = m['id'];
    return new AppUser({
      id: id === undefined || id === null ? '' : anyText(id),
      phone: requiredText(m, 'phone'),
      nickname: optText(m, 'nickname'),
      avatar: optText(m, 'avatar'),
      children,
      createdAt: optText(m, 'createdAt'),
      isSuperUser: bool(m, 'isSuperUser', false),
      inviteCode: optText(m, 'inviteCode'),
      inviteRewardCount: int(m, 'inviteRewardCount', 0),
      childName,
      childGender,
      childBirthday,
      parentRole: optText(m, 'parentRole'),
      onboardingTags: textList(m, 'onboardingTags'),
      childGuardianConsent: bool(m, 'childGuardianConsent', false),
      childGuardianConsentAt: text(m, 'childGuardianConsentAt', ''),
      childGuardianConsentPolicyVersion: text(m, 'childGuardianConsentPolicyVersion', ''),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      phone: this.phone,
      nickname: this.nickname,
      avatar: this.avatar,
      children: this.children.map((c) => c.toJson()),
      createdAt: this.createdAt,
      isSuperUser: this.isSuperUser,
      inviteCode: this.inviteCode,
      inviteRewardCount: this.inviteRewardCount,
      childName: this.childName,
      childGender: this.childGender,
      childBirthday: this.childBirthday,
      parentRole: this.parentRole,
      onboardingTags: [...this.onboardingTags],
      childGuardianConsent: this.childGuardianConsent,
      childGuardianConsentAt: this.childGuardianConsentAt,
      childGuardianConsentPolicyVersion: this.childGuardianConsentPolicyVersion,
    };
  }

  /** Never clears a field: an argument left out, undefined or null keeps the old value. */
  copyWith(changes: AppUserChanges): AppUser {
    const kept = Object.fromEntries(
      Object.entries(changes).filter(([, v]) => v !== undefined && v !== null),
    ) as AppUserChanges;
    return new AppUser({ ...this, ...kept });
  }
}
