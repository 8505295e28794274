// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Child } from '@/core/models/child';
import { hideSnackBar } from '@/core/ui';
import { CheckIn, PlanInstance, PlanState, PlanTemplate } from '@/features/plan/store';
import { renderPage } from '@/test/profileHarness';
import ProfilePage from './ProfilePage';
import { overlayMask } from '@/test/overlayMask';

// Dialogs and the snack bar are opened by calls rather than drawn by the page, so unmounting the
// tree is not enough. A snack left from an earlier case would break the check that none is shown
// yet.
afterEach(() => {
  cleanup();
  act(() => Dialog.clear());
  hideSnackBar();
});

/**
 * Builds a plan with `n` check-ins on days 1 to `n`. They share one date, so only their number
 * matters to these cases.
 */
const plan = (id: string, n: number) =>
  new PlanInstance({
    id,
    template: new PlanTemplate({ id, title: id }),
    checkIns: Array.from({ length: n }, (_, i) => new CheckIn(i + 1, '2026-01-01')),
  });

/**
 * Searches the whole screen, not just the sheet, so the pattern must match a single button on the
 * page and the sheet together.
 */
const chip = (label: RegExp) => screen.getByRole('button', { name: label });
/**
 * Gives undefined, not an empty string, when no snack bar is in the document.
 */
const snack = () => document.querySelector('.nv-snack')?.textContent;

describe('ProfilePage', () => {
  it('shows the parent, the active child, the statistics and the phone, and leads to the pages', () => {
    // Three check-ins on the running plan become "3天", and the two completed plans give both the
    // statistic "2" and the "2个" beside the history row.
    const plans = new PlanState({
      activePlans: [plan('a', 3)],
      completedPlans: [plan('b', 21), plan('c', 21)],
    });
    const { nav } = renderPage(ProfilePage, { plans, user: { parentRole: 'dad' } });
    // Ages are matched as digits because they depend on the day the case runs.
    expect(screen.getByText(/^女儿\d+岁 · 爸爸$/)).toBeInTheDocument();
    expect(screen.getByText('小米妈妈')).toBeInTheDocument();
    expect(screen.getByText('小米', { selector: '.nv-pf-child-name' })).toBeInTheDocument();
    expect(screen.getByText('2019-03-01').parentElement).toHaveTextContent(
      /^\d+岁 · 小学一年级 · 生日 2019-03-01$/,
    );
    expect(screen.getByText('3天')).toBeInTheDocument();
    // The statistic, apart from the "2个" beside the history row.
    expect(screen.getByText('已完成计划').previousElementSibling).toHaveTextContent(/^2$/);
    expect(screen.getByText('2个')).toBeInTheDocument();
    expect(screen.getByTestId('bound-phone')).toHaveTextContent('13800000000');
    fireEvent.click(screen.getByRole('button', { name: '编辑 ›' }));
    fireEvent.click(screen.getByRole('button', { name: /21天计划历史/ }));
    fireEvent.click(screen.getByRole('button', { name: /成长报告/ }));
    fireEvent.click(screen.getByRole('button', { name: /用户画像/ }));
    fireEvent.click(screen.getByRole('button', { name: /^设置/ }));
    // Only the first argument of each push is compared, in the order of the taps above, so a row
    // leading to the wrong page shows up as a misplaced path.
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual([
      '/profile/edit-child',
      '/profile/plan-history',
      '/profile/growth-summary',
      '/portrait',
      '/profile/app-settings',
    ]);
  });

  it("shows the child's new age once a birthday passes while the tab stays open", () => {
    // Months count from zero, so this is 28 February 2026, ten seconds before midnight. 2026 is no
    // leap year, so the next day is 1 March, the girl's seventh birthday. Only the date and the
    // timeouts are faked; other timers stay real.
    vi.useFakeTimers({
      now: new Date(2026, 1, 28, 23, 59, 50),
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
    });
    try {
      const girl = new Child({ id: 3, name: '朵朵', birthday: '2019-03-01', gender: 'female' });
      renderPage(ProfilePage, { children: [girl] });
      expect(screen.getByText('女儿6岁 · 妈妈')).toBeInTheDocument();
      // Fifteen seconds carry the clock five seconds past midnight. The act wrapper lets the
      // redraw set off by the timer finish before the new age is read.
      act(() => vi.advanceTimersByTime(15_000));
      expect(screen.getByText('女儿7岁 · 妈妈')).toBeInTheDocument();
    } finally {
      // Runs even when an expectation fails; otherwise the later cases that wait for a sheet or a
      // snack would hang on a frozen clock.
      vi.useRealTimers();
    }
  });

  // No plans are passed in, so both rows also check that an empty list of completed plans is
  // written as "0" rather than left blank.
  it.each([
    ['a daughter', new Child({ id: 3, name: '朵朵', birthday: '2019-03-01', gender: 'female' }), '👧'],
    ['a son', new Child({ id: 2, name: '乐乐', birthday: '2021-05-01', gender: 'male' }), '👦'],
  ])('shows %s with her or his badge and no plan done as 0', (_, kid, badge) => {
    renderPage(ProfilePage, { children: [kid] });
    expect(document.querySelector('.nv-pf-child-badge')).toHaveTextContent(badge);
    const done = screen.getByText('已完成计划').previousElementSibling;
    expect(done).toHaveTextContent(/^0$/);
  });

  // The two gaps are covered together: the name falls back to "家长", the phone to "--", and the
  // child's place holds an invitation to add one, without the edit button.
  it('draws without a user or a child', () => {
    renderPage(ProfilePage, { user: null, children: [] });
    expect(screen.getByText('家长')).toBeInTheDocument();
    expect(screen.getByText('添加孩子信息')).toBeInTheDocument();
    expect(screen.getByTestId('bound-phone')).toHaveTextContent('--');
    expect(screen.queryByRole('button', { name: '编辑 ›' })).toBeNull();
  });

  // Without a user the page hands the sheet an empty list, which must still open it, since only
  // null means closed. All six choices are then unpressed, and the free-text field stays away
  // because "其他问题" is not chosen.
  it('opens the pain point editor with nothing selected while there is no user', async () => {
    renderPage(ProfilePage, { user: null });
    fireEvent.click(screen.getByRole('button', { name: /育儿痛点/ }));
    const sheet = await screen.findByRole('dialog', { name: '育儿痛点' });
    const chips = within(sheet).getAllByRole('button', { pressed: false });
    expect(chips).toHaveLength(6);
    expect(within(sheet).queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(within(sheet).queryByLabelText('其他问题描述')).toBeNull();
  });

  it('edits the pain points within their limits and saves them', async () => {
    // The second tag is no known key but the parent's own words, so the sheet shows it as "其他问题"
    // with the text in its field. Two of the choices are thus taken from the start.
    const { auth } = renderPage(ProfilePage, { user: { onboardingTags: ['homework', '孩子不爱刷牙'] } });
    fireEvent.click(screen.getByRole('button', { name: /育儿痛点/ }));
    const sheet = await screen.findByRole('dialog', { name: '育儿痛点' });
    expect(within(sheet).getByLabelText('其他问题描述')).toHaveValue('孩子不爱刷牙');
    // This is the third choice and fills the limit, so the tap on the next chip is refused and
    // that chip stays unpressed.
    fireEvent.click(chip(/孩子脾气大/));
    fireEvent.click(chip(/陪伴时间太少/));
    expect(chip(/陪伴时间太少/)).toHaveAttribute('aria-pressed', 'false');
    // Taps the three chosen chips off again, leaving none. Turning off "其他问题" also removes its
    // text field.
    for (const label of [/辅导作业/, /其他问题/, /孩子脾气大/]) fireEvent.click(chip(label));
    expect(within(sheet).queryByLabelText('其他问题描述')).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(snack()).toBe('至少选择一个痛点'));
    // With nothing chosen the save stops at the message, and the sheet stays open, so the steps
    // below go on in the same sheet.
    expect(auth.updateProfile).not.toHaveBeenCalled();
    fireEvent.click(chip(/其他问题/));
    // A description of spaces only counts as none: the worry is saved under the plain key "other"
    // instead of as blank text.
    fireEvent.change(within(sheet).getByLabelText('其他问题描述'), { target: { value: '  ' } });
    fireEvent.click(chip(/不知道怎么夸/));
    fireEvent.click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(snack()).toBe('痛点已更新，暖豆会参考你的新困扰～'));
    // "其他问题" was tapped before "不知道怎么夸", yet "other" comes last in the saved list.
    expect(auth.updateProfile).toHaveBeenCalledWith({ onboardingTags: ['praise', 'other'] });
  });

  it('a save closes the sheet at once and thanks the parent only once the worries are stored', async () => {
    const { auth } = renderPage(ProfilePage, { user: { onboardingTags: ['homework'] } });
    let stored = () => {};
    // Holds the save open: the promise stays pending until `stored` is called, which makes the
    // moment between the tap and the finished save observable. Only the first call is affected.
    auth.updateProfile.mockReturnValueOnce(new Promise<void>((r) => (stored = r)));
    fireEvent.click(screen.getByRole('button', { name: /育儿痛点/ }));
    const sheet = await screen.findByRole('dialog', { name: '育儿痛点' });
    fireEvent.click(chip(/孩子脾气大/));
    fireEvent.click(within(sheet).getByRole('button', { name: '保存' }));
    // The sheet goes away while the save is still pending, and the missing snack below proves that
    // the thanks wait for it.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '育儿痛点' })).toBeNull());
    expect(auth.updateProfile).toHaveBeenCalledWith({ onboardingTags: ['homework', 'temper'] });
    expect(snack()).toBeUndefined();
    // Resolving inside an async act lets the page's code after its await run before the snack is
    // looked for.
    await act(async () => stored());
    await waitFor(() => expect(snack()).toBe('痛点已更新，暖豆会参考你的新困扰～'));
  });

  it('a sheet closed without saving drops its changes and opens next time on the stored worries', async () => {
    const { auth } = renderPage(ProfilePage, { user: { onboardingTags: ['homework', '孩子不爱刷牙'] } });
    fireEvent.click(screen.getByRole('button', { name: /育儿痛点/ }));
    let sheet = await screen.findByRole('dialog', { name: '育儿痛点' });
    // Three unsaved changes of different kinds: new text, a stored choice turned off and a new one
    // turned on. Any of them surviving would show after reopening.
    fireEvent.change(within(sheet).getByLabelText('其他问题描述'), { target: { value: '孩子不肯睡觉' } });
    fireEvent.click(chip(/辅导作业/));
    fireEvent.click(chip(/孩子脾气大/));
    // Taps the mask behind the sheet, which closes it without passing through the save button.
    fireEvent.click(await overlayMask(1, '.adm-popup .adm-mask'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '育儿痛点' })).toBeNull());
    expect(auth.updateProfile).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: /育儿痛点/ }));
    // The sheet is looked up again because the earlier element belonged to the opening that has
    // closed. It must show the stored pair: homework, and the parent's own words under "其他问题".
    sheet = await screen.findByRole('dialog', { name: '育儿痛点' });
    const pressed = within(sheet)
      .getAllByRole('button', { pressed: true })
      .map((b) => b.textContent);
    expect(pressed).toEqual(['📚 辅导作业鸡飞狗跳', '💭 其他问题']);
    expect(within(sheet).getByLabelText('其他问题描述')).toHaveValue('孩子不爱刷牙');
  });

  it('keeps a pasted description of another worry to what the sheet allows', async () => {
    const { auth } = renderPage(ProfilePage, { user: { onboardingTags: ['other'] } });
    fireEvent.click(screen.getByRole('button', { name: /育儿痛点/ }));
    const sheet = await screen.findByRole('dialog', { name: '育儿痛点' });
    const field = within(sheet).getByLabelText('其他问题描述');
    // Twenty repeats make 40 characters, and 15 repeats, or 30 characters, remain. Setting the
    // value directly bypasses a field's own maxlength, as that limits only typing and pasting by a
    // user, so the cut must happen in the change handling.
    fireEvent.change(field, { target: { value: '孩子'.repeat(20) } });
    expect(field).toHaveValue('孩子'.repeat(15));
    fireEvent.click(within(sheet).getByRole('button', { name: '保存' }));
    // A description that is filled in replaces the key "other" in the saved list rather than being
    // added beside it.
    await waitFor(() =>
      expect(auth.updateProfile).toHaveBeenCalledWith({ onboardingTags: ['孩子'.repeat(15)] }),
    );
  });

  it('lifts the pain point sheet above the on-screen keyboard', async () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    renderPage(ProfilePage, { user: { onboardingTags: ['homework'] } });
    fireEvent.click(screen.getByRole('button', { name: /育儿痛点/ }));
    const body = (await screen.findByRole('dialog', { name: '育儿痛点' })).closest<HTMLElement>(
      '.adm-popup-body',
    );
    // Plays the keyboard opening: the visible height shrinks by 300 with no offset at the top, so
    // 300 pixels are covered and the sheet must be padded by that much. The height is changed
    // before the event, because a listener reads it on resize.
    act(() => {
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(body?.style.paddingBottom).toBe('300px');
    vi.unstubAllGlobals();
  });
});
