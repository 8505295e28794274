import { isObject, type Json } from './http';
import type { ChildRecord, UserRecord } from './store';

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const isTextOrNull = (v: unknown, max: number): v is string | null => v === null || isText(v, max);

export function readChild(v: unknown): ChildRecord | null {
  if (!isObject(v)) return null;
  const { id, name, birthday = '', gender = 'male', avatar = null, schoolLevel = null, createdAt = null } = v;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  if (!isText(name, 50) || name === '') return null;
  if (!isText(birthday, 20) || !isText(gender, 20)) return null;
  if (!isTextOrNull(avatar, 2000) || !isTextOrNull(schoolLevel, 30) || !isTextOrNull(createdAt, 40))
    return null;
  return { id, name, birthday, gender, avatar, schoolLevel, createdAt };
}

/** The fields a parent may change through the profile upload. */
const EDITABLE = [
  'nickname',
  'parentRole',
  'childName',
  'childGender',
  'childBirthday',
  'children',
  'onboardingTags',
  'childGuardianConsent',
  'childGuardianConsentAt',
  'childGuardianConsentPolicyVersion',
] as const;
type Editable = (typeof EDITABLE)[number];
export type ProfilePatch = Partial<Pick<UserRecord, Editable>>;

/**
 * Takes only the editable fields of a posted user record, checking each; every other key
 * (id, phone, isSuperUser, inviteRewardCount…) is ignored. Null when a field has the wrong shape.
 */
export function readProfilePatch(body: Json): ProfilePatch | null {
  const patch: ProfilePatch = {};
  for (const key of EDITABLE) {
    if (!(key in body)) continue;
    const v = body[key];
    switch (key) {
      case 'nickname':
      case 'childName':
        if (!isTextOrNull(v, 50)) return null;
        patch[key] = v;
        break;
      case 'childGender':
      case 'childBirthday':
        if (!isTextOrNull(v, 20)) return null;
        patch[key] = v;
        break;
      case 'parentRole':
        if (v !== null && v !== 'mom' && v !== 'dad') return null;
        patch.parentRole = v;
        break;
      case 'children': {
        if (!Array.isArray(v) || v.length > 20) return null;
        const children = v.map(readChild);
        if (children.some((child) => child === null)) return null;
        patch.children = children as ChildRecord[];
        break;
      }
      case 'onboardingTags':
        if (!Array.isArray(v) || v.length > 10 || !v.every((t) => isText(t, 100))) return null;
        patch.onboardingTags = v as string[];
        break;
      case 'childGuardianConsent':
        if (typeof v !== 'boolean') return null;
        patch.childGuardianConsent = v;
        break;
      case 'childGuardianConsentAt':
        if (!isText(v, 40)) return null;
        patch.childGuardianConsentAt = v;
        break;
      case 'childGuardianConsentPolicyVersion':
        if (!isText(v, 20)) return null;
        patch.childGuardianConsentPolicyVersion = v;
        break;
    }
  }
  return patch;
}

const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const isListOfObjects = (v: unknown): boolean => isList(v) && v.every(isObject);

function isPlanSection(v: unknown): boolean {
  if (!isObject(v)) return false;
  for (const key of ['activePlans', 'completedPlans', 'allHistory', 'planFeedbacks']) {
    if (key in v && !isListOfObjects(v[key])) return false;
  }
  const { pendingSurveyPlanId, pendingCustomPlan } = v;
  if (
    pendingSurveyPlanId !== undefined &&
    pendingSurveyPlanId !== null &&
    typeof pendingSurveyPlanId !== 'string'
  )
    return false;
  return pendingCustomPlan === undefined || pendingCustomPlan === null || isObject(pendingCustomPlan);
}

function isMessageList(v: unknown): boolean {
  return (
    isList(v) && v.every((m) => isObject(m) && typeof m.id === 'string' && typeof m.content === 'string')
  );
}

/** Shape check of a full snapshot: each known section, when present, has the form the app writes. */
export function snapshotOk(data: Json): boolean {
  const { children, activeChildId, plan, chatByChild, planByChild, chat, isRegistered, theaterState } = data;
  if (children !== undefined && !(isList(children) && children.every((c) => readChild(c) !== null)))
    return false;
  if (activeChildId !== undefined && activeChildId !== null && !Number.isSafeInteger(activeChildId))
    return false;
  if (plan !== undefined && !isPlanSection(plan)) return false;
  if (chatByChild !== undefined && chatByChild !== null) {
    if (!isObject(chatByChild) || !Object.values(chatByChild).every(isMessageList)) return false;
  }
  if (planByChild !== undefined && planByChild !== null) {
    if (!isObject(planByChild) || !Object.values(planByChild).every(isPlanSection)) return false;
  }
  if (chat !== undefined && !isMessageList(chat)) return false;
  if (isRegistered !== undefined && typeof isRegistered !== 'boolean') return false;
  if (theaterState !== undefined) {
    if (!isObject(theaterState)) return false;
    const { watchedIds = [], favoriteIds = [] } = theaterState;
    if (!isList(watchedIds) || !isList(favoriteIds)) return false;
  }
  return true;
}

/** The clear-chat variant: {"clearChat": true, "chat": [], "plan": {…}}. */
export function clearChatOk(data: Json): boolean {
  return data.clearChat === true && isList(data.chat) && data.chat.length === 0 && isPlanSection(data.plan);
}
