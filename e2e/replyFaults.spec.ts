/*
 * Makes the chat endpoint answer with nothing usable and checks which apology the parent reads.
 * The failures are set one at a time, each just before the question it is meant for, and a reload
 * then shows that the apologies were kept.
 */
import { expect, test } from '@playwright/test';
import { openChat, replies, seedParent, sendChat, signIn, uniquePhone } from './fixtures/chatSession';
import { failNextFor } from './support/faultHelpers';

const TECHNICAL = '抱歉，暖豆姐姐遇到一些技术问题，请稍后再试 😊';
const EMPTY = '抱歉，暖豆姐姐刚才走神了，请再说一次好吗？😊';

test.describe('chat replies that carry nothing', () => {
  test('a reply without a body is a technical problem; one holding only [DONE] is a lapse', async ({
    page,
    request,
  }) => {
    const phone = uniquePhone();
    await seedParent(request, phone);
    await signIn(page, phone);
    await openChat(page);

    const cases: [string, number, string | undefined, string][] = [
      ['空的回复会怎样', 204, undefined, TECHNICAL],
      ['再问一次', 200, '', TECHNICAL],
      ['第三个问题', 200, 'data: [DONE]\n\n', EMPTY],
    ];
    // The account starts without replies, so the reply to case i is at index i. The status alone
    // does not decide: 200 with an empty body reads as a fault, 200 with an end mark as a lapse.
    for (const [i, [question, status, body, shown]] of cases.entries()) {
      await failNextFor(request, phone, '/api/chat', status, body);
      // One send every 3 s.
      if (i > 0) await page.waitForTimeout(3100);
      await sendChat(page, question);
      await expect(replies(page).nth(i)).toHaveText(shown);
    }
    await page.reload();
    await openChat(page);
    await expect(replies(page)).toHaveText([TECHNICAL, TECHNICAL, EMPTY]);
  });
});
