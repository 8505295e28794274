import { isInt, isObject, isString, isText, type Json } from './http';
import type { ChildRecord, UserRecord } from './store';

const isTextOrNull = (v: unknown, max: number): v is string | null => v === null || isText(v, max);

const SCHOOL_LEVELS = new Set([
  'nursery',
  'kg1',
  'kg2',
  'kg3',
  ...[1, 2, 3, 4, 5, 6].map((n) => `primary${n}`),
  ...[1, 2, 3].flatMap((n) => [`junior${n}`, `senior${n}`]),
]);

// Ages and the birthday pickers read year-month-day; an empty birthday means not given.
const BIRTHDAY_RE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const birthdayOk = (v: unknown): v is string => typeof v === 'string' && (v === '' || BIRTHDAY_RE.test(v));

export function readChild(v: unknown): ChildRecord | null {
  if (!isObject(v)) return null;
  const { id, name, birthday = '', gender = 'male', avatar = null, schoolLevel = null, createdAt = null } = v;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  // Names have no length rule: the registration's fields take any length, and the body limit bounds them.
  if (typeof name !== 'string' || name === '') return null;
  if (!birthdayOk(birthday)) return null;
  if (gender !== 'male' && gender !== 'female') return null;
  if (schoolLevel !== null && !(typeof schoolLevel === 'string' && SCHOOL_LEVELS.has(schoolLevel)))
    return null;
  if (!isTextOrNull(avatar, 2000) || !isTextOrNull(createdAt, 40)) return null;
  return { id, name, birthday, gender, avatar, schoolLevel, createdAt };
}

// A consent is an audit record: its time is ISO-8601 in UTC ("…Z"), as the client writes it.
const UTC_TIME_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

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
        if (v !== null && typeof v !== 'string') return null;
        patch[key] = v;
        break;
      case 'childGender':
        if (!isTextOrNull(v, 20)) return null;
        patch.childGender = v;
        break;
      case 'childBirthday':
        // Folds into a first child's birthday when the account has no children list.
        if (v !== null && !birthdayOk(v)) return null;
        patch.childBirthday = v;
        break;
      case 'parentRole':
        if (v !== null && v !== 'mom' && v !== 'dad') return null;
        patch.parentRole = v;
        break;
      case 'children': {
        // No count rule either: a parent may add any number, as the snapshot push takes them.
        if (!Array.isArray(v)) return null;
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
        // Empty until the guardian has consented.
        if (typeof v !== 'string' || (v !== '' && !UTC_TIME_RE.test(v))) return null;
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

/**
 * The crash report's shape: every key with its type, the texts within the client's cuts, "jsStack"
 * the same text as "stack", the optional keys only when not empty.
 */
export function crashReportOk(r: Json): boolean {
  const { platform, layer, stack, jsStack, nativeStack, userId, traceId, breadcrumbs, customKeys } = r;
  if (platform !== 'android' && platform !== 'harmony') return false;
  if (layer !== 'js' || !isText(stack, 65536) || jsStack !== stack) return false;
  if (!['appVersion', 'osVersion', 'deviceModel', 'errorCode'].every((k) => isString(r[k]))) return false;
  if (!isText(r.errorType, 128) || !isText(r.message, 512)) return false;
  if (nativeStack !== undefined && !(isText(nativeStack, 131072) && nativeStack !== '')) return false;
  if (userId !== undefined && !(isString(userId) && userId !== '')) return false;
  if (typeof r.symbolicated !== 'boolean' || !isInt(r.occurredAt)) return false;
  if (!isString(traceId) || !/^[0-9a-f]{16}$/.test(traceId)) return false;
  const crumbOk = (b: unknown) => isObject(b) && isInt(b.ts) && isText(b.action, 200);
  if (!isList(breadcrumbs) || breadcrumbs.length > 10 || !breadcrumbs.every(crumbOk)) return false;
  if (!isObject(customKeys) || !Object.values(customKeys).every(isString)) return false;
  if (customKeys.phone !== undefined && !isText(customKeys.phone, 500)) return false;
  return (
    ['networkStatus', 'deviceSnapshot', 'symbolFiles'].every((k) => isObject(r[k])) && isList(r.linkedLogs)
  );
}
