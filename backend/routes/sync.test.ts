/*
 * Tests how a family's snapshot is pushed to and pulled from the server, and that one account
 * cannot reach another's. The account is named by phone in each request and checked against the
 * token; after that the snapshot's shape is checked. Refusals here come as HTTP 200 with the code
 * in the body, so the tests read the envelope and then look at the stored snapshot through the
 * test hook. A clear-chat push is the exception to plain storing: it merges into what is already
 * there.
 */
import { describe, expect, it } from 'vitest';
import { standIn } from '../testing';

const A = '13800000003';
const B = '13900000003';

/**
 * A valid snapshot that the refusal cases alter one field at a time. It includes nulls that must
 * be accepted (avatar, createdAt, planByChild) and keeps chat in two places, chatByChild and chat,
 * both of which matter to the clear-chat test. child_2 has a history although only child 1 is
 * listed.
 */
const SNAPSHOT = {
  children: [
    {
      id: 1,
      name: '小明',
      birthday: '2020-06-01',
      gender: 'male',
      avatar: null,
      schoolLevel: 'kg3',
      createdAt: null,
    },
  ],
  activeChildId: 1,
  plan: {
    activePlans: [],
    completedPlans: [],
    allHistory: [],
    planFeedbacks: [],
    pendingSurveyPlanId: null,
    pendingCustomPlan: null,
  },
  chatByChild: {
    child_1: [{ id: 'user_1', role: 'user', content: '你好', createdAt: '2026-01-05T10:00:00.000' }],
    child_2: [{ id: 'user_2', role: 'user', content: '在吗', createdAt: '2026-01-05T10:01:00.000' }],
  },
  planByChild: null,
  chat: [],
  isRegistered: true,
  theaterState: { watchedIds: ['e1'], favoriteIds: [] },
};

/**
 * Phone A is signed in, not onboarded and without a snapshot; phone B exists only through the
 * hook, with a marker value that would reveal a leak or an overwrite. The token returned is A's.
 */
async function twoFamilies() {
  const s = standIn();
  const a = await s.signIn(A, { onboarded: false });
  await s.hook.post('/seed', {
    env: 'prod',
    phone: B,
    onboarded: true,
    snapshot: { isRegistered: true, secret: 'B' },
  });
  return { s, token: a.token };
}

describe('user sync', () => {
  it('answers null before the first push, then the snapshot exactly as pushed', async () => {
    const { s, token } = await twoFamilies();
    expect((await s.prod.get(`/api/user/sync?phone=${A}`, { token })).json).toEqual({
      code: 0,
      message: 'ok',
      data: null,
    });
    expect((await s.prod.post('/api/user/sync', { phone: A, data: SNAPSHOT }, { token })).json).toEqual({
      code: 0,
      message: 'ok',
    });
    const pull = await s.prod.get(`/api/user/sync?phone=${A}`, { token });
    // Compares the raw text, not the parsed object, so key order and explicit nulls must survive
    // the round trip as well.
    expect(pull.text).toBe(JSON.stringify({ code: 0, message: 'ok', data: SNAPSHOT }));
  });

  it('a pushed "isRegistered": true marks the account onboarded', async () => {
    const { s, token } = await twoFamilies();
    await s.prod.post('/api/user/sync', { phone: A, data: SNAPSHOT }, { token });
    // The account began as not onboarded and this seed names no such value, so the true below can
    // only come from the push.
    const { reply } = await s.signIn(A, {});
    expect(reply.json.data).toMatchObject({ isRegistered: true });
  });

  it.each([
    ['GET with another phone', 'GET', `?phone=${B}`, undefined],
    ['POST with another phone', 'POST', '', { phone: B, data: { isRegistered: false } }],
  ])("%s is refused and leaves the other family's data alone", async (_, method, query, body) => {
    const { s, token } = await twoFamilies();
    // The method varies by row, so the generic call is used and the path has to spell out the
    // /prod prefix.
    const r = await s.call(method, `/prod/api/user/sync${query}`, body, { token });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ code: 403, message: '无权访问该账号数据' });
    // Read through the hook because the token in hand belongs to A. The POST row tried to store
    // isRegistered false, so the seeded true shows that nothing was written.
    expect((await s.hook.get(`/snapshot?env=prod&phone=${B}`)).json.snapshot).toEqual({
      isRegistered: true,
      secret: 'B',
    });
  });

  // The app always names the account; a call without it is malformed, however valid the token.
  it.each([
    ['GET without a phone', 'GET', '', undefined],
    ['GET with an empty phone', 'GET', '?phone=', undefined],
    ['POST without a phone', 'POST', '', { data: SNAPSHOT }],
    ['POST with a numeric phone', 'POST', '', { phone: Number(A), data: SNAPSHOT }],
  ])('%s is refused and stores nothing', async (_, method, query, body) => {
    const { s, token } = await twoFamilies();
    const r = await s.call(method, `/prod/api/user/sync${query}`, body, { token });
    expect(r.status).toBe(200);
    // The message differs from the one for a bad snapshot: here the account is not named properly.
    // A numeric phone is refused rather than converted, even though its digits match.
    expect(r.json).toEqual({ code: 400, message: '请求格式错误' });
    expect((await s.hook.get(`/snapshot?env=prod&phone=${A}`)).json.snapshot).toBeNull();
  });

  // Each body names the right phone, so only the data can be at fault. Birthday, gender and school
  // level must use the stored forms, such as "2020-06-01", "male" and "kg3", not display text.
  it.each([
    ['no data', { phone: A }],
    ['data as a list', { phone: A, data: [] }],
    ['children without ids', { phone: A, data: { children: [{ name: '小明' }] } }],
    [
      'a child born "2020/06/01"',
      { phone: A, data: { children: [{ ...SNAPSHOT.children[0], birthday: '2020/06/01' }] } },
    ],
    ['a child of gender "男"', { phone: A, data: { children: [{ ...SNAPSHOT.children[0], gender: '男' }] } }],
    [
      'a child in "幼儿园大班"',
      { phone: A, data: { children: [{ ...SNAPSHOT.children[0], schoolLevel: '幼儿园大班' }] } },
    ],
    ['a chat that is not a list', { phone: A, data: { chat: 'hi' } }],
    ['isRegistered as text', { phone: A, data: { isRegistered: 'true' } }],
    ['a clear-chat without plan', { phone: A, data: { clearChat: true, chat: [] } }],
  ])('refuses a push with %s', async (_, body) => {
    const { s, token } = await twoFamilies();
    const r = await s.prod.post('/api/user/sync', body, { token });
    expect(r.json).toEqual({ code: 400, message: '快照格式不正确' });
    expect((await s.hook.get(`/snapshot?env=prod&phone=${A}`)).json.snapshot).toBeNull();
  });

  it('a clear-chat push drops every chat history and keeps the rest', async () => {
    const { s, token } = await twoFamilies();
    await s.prod.post('/api/user/sync', { phone: A, data: SNAPSHOT }, { token });
    // Differs from the stored plan in one field, so the final check can tell the newly pushed plan
    // from the old one.
    const plan = { ...SNAPSHOT.plan, pendingSurveyPlanId: 'p1' };
    const r = await s.prod.post(
      '/api/user/sync',
      { phone: A, data: { clearChat: true, chat: [], plan } },
      { token },
    );
    expect(r.json.code).toBe(0);
    const stored = (await s.hook.get(`/snapshot?env=prod&phone=${A}`)).json.snapshot as Record<
      string,
      unknown
    >;
    // The whole key must go, not just its lists, while chat stays as an empty list. children and
    // theaterState were not in the second push, so finding them below proves that it merged
    // instead of replacing the snapshot.
    expect(stored.chatByChild).toBeUndefined();
    expect(stored).toMatchObject({
      children: SNAPSHOT.children,
      chat: [],
      plan,
      theaterState: SNAPSHOT.theaterState,
    });
  });
});
