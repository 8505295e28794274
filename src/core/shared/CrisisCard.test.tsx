// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, launchUrl } from '@/core/platform/launcher';
import { CrisisCard } from './CrisisCard';

vi.mock('@/core/platform/launcher', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/platform/launcher')>()),
  launchUrl: vi.fn(async () => true),
  canLaunchUrl: vi.fn(async () => true),
}));

const CRISIS = {
  crisisType: 'self_harm',
  hotlines: [
    { number: '400-161-9995', label: '心理援助热线' },
    { number: 12356, label: '' },
    { label: '就近医院急诊' },
  ],
  disclaimer: '  以上信息仅供参考  ',
};

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((p) => {
    toasts.push(typeof p === 'string' ? p : String(p.content));
    return { close: () => {} };
  });
  // Reset, not clear: a row that stops before dialling must not leave its queued answers to the next.
  vi.mocked(launchUrl).mockReset();
  vi.mocked(canLaunchUrl).mockReset();
});
afterEach(cleanup);

describe('CrisisCard', () => {
  it('shows the title alone without metadata, plus the fallback message', () => {
    render(<CrisisCard crisis={{}} message="  请尽快联系专业人士  " />);
    expect(screen.getByText('请优先寻求专业帮助')).toBeInTheDocument();
    expect(screen.getByText('请尽快联系专业人士')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows every hotline with a number, a bullet line for one without, the disclaimer and the acknowledgement', () => {
    render(<CrisisCard crisis={CRISIS} message="不会显示" />);
    expect(screen.getByRole('button', { name: /心理援助热线\s*400-161-9995/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '12356' })).toBeInTheDocument();
    expect(screen.getByText('就近医院急诊')).toBeInTheDocument();
    expect(screen.getByText('以上信息仅供参考')).toBeInTheDocument();
    expect(screen.queryByText('不会显示')).toBeNull();
    const ack = screen.getByRole('button', { name: '我已联系' });
    fireEvent.click(ack);
    expect(screen.getByRole('button', { name: '已联系 ✓' })).toBeDisabled();
    cleanup();
    render(<CrisisCard crisis={CRISIS} />);
    expect(screen.getByRole('button', { name: '我已联系' })).toBeEnabled();
  });

  it('keeps the taps on its buttons from the message around it', async () => {
    const around = vi.fn();
    render(
      <div onClick={around}>
        <CrisisCard crisis={CRISIS} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: /400-161-9995/ }));
    fireEvent.click(screen.getByRole('button', { name: '我已联系' }));
    await waitFor(() => expect(launchUrl).toHaveBeenCalled());
    expect(around).not.toHaveBeenCalled();
  });

  it.each([
    [
      'developmental with numbers',
      { crisisType: 'developmental', hotlines: [{ number: '12355', label: '青少年服务台' }] },
    ],
    ['crisis without any number', { hotlines: [{ label: '学校心理老师' }] }],
  ])('has no acknowledgement when %s', (_why, crisis) => {
    render(<CrisisCard crisis={crisis} />);
    expect(screen.queryByRole('button', { name: '我已联系' })).toBeNull();
  });

  it('still offers the hotlines of a developmental concern to dial', async () => {
    vi.mocked(canLaunchUrl).mockResolvedValueOnce(true);
    vi.mocked(launchUrl).mockResolvedValueOnce(true);
    render(
      <CrisisCard
        crisis={{ crisisType: 'developmental', hotlines: [{ number: '12355', label: '青少年服务台' }] }}
      />,
    );
    expect(screen.getByText('进一步的专业支持')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /青少年服务台\s*12355/ }));
    await waitFor(() => expect(launchUrl).toHaveBeenCalledWith('tel:12355'));
  });

  it('shows a hotline with a blank number as a plain line, not one to dial, and drops one that is blank', () => {
    render(
      <CrisisCard
        crisis={{
          hotlines: [
            { label: '就近医院急诊' },
            { number: '   ', label: ' 学校心理老师 ' },
            { number: ' ', label: ' ' },
          ],
        }}
      />,
    );
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByTestId('crisis-card')).toHaveTextContent(
      /^⚠️请优先寻求专业帮助·就近医院急诊·学校心理老师$/,
      { normalizeWhitespace: false },
    );
  });

  it('uses the softer title for a developmental concern', () => {
    render(<CrisisCard crisis={{ crisisType: 'developmental', hotlines: 'not a list' }} />);
    expect(screen.getByText('进一步的专业支持')).toBeInTheDocument();
  });

  it.each<[string, boolean, boolean, string | null, string[]]>([
    ['400-161-9995', true, true, 'tel:4001619995', []],
    ['+86 (10) 8295#1*', true, true, 'tel:+86108295%231%2A', []],
    ['12356', true, false, 'tel:12356', ['无法拨打电话，请手动拨打 12356']],
    ['*123#', false, true, null, ['当前设备不支持直接拨号，请手动拨打 *123#']],
    ['call-us', true, true, null, ['无效的号码，请手动拨打']],
  ])('dials %s safely', async (number, canDial, launched, url, wantToasts) => {
    vi.mocked(canLaunchUrl).mockResolvedValueOnce(canDial);
    vi.mocked(launchUrl).mockResolvedValueOnce(launched);
    render(<CrisisCard crisis={{ hotlines: [{ number, label: '热线' }] }} />);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`热线`) }));
    await waitFor(() => expect(toasts.length > 0 || vi.mocked(launchUrl).mock.calls.length > 0).toBe(true));
    expect(vi.mocked(launchUrl).mock.calls.map((c) => c[0])).toEqual(url ? [url] : []);
    if (number !== 'call-us')
      expect(vi.mocked(canLaunchUrl)).toHaveBeenCalledWith(expect.stringMatching(/^tel:/));
    expect(toasts).toEqual(wantToasts);
  });

  it.each<[string, () => void]>([
    ['the dial check throws', () => vi.mocked(canLaunchUrl).mockRejectedValueOnce(new Error('no plugin'))],
    ['the dialler throws', () => vi.mocked(launchUrl).mockRejectedValueOnce(new Error('no plugin'))],
    ['the dialler refuses', () => vi.mocked(launchUrl).mockResolvedValueOnce(false)],
  ])('asks to dial the cleaned number by hand when %s', async (_why, fail) => {
    fail();
    render(<CrisisCard crisis={{ hotlines: [{ number: '400-161-9995', label: '热线' }] }} />);
    fireEvent.click(screen.getByRole('button', { name: /热线/ }));
    await waitFor(() => expect(toasts).toEqual(['无法拨打电话，请手动拨打 4001619995']));
  });

  it.each<[string, Record<string, unknown>]>([
    ['kinds that do not fit', { crisisType: 7, hotlines: { number: '12355' }, disclaimer: { text: '注意' } }],
    ['entries that are not hotlines', { hotlines: [null, '12355', 42, ['110']], disclaimer: null }],
    [
      'hotline fields that are not text',
      { hotlines: [{ number: { n: 1 }, label: ['热线'] }], disclaimer: [] },
    ],
  ])('shows the crisis card without hotlines or disclaimer for %s', (_why, crisis) => {
    render(<CrisisCard crisis={crisis} />);
    const card = screen.getByTestId('crisis-card');
    expect(card).toHaveTextContent(/^⚠️请优先寻求专业帮助$/);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('keeps its hint up for 3 s, and shows none once the card is gone', async () => {
    vi.mocked(canLaunchUrl).mockResolvedValueOnce(false);
    const first = render(<CrisisCard crisis={{ hotlines: [{ number: '12355', label: '热线' }] }} />);
    fireEvent.click(screen.getByRole('button', { name: /热线/ }));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(vi.mocked(Toast.show)).toHaveBeenCalledWith(expect.objectContaining({ duration: 3000 }));
    first.unmount();
    // The phone answers only after the parent has left the card.
    let answer: (can: boolean) => void = () => {};
    vi.mocked(canLaunchUrl).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const { unmount } = render(<CrisisCard crisis={{ hotlines: [{ number: '12355', label: '热线' }] }} />);
    fireEvent.click(screen.getByRole('button', { name: /热线/ }));
    unmount();
    answer(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts).toHaveLength(1);
  });

  it('stays as it was after a dial that fails', async () => {
    vi.mocked(canLaunchUrl).mockResolvedValueOnce(false);
    render(<CrisisCard crisis={CRISIS} />);
    fireEvent.click(screen.getByRole('button', { name: /400-161-9995/ }));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(screen.getByRole('button', { name: '我已联系' })).toBeEnabled();
    expect(screen.getByRole('button', { name: /心理援助热线\s*400-161-9995/ })).toBeInTheDocument();
  });

  it('shows server text as text, never as markup', () => {
    const { container } = render(
      <CrisisCard
        crisis={{
          hotlines: [{ number: '1', label: '<b>粗体</b>' }],
          disclaimer: '<img src=x onerror="alert(1)">',
        }}
      />,
    );
    expect(screen.getByText('<b>粗体</b>')).toBeInTheDocument();
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeInTheDocument();
    expect(container.querySelector('img, b')).toBeNull();
  });
});
