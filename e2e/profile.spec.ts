import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  ENV,
  openChat,
  PASSWORD,
  requestsTo,
  seedParent,
  signIn,
  STANDIN,
  uniquePhone,
} from './fixtures/chatSession';
import { pressBack } from './support/backKeyHelpers';
import { cloudSnapshot } from './support/syncHelpers';
import {
  answer,
  dialogTitled,
  familyWithPlans,
  longPress,
  menuRow,
  openProfile,
  openSettings,
  signInWithPassword,
  snack,
  topLayer,
  XIAOMI,
} from './support/profileHelpers';

type Body = { onboardingTags?: string[]; children?: { name: string }[] };
/**
 * Callers take the last entry as the newest save, so the list must stay in the order the requests
 * arrived.
 */
const profileBodies = async (request: APIRequestContext) =>
  (await requestsTo(request, '/api/auth/update-profile')).map((r) => r.body as Body);

/**
 * The seeding is kept apart from the sign-in so that a test can prepare the account first and
 * choose when, and with which number, to sign in.
 */
async function family(request: APIRequestContext, tags: string[] = ['homework']) {
  const phone = uniquePhone();
  await seedParent(request, phone, { children: [XIAOMI], snapshot: familyWithPlans(), onboardingTags: tags });
  return phone;
}

/** How many pushes of this account's snapshot reached the stand-in, failed ones included. */
const syncPushes = async (request: APIRequestContext, phone: string) =>
  (await requestsTo(request, '/api/user/sync')).filter((r) => r.method === 'POST' && r.auth?.phone === phone)
    .length;

/** That family's parent, signed in on this page; gives the phone. */
async function signedInFamily(page: Page, request: APIRequestContext, tags?: string[]) {
  // Leaving out the tags passes undefined on, which makes the default of family apply: one tag,
  // homework.
  const phone = await family(request, tags);
  await signIn(page, phone);
  return phone;
}

test.describe('profile tab', () => {
  test('the pain-point editor keeps three at most, takes a description for "其他问题" and wants at least one', async ({
    page,
    request,
  }) => {
    // Three tags fill the editor to its limit from the start, so the very next chip clicked is
    // already one too many.
    await signedInFamily(page, request, ['homework', 'temper', 'defiance']);
    await openProfile(page);
    await menuRow(page, '育儿痛点').click();
    const sheet = page.getByRole('dialog', { name: '育儿痛点' });
    const chip = (label: string) => sheet.getByRole('button', { name: new RegExp(label) });
    // A fourth choice is ignored rather than replacing an older one: the chip stays unpressed and
    // the three seeded tags remain.
    await chip('陪伴时间太少').click();
    await expect(chip('陪伴时间太少')).toHaveAttribute('aria-pressed', 'false');
    // Switching off a seeded chip frees one of the three places, which the next click gives to
    // 其他问题.
    await chip('孩子不听话').click();
    await chip('其他问题').click();
    // A description of blanks counts as none. The choice is still saved, but as the plain tag
    // other, as the expected list below shows.
    await sheet.getByLabel('其他问题描述').fill('   ');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(snack(page)).toHaveText('痛点已更新，暖豆会参考你的新困扰～');
    // The poll waits for the request itself. The last body is read because every save adds another
    // one to the log.
    await expect
      .poll(async () => (await profileBodies(request)).at(-1)?.onboardingTags)
      .toEqual(['homework', 'temper', 'other']);

    await menuRow(page, '育儿痛点').click();
    // The reopened sheet still has 其他问题 selected, so its field is there without another click. The
    // text typed here is saved in place of other, not beside it: three tags go in and three come
    // out.
    await sheet.getByLabel('其他问题描述').fill('孩子不爱刷牙');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect
      .poll(async () => (await profileBodies(request)).at(-1)?.onboardingTags)
      .toEqual(['homework', 'temper', '孩子不爱刷牙']);

    await menuRow(page, '育儿痛点').click();
    // These clicks switch off all that was saved. The third one works because a tag of free text
    // brings the 其他问题 chip back as selected. Saving an empty choice is refused and the sheet stays
    // open.
    for (const label of ['辅导作业', '孩子脾气大', '其他问题']) await chip(label).click();
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(snack(page)).toHaveText('至少选择一个痛点');
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    // The click lands near the corner of the mask, since its middle may lie under the sheet. The
    // last mask in the document is taken in case others are mounted too.
    await page
      .locator('.adm-mask')
      .last()
      .click({ position: { x: 10, y: 10 } });

    await menuRow(page, '用户画像').click();
    const portrait = page.getByTestId('portrait-page');
    // The refused save must not have touched the stored tags, so the portrait still shows the
    // parent's own words and no raw tag id.
    await expect(portrait.getByText('孩子不爱刷牙')).toBeVisible();
    await expect(portrait.getByText('other', { exact: true })).toHaveCount(0);
  });

  test('the child editor tells each problem, saves, adds a second child, and the app follows the chosen child', async ({
    page,
    request,
  }) => {
    const phone = await signedInFamily(page, request);
    await openChat(page);
    // This message belongs to the first child. Seeing it now gives meaning to its absence at the
    // end, once the other child is chosen.
    await expect(page.getByText('小米写作业总是拖拉')).toBeVisible();
    await openProfile(page);
    await expect(page.getByTestId('profile-page').getByText('3天')).toBeVisible();
    await page.getByRole('button', { name: '编辑 ›' }).click();
    const editor = page.getByTestId('edit-child-page');
    const name = editor.getByLabel('宝贝昵称');

    // A name of blanks is refused like an empty one. Each refusal opens a dialog that has to be
    // answered before the form can be used again.
    await name.fill('  ');
    await editor.getByRole('button', { name: '保存修改' }).click();
    await answer(page, '提示', '好');
    await name.fill('小米');
    // The exact match is needed because names match by substring, and 保存 alone would also find
    // 保存修改.
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await expect(dialogTitled(page, '提示')).toContainText('请选择宝贝的在读年级哦～');
    await answer(page, '提示', '好');
    await editor.getByRole('button', { name: /小学/ }).click();
    await page.getByRole('option', { name: '小学二年级' }).click();
    await editor.getByRole('button', { name: /选择日期/ }).click();
    // The date the picker opens on is accepted unchanged, so no particular birthday can be
    // expected afterwards.
    await page.getByRole('dialog', { name: '选择出生日期' }).getByRole('button', { name: '确定' }).click();
    await editor.getByRole('button', { name: '保存修改' }).click();
    await expect(dialogTitled(page, '保存成功')).toContainText('孩子信息已更新 ✅');
    await answer(page, '保存成功', '好');
    // The age and birthday depend on the day the test runs, so the pattern fixes only the chosen
    // grade and the shape of the line.
    await expect(page.getByTestId('profile-page').getByText(/^\d+岁 · 小学二年级 · 生日 /)).toBeVisible();

    await page.getByRole('button', { name: '编辑 ›' }).click();
    await editor.getByRole('button', { name: '添加宝贝' }).click();
    // The name and grade now go to a second child. The same field locator serves both children
    // because it is looked up afresh on each use.
    await name.fill('豆豆');
    await editor.getByRole('button', { name: /幼儿园/ }).click();
    await page.getByRole('option', { name: '幼儿园中班' }).click();
    await editor.getByRole('button', { name: '✅ 添加宝贝' }).click();
    await answer(page, '添加成功', '好');
    await expect(page.getByText('女儿', { exact: false }).first()).toBeVisible();

    // Choosing the tab of 豆豆 and going back without saving is enough to make that child the
    // current one in the rest of the app.
    await page.getByRole('button', { name: '编辑 ›' }).click();
    await editor.getByRole('tab', { name: /豆豆/ }).click();
    // Either form of the back control is accepted. Where both match, first() keeps the click from
    // failing on more than one element.
    await editor
      .getByRole('button', { name: '返回' })
      .or(editor.locator('.adm-nav-bar-back'))
      .first()
      .click();
    const profile = page.getByTestId('profile-page');
    await expect(profile.getByText('豆豆', { exact: true })).toBeVisible();
    await expect(profile.getByText('--')).toBeVisible();
    await openChat(page);
    await expect(page.getByText(/^当前对话：豆豆/)).toBeVisible();
    await expect(page.getByText('小米写作业总是拖拉')).toHaveCount(0);

    // The push may still be under way when the chat is checked, so the cloud is polled until it
    // lists both children in the order they were added.
    await expect
      .poll(async () =>
        ((await cloudSnapshot(request, phone))?.children as { name: string }[]).map((c) => c.name),
      )
      .toEqual(['小米', '豆豆']);
    // Any one of the updates may carry both children, so the check does not depend on which came
    // last.
    expect((await profileBodies(request)).some((b) => b.children?.length === 2)).toBe(true);
  });
});

test.describe('pages opened from the profile tab', () => {
  test('sit above the tab shell: the back key and the back arrow return to 我的, and the chat keeps what was typed', async ({
    page,
    request,
  }) => {
    await signedInFamily(page, request);
    await openChat(page);
    // The text is typed but not sent, so it lives only in the field. It would be lost if opening
    // the pages above unmounted the chat.
    await page.getByTestId('chat-field').fill('还没发出去的话');
    await openSettings(page);
    await page.getByRole('button', { name: /关于暖豆姐姐/ }).click();
    await expect(page.getByTestId('about-page')).toBeVisible();
    // Each press of the back key must close one page only: first the about page, with settings
    // still open, then settings itself.
    await pressBack(page);
    await expect(page.getByTestId('about-page')).toHaveCount(0);
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('profile-page')).toBeVisible();

    await menuRow(page, '成长报告').click();
    await topLayer(page).locator('.adm-nav-bar-back').click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await openChat(page);
    await expect(page.getByTestId('chat-field')).toHaveValue('还没发出去的话');
  });
});

test.describe('a new phone', () => {
  test('shows the survey answers kept beside per-child plans, and its first push keeps them in the cloud', async ({
    page,
    request,
  }) => {
    const snapshot = familyWithPlans();
    // Only the two plan lists are copied under the child. The feedback stays in the plan object
    // beside them, so an app that read the per-child plans alone would lose it.
    const { activePlans, completedPlans } = snapshot.plan;
    const phone = uniquePhone();
    await seedParent(request, phone, {
      children: [XIAOMI],
      snapshot: { ...snapshot, planByChild: { child_1: { activePlans, completedPlans } } },
    });
    await signIn(page, phone);
    await openProfile(page);
    await menuRow(page, '成长报告').click();
    await expect(topLayer(page).getByText('孩子会说出自己的情绪了')).toBeVisible();
    // Waiting for a push comes before reading the cloud. Without it the check could read the
    // seeded snapshot, which holds the comment anyway, and prove nothing about what the app wrote
    // back.
    await expect.poll(() => syncPushes(request, phone)).toBeGreaterThan(0);
    const cloud = (await cloudSnapshot(request, phone)) as {
      plan?: { planFeedbacks?: { comment: string }[] };
    };
    expect(cloud.plan?.planFeedbacks?.map((f) => f.comment)).toEqual(['孩子会说出自己的情绪了']);
  });
});

test.describe('settings', () => {
  test('the password dialog tells each rule, shows the server refusal, and the new password signs in', async ({
    page,
    request,
  }) => {
    const phone = await signedInFamily(page, request);
    await openSettings(page);
    await menuRow(page, '设置/修改登录密码').click();
    const d = dialogTitled(page, '修改登录密码');
    // Each row breaks one rule and meets those before it. abc1234 has both letters and a digit but
    // only seven characters; abcdefgh has eight but no digit. The last row passes the form's own
    // rules, so its message comes from the server's check of the old password.
    for (const [old, next, again, message] of [
      ['', 'abcdefg1', 'abcdefg1', '请输入旧密码'],
      [PASSWORD, 'abc1234', 'abc1234', '密码需 8 位，且同时包含数字和英文字母'],
      [PASSWORD, 'abcdefgh', 'abcdefgh', '密码需 8 位，且同时包含数字和英文字母'],
      [PASSWORD, 'abcdefg1', 'abcdefg2', '两次输入的密码不一致'],
      ['wrong123', 'abcdefg1', 'abcdefg1', '原密码错误'],
    ]) {
      await d.getByLabel('旧密码').fill(old as string);
      // Without the exact match, 新密码 would also find the field 确认新密码, and the fill would fail on
      // two elements.
      await d.getByLabel('新密码', { exact: true }).fill(next as string);
      await d.getByLabel('确认新密码').fill(again as string);
      await d.getByRole('button', { name: '确认' }).click();
      await expect(d.getByRole('alert')).toHaveText(message);
    }
    // A small phone with the keyboard up: the fields scroll, the buttons stay in view.
    const phoneSize = page.viewportSize()!;
    await page.setViewportSize({ width: 360, height: 360 });
    await d.getByLabel('确认新密码').focus();
    // A ratio of 1 asks for the whole element to be in view, so a cut-off message or button fails.
    // The alert is still the refusal from the last row.
    await expect(d.getByRole('alert')).toBeInViewport({ ratio: 1 });
    for (const name of ['取消', '确认'])
      await expect(d.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
    await page.setViewportSize(phoneSize);
    // Only the old password is corrected. Both new fields still hold abcdefg1 from the last row,
    // which makes that the password used to sign in below.
    await d.getByLabel('旧密码').fill(PASSWORD);
    await d.getByRole('button', { name: '确认' }).click();
    await expect(snack(page)).toHaveText('密码已设置 ✅');
    await expect(d).toHaveCount(0);

    await menuRow(page, '退出登录').click();
    await answer(page, '退出登录', '退出');
    await expect(page).toHaveURL(/\/login$/);
    await signInWithPassword(page, phone, 'abcdefg1');
    await openProfile(page);
  });

  test('rebinding refuses bad numbers and a wrong password, then moves the account and its data', async ({
    page,
    request,
  }) => {
    const phone = await family(request);
    // The target number is fresh too, so it cannot already belong to an account of another test.
    const next = uniquePhone();
    await signIn(page, phone);
    await openSettings(page);
    await menuRow(page, '修改注册电话').click();
    const form = page.getByTestId('rebind-phone-page');
    const submit = form.getByRole('button', { name: '确认修改' });
    // The first number has eleven digits but an invalid second digit; the other starts well but
    // has only ten. Both get the same message, so length alone is not the rule.
    for (const bad of ['12012345678', '1391234567']) {
      await form.getByLabel('新注册电话').fill(bad);
      await submit.click();
      await expect(form.getByRole('alert')).toHaveText('请输入正确的11位手机号');
    }
    // With a valid number the missing password is the next complaint, which shows that the number
    // is checked first.
    await form.getByLabel('新注册电话').fill(next);
    await submit.click();
    await expect(form.getByRole('alert')).toHaveText('请输入登录密码');
    await form.getByLabel('登录密码').fill('wrong1234');
    await submit.click();
    await expect(form.getByRole('alert')).toHaveText('密码错误');
    await form.getByLabel('登录密码').fill(PASSWORD);
    await submit.click();
    await expect(snack(page)).toHaveText(`注册电话已修改为 ${next}`);
    await expect(page.getByTestId('settings-page')).toBeVisible();

    await menuRow(page, '退出登录').click();
    await answer(page, '退出登录', '退出');
    await expect(page).toHaveURL(/\/login$/);
    // Signing in with the new number shows that the account moved, and the 3天 below that its
    // stored data came along.
    await signIn(page, next);
    await openProfile(page);
    await expect(page.getByTestId('bound-phone')).toHaveText(next);
    await expect(page.getByTestId('profile-page').getByText('3天')).toBeVisible();
  });

  test('logout asks while offline, and both logout and "删除所有数据" push first, so the data comes back', async ({
    page,
    request,
  }) => {
    const phone = await signedInFamily(page, request);
    // The pages' code is loaded while online, as an installed app has it on the phone.
    await openSettings(page);
    await topLayer(page).locator('.adm-nav-bar-back').click();
    await page.getByRole('button', { name: '编辑 ›' }).click();
    // A change the cloud has not seen yet: the child saved while the phone is offline.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: /小学/ }).click();
    await page.getByRole('option', { name: '小学三年级' }).click();
    await page.getByRole('button', { name: '保存修改' }).click();
    await answer(page, '保存成功', '好');
    // The pattern is anchored at both ends so that it finds the plain 设置 button and no longer name
    // that contains the word.
    await page.getByRole('button', { name: /^设置$/ }).click();
    await menuRow(page, '退出登录').click();
    await answer(page, '退出登录', '退出');
    // Offline, a second dialog follows the usual confirmation, because leaving now would drop the
    // unsent grade. Declining keeps the parent signed in on the settings page.
    await answer(page, '数据尚未同步', '暂不退出');
    await expect(page).toHaveURL(/\/profile\/app-settings$/);

    await page.context().setOffline(false);
    await menuRow(page, '退出登录').click();
    await answer(page, '退出登录', '退出');
    await expect(page).toHaveURL(/\/login$/);
    const levels = async () =>
      ((await cloudSnapshot(request, phone))?.children as { schoolLevel?: string }[]).map(
        (c) => c.schoolLevel,
      );
    // No poll is needed: logout pushes before it leaves, so once the login page shows, the cloud
    // must already hold the third grade.
    expect(await levels()).toEqual(['primary3']);

    // Signing in causes a push of its own. It has to arrive before the failure is set up, or it
    // could take the failure meant for the next change.
    const beforeSignIn = await syncPushes(request, phone);
    await signIn(page, phone);
    await expect.poll(() => syncPushes(request, phone)).toBeGreaterThan(beforeSignIn);
    // Another change, whose own push fails: only the push of "删除所有数据" can take it to the cloud.
    const failed = await request.post(`${STANDIN}/__test/fail`, {
      data: { env: ENV, path: '/api/user/sync', method: 'POST', status: 500, phone },
    });
    expect(failed.ok()).toBe(true);
    const beforeChange = await syncPushes(request, phone);
    await openProfile(page);
    await page.getByRole('button', { name: '编辑 ›' }).click();
    await page.getByRole('button', { name: /小学/ }).click();
    await page.getByRole('option', { name: '小学四年级' }).click();
    await page.getByRole('button', { name: '保存修改' }).click();
    await answer(page, '保存成功', '好');
    // The count includes failed pushes, so this waits for the refused attempt. Only then does the
    // unchanged third grade below prove that the change is still missing from the cloud.
    await expect.poll(() => syncPushes(request, phone)).toBeGreaterThan(beforeChange);
    expect(await levels()).toEqual(['primary3']);
    await page.getByRole('button', { name: /^设置$/ }).click();
    await menuRow(page, '删除所有数据').click();
    await answer(page, '删除所有数据', '确认删除');
    await answer(page, '已清除', '好');
    await expect(page).toHaveURL(/\/login$/);
    // Signing in again after the wipe has to bring everything back from the cloud. The fourth
    // grade can be there only if the deletion pushed it before clearing the phone.
    await signIn(page, phone);
    await openProfile(page);
    await expect(page.getByTestId('profile-page').getByText('3天')).toBeVisible();
    await expect(page.getByTestId('profile-page').getByText(/小学四年级/)).toBeVisible();
  });

  test('account deletion: a cancel and a server failure change nothing, a success ends the account', async ({
    page,
    request,
  }) => {
    const phone = await signedInFamily(page, request);
    await openSettings(page);
    await menuRow(page, '注销账号').click();
    await answer(page, '注销账号', '确定注销');
    // The first dialog is confirmed and the second declined, so backing out at the last step is
    // covered. The settings page must still be usable right after it.
    await answer(page, '再次确认', '再想想');

    // The failure is limited to one request, so the second attempt is refused and the third,
    // further down, reaches the real deletion.
    const fail = await request.post(`${STANDIN}/__test/fail`, {
      data: { env: ENV, path: '/api/auth/delete-account', status: 500, times: 1 },
    });
    expect(fail.ok()).toBe(true);
    await menuRow(page, '注销账号').click();
    await answer(page, '注销账号', '确定注销');
    await answer(page, '再次确认', '确定注销');
    await expect(snack(page)).toHaveText('注销失败，请稍后重试');
    await topLayer(page).locator('.adm-nav-bar-back').click();
    // The family's data is still shown after the refused deletion, so nothing was cleared ahead of
    // the server's answer.
    await expect(page.getByTestId('profile-page').getByText('3天')).toBeVisible();

    await openSettings(page);
    await menuRow(page, '注销账号').click();
    await answer(page, '注销账号', '确定注销');
    await answer(page, '再次确认', '确定注销');
    await expect(dialogTitled(page, '已注销')).toContainText('账号已注销，感谢你的使用 ❤️');
    await answer(page, '已注销', '好');
    await expect(page).toHaveURL(/\/login$/);
    // Asking for a code with the deleted number shows that the server no longer knows it, which a
    // return to the login page alone would not prove.
    await page.getByLabel('手机号', { exact: true }).fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(dialogTitled(page, '该手机号未注册')).toBeVisible();
  });
});

test.describe('about', () => {
  test('five long presses switch to the test environment and sign out without a push; every document opens', async ({
    page,
    request,
  }) => {
    const phone = await signedInFamily(page, request);
    await openSettings(page);
    await menuRow(page, '关于暖豆姐姐').click();
    for (const title of ['用户协议', '隐私政策', '儿童个人信息保护政策', '免责声明']) {
      // The title is matched at the start only, since the button's name may go on after it.
      await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
      const legal = page.getByTestId('legal-page');
      await expect(legal.locator('.adm-nav-bar-title')).toHaveText(title);
      await expect(legal.getByTestId('legal-content')).toContainText('最后更新日期：2026年10月8日');
      await legal.locator('.adm-nav-bar-back').click();
      await expect(legal).toHaveCount(0);
    }

    // Other workers' tests push too: count only this account's.
    const pushesOf = async () =>
      (await requestsTo(request, '/api/user/sync')).filter(
        (r) => r.method === 'POST' && r.auth?.phone === phone,
      );
    const pushes = (await pushesOf()).length;
    // Four presses must do nothing visible; the fifth opens the dialog. After the cancel, another
    // five are made to open it again.
    for (let i = 0; i < 4; i++) await longPress(page, '[data-testid="version-block"]');
    await expect(dialogTitled(page, '切换后端环境')).toHaveCount(0);
    await longPress(page, '[data-testid="version-block"]');
    await expect(dialogTitled(page, '切换后端环境')).toContainText('测试环境（qxrtest）');
    await answer(page, '切换后端环境', '取消');
    for (let i = 0; i < 5; i++) await longPress(page, '[data-testid="version-block"]');
    await answer(page, '切换后端环境', '切换并退出登录');
    await expect(page).toHaveURL(/\/login$/);

    // An ordinary logout pushes first, but a change of environment must not. The count for this
    // account therefore has to equal the one taken before the presses.
    expect(await pushesOf()).toHaveLength(pushes);
    // The test environment keeps its own log, which must hold no sync request: the family's data
    // may not follow the switch. In this block the name test means this response, not the imported
    // function.
    const test = await request.get(
      `${STANDIN}/__test/requests?env=test&path=${encodeURIComponent('/api/user/sync')}`,
    );
    expect(((await test.json()) as { requests: unknown[] }).requests).toEqual([]);
    await expect(topLayer(page)).toBeVisible();
  });
});
