import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { ENV, openChat, PASSWORD, seedParent, signIn, STANDIN, uniquePhone } from './fixtures/chatSession';
import {
  ask,
  cloudFavourites,
  cloudHistory,
  cloudSnapshot,
  LELE,
  newDevice,
  readBox,
  storedMessage,
  waitForCloudMessage,
  XIAOMI,
} from './support/syncHelpers';

const childLine = (page: Page) => page.getByText(/^当前对话：/);

/** Two children, 乐乐 active, a history for each, and two favourite episodes. */
const familySnapshot = () => ({
  children: [XIAOMI, LELE],
  activeChildId: LELE.id,
  chatByChild: {
    child_1: [storedMessage('user_1', 'user', '小米今天不肯写作业')],
    child_2: [
      storedMessage('user_2', 'user', '乐乐晚上不睡觉'),
      storedMessage('ai_3', 'assistant', '先陪他读一本绘本'),
    ],
  },
  isRegistered: true,
  theaterState: { watchedIds: ['e1'], favoriteIds: ['e2', 'e13'] },
});

/** The family signed in on this page, with one question asked about 乐乐 and seen in the cloud copy. */
async function familySignedIn(page: Page, request: APIRequestContext, question: string) {
  const phone = uniquePhone();
  await seedParent(request, phone, { children: [XIAOMI, LELE], snapshot: familySnapshot() });
  await signIn(page, phone);
  await openChat(page);
  await ask(page, question);
  const cloud = await waitForCloudMessage(request, phone, LELE.id, question);
  return { phone, cloud };
}

test.describe('cloud sync between devices', () => {
  test('two phones on one account share the children and histories; the older one is signed out and wiped', async ({
    browser,
    request,
  }) => {
    const phone = uniquePhone();
    // The account record knows only 小米; the family's cloud copy has both children.
    await seedParent(request, phone, { children: [XIAOMI], snapshot: familySnapshot() });

    const a = await newDevice(browser);
    await signIn(a, phone);
    await openChat(a);
    await expect(childLine(a)).toHaveText('当前对话：乐乐（5岁）');
    await expect(a.getByText('乐乐晚上不睡觉')).toBeVisible();
    await expect(a.getByText('小米今天不肯写作业')).toHaveCount(0);
    const aAskedAt = Date.now();
    await ask(a, '乐乐早上起不来怎么办');
    await waitForCloudMessage(request, phone, LELE.id, '乐乐早上起不来怎么办');

    const b = await newDevice(browser);
    await signIn(b, phone);
    await openChat(b);
    await expect(childLine(b)).toHaveText('当前对话：乐乐（5岁）');
    await expect(b.getByText('乐乐晚上不睡觉')).toBeVisible();
    await expect(b.getByText('乐乐早上起不来怎么办')).toBeVisible();
    await ask(b, '乐乐不肯刷牙');
    const afterB = await waitForCloudMessage(request, phone, LELE.id, '乐乐不肯刷牙');
    // B's round trip kept the other child and its history.
    expect((afterB.children as { name: string }[]).map((c) => c.name)).toEqual(['小米', '乐乐']);
    expect(cloudHistory(afterB, XIAOMI.id)).toEqual(['小米今天不肯写作业']);

    // B's sign-in superseded A's token: A's next request signs A out with the server's message.
    // The parent picks phone A up again: its page comes to the front before the tap.
    await a.bringToFront();
    // The chat takes one send every 3 s; when B is quick, A's last send is still that recent.
    await a.waitForTimeout(Math.max(0, aAskedAt + 3_100 - Date.now()));
    await a.getByTestId('chat-field').fill('你好');
    await a.getByTestId('send-button').click();
    await expect(a).toHaveURL(/\/login$/);
    const notice = a.getByRole('dialog').filter({ hasText: '提示' });
    await expect(notice).toContainText('您的账号已在其他设备登录，请重新登录');
    await notice.getByRole('button', { name: '知道了' }).click();
    await expect(notice).toHaveCount(0);

    // Nothing of the account is left on A: no session, no children, no history.
    await expect.poll(async () => (await readBox(a, 'childrenbox')).get('children')).toEqual([]);
    await expect
      .poll(async () =>
        [...(await readBox(a, 'chat_messages')).keys()].filter((k) => /^history_/.test(`${k}`)),
      )
      .toEqual([]);
    const session = await readBox(a, 'userbox');
    expect(['token', 'user', 'onboardedPhone'].filter((k) => session.has(k))).toEqual([]);
    await a.reload();
    await expect(a).toHaveURL(/\/login$/);

    // Signing in again brings everything back from the cloud, B's question included.
    await signIn(a, phone);
    await openChat(a);
    await expect(childLine(a)).toHaveText('当前对话：乐乐（5岁）');
    await expect(a.getByText('乐乐不肯刷牙')).toBeVisible();
    await expect(a.getByText('乐乐早上起不来怎么办')).toBeVisible();

    await a.context().close();
    await b.context().close();
  });

  test('favourites survive a device round trip, and one removed in the cloud stays removed', async ({
    page,
    request,
  }) => {
    const { phone, cloud: first } = await familySignedIn(page, request, '乐乐总是发脾气');
    expect(cloudFavourites(first)).toEqual(['e13', 'e2']);
    expect((first.theaterState as { watchedIds: string[] }).watchedIds).toEqual(['e1']);

    // Another phone removed e13 and asked a question; this one picks both up at its next start.
    const elsewhere = {
      ...first,
      chatByChild: {
        ...(first.chatByChild as Record<string, unknown[]>),
        child_2: [
          ...(first.chatByChild as Record<string, unknown[]>).child_2,
          storedMessage('user_9', 'user', '另一台手机上的提问'),
        ],
      },
      theaterState: { watchedIds: ['e1'], favoriteIds: ['e2'] },
    };
    await seedParent(request, phone, { children: [XIAOMI, LELE], snapshot: elsewhere });
    await page.reload();
    await openChat(page);
    await expect(page.getByText('另一台手机上的提问')).toBeVisible();
    await ask(page, '乐乐不爱吃饭');
    const second = await waitForCloudMessage(request, phone, LELE.id, '乐乐不爱吃饭');
    expect(cloudFavourites(second)).toEqual(['e2']);
    expect(cloudHistory(second, LELE.id)).toContain('另一台手机上的提问');
  });

  test('children and histories survive a reload without the cloud', async ({ page, request }) => {
    await familySignedIn(page, request, '乐乐怕黑');

    // From here on the cloud copy cannot be read: what the page shows comes from this phone.
    await page.route('**/api/user/sync?*', (route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 503, body: '' }) : route.fallback(),
    );
    await page.reload();
    await openChat(page);
    await expect(childLine(page)).toHaveText('当前对话：乐乐（5岁）');
    await expect(page.getByText('乐乐晚上不睡觉')).toBeVisible();
    await expect(page.getByText('乐乐怕黑')).toBeVisible();
    await expect(page.getByTestId('message-bubble')).toHaveCount(4);
  });

  // Theater marks live in memory only: after a restart whose cloud read fails, nothing may go up
  // (it would carry an empty favourites list); once the cloud answers, the marks come back first.
  test('favourites are not wiped from the cloud by a push before the start-up pull', async ({
    page,
    request,
  }) => {
    const { phone } = await familySignedIn(page, request, '乐乐总是哭');

    const blockRead = (route: Route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 503, body: '' }) : route.fallback();
    await page.route('**/api/user/sync?*', blockRead);
    await page.reload();
    await openChat(page);
    await ask(page, '乐乐不想上幼儿园');
    // Long enough for the held push to have gone up if it were going to, and past the 3 s send limit.
    await page.waitForTimeout(3200);
    const held = await cloudSnapshot(request, phone);
    expect(cloudHistory(held, LELE.id)).not.toContain('乐乐不想上幼儿园');
    expect(cloudFavourites(held)).toEqual(['e13', 'e2']);

    await page.unroute('**/api/user/sync?*', blockRead);
    await ask(page, '乐乐晚上怕黑');
    const after = await waitForCloudMessage(request, phone, LELE.id, '乐乐晚上怕黑');
    expect(cloudHistory(after, LELE.id)).toContain('乐乐不想上幼儿园');
    expect(cloudFavourites(after)).toEqual(['e13', 'e2']);
  });
});

test.describe('the sync endpoint', () => {
  test("a token of one account can neither read nor overwrite another account's snapshot", async ({
    request,
  }) => {
    const mine = uniquePhone();
    const theirs = uniquePhone();
    const theirSnapshot = { ...familySnapshot(), activeChildId: XIAOMI.id };
    await seedParent(request, mine);
    await seedParent(request, theirs, { snapshot: theirSnapshot });
    const login = await request.post(`${STANDIN}/${ENV}/api/auth/login-with-password`, {
      data: { phone: mine, password: PASSWORD },
    });
    const { data } = (await login.json()) as { data: { token: string } };
    const headers = { Authorization: `Bearer ${data.token}` };
    const url = `${STANDIN}/${ENV}/api/user/sync`;

    const read = await request.get(`${url}?phone=${theirs}`, { headers });
    const readBody = (await read.json()) as Record<string, unknown>;
    expect(readBody.code).not.toBe(0);
    expect(readBody.data ?? null).toBeNull();
    expect(JSON.stringify(readBody)).not.toContain('乐乐');

    const write = await request.post(url, {
      headers,
      data: { phone: theirs, data: { children: [], activeChildId: null, isRegistered: true } },
    });
    expect(((await write.json()) as { code: number }).code).not.toBe(0);
    expect(await cloudSnapshot(request, theirs)).toEqual(theirSnapshot);
    // Their number reached nobody's copy: mine was never written either.
    expect(await cloudSnapshot(request, mine)).toBeNull();
  });
});
