/*
 * Drives the app in a browser through registration, sign-in and the failures along the way, and
 * checks both what the page shows and what reached the server. Each test takes a phone number from
 * `newPhone`, and that number ties together the seeded account, the SMS code, the injected fault
 * and the logged requests. Seeding and arming a fault go through the `request` fixture and must
 * come before the click that depends on them. An SMS code can be read back only after the page has
 * asked for one.
 */
import { expect, test, type Page } from '@playwright/test';
import { failNextFor } from './support/faultHelpers';
import {
  agreeBox,
  codeField,
  expectHome,
  newPhone,
  openLogin,
  phoneField,
  readSmsCode,
  reachPasswordStep,
  readSnapshot,
  requestsTo,
  seedAccount,
  snackBar,
} from './support/authHelpers';

/**
 * The button is found by its label, which turns into a countdown once a code is sent. From then on
 * this locator matches nothing, so it can't be used for a second send.
 */
const sendCodeButton = (page: Page) => page.getByRole('button', { name: '获取验证码' });
const nextButton = (page: Page) => page.getByRole('button', { name: '下一步' });
/**
 * No name is given, so this fits whichever dialog is open. Playwright's strict mode makes the
 * checks fail if two are open at once.
 */
const dialog = (page: Page) => page.getByRole('dialog');

test.describe('registration', () => {
  test('a new parent registers through all six steps and lands on home with the first child stored', async ({
    page,
    request,
  }) => {
    const phone = newPhone();
    await openLogin(page);

    // Ten digits leave the code button disabled; the eleventh enables it.
    await phoneField(page).fill(phone.slice(0, 10));
    await expect(sendCodeButton(page)).toBeDisabled();
    // `pressSequentially` types after the ten digits already there, where `fill` would replace
    // them.
    await phoneField(page).pressSequentially(phone.slice(10));
    await expect(sendCodeButton(page)).toBeEnabled();
    await page.getByRole('button', { name: '注册新账号' }).click();

    // Phone step: the number came along.
    await expect(page.getByRole('heading', { name: '创建新账号' })).toBeVisible();
    await expect(phoneField(page)).toHaveValue(phone);
    await sendCodeButton(page).click();
    // This check follows the click directly, since the label moves on to 59 s after a second.
    await expect(page.getByRole('button', { name: '60 s' })).toBeDisabled();
    await codeField(page).fill(await readSmsCode(request, phone));
    await expect(nextButton(page)).toBeDisabled();
    // The click lands near the top left corner of the agreement wording, not in its middle. The
    // button staying disabled afterwards shows that this wording does not tick the box; only the
    // box itself does.
    await page.getByText('我已阅读并同意').click({ position: { x: 4, y: 6 } });
    await expect(nextButton(page)).toBeDisabled();
    await agreeBox(page).click();
    await nextButton(page).click();

    // Password step: the rule comes before the comparison.
    const pw = page.getByLabel('密码', { exact: true });
    const again = page.getByLabel('确认密码');
    const submit = page.getByRole('button', { name: '完成注册' });
    // The first pair has eight characters but no digit, the second has both kinds but only seven
    // characters. Each of these pairs is equal, so only the password rule can refuse it. The last
    // pair meets the rule and differs in its final digit.
    for (const [first, second, message] of [
      ['abcdefgh', 'abcdefgh', '密码需 8 位，且同时包含数字和英文字母'],
      ['abc1234', 'abc1234', '密码需 8 位，且同时包含数字和英文字母'],
      ['abcdefg1', 'abcdefg2', '两次输入的密码不一致'],
    ]) {
      await pw.fill(first);
      await again.fill(second);
      await submit.click();
      await expect(page.getByText(message)).toBeVisible();
    }
    // Typing in the password field removes the red line; the confirmation field does not.
    await again.fill('abcdefg3');
    await expect(page.getByText('两次输入的密码不一致')).toBeVisible();
    await pw.fill('');
    await expect(page.getByText('两次输入的密码不一致')).toHaveCount(0);
    await pw.fill('abcdefg1');
    // The blanks around the confirmation must not count as a difference: the welcome heading below
    // appears only if this pair is accepted.
    await again.fill(' abcdefg1 ');
    await submit.click();

    // Welcome.
    await expect(page.getByRole('heading', { name: '嗨，我是暖豆姐姐' })).toBeVisible();
    await page.getByRole('button', { name: '开始和我聊天' }).click();

    // Question 0: blanks are ignored, the name is trimmed in both bubbles.
    await expect(page.getByText('怎样称呼您？')).toBeVisible();
    const nickname = page.getByLabel('你的称呼');
    await nickname.fill('   ');
    await page.getByRole('button', { name: '发送' }).click();
    // The blanks still standing in the field are the sign that the press sent nothing.
    await expect(nickname).toHaveValue('   ');
    await nickname.fill(' 小明妈妈 ');
    await page.getByRole('button', { name: '发送' }).click();
    // A plain string would also match as part of a longer text; the anchored pattern wants the
    // name and nothing else in the bubble.
    await expect(page.locator('.nv-qa-bubble-user', { hasText: /^小明妈妈$/ })).toBeVisible();
    await expect(
      page.getByText('好的，小明妈妈！您是宝贝的爸爸还是妈妈？宝贝的昵称是什么呀？'),
    ).toBeVisible();

    // Question 1: missing lines in order, then the answers.
    await nextButton(page).click();
    await expect(dialog(page)).toContainText('还有几件小事没完成哦～');
    // Given an array, `toHaveText` wants exactly as many elements in the same order, so an extra
    // line or a swapped pair fails here.
    await expect(page.locator('.nv-missing-line')).toHaveText(['· 宝贝的称呼（爸爸/妈妈）', '· 宝贝的昵称']);
    await page.getByRole('button', { name: '好的，我知道啦' }).click();
    // Only the end of the label is tied down, so anything the button shows before the word is left
    // open.
    await page.getByRole('button', { name: /妈妈$/ }).click();
    await page.getByLabel('宝贝的昵称').fill('小明');
    await nextButton(page).click();
    await expect(page.getByText('小明妈妈，您好呀！小明是儿子还是女儿？几月出生的？')).toBeVisible();

    // Question 2: three missing lines, then gender, birthday, level and consent.
    await nextButton(page).click();
    // The list is exact, so it also shows that a birthday nobody has touched is not reported as
    // missing.
    await expect(page.locator('.nv-missing-line')).toHaveText([
      '· 宝贝的性别',
      '· 在读年级',
      '· 勾选监护人同意（提供儿童信息）',
    ]);
    await page.getByRole('button', { name: '好的，我知道啦' }).click();
    await page.getByRole('button', { name: /儿子$/ }).click();
    const years = page.getByRole('listbox', { name: '年' });
    // Only the year is picked. The month and day of the stored birthday checked at the end, June
    // 1st, come from where the wheels already stand.
    await years.getByRole('option', { name: '2019年' }).click();
    await expect(years.getByRole('option', { name: '2019年' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: /^幼儿园/ }).click();
    await page.getByRole('option', { name: '幼儿园大班' }).click();
    // The group button now carries the chosen level after its own name, hence the pattern with
    // both words. This level is stored as `kg3`.
    await expect(page.getByRole('button', { name: /^幼儿园\s*幼儿园大班$/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('checkbox', { name: '监护人同意提供儿童信息' }).click();
    await nextButton(page).click();

    // Pain points: at most three, the own worry stops at 50 characters.
    await expect(page.getByRole('heading', { name: '最近哪件事让您有点头疼？' })).toBeVisible();
    // The button has this label only while no worry is chosen; later it is found as "完成注册", so
    // this locator is of use only up to the first card.
    const finish = page.getByRole('button', { name: '请先选择痛点' });
    await expect(finish).toBeDisabled();
    const card = (label: string) => page.getByRole('button', { name: label });
    // The order matters: the first three clicks fill the places, and the fourth must change
    // nothing.
    for (const label of ['辅导作业鸡飞狗跳', '孩子脾气大、爱哭', '孩子不听话、顶嘴', '不知道怎么夸孩子']) {
      await card(label).click();
    }
    await expect(page.locator('.nv-pain-card[aria-pressed="true"]')).toHaveCount(3);
    await expect(card('不知道怎么夸孩子')).toHaveAttribute('aria-pressed', 'false');
    // Taking two cards off leaves only the homework worry, so the own worry becomes the second
    // choice. That gives the two tags, in that order, that are looked for in the profile requests
    // below.
    await card('孩子不听话、顶嘴').click();
    await card('孩子脾气大、爱哭').click();
    await card('其他问题').click();
    const own = page.getByLabel('请描述您的痛点');
    // One character over the limit goes in at once, and 50 must remain. The text that is really
    // submitted replaces it afterwards.
    await own.fill('一'.repeat(51));
    await expect(own).toHaveValue('一'.repeat(50));
    await own.fill('孩子不肯自己吃饭');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(card('其他问题')).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '完成注册' }).click();

    // Done: the first chosen worry is named.
    await expect(page.getByRole('heading', { name: '谢谢您信任暖豆姐姐' })).toBeVisible();
    // The homework card was clicked first and never taken off, so it is the one quoted here.
    await expect(
      page.getByText('我发现「辅导作业鸡飞狗跳」让您有点困扰。去选一个适合的计划，我们开始吧 🌱'),
    ).toBeVisible();
    await page.getByRole('button', { name: '进入首页' }).click();
    await expectHome(page);

    // The home page can show before the child is on the server, so the snapshot is read again
    // until it matches or the time runs out.
    await expect
      .poll(async () => {
        const snap = await readSnapshot(request, phone);
        // A missing snapshot or list becomes an empty array, so the poll tries again instead of
        // throwing.
        const children = (snap?.children ?? []) as Array<Record<string, unknown>>;
        return children.map((c) => [c.id, c.name, c.birthday, c.gender, c.schoolLevel]);
      })
      .toEqual([[1, '小明', '2019-06-01', 'male', 'kg3']]);
    // The parent's own worry stands in place of "other"; the consent is on record.
    const profiles = (await requestsTo(request, '/api/auth/update-profile')) as Array<{
      auth: { phone: string | null } | null;
      body: Record<string, unknown>;
    }>;
    // The request log is not limited to this test's account, so it is narrowed to the requests
    // signed in with this phone.
    const mine = profiles.filter((r) => r.auth?.phone === phone).map((r) => r.body);
    // One matching request among several is enough. Turning both arrays into JSON compares them by
    // content and order; a request without the field gives `undefined` and doesn't match.
    expect(
      mine.some((b) => JSON.stringify(b.onboardingTags) === JSON.stringify(['homework', '孩子不肯自己吃饭'])),
    ).toBe(true);
    // Both consent fields must stand in the same request; a flag in one and a version in another
    // would not do.
    expect(
      mine.some(
        (b) => b.childGuardianConsent === true && b.childGuardianConsentPolicyVersion === '2026-10-08',
      ),
    ).toBe(true);
    const setPassword = (await requestsTo(request, '/api/auth/set-password')) as Array<{
      auth: { phone: string | null } | null;
      body: Record<string, unknown>;
    }>;
    // Exactly one request is expected, so the three refused password pairs never reached the
    // server. The sorted keys also show that nothing beyond the password and the phone was sent,
    // such as the confirmation.
    expect(setPassword.filter((r) => r.auth?.phone === phone).map((r) => Object.keys(r.body).sort())).toEqual(
      [['password', 'phone']],
    );

    // A restart keeps the session and skips the wizard.
    await page.reload();
    await expectHome(page);
  });

  test('a reload in the middle of the wizard comes back to the wizard', async ({ page, request }) => {
    const phone = newPhone();
    await reachPasswordStep(page, request, phone);
    await page.reload();
    await expect(page).toHaveURL(/\/register$/);
    // The reload leaves the password step: this is the heading that the first test meets on the
    // phone step.
    await expect(page.getByRole('heading', { name: '创建新账号' })).toBeVisible();
    // Opening the root address is no way round the wizard either; the unfinished account is led
    // back to it.
    await page.goto('/');
    await expect(page).toHaveURL(/\/register$/);
  });

  test('a registered phone in the wizard is offered "直接登录" with the code already typed', async ({
    page,
    request,
  }) => {
    const phone = newPhone();
    await seedAccount(request, phone, { onboarded: true, password: 'abcdefg1' });
    await openLogin(page);
    await page.getByRole('button', { name: '注册新账号' }).click();
    await phoneField(page).fill(phone);
    await sendCodeButton(page).click();
    await codeField(page).fill(await readSmsCode(request, phone));
    await agreeBox(page).click();
    await nextButton(page).click();
    // The account is recognised only now. Sending the code to a registered phone went through in
    // the wizard, and the dialog comes with the press of "下一步".
    await expect(dialog(page)).toContainText('该手机号已注册');
    await expect(dialog(page)).toContainText('是否直接登录？');
    await page.getByRole('button', { name: '直接登录' }).click();
    // Nothing is typed between the dialog and home, so the code from the wizard also served for
    // the sign-in.
    await expectHome(page);
  });
});

test.describe('sign-in', () => {
  test('an onboarded phone signs in by SMS code and lands on the shell', async ({ page, request }) => {
    const phone = newPhone();
    await seedAccount(request, phone, { onboarded: true });
    await openLogin(page);
    await phoneField(page).fill(phone);
    await sendCodeButton(page).click();
    // The label is gone once the countdown has started, so the code has been sent before it is
    // read.
    await expect(sendCodeButton(page)).toHaveCount(0);
    await codeField(page).fill(await readSmsCode(request, phone));
    // The space inside the name keeps this button apart from "密码登录", which a search for "登录" would
    // match as well.
    const login = page.getByRole('button', { name: '登 录' });
    await expect(login).toBeDisabled();
    await agreeBox(page).click();
    await expect(login).toBeEnabled();
    // Ticking, clearing and ticking again shows that the button follows the box both ways, and
    // leaves the box ticked for the sign-in.
    await agreeBox(page).click();
    await expect(login).toBeDisabled();
    await agreeBox(page).click();
    await login.click();
    await expectHome(page);

    // The next start remembers the sign-in: it fetches no login page code on the way home.
    const fetched: string[] = [];
    // The listener is attached after the sign-in, so only requests from the reload are collected.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.reload();
    await expectHome(page);
    // Comparing the filtered list with an empty one prints the offending paths on failure. The
    // check depends on the login page's code being served under a path that contains this name.
    expect(fetched.filter((path) => path.includes('LoginPage'))).toEqual([]);
  });

  test('an onboarded phone signs in with a password after the sheet refused bad input', async ({
    page,
    request,
  }) => {
    const phone = newPhone();
    await seedAccount(request, phone, { onboarded: true, password: 'abcdefg1' });
    await openLogin(page);
    await phoneField(page).fill('13800000000');
    await page.getByRole('button', { name: '密码登录' }).click();
    const sheet = page.getByRole('dialog', { name: '密码登录' });
    const sheetPhone = sheet.getByLabel('手机号');
    // The number typed on the page behind must not appear in the sheet, which starts with an empty
    // field of its own.
    await expect(sheetPhone).toHaveValue('');
    const password = sheet.getByLabel('密码', { exact: true });
    // Each row gets one step further: ten digits fail the length check, a password of blanks
    // counts as empty, and a well-formed pair is refused for the wrong password. Both fields are
    // filled anew in every row, so none depends on the one before.
    for (const [p, pw, message] of [
      [phone.slice(0, 10), 'abcdefg1', '请输入 11 位手机号'],
      [phone, '    ', '请输入密码'],
      [phone, 'wrong-pass1', '手机号或密码错误'],
    ]) {
      await sheetPhone.fill(p);
      await password.fill(pw);
      await sheet.getByRole('button', { name: '登录', exact: true }).click();
      await expect(sheet.getByRole('alert')).toHaveText(message);
    }
    // The last row left the right phone in the sheet, so only the password has to change.
    await password.fill('abcdefg1');
    await password.press('Enter');
    await expectHome(page);
  });
});

test.describe('bad input and failures', () => {
  test('an unknown number on the login page is offered registration with the number handed over', async ({
    page,
  }) => {
    const phone = newPhone();
    await openLogin(page);
    await phoneField(page).fill(phone);
    // No account was seeded for this number, and the dialog already comes on asking for a code,
    // before any code is typed.
    await sendCodeButton(page).click();
    await expect(dialog(page)).toContainText('该手机号未注册');
    await expect(dialog(page)).toContainText('是否前往注册？注册后即可使用暖豆姐姐的全部功能。');
    await page.getByRole('button', { name: '前往注册' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(phoneField(page)).toHaveValue(phone);
  });

  test('"SMS_NOT_READY" explains the other ways in and keeps the phone step', async ({ page, request }) => {
    const phone = newPhone();
    await seedAccount(request, phone, { onboarded: true });
    // The refusal comes with HTTP status 200, so the app has to find it in the body, by `code` and
    // `errCode`.
    await failNextFor(request, phone, '/api/auth/send-code', 200, {
      code: 1,
      errCode: 'SMS_NOT_READY',
      message: '短信验证码暂未开通',
    });
    await openLogin(page);
    await phoneField(page).fill(phone);
    await sendCodeButton(page).click();
    await expect(dialog(page)).toContainText('短信验证码暂未开通');
    await expect(dialog(page)).toContainText('· 老用户：点下方「密码登录」');
    await page.getByRole('button', { name: '我知道了' }).click();
    // The button still has its first label and is enabled, so a failed send starts no countdown.
    await expect(sendCodeButton(page)).toBeEnabled();
    await expect(phoneField(page)).toHaveValue(phone);
  });

  test('a wrong code on the login page shows the server text and keeps what was typed', async ({
    page,
    request,
  }) => {
    const phone = newPhone();
    await seedAccount(request, phone, { onboarded: true });
    await openLogin(page);
    await phoneField(page).fill(phone);
    await sendCodeButton(page).click();
    const code = await readSmsCode(request, phone);
    // The wrong code must differ from the real one: 000000 serves, unless that is the real code,
    // and then 111111 does.
    const wrong = code === '000000' ? '111111' : '000000';
    await codeField(page).fill(wrong);
    await agreeBox(page).click();
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(snackBar(page)).toHaveText('验证码错误或已过期');
    await expect(codeField(page)).toHaveValue(wrong);
    await expect(phoneField(page)).toHaveValue(phone);
    await expect(agreeBox(page)).toHaveAttribute('aria-checked', 'true');
    // Phone and agreement are still in place, so only the code is replaced. The same SMS code is
    // accepted after the failed try, without a new send.
    await codeField(page).fill(code);
    await page.getByRole('button', { name: '登 录' }).click();
    await expectHome(page);
  });

  test('a wrong code in the wizard shows the server text in red, without technical names', async ({
    page,
    request,
  }) => {
    const phone = newPhone();
    await openLogin(page);
    await page.getByRole('button', { name: '注册新账号' }).click();
    await phoneField(page).fill(phone);
    await sendCodeButton(page).click();
    const code = await readSmsCode(request, phone);
    await codeField(page).fill(code === '000000' ? '111111' : '000000');
    await agreeBox(page).click();
    await nextButton(page).click();
    await expect(page.locator('.nv-auth-error-line')).toHaveText('验证码错误或已过期');
    // The absence is checked after the error line has shown; before that, a page without any
    // message would pass too.
    await expect(page.getByText(/❌|Error/)).toHaveCount(0);
  });

  test('no network: the Chinese message, and nothing reaches the server', async ({
    page,
    context,
    request,
  }) => {
    const phone = newPhone();
    await seedAccount(request, phone, { onboarded: true });
    await openLogin(page);
    await phoneField(page).fill(phone);
    const before = (await requestsTo(request, '/api/auth/send-code')).length;
    // This cuts off only the browser context. The `request` fixture has its own connection, so the
    // server's log stays within reach.
    await context.setOffline(true);
    await sendCodeButton(page).click();
    await expect(snackBar(page)).toHaveText('验证码发送失败: 无网络连接，请检查网络后重试');
    await context.setOffline(false);
    expect((await requestsTo(request, '/api/auth/send-code')).length).toBe(before);
    // Back online the button can be pressed at once, as the failed send started no countdown.
    await expect(sendCodeButton(page)).toBeEnabled();
  });

  test('a 429 and a 500 on the code request show their messages in the wizard', async ({ page, request }) => {
    const phone = newPhone();
    await openLogin(page);
    await page.getByRole('button', { name: '注册新账号' }).click();
    await phoneField(page).fill(phone);

    // A fault covers the next matching request only, so each one is armed right before the click
    // that uses it up. The third click below finds none armed and succeeds.
    await failNextFor(request, phone, '/api/auth/send-code', 429, {
      code: 429,
      message: '操作太频繁，请稍后再试',
    });
    await sendCodeButton(page).click();
    await expect(page.locator('.nv-auth-error-line')).toHaveText('操作太频繁，请稍后再试');
    await expect(snackBar(page)).toHaveText('操作太频繁，请稍后再试');

    await failNextFor(request, phone, '/api/auth/send-code', 500);
    await sendCodeButton(page).click();
    await expect(page.locator('.nv-auth-error-line')).toHaveText('服务器繁忙，请稍后重试');

    // Nothing typed is lost; the next try goes through.
    await expect(phoneField(page)).toHaveValue(phone);
    await sendCodeButton(page).click();
    // The pattern takes any number of seconds, because what counts here is that the countdown has
    // started, not where it stands.
    await expect(page.getByRole('button', { name: /^\d+ s$/ })).toBeVisible();
    await expect(page.locator('.nv-auth-error-line')).toHaveCount(0);
  });

  test('"重新发送" stays disabled during the 60 s countdown and works after it', async ({
    page,
    request,
  }) => {
    // The clock is replaced before the page opens, so the app's countdown runs on timers that the
    // test can push forward.
    await page.clock.install();
    const phone = newPhone();
    await seedAccount(request, phone, { onboarded: true });
    await openLogin(page);
    await phoneField(page).fill(phone);
    await sendCodeButton(page).click();
    // Matching by pattern keeps this locator valid while the number in the label changes.
    const countdown = page.getByRole('button', { name: /^\d+ s$/ });
    await expect(countdown).toHaveText('60 s');
    await expect(countdown).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(countdown).toHaveText('59 s');
    // Together with the second above this makes 60,000 ms, the whole countdown, without waiting
    // for it in real time.
    await page.clock.runFor(59_000);
    const resend = page.getByRole('button', { name: '重新发送' });
    await expect(resend).toBeEnabled();
    await resend.click();
    await expect(page.getByRole('button', { name: '60 s' })).toBeVisible();
  });

  test('the birthday wheels offer no day after today', async ({ page, request }) => {
    const phone = newPhone();
    await reachPasswordStep(page, request, phone);
    await page.getByLabel('密码', { exact: true }).fill('abcdefg1');
    await page.getByLabel('确认密码').fill('abcdefg1');
    await page.getByRole('button', { name: '完成注册' }).click();
    await page.getByRole('button', { name: '开始和我聊天' }).click();
    await page.getByLabel('你的称呼').fill('妈妈');
    await page.getByLabel('你的称呼').press('Enter');
    await page.getByRole('button', { name: /爸爸$/ }).click();
    await page.getByLabel('宝贝的昵称').fill('小米');
    await nextButton(page).click();

    // Today where the phone is (the page's time zone), not where the test runs.
    const today = await page.evaluate(() => {
      const d = new Date();
      // `getMonth` counts from 0, while the wheel's labels count from 1.
      return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
    });
    const years = page.getByRole('listbox', { name: '年' });
    await expect(years.getByRole('option').last()).toHaveText(`${today.year}年`);
    await expect(years.getByRole('option').first()).toHaveText('2005年');
    // The year has to be chosen first, since the months on offer depend on it, and the days in
    // turn on the month. On March 14th the wheels would then show 3 months and 14 days.
    await years.getByRole('option', { name: `${today.year}年` }).click();
    await expect(years.getByRole('option', { name: `${today.year}年` })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const months = page.getByRole('listbox', { name: '月' });
    await expect(months.getByRole('option')).toHaveCount(today.month);
    // A name matches as part of a longer one, but the list ends at the current month, so "2月"
    // can't also hit "12月".
    await months.getByRole('option', { name: `${today.month}月` }).click();
    await expect(page.getByRole('listbox', { name: '日' }).getByRole('option')).toHaveCount(today.day);
  });
});
