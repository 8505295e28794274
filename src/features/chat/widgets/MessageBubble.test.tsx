// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, type MessageRole } from '@/core/models/chatMessage';
import { formatTimestamp } from './formatTimestamp';
import { MessageBubble } from './MessageBubble';

/**
 * Metadata that holds something, with one hotline whose number the button query below looks for.
 */
const CRISIS = {
  crisisType: 'self_harm',
  hotlines: [{ number: '12355', label: '青少年服务台' }],
  disclaimer: '请拨打',
};
const message = (role: MessageRole, crisisMeta: Record<string, unknown> | null, content = '内容') =>
  new ChatMessage({ id: 'm', role, content, createdAt: '2026-03-01T09:05:00.000', crisisMeta });

describe('message bubble', () => {
  // Two conditions of hasCrisis are tried apart. The user row fails on the role although its
  // metadata is full; the {} row fails on the key count, since an empty object is truthy and would
  // pass a plain null check.
  it.each<[string, MessageRole, Record<string, unknown> | null, boolean]>([
    ['a reply with crisis metadata', 'assistant', CRISIS, true],
    ['a reply with an empty crisis map', 'assistant', {}, false],
    ['a parent message with crisis metadata', 'user', CRISIS, false],
    ['a stored system message with crisis metadata', 'system', CRISIS, true],
  ])('%s', (_name, role, crisis, card) => {
    render(<MessageBubble message={message(role, crisis)} />);
    // queryAllByTestId gives an empty array instead of throwing, so one assertion serves both the
    // 0 and the 1 case.
    expect(screen.queryAllByTestId('crisis-card')).toHaveLength(card ? 1 : 0);
    if (card) {
      // Between the text and the time.
      const bubble = screen.getByTestId('message-bubble');
      // The full class names are compared in child order, so a further class on one of the three
      // children, or a fourth child, fails here.
      const order = [...bubble.children].map((c) => c.className);
      expect(order).toEqual(['nv-bubble-text', 'nv-bubble-crisis', 'nv-bubble-time']);
      expect(screen.getByRole('button', { name: /12355/ })).toBeInTheDocument();
    }
  });

  // Without hotlines the card would show a fallback text: the reply itself must not appear twice.
  it('gives the crisis card no text of its own for a reply whose metadata has no hotlines', () => {
    render(
      <MessageBubble message={message('assistant', { crisisType: 'other', disclaimer: '请留意' }, '回复')} />,
    );
    // The pattern is anchored at both ends: the card may hold its heading and the disclaimer and
    // nothing else, so a copy of the reply inside it would fail.
    expect(screen.getByTestId('crisis-card')).toHaveTextContent(/^⚠️请优先寻求专业帮助请留意$/);
    expect(screen.getAllByText('回复')).toHaveLength(1);
  });

  it('shows server text as text, never as markup', () => {
    const { container } = render(
      <MessageBubble
        message={message('assistant', null, '<img src=x onerror="alert(1)"><b>粗</b>\n第二行')}
      />,
    );
    expect(container.querySelector('img, b')).toBeNull();
    // getByText normalises whitespace by default, so the pattern only finds the element;
    // textContent then proves that the line break and the tags survive unchanged.
    expect(screen.getByText(/<img src=x/).textContent).toBe(
      '<img src=x onerror="alert(1)"><b>粗</b>\n第二行',
    );
  });

  it('puts the parent on the right and the persona on the left', () => {
    const { container, rerender } = render(<MessageBubble message={message('user', null)} />);
    expect(container.firstElementChild).toHaveClass('nv-bubble-row-mine');
    expect(screen.getByTestId('message-bubble')).toHaveClass('nv-bubble-mine');
    // The component is memoised, so it takes a new message object to render it again with the
    // other role.
    rerender(<MessageBubble message={message('assistant', null)} />);
    expect(container.firstElementChild).toHaveClass('nv-bubble-row-persona');
    expect(screen.getByTestId('message-bubble')).toHaveClass('nv-bubble-persona');
  });
});

describe('message time', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, string, string]>([
    ['today', '2026-01-01T08:07:00.000', '今天 08:07'],
    ['six fractional digits', '2026-01-01T23:59:59.123456', '今天 23:59'],
    ['the last day of the year before, without the year', '2025-12-31T21:30:00.000', '12-31 21:30'],
    ['a time with a zone, shown as written', '2025-06-02T10:11:12Z', '06-02 10:11'],
    ['a space between date and time', '2025-12-31 21:30:05', '12-31 21:30'],
  ])('%s', (_name, createdAt, expected) => {
    // The clock is fixed at the last second of 1 January 2026, local time. The zoned row gives
    // 10:11 whatever zone the test machine is in, because its digits are taken as written.
    expect(formatTimestamp(createdAt, new Date(2026, 0, 1, 23, 59, 59))).toBe(expected);
  });

  // Thursday 15 January 2026: a week back is also a Thursday, a year back the same date.
  it.each([
    ['a week back', '2026-01-08T08:07:00.000', '01-08 08:07'],
    ['a year back', '2025-01-15T08:07:00.000', '01-15 08:07'],
  ])('a day that only looks like today: %s', (_name, createdAt, expected) => {
    // The week-back row differs from now in the day alone and the year-back row in the year alone,
    // so dropping either comparison would show "今天".
    expect(formatTimestamp(createdAt, new Date(2026, 0, 15, 12))).toBe(expected);
  });

  it('a day that only looks like today: a month back in the same year', () => {
    // Months count from 0 in the Date constructor: 2 is March, so here only the month differs from
    // the stored time.
    expect(formatTimestamp('2026-02-15T08:07:00.000', new Date(2026, 2, 15, 12))).toBe('02-15 08:07');
  });

  it('shows the current time for a message stored without one', () => {
    // The bubble passes no `now` of its own, so the system clock has to be faked. An empty
    // createdAt does not parse and falls back to that clock, which gives 07:08 today.
    vi.useFakeTimers({ now: new Date(2026, 4, 6, 7, 8) });
    render(
      <MessageBubble message={new ChatMessage({ id: 'x', role: 'user', content: 'hi', createdAt: '' })} />,
    );
    expect(screen.getByText('今天 07:08')).toBeInTheDocument();
  });
});
