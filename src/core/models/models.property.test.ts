import { carriers, expectSame, jsonMapOf, jsonValue, onlyFormatErrors } from '@/test/modelArbitraries';
import { fc } from '@/test/property';
import { AppUser, type AppUserChanges } from './appUser';
import { ChatMessage, type MessageRole } from './chatMessage';
import { Child } from './child';

const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('', '__proto__', 'constructor', 'toString', 'female', '小明', '👨‍👩‍👧', '\r\n'),
);
const integer = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constantFrom(2 ** 53, -(2 ** 53), 1e21));
const jsonMap = jsonMapOf(text);

const child = fc
  .record({
    id: integer,
    name: text,
    birthday: text,
    gender: fc.constantFrom('male', 'female'),
    avatar: fc.option(text),
    schoolLevel: fc.option(text),
    createdAt: fc.option(text),
  })
  .map((f) => new Child(f));
const userFields = {
  id: text,
  phone: text,
  nickname: fc.option(text),
  avatar: fc.option(text),
  children: fc.array(child, { maxLength: 3 }),
  createdAt: fc.option(text),
  isSuperUser: fc.boolean(),
  inviteCode: fc.option(text),
  inviteRewardCount: integer,
  childName: fc.option(text),
  childGender: fc.option(text),
  childBirthday: fc.option(text),
  parentRole: fc.option(text),
  onboardingTags: fc.array(text, { maxLength: 4 }),
  childGuardianConsent: fc.boolean(),
  childGuardianConsentAt: text,
  childGuardianConsentPolicyVersion: text,
};
// An account without children but with the older child name is read with that child folded in.
const user = fc
  .record(userFields)
  .map((f) => new AppUser(f))
  .filter((u) => u.children.length > 0 || !u.childName);
const message = fc
  .record({
    id: text,
    role: fc.constantFrom<MessageRole>('user', 'assistant', 'system'),
    content: text,
    createdAt: text,
    tokens: fc.option(integer),
    isAI: fc.boolean(),
    crisisMeta: fc.option(jsonMap),
  })
  .map((f) => new ChatMessage(f));

describe.each(carriers)('core models kept in %s', (_name, carry) => {
  it('read back what they write', () => {
    fc.assert(
      fc.property(user, child, message, (u, c, m) => {
        expectSame(AppUser.fromJson(carry(u.toJson())), u);
        expectSame(Child.fromJson(carry(c.toJson())), c);
        expectSame(ChatMessage.fromJson(carry(m.toJson())), m);
        // The box form has neither tokens nor the AI mark.
        expectSame(ChatMessage.fromBox(carry(m.toBox())), m.copyWith({ tokens: null, isAI: false }));
      }),
    );
  });
});

describe('core model readers over any value', () => {
  it('fail only with a format error', () => {
    const keys = [
      ...Object.keys(userFields),
      'role',
      'content',
      'tokens',
      'isAI',
      'crisisMeta',
      'name',
      'gender',
    ];
    fc.assert(
      fc.property(fc.oneof(jsonValue, jsonMap), jsonMap, fc.constantFrom(...keys), (value, map, key) => {
        const withKey = { phone: '1', name: 'n', ...map, [key]: value };
        for (const v of [value, map, withKey, { ...withKey, children: [withKey] }, new Map([[1, value]])]) {
          onlyFormatErrors(() => AppUser.fromJson(v));
          onlyFormatErrors(() => Child.fromJson(v));
          onlyFormatErrors(() => ChatMessage.fromJson(v));
          onlyFormatErrors(() => ChatMessage.fromBox(v));
        }
      }),
    );
  });

  it('give the defaults for every key left out or null', () => {
    const absent = fc.constantFrom('missing', 'null');
    fc.assert(
      fc.property(
        user,
        fc.dictionary(fc.constantFrom(...Object.keys(userFields).filter((k) => k !== 'phone')), absent),
        (u, gone) => {
          const json = u.toJson();
          for (const [k, how] of Object.entries(gone)) {
            if (how === 'missing') delete json[k];
            else json[k] = null;
          }
          const read = AppUser.fromJson(json);
          const defaults: Partial<Record<string, unknown>> = {
            id: '',
            children: [],
            isSuperUser: false,
            inviteRewardCount: 0,
            onboardingTags: [],
            childGuardianConsent: false,
            childGuardianConsentAt: '',
            childGuardianConsentPolicyVersion: '',
          };
          for (const k of Object.keys(userFields)) {
            if (k === 'children') continue;
            const want = k in gone ? (k in defaults ? defaults[k] : null) : u[k as keyof AppUser];
            expect(read[k as keyof AppUser]).toEqual(want);
          }
          // Without children the older single child is folded in.
          if ('children' in gone || u.children.length === 0) {
            const name = read.childName;
            expect(read.children.map((c) => c.toJson())).toEqual(
              name
                ? [
                    new Child({
                      id: 1,
                      name,
                      birthday: read.childBirthday ?? '2019-01-01',
                      gender: read.childGender === 'female' ? 'female' : 'male',
                    }).toJson(),
                  ]
                : [],
            );
          } else {
            expectSame(read.children, u.children);
          }
        },
      ),
    );
  });

  it('copyWith never clears a field and carries the account fields', () => {
    const change = <T>(arb: fc.Arbitrary<T>) =>
      fc.oneof(arb, fc.constant(undefined), fc.constant(null)) as fc.Arbitrary<T | undefined | null>;
    const changes = fc.record(
      {
        phone: change(text),
        nickname: change(text),
        children: change(fc.array(child, { maxLength: 2 })),
        childName: change(text),
        parentRole: change(text),
        onboardingTags: change(fc.array(text, { maxLength: 2 })),
        childGuardianConsent: change(fc.boolean()),
        childGuardianConsentAt: change(text),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(user, changes, (u, c) => {
        const next = u.copyWith(c as AppUserChanges);
        for (const k of Object.keys(u) as (keyof AppUser)[]) {
          const given = (c as Record<string, unknown>)[k];
          expect(next[k]).toEqual(given === undefined || given === null ? u[k] : given);
        }
      }),
    );
  });
});
