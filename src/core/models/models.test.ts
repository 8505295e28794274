/*
 * Pins how account, child and chat records are read from untyped JSON and written back, along with
 * the age and school-level helpers and the copy that turns map keys into text. Literals go through
 * `fromJson`, `fromBox` or a helper and the result is compared, so the cases hand nothing on to
 * one another; the one that swaps the clock puts it back. Absent optional fields get defaults,
 * while a wrong type mostly throws; the cases name the exceptions, such as an unknown role. Round
 * trips through `toJson` show a field lost on the way.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUser } from './appUser';
import { ageGroupOf, ageOf, Child } from './child';
import { ChatMessage } from './chatMessage';
import { schoolLevelGroups, schoolLevelLabel, schoolLevels } from './schoolLevels';
import { asJsonMap, safeJsonCast } from '@/core/utils/safeJsonCast';
import { fullUserJson } from '@/test/fullUser';

describe('AppUser JSON', () => {
  it('folds the older single-child fields into a first child with id 1', () => {
    // An empty `children` list does not stop the fold. With `childName` as the only older field,
    // the child gets gender 'male' and birthday '2019-01-01'.
    const u = AppUser.fromJson({ phone: '13800000000', children: [], childName: '豆豆' });
    expect(u.children).toHaveLength(1);
    expect(u.children[0]!.toJson()).toEqual({
      id: 1,
      name: '豆豆',
      birthday: '2019-01-01',
      gender: 'male',
      avatar: null,
      schoolLevel: null,
      createdAt: null,
    });
    // The older fields go back to the backend as they came, not filled from the folded child.
    expect(u.toJson()).toMatchObject({ childName: '豆豆', childGender: null, childBirthday: null });
    // An empty older name folds into no child at all; otherwise such an account would show a
    // nameless one.
    expect(AppUser.fromJson({ phone: '1', children: [], childName: '' }).children).toEqual([]);
  });

  // In the first row the listed child keeps id 5. A fold that took precedence over the list would
  // give id 1.
  it.each([
    [
      'a list beside the older fields keeps the list',
      { phone: '1', children: [{ id: 5, name: '乐乐' }], childName: '乐乐' },
      [{ id: 5, name: '乐乐', gender: 'male' }],
    ],
    [
      'the older fields keep their gender and birthday',
      { phone: '1', childName: '豆豆', childGender: 'female', childBirthday: '2018-03-04' },
      [{ id: 1, name: '豆豆', gender: 'female', birthday: '2018-03-04' }],
    ],
  ])('children: %s', (_, json, children) => {
    // toMatchObject lets a child carry more fields than the row names but compares the array
    // length, so a folded child added beside the listed one fails.
    expect(AppUser.fromJson(json).children).toMatchObject(children);
  });

  it('reads the worries and gives the defaults the backend may leave out', () => {
    expect(AppUser.fromJson({ phone: '1', onboardingTags: ['homework', 'temper'] }).onboardingTags).toEqual([
      'homework',
      'temper',
    ]);
    // Both flags default to the side that grants nothing, so a sparse reply gives neither
    // super-user rights nor guardian consent.
    expect(AppUser.fromJson({ phone: '1' })).toMatchObject({
      nickname: null,
      isSuperUser: false,
      inviteRewardCount: 0,
      onboardingTags: [],
      childGuardianConsent: false,
    });
  });

  // The account id is read loosely, unlike a child's id: the number 42 becomes '42', and both a
  // missing and a null id become ''.
  it.each([
    [{ phone: '1', id: 42 }, '42'],
    [{ phone: '1' }, ''],
    [{ phone: '1', id: null }, ''],
    // Any value is an id; a map whose "toString" is data cannot go through String().
    [{ phone: '1', id: JSON.parse('{"toString": ""}') as unknown }, '{"toString":""}'],
  ])('reads id of %j as %j', (json, id) => {
    expect(AppUser.fromJson(json).id).toBe(id);
  });

  // The backend writes null for a list it has nothing in.
  it('reads null children as none', () => {
    expect(AppUser.fromJson({ phone: '1', children: null }).children).toEqual([]);
  });

  // A missing phone throws where a missing nickname reads as null, and a child's id must already
  // be a number: '1' is refused, not converted.
  it.each([
    ['missing phone', { id: 1 }],
    ['numeric phone', { phone: 13800000000 }],
    ['numeric nickname', { phone: '1', nickname: 5 }],
    ['children not a list', { phone: '1', children: {} }],
    ['child without name', { phone: '1', children: [{ id: 1 }] }],
    ['child without id', { phone: '1', children: [{ name: '豆豆' }] }],
    ['child id as text', { phone: '1', children: [{ id: '1', name: '豆豆' }] }],
  ])('fails on %s', (_why, json) => {
    expect(() => AppUser.fromJson(json)).toThrow();
  });

  // Read loosely, the text "false" would turn into rights and "3" into a count.
  it.each([
    ['isSuperUser as text', { isSuperUser: 'false' }],
    ['inviteRewardCount as text', { inviteRewardCount: '3' }],
    ['inviteRewardCount as a fraction', { inviteRewardCount: 2.5 }],
    ['onboardingTags as one text', { onboardingTags: 'homework' }],
    ['onboardingTags holding a number', { onboardingTags: ['homework', 1] }],
    ['childGuardianConsent as a number', { childGuardianConsent: 1 }],
    ['childGuardianConsentAt as a number', { childGuardianConsentAt: 0 }],
    ['childName as a number', { childName: 5 }],
    ['a child birthday as a number', { children: [{ id: 1, name: '豆豆', birthday: 20150601 }] }],
    ['a child id as a fraction', { children: [{ id: 1.5, name: '豆豆' }] }],
  ])('fails on %s rather than guessing', (_why, fields) => {
    // The valid phone leaves the row's own field as the reason to throw; without it each row would
    // pass on the missing phone alone.
    expect(() => AppUser.fromJson({ phone: '1', ...fields })).toThrow();
  });

  it('writes every key in order and copyWith never clears a field', () => {
    const u = AppUser.fromJson({ phone: '1', nickname: '妈妈', onboardingTags: ['homework'] });
    // Comparing arrays checks the order too, so a key added to or moved in `toJson` needs the same
    // change here.
    expect(Object.keys(u.toJson())).toEqual([
      'id',
      'phone',
      'nickname',
      'avatar',
      'children',
      'createdAt',
      'isSuperUser',
      'inviteCode',
      'inviteRewardCount',
      'childName',
      'childGender',
      'childBirthday',
      'parentRole',
      'onboardingTags',
      'childGuardianConsent',
      'childGuardianConsentAt',
      'childGuardianConsentPolicyVersion',
    ]);
    // To `copyWith`, null means "not given", so the old nickname stays and a caller cannot blank a
    // field this way.
    const c = u.copyWith({ nickname: null, parentRole: 'mom' });
    expect(c.nickname).toBe('妈妈');
    expect(c.parentRole).toBe('mom');
    expect(AppUser.fromJson(c.toJson())).toEqual(c);
  });
});

describe('AppUser stored and copied', () => {
  // Every field away from its default, so a field dropped or crossed over on the way shows.
  const full = fullUserJson(1);

  it('reads back every field it writes', () => {
    const u = AppUser.fromJson(full);
    // Comparing with the source catches a field that reading drops. The round trip below could not
    // do so alone, as the field would be missing on both sides.
    expect(u.toJson()).toEqual(full);
    expect(AppUser.fromJson(u.toJson())).toEqual(u);
  });

  it('copyWith changes only what it is given and carries the account fields', () => {
    // An empty list and `false` are real values here, unlike null: a copy that tested for
    // truthiness would keep the old children and the old consent.
    const c = AppUser.fromJson(full).copyWith({
      phone: '13900000000',
      nickname: '新昵称',
      children: [],
      childGuardianConsent: false,
    });
    // The expected object is the source with the same four changes, so an account field that the
    // copy forgets to carry shows up as a difference.
    expect(c.toJson()).toEqual({
      ...full,
      phone: '13900000000',
      nickname: '新昵称',
      children: [],
      childGuardianConsent: false,
    });
  });
});

describe('Child', () => {
  // Months count from 0, so this is 15 June 2026. Passing the day in keeps the expected ages from
  // shifting as time goes by.
  const today = new Date(2026, 5, 15);
  // With 15 June 2026 as today, '2015-06-16' is one day short of the birthday, so 2026 - 2015 - 1
  // = 10, while '2015-06-15' is the birthday itself and gives 11. Text in another form than
  // year-month-day gives 0, so 0 can mean a baby or an unreadable birthday. A future year is not
  // clamped: 2026 - 2027 = -1.
  it.each([
    ['2015-6-1', 11],
    ['2015-06-16', 10],
    ['2015-06-15', 11],
    // A later month with an earlier day is still ahead; an earlier month with a later day is past.
    ['2015-07-01', 10],
    ['2015-01-20', 11],
    ['', 0],
    ['2015-06', 0],
    ['20150601', 0],
    ['2020-01-01T00:00:00.000Z', 0],
    ['2027-01-01', -1],
  ])('age of %j is %i', (birthday, age) => {
    expect(ageOf(birthday, today)).toBe(age);
  });

  // The lower bound belongs to the group: 6 is already '6-9' and 9 is '9-12'. Ages below 3 fall
  // into the first group, so an unreadable birthday, which counts as age 0, lands in '3-6'.
  it.each([
    [-1, '3-6'],
    [0, '3-6'],
    [5, '3-6'],
    [6, '6-9'],
    [8, '6-9'],
    [9, '9-12'],
    [11, '9-12'],
    [12, '12-15'],
  ])('age %i is in group %s', (age, group) => {
    expect(ageGroupOf(age)).toBe(group);
  });

  it('reads back every field it writes', () => {
    // The values avoid the defaults, such as 'female' where a missing gender reads as 'male', so a
    // dropped field cannot pass by luck.
    const json = {
      id: 5,
      name: '乐乐',
      birthday: '2016-09-01',
      gender: 'female',
      avatar: 'a.png',
      schoolLevel: 'primary2',
      createdAt: '2025-01-01',
    };
    expect(Child.fromJson(json).toJson()).toEqual(json);
  });

  it('reads a child without a birthday as having none', () => {
    // A listed child gets no made-up birthday, unlike one folded from the older fields; its age
    // then comes out as 0.
    expect(Child.fromJson({ id: 1, name: '豆豆' }).birthday).toBe('');
  });

  it('puts every school level in exactly one group', () => {
    const grouped = schoolLevelGroups.flatMap((g) => g.levelIds);
    // Sorting both sides leaves order out of it: 4 + 6 + 6 = 16 grouped ids must be the 16 ids of
    // the level table, so a level added to one table alone fails.
    expect([...grouped].sort()).toEqual(schoolLevels.map((l) => l.id).sort());
    // Catches an id doubled in both tables, which the sorted comparison would accept.
    expect(new Set(grouped).size).toBe(grouped.length);
  });

  it('reads gender strictly and labels school levels', () => {
    // The match is case-sensitive, and a text that does not match falls back to 'male' without an
    // error.
    expect(Child.fromJson({ id: 1, name: 'a', gender: 'FEMALE' }).gender).toBe('male');
    expect(Child.fromJson({ id: 1, name: 'a', gender: 'female' }).gender).toBe('female');
    expect(new Child({ id: 1, name: 'a', schoolLevel: 'kg2' }).grade).toBe('幼儿园中班');
    expect(schoolLevelLabel('nope')).toBe('');
    expect(schoolLevelLabel(null)).toBe('');
  });
});

describe('safeJsonCast', () => {
  it('turns map keys into text, the later entry winning, without touching its input', () => {
    // The keys 1 and '1' are separate entries in a Map but the same key once turned into text, so
    // the later 'b' replaces 'a'. The Map inside the list shows that nested values are converted
    // too.
    const input = new Map<unknown, unknown>([
      [1, 'a'],
      ['1', 'b'],
      ['list', [new Map([[2, true]])]],
    ]);
    expect(safeJsonCast(input)).toEqual({ '1': 'b', list: [{ '2': true }] });
    expect(input.get(1)).toBe('a');
  });

  it('keeps a "__proto__" key as an entry in its place, not as the copy\'s prototype', () => {
    // JSON.parse creates "__proto__" as an own key, whereas the same key written in an object
    // literal would set the prototype.
    const fromServer = JSON.parse('{"a":1,"__proto__":{"isSuperUser":true},"b":2}') as unknown;
    const fromBox = new Map<unknown, unknown>([
      ['__proto__', { isSuperUser: true }],
      ['b', 2],
    ]);
    for (const input of [fromServer, fromBox]) {
      const out = safeJsonCast(input) as Record<string, unknown>;
      // Plain assignment to "__proto__" would swap the copy's prototype, and `isSuperUser` would
      // then read as true by inheritance.
      expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
      expect(out.isSuperUser).toBeUndefined();
      expect(Object.keys(out)).toContain('__proto__');
      expect(asJsonMap(input)).not.toBeNull();
    }
  });
});

describe('ChatMessage forms', () => {
  it('JSON form writes tokens always and crisisMeta only when present', () => {
    const m = new ChatMessage({ id: 'user_1', role: 'user', content: 'hi', createdAt: 't' });
    // toEqual passes over undefined keys but not null ones, so `tokens` has to be written as null,
    // and a `crisisMeta: null` would fail.
    expect(m.toJson()).toEqual({
      id: 'user_1',
      role: 'user',
      content: 'hi',
      createdAt: 't',
      tokens: null,
      isAI: false,
    });
    expect(m.toBox()).toEqual({ id: 'user_1', role: 'user', content: 'hi', createdAt: 't' });
  });

  it('keeps a crisis reply a crisis through its JSON form', () => {
    const m = new ChatMessage({
      id: 'ai_1',
      role: 'assistant',
      content: '我在这里陪着你',
      createdAt: 't',
      crisisMeta: { level: 'high' },
    });
    expect(ChatMessage.fromJson(m.toJson()).crisisMeta).toEqual({ level: 'high' });
  });

  it.each([
    ['unknown role reads as user', { id: 'x', role: 'bot' }, 'user'],
    ['assistant', { id: 'x', role: 'assistant' }, 'assistant'],
  ])('fromJson: %s', (_w, json, role) => {
    expect(ChatMessage.fromJson(json).role).toBe(role);
  });

  it('box form fills missing fields and refuses non-text ones', () => {
    const m = ChatMessage.fromBox({ role: 'assistant', crisisMeta: 'no' });
    // The missing id is made up while reading, so only its shape, all digits, can be checked.
    expect(m.id).toMatch(/^\d+$/);
    expect(m.content).toBe('');
    expect(m.createdAt).toBe('');
    expect(m.crisisMeta).toBeNull();
    expect(() => ChatMessage.fromBox({ id: 'x', content: 3 })).toThrow();
    // The JSON form makes up no id: a message without one is refused, where the box form above
    // fills it in.
    expect(() => ChatMessage.fromJson({ content: 'no id' })).toThrow();
  });

  it.each([
    ['no role', {}, 'user'],
    ['an unknown role', { role: 'teacher' }, 'user'],
    ['a stored system message', { role: 'system' }, 'system'],
  ])('box form: %s', (_w, fields, role) => {
    expect(ChatMessage.fromBox({ id: 'x', content: 'c', ...fields }).role).toBe(role);
  });

  // Kept with the time it arrived, so its bubble keeps that date instead of always showing today.
  it('JSON form without a time takes the current local time', () => {
    // Only Date is faked, so real timers keep running. The expected text has no zone suffix
    // because both it and the clock are in local time, whatever zone the machine is in.
    vi.useFakeTimers({ now: new Date(2026, 0, 2, 3, 4, 5, 6), toFake: ['Date'] });
    try {
      expect(ChatMessage.fromJson({ id: 'x' }).createdAt).toBe('2026-01-02T03:04:05.006');
    } finally {
      // Runs even when the expectation fails; otherwise later cases would go on with the frozen
      // date.
      vi.useRealTimers();
    }
  });

  // Pulled and pushed again, a message must come back as it left.
  it('JSON form carries tokens and isAI through a round trip', () => {
    const json = { id: 'ai_2', role: 'assistant', content: '好', createdAt: 't', tokens: 42, isAI: true };
    expect(ChatMessage.fromJson(json).toJson()).toEqual(json);
  });

  // The list row is there because `typeof` calls an array an object too, so a check by `typeof`
  // alone would let `[1]` through as a map.
  it.each<[string, Record<string, unknown>, Partial<ChatMessage>]>([
    ['no role reads as the parent', { id: 'x' }, { role: 'user' }],
    ['a system message stays one', { id: 'x', role: 'system' }, { role: 'system' }],
    ['no content reads as empty', { id: 'x' }, { content: '' }],
    ['no isAI reads as not from the AI', { id: 'x' }, { isAI: false }],
    ['crisis metadata that is not a map is none', { id: 'x', crisisMeta: 'high' }, { crisisMeta: null }],
    ['crisis metadata that is a list is none', { id: 'x', crisisMeta: [1] }, { crisisMeta: null }],
  ])('fromJson: %s', (_w, json, expected) => {
    expect(ChatMessage.fromJson(json)).toMatchObject(expected);
  });

  // Absent fields get defaults, but a present one of the wrong type throws. Read by truthiness,
  // the text 'false' would count as true just like 'true'.
  it.each<[string, Record<string, unknown>]>([
    ['a numeric id', { id: 7 }],
    ['a numeric content', { id: 'x', content: 3 }],
    ['a numeric time', { id: 'x', createdAt: 1767225600000 }],
    ['a text isAI', { id: 'x', isAI: 'true' }],
    ['a text tokens', { id: 'x', tokens: '12' }],
    ['fractional tokens', { id: 'x', tokens: 1.5 }],
  ])('fromJson refuses %s', (_w, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow();
  });

  // A role of the wrong type throws, whereas an unfamiliar text such as 'teacher' reads as 'user'.
  it.each<[string, Record<string, unknown>]>([
    ['a numeric role', { id: 'x', role: 1 }],
    ['a numeric time', { id: 'x', createdAt: 1767225600000 }],
  ])('box form refuses %s', (_w, stored) => {
    expect(() => ChatMessage.fromBox(stored)).toThrow();
  });

  it('box form carries neither tokens nor isAI', () => {
    const m = ChatMessage.fromBox({ id: 'x', content: 'c', tokens: 5, isAI: true });
    // The two extra keys are ignored rather than refused, so 5 and true give way to the defaults;
    // a message kept in the box loses both.
    expect(m).toMatchObject({ tokens: null, isAI: false });
    expect(m.toBox()).not.toHaveProperty('tokens');
  });
});
