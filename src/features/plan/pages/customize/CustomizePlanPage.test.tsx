// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gAutoStartConsolidate, gDesiredTab, gIsAiPlanGenerating } from '@/core/shared/globals';
import { CustomizeWizard } from './CustomizePlanPage';
import { LELE, PLAN, XIAOMI, answer, fakeDeps, fakePlans } from '@/test/customizeSupport';

/**
 * StrictMode runs mount effects twice in development, so each test also proves that the wizard
 * bears a second mount. The render result is returned for tests that query by class through its
 * container.
 */
function show(f: ReturnType<typeof fakeDeps>) {
  return render(
    <StrictMode>
      <CustomizeWizard deps={f.deps} />
    </StrictMode>,
  );
}

/**
 * Reads the step from a data attribute, so the checks do not depend on the wording of a page.
 */
const step = () => screen.getByTestId('customize-page').dataset.step;
/**
 * Counts the lit progress dots; the tests expect 0 at the welcome, 2 at the description, 3 at the
 * confirmation and 4 while generating.
 */
const filledDots = (c: HTMLElement) => c.querySelectorAll('.nv-cz-dot-on').length;
/**
 * getByRole throws unless exactly one button matches, so each tap also checks that its button is
 * there.
 */
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

// Both flags live at module level and outlast a test; a leftover hand-off flag would make the next
// wizard skip its welcome.
beforeEach(() => {
  gAutoStartConsolidate.value = false;
  gIsAiPlanGenerating.value = false;
});
// Runs after failed tests too, so fake timers cannot leak into tests that wait in real time.
afterEach(() => vi.useRealTimers());

describe('CustomizePlanPage', () => {
  it('walks a parent from the welcome to the preview', async () => {
    const f = fakeDeps();
    const { container } = show(f);
    expect(filledDots(container)).toBe(0);
    tap('开始制定 ✨');
    expect(screen.getByText('你当前最想解决什么问题?')).toBeTruthy();
    expect(container.querySelectorAll('.nv-cz-pain')).toHaveLength(13);
    tap(/睡眠问题/);
    expect(screen.getByText('关于「睡眠问题」')).toBeTruthy();
    // The age is left open as digits while the name and the school year must match exactly.
    expect(screen.getByText(/小米 \d+岁 · 小学一年级/)).toBeTruthy();
    expect(filledDots(container)).toBe(2);

    // This text is exactly 15 characters long, the minimum the field's hint asks for, so it tests
    // the lower limit as well.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '睡前总要闹一个小时才肯上床睡觉' } });
    tap('下一步 →');
    expect(step()).toBe('confirm');
    expect(screen.getByText('🌙 睡眠问题')).toBeTruthy();
    expect(screen.getByText('睡前总要闹一个小时才肯上床睡觉')).toBeTruthy();

    // The async act lets the promises started by the tap settle before the step is read.
    await act(async () => tap('生成计划 ✨'));
    expect(step()).toBe('generating');
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(filledDots(container)).toBe(4);
    // toMatchObject ignores other fields of the request. The worry is sent with its emoji, name
    // and explanation, not as a bare name.
    expect(f.tasks.bodies[0]).toMatchObject({ painPoint: '🌙 睡眠问题:不睡觉、赖床、睡前大战' });

    // A failure with a code and no message must come out as readable text, and the generate button
    // must be back for the retry below.
    await act(async () => void (await f.tasks.failed('invalid_format')));
    expect(screen.getByRole('alert').textContent).toBe('AI生成格式异常');

    await act(async () => tap('生成计划 ✨'));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => void f.tasks.done(PLAN));
    expect(step()).toBe('preview');
    expect(screen.getByText('睡前不磨蹭')).toBeTruthy();
    expect(screen.getByText('💡 温和而坚定')).toBeTruthy();
    expect(screen.getAllByTestId('preview-day')).toHaveLength(5);
    tap('✨ 去打卡');
    expect(f.deps.ui.go).toHaveBeenCalledWith('/');
  });

  it('cuts the description at 200 characters, and names an age group when there is no child', () => {
    show(fakeDeps({ children: [] }));
    tap('开始制定 ✨');
    tap(/睡眠问题/);
    // The phrase has 10 characters, so 20 repeats plus one make 201. Exactly the last character
    // has to go, and the counter then reads 200/200.
    const long = '睡前总要闹很久才上床'.repeat(20) + '睡';
    expect(long).toHaveLength(201);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: long } });
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe(long.slice(0, 200));
    expect(screen.getByText('200/200')).toBeTruthy();
    tap('下一步 →');
    expect(step()).toBe('confirm');
    // With no child there is no name or school year to show, so the age group stands in their
    // place.
    expect(screen.getByText('6-9岁')).toBeTruthy();
  });

  it('keeps the description for "修改", and marks the chosen worry on the way back', () => {
    show(fakeDeps());
    tap('开始制定 ✨');
    tap(/睡眠问题/);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '睡前总要闹一个小时才肯上床睡觉' } });
    tap('下一步 →');
    tap('修改');
    expect(step()).toBe('supplement');
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('睡前总要闹一个小时才肯上床睡觉');
    tap('返回');
    // The query allows one pressed button only, so this also proves that no other worry is marked.
    expect(screen.getByRole('button', { pressed: true }).textContent).toContain('睡眠问题');
  });

  it('shows a kept plan with its start button', () => {
    const plans = fakePlans({ pendingCustomPlan: PLAN });
    // A refused start keeps the plan in the preview under the confirm button, unlike the walk from
    // the welcome, which ends with 去打卡.
    plans.startResult = { ok: false, reason: 'parse_error: x' };
    show(fakeDeps({ plans }));
    expect(step()).toBe('preview');
    expect(screen.getByRole('button', { name: '✨ 确认开始打卡' })).toBeTruthy();
    // Back has nowhere to go from the preview, so it is not offered.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  // The two children differ in the emoji expected above the description, so a fixed emoji would
  // fail one of the rows.
  it.each([
    ['小米', XIAOMI, '👧'],
    ['乐乐', LELE, '👦'],
  ])('asks %s for an own description of "其他问题", shown with %s', (_n, kid, emoji) => {
    const { container } = show(fakeDeps({ children: [kid] }));
    tap('开始制定 ✨');
    tap(/其他问题/);
    expect(screen.getByRole('heading', { name: '描述你的问题' })).toBeTruthy();
    expect(screen.getByText('详细描述你的问题（必填）')).toBeTruthy();
    expect(container.querySelector('.nv-cz-child-emoji')?.textContent).toBe(emoji);
  });

  it.each([
    ['睡眠问题', '关于「睡眠问题」', '补充描述（必填）', '请补充描述，至少 15 字。\n比如什么时候开始'],
    [
      '其他问题',
      '描述你的问题',
      '详细描述你的问题（必填）',
      '请尽可能详细地描述你的困扰，至少 15 字。\n比如：',
    ],
  ])('asks about "%s" under its own heading, label and hint', (worry, heading, label, hint) => {
    show(fakeDeps());
    tap('开始制定 ✨');
    tap(new RegExp(worry));
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    // The hint is matched from the start only, leaving the rest of the placeholder free. As it
    // becomes a regular expression, a hint with special characters would need escaping.
    expect(screen.getByRole('textbox').getAttribute('placeholder')).toMatch(new RegExp(`^${hint}`));
  });

  it('shows the boy emoji and no name or age above the description when there is no child', () => {
    const { container } = show(fakeDeps({ children: [] }));
    tap('开始制定 ✨');
    tap(/睡眠问题/);
    // The space after the emoji remains because it is followed by an empty name and age.
    expect(container.querySelector('.nv-cz-child')?.textContent).toBe('👦 ');
  });

  it('takes the survey hand-off once, even when the view mounts twice', async () => {
    // Must come before the wizard mounts, or a timer set on mount would be a real one that the
    // test cannot advance.
    vi.useFakeTimers();
    gAutoStartConsolidate.value = true;
    const f = fakeDeps({ plans: fakePlans({ planFeedbacks: [answer('作业拖拉')] }) });
    show(f);
    await act(() => vi.advanceTimersByTimeAsync(50));
    // StrictMode mounts the wizard twice, so the flag must be used up by one mount without losing
    // the start: the flag is down and exactly one task has begun.
    expect(gAutoStartConsolidate.value).toBe(false);
    expect(f.tasks.start).toHaveBeenCalledOnce();
    expect(f.tasks.bodies[0]).toHaveProperty('survey');
    expect(step()).toBe('generating');
  });

  it('confirms "其他问题" with nothing added after a survey hand-off without an answer fails', async () => {
    vi.useFakeTimers();
    gAutoStartConsolidate.value = true;
    const f = fakeDeps();
    const { container } = show(f);
    await act(() => vi.advanceTimersByTimeAsync(50));
    // Here the failure brings its own message, and the alert below must show that text unchanged.
    await act(async () => void (await f.tasks.failed('generate_failed', 'AI 服务繁忙')));
    // The parent never passed the earlier steps, so the confirmation has to fill its rows without
    // a chosen worry or a description.
    expect(step()).toBe('confirm');
    expect(screen.getByRole('heading', { name: '✨ AI专属定制计划' })).toBeTruthy();
    expect(filledDots(container)).toBe(3);
    // textContent joins label and value without a gap, so '补充无' is the label 补充 with the value 无.
    // The escape in the first row spells out an invisible character that belongs to the emoji.
    const rows = [...container.querySelectorAll('.nv-cz-row')].map((r) => r.textContent);
    expect(rows).toEqual([
      '痛点✏\uFE0F 其他问题',
      expect.stringMatching(/^孩子\d+岁 · 小学一年级$/),
      '补充无',
    ]);
    expect(screen.getByRole('alert').textContent).toBe('AI 服务繁忙');
  });

  it('waits with a way out to the home tab', async () => {
    const f = fakeDeps();
    show(f);
    tap('开始制定 ✨');
    tap(/睡眠问题/);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '睡前总要闹一个小时才肯上床睡觉' } });
    tap('下一步 →');
    await act(async () => tap('生成计划 ✨'));
    expect(screen.getByText('约需一分钟左右,请耐心等待~')).toBeTruthy();
    expect(screen.getByText('放心去忙～暖豆姐姐会悄悄把计划准备好，完成第一时间告诉你')).toBeTruthy();
    // Starts from a tab other than 0, so the check below proves that the tap changed it.
    gDesiredTab.value = 2;
    tap('先去逛逛，好了叫我');
    // Leaving does not end the generation: the flag stays true, which is what keeps the template
    // list from starting another plan meanwhile.
    expect([gDesiredTab.value, gIsAiPlanGenerating.value]).toEqual([0, true]);
    expect(f.deps.ui.go).toHaveBeenCalledWith('/');
  });

  it('previews the first week of a kept plan and says the later weeks come once it runs', () => {
    const plans = fakePlans({ pendingCustomPlan: PLAN });
    plans.startResult = { ok: false, reason: 'parse_error: x' };
    show(fakeDeps({ plans }));
    expect(screen.getByRole('heading', { name: '第1周' })).toBeTruthy();
    const days = screen.getAllByTestId('preview-day').map((d) => d.textContent);
    // Day number, title and content run together because textContent adds no spaces between
    // elements.
    expect(days[0]).toBe('1天第1课内容1');
    expect(screen.getByText('🗓 第2、3周的任务将在计划开始后逐步解锁查看哦~')).toBeTruthy();
  });
});
