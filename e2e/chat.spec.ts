/*
 * Runs the chat page end to end: a streamed reply, long and per-child histories, the crisis card,
 * the input limits, going offline and voice input. Each test seeds a parent under a unique phone
 * number, signs in and opens the chat, in that order, because the page shows what was seeded.
 * Checks look both at the page and at the requests the server logged, which are picked out by that
 * phone number. Expected replies come from the backend's own pickReply and RECOGNIZED_TEXT, so the
 * tests hold no copy of those texts.
 */
import { expect, test, type Page } from '@playwright/test';
import { pickReply } from '../backend/data/replies';
import { RECOGNIZED_TEXT } from '../backend/routes/speech';
import baseConfig from '../playwright.config';
import {
  birthdayForAge,
  openChat,
  replies,
  requestsTo,
  seedParent,
  sendChat,
  signIn,
  uniquePhone,
  type SeedChild,
} from './fixtures/chatSession';
import { speechWav } from './fixtures/speechWav';
import { storedMessage } from './support/syncHelpers';

// Chromium's fake microphone plays a WAV of speech; the flag needs its own browser launch.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    ...baseConfig.use?.launchOptions,
    args: [
      ...(baseConfig.use?.launchOptions?.args ?? []),
      `--use-file-for-fake-audio-capture=${speechWav()}`,
    ],
  },
});

const field = (page: Page) => page.getByTestId('chat-field');
const bubbles = (page: Page) => page.getByTestId('message-bubble');

/** Records every text the newest reply shows while it streams. */
async function watchReplies(page: Page) {
  // The observer and its list live in the page's window. They must be installed before the message
  // is sent, and a reload throws them away, so the texts have to be read before it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __replyTexts: string[] }).__replyTexts = seen;
    new MutationObserver(() => {
      const all = document.querySelectorAll('[data-role="assistant"] .nv-bubble-text');
      // Null means there is no reply bubble yet, and nothing is recorded for it.
      const text = all[all.length - 1]?.textContent ?? null;
      // Many DOM changes leave the text as it was, so a text equal to the last recorded one is
      // skipped. One callback can also cover several changes, so the list may miss steps in
      // between.
      if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The caller gets a function, not the list: it reads what has been recorded at the time of the
  // call.
  return () => page.evaluate(() => (window as unknown as { __replyTexts: string[] }).__replyTexts);
}

const XIAOMI: SeedChild = { id: 1, name: '小米', birthday: birthdayForAge(7), gender: 'female' };
const LELE: SeedChild = { id: 2, name: '乐乐', birthday: birthdayForAge(5), gender: 'male' };

test.describe('chat', () => {
  test('a parent sends a message, watches the reply grow, and finds the history after a reload', async ({
    page,
    request,
  }) => {
    const phone = uniquePhone();
    await seedParent(request, phone);
    await signIn(page, phone);
    await openChat(page);
    await expect(page.getByText('当前对话：小米（7岁）')).toBeVisible();
    // The quick topics follow the parent's worry (homework).
    await expect(page.getByRole('button', { name: '辅导作业总忍不住发火怎么办？' })).toBeVisible();

    const question = '孩子写作业拖拉怎么办？';
    // The same function that the backend data offers gives the expected answer, so the test
    // follows when the replies are edited.
    const answer = pickReply(question);
    const texts = await watchReplies(page);
    await sendChat(page, question);
    await expect(replies(page).last()).toHaveText(answer);
    const seen = await texts();
    expect(seen[0]).toBe('...');
    // Proof of streaming: at least one recorded text is a true beginning of the answer. For an
    // answer "abcdef", "abc" counts, while the placeholder and the full "abcdef" do not.
    expect(seen.some((t) => t !== '...' && t.length < answer.length && answer.startsWith(t))).toBe(true);

    const chat = (await requestsTo(request, '/api/chat')).filter(
      (r) => (r as { auth?: { phone?: string } }).auth?.phone === phone,
    );
    const body = chat.at(-1)?.body as {
      messages: { role: string; content: string }[];
      stream: boolean;
      model: string;
      portrait: { children: unknown[] };
    };
    expect(body.messages[0].role).toBe('system');
    expect(body.messages[0].content.startsWith('【暖豆姐姐人设 V7】')).toBe(true);
    // After the system prompt only the question may follow. The "..." bubble that is already on
    // the page must not be sent as an assistant message.
    expect(body.messages.slice(1)).toEqual([{ role: 'user', content: question }]);
    expect([body.stream, body.model]).toEqual([true, 'qwen-plus']);
    // The child goes out as a name, a Chinese gender word and an age in years; an id or a birthday
    // in the object would fail this comparison.
    expect(body.portrait.children).toEqual([{ name: '小米', gender: '女', age: 7 }]);
    expect(chat.at(-1)?.headers?.['accept']).toBe('text/event-stream');

    // The reply is final (saved, then pushed) only after its stream ends, a moment after its last words
    // show; a reload before that would cut the stream and store the network failure instead.
    await expect
      .poll(async () =>
        (await requestsTo(request, '/api/user/sync')).some(
          (r) => r.method === 'POST' && r.auth?.phone === phone && JSON.stringify(r.body).includes(answer),
        ),
      )
      .toBe(true);
    await page.reload();
    await openChat(page);
    // One question and one reply: the reload neither loses a message nor doubles one.
    await expect(bubbles(page)).toHaveCount(2);
    await expect(replies(page).last()).toHaveText(answer);
  });

  test('reading back to the first of 300 messages, and one tap back to the newest', async ({
    page,
    request,
  }) => {
    const phone = uniquePhone();
    // Even indexes are the parent's and odd ones the assistant's, so m299 is a reply. The text
    // repeats one to three times (m0 once, m1 twice, m2 three times), which gives rows of
    // different lengths.
    const history = Array.from({ length: 300 }, (_, i) =>
      storedMessage(`m${i}`, i % 2 ? 'assistant' : 'user', `第${i}条 ${'回复内容'.repeat(1 + (i % 3))}`),
    );
    await seedParent(request, phone, {
      children: [XIAOMI],
      snapshot: { children: [XIAOMI], activeChildId: 1, chatByChild: { child_1: history } },
    });
    await signIn(page, phone);
    await openChat(page);
    const list = page.getByTestId('chat-list');
    await list.hover();
    const first = page.locator('[data-message-id="m0"]');
    // Both conditions are needed: the list can stand at scroll position 0 while the rows before
    // the current window are still to be added, and then m0 is not in the page.
    const atTop = () =>
      list.evaluate((el) => el.scrollTop === 0 && !!el.querySelector('[data-message-id="m0"]'));
    // At most 200 wheel steps of 1500 px. The short pause lets the list add older rows before the
    // next step, and the bound ends the loop if the top is never reached.
    for (let k = 0; k < 200 && !(await atTop()); k++) {
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(30);
    }
    await expect(first).toBeInViewport();
    // Only a window of the history is on the page, however far back the parent reads.
    expect(await page.getByTestId('chat-row').count()).toBeLessThanOrEqual(120);
    await page.getByRole('button', { name: '回到最新消息' }).click();
    await expect(page.locator('[data-message-id="m299"]')).toBeInViewport();
    // The button goes away once the newest message is in view.
    await expect(page.getByRole('button', { name: '回到最新消息' })).toHaveCount(0);
  });

  test('each child has its own history', async ({ page, browser, request }) => {
    const phone = uniquePhone();
    const msg = (id: string, role: string, content: string) => ({
      id,
      role,
      content,
      createdAt: '2026-01-02T09:00:00.000',
    });
    // Both histories are the same in either snapshot; only the active child differs, so it alone
    // decides which one is shown.
    const snapshot = (activeChildId: number) => ({
      children: [XIAOMI, LELE],
      activeChildId,
      chatByChild: {
        child_1: [msg('user_1', 'user', '小米今天不肯写作业'), msg('ai_2', 'assistant', '先抱抱她')],
        child_2: [msg('user_3', 'user', '乐乐晚上不睡觉')],
      },
      isRegistered: true,
    });
    await seedParent(request, phone, { children: [XIAOMI, LELE], snapshot: snapshot(1) });
    await signIn(page, phone);
    await openChat(page);
    await expect(page.getByText('小米今天不肯写作业')).toBeVisible();
    await expect(page.getByText('乐乐晚上不睡觉')).toHaveCount(0);

    // The family made 乐乐 the active child on another phone: this one shows 乐乐's own history.
    await page.close();
    await seedParent(request, phone, { children: [XIAOMI, LELE], snapshot: snapshot(2) });
    // A new context starts with empty storage, so the active child can come only from the newly
    // seeded account and not from what the first page stored. The project's options are handed on
    // to it.
    const other = await browser.newContext({ ...test.info().project.use });
    const second = await other.newPage();
    await signIn(second, phone);
    await openChat(second);
    await expect(second.getByText('乐乐晚上不睡觉')).toBeVisible();
    await expect(second.getByText('小米今天不肯写作业')).toHaveCount(0);
    await other.close();
  });

  test('a crisis word shows the referral card with hotlines that dial', async ({ page, request }) => {
    const phone = uniquePhone();
    await seedParent(request, phone);
    // The script has to be registered before signing in, since it runs when a page loads. It
    // replaces window.open with a recorder, so no dialler is started and the addresses can be
    // compared.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await signIn(page, phone);
    await openChat(page);
    await sendChat(page, '孩子说不想活了，我好害怕');
    const card = page.getByTestId('crisis-card');
    await expect(card).toBeVisible();
    await expect(card.getByText('请优先寻求专业帮助')).toBeVisible();
    await card.getByRole('button', { name: /400-161-9995/ }).click();
    await card.getByRole('button', { name: /12355/ }).click();
    // The label shows the number with dashes, but the dialled address must hold digits only, in
    // the order of the two taps.
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      'tel:4001619995',
      'tel:12355',
    ]);
    await card.getByRole('button', { name: '我已联系' }).click();
    await expect(card.getByRole('button', { name: '已联系 ✓' })).toBeDisabled();
    // Kept with the reply: after a reload the card is there again, not yet acknowledged.
    await page.reload();
    await openChat(page);
    await expect(page.getByTestId('crisis-card').getByRole('button', { name: '我已联系' })).toBeEnabled();
  });

  test('the limits: 200 characters, and one send every 3 s', async ({ page, request }) => {
    const phone = uniquePhone();
    await seedParent(request, phone);
    await signIn(page, phone);
    await openChat(page);
    // One character more than the limit: the 201st is cut off, not the whole input refused.
    await field(page).fill('好'.repeat(201));
    await expect(field(page)).toHaveValue('好'.repeat(200));
    await expect(page.getByText('200/200')).toHaveClass(/nv-counter-full/);
    await page.getByTestId('send-button').click();
    // The question sent has 200 characters but the reply is looked up with one, so pickReply must
    // give the same answer for both.
    await expect(replies(page).last()).toHaveText(pickReply('好'));
    // This send must fall within 3 s of the first one, so the reply above has to be complete
    // before that.
    await sendChat(page, '再问一个');
    await expect(page.getByText('发送太快啦，稍等一下~')).toBeVisible();
    // A refused send leaves the text in the field, which is why the second tap below needs no
    // typing.
    await expect(field(page)).toHaveValue('再问一个');
    await page.waitForTimeout(3000);
    await page.getByTestId('send-button').click();
    // Two questions and two replies; the refused send added no bubble.
    await expect(bubbles(page)).toHaveCount(4);
    await expect(field(page)).toHaveValue('');
  });

  test('offline, the reply tells the network failure and the question stays', async ({
    page,
    context,
    request,
  }) => {
    const phone = uniquePhone();
    await seedParent(request, phone);
    await signIn(page, phone);
    await openChat(page);
    // The page must be loaded before the network goes, or there would be no chat to type into. The
    // connection is restored before the reload for the same reason.
    await context.setOffline(true);
    await sendChat(page, '网络不好的时候还能问吗');
    await expect(replies(page).last()).toHaveText('网络异常：网络连接失败，请检查网络');
    await context.setOffline(false);
    await page.reload();
    await openChat(page);
    await expect(page.getByText('网络不好的时候还能问吗')).toBeVisible();
    // The chat is usable again.
    await sendChat(page, '你好');
    await expect(replies(page).last()).toHaveText(pickReply('你好'));
  });
});

test.describe('voice input', () => {
  // Presses the middle of the microphone button, waits for the recording hint, optionally slides
  // up and then releases. The hold is counted from the moment the hints show, so the real press
  // lasts somewhat longer than ms.
  async function holdMic(page: Page, ms: number, slideUp = 0) {
    const box = (await page.getByTestId('mic-button').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect(page.getByText('松开结束，上滑取消')).toBeVisible();
    if (slideUp) {
      // Five steps send moves along the way, as a finger would, instead of one jump to the end
      // point.
      await page.mouse.move(x, y - slideUp, { steps: 5 });
      await expect(page.getByText('松开手指，取消发送')).toBeVisible();
    }
    await page.waitForTimeout(ms);
    await page.mouse.up();
  }

  test('holding the microphone puts the recognised text into the input', async ({ page, request }) => {
    const phone = uniquePhone();
    await seedParent(request, phone);
    await signIn(page, phone);
    await openChat(page);
    await holdMic(page, 1500);
    await expect(field(page)).toHaveValue(RECOGNIZED_TEXT);
    await expect(page.getByTestId('record-panel')).toHaveCount(0);
    const uploads = (await requestsTo(request, '/api/speech/recognize')).filter(
      (r) => (r as { auth?: { phone?: string } }).auth?.phone === phone,
    );
    expect(uploads).toHaveLength(1);
    expect(uploads[0].headers?.['content-type']).toBe('application/octet-stream');
    // Nothing is sent by itself: the parent reads and sends it.
    await expect(bubbles(page)).toHaveCount(0);
  });

  test('sliding up cancels, and a short press only tells it was too short', async ({ page, request }) => {
    const phone = uniquePhone();
    await seedParent(request, phone);
    await signIn(page, phone);
    await openChat(page);
    await holdMic(page, 1200, 120);
    await expect(page.getByTestId('record-panel')).toHaveCount(0);
    await holdMic(page, 200);
    await expect(page.getByText('说话时间太短')).toBeVisible();
    // Checked after both presses, so neither the cancelled recording nor the short one may have
    // been uploaded.
    const uploads = (await requestsTo(request, '/api/speech/recognize')).filter(
      (r) => (r as { auth?: { phone?: string } }).auth?.phone === phone,
    );
    expect(uploads).toHaveLength(0);
    await expect(field(page)).toHaveValue('');
  });
});
