/*
 * Pins the exact wording of the background retry dialog and the fallbacks a preview uses when a
 * generated plan has malformed fields.
 */
import { describe, expect, it } from 'vitest';
import { backgroundRetryText, previewOf } from './outcomeText';

/**
 * Begins with its own "。", so a failure text that kept its closing mark would show two in a row.
 */
const RETRY_TAIL = '。\n\n点击「重新生成」将继续完成之前的生成计划。';

describe('generation outcome texts', () => {
  it.each([
    ['AI 服务繁忙', 'AI 服务繁忙'],
    ['服务繁忙。。', '服务繁忙'],
    // Only the end loses its "。": the sentences before it stay as written.
    ['生成超时。请重新生成。', '生成超时。请重新生成'],
  ])('the retry dialog says %j as one sentence', (text, sentence) => {
    expect(backgroundRetryText(text)).toBe(sentence + RETRY_TAIL);
  });

  it('previews a generated plan with values of another type as empty, and odd tasks numbered by place', () => {
    const preview = previewOf({
      title: 7,
      corePrinciple: ['温和'],
      intro: null,
      tasks: [null, 'day', ['x'], { day: 9, title: '第9课', content: 3 }, { title: 5, content: '内容' }],
    });
    // Malformed tasks keep their slot instead of being dropped: the last one, at index 4 without a
    // day, becomes day 5, while an explicit 9 stays.
    expect(preview).toEqual({
      title: '',
      corePrinciple: '',
      intro: '',
      firstWeek: [
        { day: 1, title: '', content: '' },
        { day: 2, title: '', content: '' },
        { day: 3, title: '', content: '' },
        { day: 9, title: '第9课', content: '' },
        { day: 5, title: '', content: '内容' },
      ],
    });
  });
});
