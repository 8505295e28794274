// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Child } from '@/core/models/child';
import { dialog, dialogMask, LELE, noDialog, press, renderPage, XIAOMI } from '@/test/profileHarness';
import EditChildPage from './EditChildPage';

// Dialogs opened through antd-mobile's imperative API are not part of the tree that cleanup
// unmounts, so they are cleared separately; one left open would be found by the next test. act
// lets the closing updates run first.
afterEach(() => {
  cleanup();
  act(() => Dialog.clear());
});

/**
 * A function rather than a stored element, because the fields are remounted when the form changes
 * to another child or to adding, and an old reference would then point at a detached input.
 */
const name = () => screen.getByLabelText('宝贝昵称');
const mask = dialogMask;
/**
 * Picks a level the way a parent does. The options appear only after the button is pressed, hence
 * the awaited find.
 */
const pickLevel = async () => {
  fireEvent.click(screen.getByRole('button', { name: /小学/ }));
  fireEvent.click(await screen.findByRole('option', { name: '小学一年级' }));
};
/**
 * Checks a warning, closes it and waits until no dialog is left, so that the next lookup cannot
 * meet the one still closing.
 */
const tellsOnly = async (message: string) => {
  expect(await dialog('提示')).toHaveTextContent(message);
  await press('提示', '好');
  await waitFor(noDialog);
};

describe('EditChildPage', () => {
  it('opens on the active child and saves the edited form', async () => {
    // The active child is second in the list, so this also proves that the active one is preferred
    // to the first.
    const { children, nav } = renderPage(EditChildPage, { children: [XIAOMI, LELE], active: LELE });
    expect(name()).toHaveValue('乐乐');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['👧 小米', '👦 乐乐']);
    expect(screen.getByRole('button', { name: '返回' })).toHaveTextContent('←');
    expect(screen.getByRole('tab', { name: /乐乐/ })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('birthday-text')).toHaveTextContent('2021-05-01');
    // Two blanks count as no name, because the check must refuse what trimming would leave empty.
    fireEvent.change(name(), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await tellsOnly('请输入宝贝的昵称哦～');
    fireEvent.change(name(), { target: { value: ' 乐乐宝 ' } });
    fireEvent.click(screen.getByRole('button', { name: /女儿/ }));
    // A string name has to match in full, so this presses the button in the bar and not 保存修改 below
    // the form. Both run the same save.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await dialog('保存成功')).toHaveTextContent('孩子信息已更新 ✅');
    // Compares the whole record: the name is trimmed, the gender changed, and every other field of
    // the child must come through untouched.
    expect(children.updateChild.mock.calls[0][0].toJson()).toEqual({
      ...LELE.toJson(),
      name: '乐乐宝',
      gender: 'female',
    });
    // Saving alone does not leave the page; only the confirm button of the result dialog does.
    expect(nav.pop).not.toHaveBeenCalled();
    await press('保存成功', '好');
    expect(nav.pop).toHaveBeenCalled();
  });

  // Two steps are told apart here: the form and the chip change within the tap, from the page's
  // own state, while the store hears of the switch later.
  it('a chip loads that child at once and makes it active once that frame is drawn', async () => {
    const { children } = renderPage(EditChildPage, { children: [XIAOMI, LELE] });
    fireEvent.click(screen.getByRole('tab', { name: /乐乐/ }));
    expect(name()).toHaveValue('乐乐');
    expect(screen.getByRole('tab', { name: /乐乐/ })).toHaveAttribute('aria-selected', 'true');
    // The reloads of the chat and the plans redraw every tab: not in the tap's own frame.
    expect(children.setActiveChild).not.toHaveBeenCalled();
    // The switch is put off, so it has to be waited for; the count after it rules out a second
    // call for the same tap.
    await waitFor(() => expect(children.setActiveChild).toHaveBeenCalledWith(LELE));
    expect(children.setActiveChild).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: /乐乐/ })).toHaveAttribute('aria-selected', 'true');
  });

  const tab = (label: RegExp) => fireEvent.click(screen.getByRole('tab', { name: label }));
  // For each follow-up, rightAfter lists the switches made as soon as it has run and atLast those
  // made once things settle. A second chip pushes the first switch out at once and then waits
  // itself, giving [LELE] and later [LELE, XIAOMI]. Leaving the page makes no call at that moment,
  // yet the switch still arrives.
  it.each([
    {
      then: 'a save',
      act: () => fireEvent.click(screen.getByRole('button', { name: '保存修改' })),
      rightAfter: [LELE],
      atLast: [LELE],
      saves: 1,
    },
    { then: 'another chip', act: () => tab(/小米/), rightAfter: [LELE], atLast: [LELE, XIAOMI], saves: 0 },
    { then: 'leaving the page', act: () => cleanup(), rightAfter: [], atLast: [LELE], saves: 0 },
    {
      then: 'the app going to the background',
      // Only the event is sent; a hidden page may get no more frames, so a switch waiting for one
      // has to go out now.
      act: () => document.dispatchEvent(new Event('visibilitychange')),
      rightAfter: [LELE],
      atLast: [LELE],
      saves: 0,
    },
  ])('a switch still waiting when $then follows the tap is neither lost nor late', async (c) => {
    const { children } = renderPage(EditChildPage, { children: [XIAOMI, LELE] });
    tab(/乐乐/);
    // Confirms the switch is still pending, since otherwise the follow-up would have nothing to
    // overtake.
    expect(children.setActiveChild).not.toHaveBeenCalled();
    c.act();
    const switched = () => children.setActiveChild.mock.calls.map(([child]) => child);
    expect(switched()).toEqual(c.rightAfter);
    // A save writes the child after the switch to it, as it did when the switch came first.
    expect(children.updateChild).toHaveBeenCalledTimes(c.saves);
    // invocationCallOrder counts across all mocks, so numbers of two different mocks can be
    // compared. In the cases without a save the loop has no rounds.
    for (const order of children.updateChild.mock.invocationCallOrder)
      expect(order).toBeGreaterThan(children.setActiveChild.mock.invocationCallOrder[0]);
    await waitFor(() => expect(switched()).toEqual(c.atLast));
  });

  // The tap remembers a child, but the page looks it up again by id when the switch runs. A
  // renamed child is therefore passed on with its new name, and a removed one causes no call.
  it.each([
    ['renamed', [XIAOMI, LELE.copyWith({ name: '乐乐宝' })], ['乐乐宝']],
    ['removed', [XIAOMI], []],
  ])('a child %s by a pull before the switch runs is switched to as it is now', async (_, list, switched) => {
    const { children } = renderPage(EditChildPage, { children: [XIAOMI, LELE] });
    fireEvent.click(screen.getByRole('tab', { name: /乐乐/ }));
    act(() => children.set({ ...children.state, children: list }));
    // In the removed case there is no call to wait for, so the test lets a frame and 20 ms go by,
    // enough for a pending switch to have run.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)));
    expect(children.setActiveChild.mock.calls.map(([c]) => c.name)).toEqual(switched);
  });

  it('adds a child after the checks, in their order, without making it active', async () => {
    const { children, nav } = renderPage(EditChildPage);
    fireEvent.click(screen.getByRole('button', { name: '添加宝贝' }));
    expect(screen.getByText('添加宝贝', { selector: '.adm-nav-bar-title' })).toBeInTheDocument();
    expect(name()).toHaveValue('');
    // With both name and level missing, the name is complained about first; the level is mentioned
    // only after a name is typed.
    fireEvent.click(screen.getByRole('button', { name: '✅ 添加宝贝' }));
    await tellsOnly('请输入宝贝的昵称哦～');
    fireEvent.change(name(), { target: { value: '豆豆' } });
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    await tellsOnly('请选择宝贝的在读年级哦～');
    fireEvent.click(screen.getByRole('button', { name: /小学/ }));
    fireEvent.click(await screen.findByRole('option', { name: '小学一年级' }));
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    expect(await dialog('添加成功')).toHaveTextContent('豆豆已添加到家庭～ ✅');
    const added = children.addChild.mock.calls[0][0] as Child;
    // Gender and birthday were never touched, so these are the defaults of the empty form;
    // primary1 comes from the picked option.
    expect(added).toMatchObject({
      name: '豆豆',
      gender: 'male',
      birthday: '2020-01-01',
      schoolLevel: 'primary1',
    });
    // An added child joins the family without taking over as the active one.
    expect(children.setActiveChild).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    await press('添加成功', '好');
    expect(nav.pop).toHaveBeenCalled();
  });

  // Covers the direction from female to male, the reverse of the change in the first test.
  it('saves a daughter changed to a son', async () => {
    const { children } = renderPage(EditChildPage, { children: [XIAOMI] });
    fireEvent.click(screen.getByRole('button', { name: /儿子/ }));
    expect(screen.getByRole('button', { name: /儿子/ })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await dialog('保存成功');
    expect(children.updateChild.mock.calls[0][0].gender).toBe('male');
  });

  it('while adding shows no chip selected and names the new child without the blanks typed', async () => {
    renderPage(EditChildPage, { children: [XIAOMI, LELE] });
    fireEvent.click(screen.getByRole('button', { name: '添加宝贝' }));
    // The page passes null as the selected id while adding, so even the active child's chip is
    // unselected.
    for (const chip of screen.getAllByRole('tab')) expect(chip).toHaveAttribute('aria-selected', 'false');
    fireEvent.change(name(), { target: { value: ' 豆豆 ' } });
    fireEvent.click(screen.getByRole('button', { name: /小学/ }));
    fireEvent.click(await screen.findByRole('option', { name: '小学一年级' }));
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    const added = await dialog('添加成功');
    // Compares the raw text, since toHaveTextContent collapses blanks and accepts a part of the
    // text, and would miss a space left around the name.
    expect(added.querySelector('.adm-dialog-content')?.textContent).toBe('豆豆已添加到家庭～ ✅');
  });

  // Choosing a chip ends the adding mode and loads that child, so the save has to go to
  // updateChild with an unchanged record.
  it('a chip tapped while adding edits that child instead of adding another', async () => {
    const { children } = renderPage(EditChildPage, { children: [XIAOMI, LELE] });
    fireEvent.click(screen.getByRole('button', { name: '添加宝贝' }));
    fireEvent.click(screen.getByRole('tab', { name: /乐乐/ }));
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await dialog('保存成功');
    expect(children.updateChild.mock.calls[0][0].toJson()).toEqual(LELE.toJson());
    expect(children.addChild).not.toHaveBeenCalled();
  });

  it('a birthday picked in the sheet is shown and saved', async () => {
    // Old enough to lie before the range of the picker, which then has to open on a day it can
    // show.
    const old = XIAOMI.copyWith({ birthday: '2001-05-05' });
    const { children } = renderPage(EditChildPage, { children: [old] });
    fireEvent.click(screen.getByRole('button', { name: /选择日期/ }));
    // Before the picker's first day: the wheels open on January 1 eighteen years back.
    const first = `${new Date().getFullYear() - 18}-01-01`;
    const sheet = await screen.findByRole('dialog', { name: '选择出生日期' });
    // Confirmed without turning a wheel, so the date taken is the one the wheels opened on.
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(screen.getByTestId('birthday-text')).toHaveTextContent(first);
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await dialog('保存成功');
    expect(children.updateChild.mock.calls[0][0].birthday).toBe(first);
  });

  it.each([
    ['确定', '2019-03-10'],
    ['取消', '2019-03-01'],
  ])('a day turned on the wheel and then %s leaves the birthday %s', async (button, shown) => {
    renderPage(EditChildPage, { children: [XIAOMI] });
    fireEvent.click(screen.getByRole('button', { name: /选择日期/ }));
    const sheet = await screen.findByRole('dialog', { name: '选择出生日期' });
    // Starting from 2019-03-01, row index 9 is day 10, at a scroll offset of 9 × 44 = 396. jsdom
    // does no layout, so the offset is set and the scroll event fired by hand.
    const days = within(sheet).getByRole('listbox', { name: '日' });
    // Rows are 44 high: the tenth comes to the centre.
    days.scrollTop = 9 * 44;
    fireEvent.scroll(days);
    fireEvent.click(within(sheet).getByRole('button', { name: button }));
    expect(screen.getByTestId('birthday-text')).toHaveTextContent(shown);
    // The sheet has to close for either button, though not within the click itself.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择出生日期' })).toBeNull());
  });

  it('keeps a pasted nickname to 20 characters and saves it so', async () => {
    const { children } = renderPage(EditChildPage, { children: [XIAOMI] });
    // Twelve repeats make 24 characters, and ten remain after the cut to 20. A value set by script
    // is not held to an input's maxlength, so the component's own code has to shorten it.
    fireEvent.change(name(), { target: { value: '小米'.repeat(12) } });
    expect(name()).toHaveValue('小米'.repeat(10));
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await dialog('保存成功');
    expect(children.updateChild.mock.calls[0][0].name).toBe('小米'.repeat(10));
  });

  it('children that arrive after an empty opening give a form with no child to save, but one to add', async () => {
    // The form's state is set up on the first render, when there is no child, and later arrivals
    // do not fill it.
    const { children } = renderPage(EditChildPage, { children: [], active: null });
    act(() => children.set({ children: [XIAOMI, LELE], activeChild: XIAOMI }));
    expect(name()).toHaveValue('');
    expect(screen.getByTestId('birthday-text')).toHaveTextContent('2020-01-01');
    // There are children in the store now, but the form belongs to none of them, so a save has no
    // record to write to.
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await tellsOnly('暂未添加孩子信息');
    expect(children.updateChild).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '添加宝贝' }));
    fireEvent.change(name(), { target: { value: '豆豆' } });
    await pickLevel();
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    await dialog('添加成功');
    expect(children.addChild.mock.calls.map(([c]) => c.name)).toEqual(['豆豆']);
  });

  it('a birthday that is not year-month-day opens as 2020-01-01, and from a chip keeps the date shown', async () => {
    // "2019-03" has no day, so it cannot fill the form and a fallback date is used instead.
    const undated = new Child({ id: 5, name: '豆豆', birthday: '2019-03', schoolLevel: 'kg1' });
    const first = renderPage(EditChildPage, { children: [undated, XIAOMI] });
    expect(screen.getByTestId('birthday-text')).toHaveTextContent('2020-01-01');
    first.unmount();

    // XIAOMI opens first with 2019-03-01; tapping the undated child keeps that date on screen, and
    // saving then writes it to child 5.
    const { children } = renderPage(EditChildPage, { children: [XIAOMI, undated] });
    fireEvent.click(screen.getByRole('tab', { name: /豆豆/ }));
    expect(screen.getByTestId('birthday-text')).toHaveTextContent('2019-03-01');
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await dialog('保存成功');
    expect(children.updateChild.mock.calls[0][0]).toMatchObject({ id: 5, birthday: '2019-03-01' });
  });

  it('a result closed by a tap outside leaves the page open; saving again updates again, adding again adds another', async () => {
    // Only Date is faked. The real timers keep running, which the dialogs and waitFor depend on.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 5, 10, 0) });
    try {
      const { children, nav } = renderPage(EditChildPage, { children: [XIAOMI] });
      for (let i = 0; i < 2; i++) {
        fireEvent.click(screen.getByRole('button', { name: '保存修改' }));
        // A tap on the mask closes the result without its confirm callback, so the page stays and
        // the same form can be saved again.
        fireEvent.click(await mask('保存成功'));
        await waitFor(noDialog);
      }
      expect(children.updateChild).toHaveBeenCalledTimes(2);

      fireEvent.click(screen.getByRole('button', { name: '添加宝贝' }));
      fireEvent.change(name(), { target: { value: '豆豆' } });
      await pickLevel();
      for (let i = 0; i < 2; i++) {
        // The clock stands at 10:01 for the first add and 10:02 for the second; the two children
        // must get different ids.
        vi.setSystemTime(new Date(2026, 0, 5, 10, 1 + i));
        fireEvent.click(screen.getByRole('button', { name: '添加' }));
        fireEvent.click(await mask('添加成功'));
        await waitFor(noDialog);
      }
      const ids = children.addChild.mock.calls.map(([c]) => c.id);
      expect(ids).toHaveLength(2);
      expect(ids[0]).not.toBe(ids[1]);
      expect(nav.pop).not.toHaveBeenCalled();
      expect(screen.getByText('添加宝贝', { selector: '.adm-nav-bar-title' })).toBeInTheDocument();
    } finally {
      // Runs even when an assertion throws, so a frozen clock cannot leak into the following
      // tests.
      vi.useRealTimers();
    }
  });

  it('a pull while the form is open redraws the chips but keeps what the parent typed', async () => {
    const { children } = renderPage(EditChildPage, { children: [XIAOMI] });
    fireEvent.change(name(), { target: { value: '小米粒' } });
    // Differs from the open form in both name and birthday, to show that neither reaches it.
    const pulled = XIAOMI.copyWith({ name: '米米', birthday: '2018-08-08' });
    act(() => children.set({ children: [pulled, LELE], activeChild: pulled }));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['👧 米米', '👦 乐乐']);
    expect(screen.getByRole('tab', { name: /米米/ })).toHaveAttribute('aria-selected', 'true');
    expect(name()).toHaveValue('小米粒');
    expect(screen.getByTestId('birthday-text')).toHaveTextContent('2019-03-01');
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await dialog('保存成功');
    // The record is built from the form, so the typed name and the birthday on screen, 2019-03-01,
    // are saved and not the pulled 2018-08-08.
    expect(children.updateChild.mock.calls[0][0]).toMatchObject({
      id: 1,
      name: '小米粒',
      birthday: '2019-03-01',
    });
  });

  it('without any child shows only the empty state', () => {
    renderPage(EditChildPage, { children: [] });
    expect(screen.getByText('暂未添加孩子信息，请先完成注册')).toBeInTheDocument();
    // The name field must be absent, not merely empty: with no children the page returns before it
    // draws the form.
    expect(screen.queryByLabelText('宝贝昵称')).toBeNull();
  });
});
