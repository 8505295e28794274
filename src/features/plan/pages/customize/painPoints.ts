/** One entry of the wizard's own worry table (not the onboarding worries of the profile). */
export interface PainPoint {
  readonly id: string;
  readonly title: string;
  readonly icon: string;
  readonly desc: string;
}

// The order matters: the grid shows it, the survey match takes the first hit, the last is the fallback.
export const PAIN_POINTS: readonly PainPoint[] = [
  { id: 'homework', title: '作业拖拉', icon: '📚', desc: '写作业磨蹭、不催不动' },
  { id: 'emotion', title: '情绪失控', icon: '😤', desc: '动不动发脾气、哭闹不止' },
  { id: 'screen', title: '沉迷手机', icon: '📱', desc: '天天抱着手机/平板不放' },
  { id: 'sibling', title: '二胎冲突', icon: '👶', desc: '两个孩子打架、争宠' },
  { id: 'independence', title: '不独立', icon: '🦸', desc: '什么事都要大人帮忙' },
  { id: 'sleep', title: '睡眠问题', icon: '🌙', desc: '不睡觉、赖床、睡前大战' },
  { id: 'pickyeat', title: '挑食偏食', icon: '🍽\uFE0F', desc: '只吃几样东西、不吃蔬菜' },
  { id: 'study', title: '学习动力', icon: '📖', desc: '不爱学习、害怕学习' },
  { id: 'social', title: '社交问题', icon: '🤝', desc: '被欺负、不合群、不愿意分享' },
  { id: 'anxiety', title: '分离焦虑', icon: '💔', desc: '上幼儿园/上学哭闹' },
  { id: 'bedwetting', title: '尿床问题', icon: '🛏\uFE0F', desc: '晚上尿床、如厕训练' },
  { id: 'lying', title: '爱说谎', icon: '🤥', desc: '经常撒谎、分不清真假' },
  { id: 'custom', title: '其他问题', icon: '✏\uFE0F', desc: '我想自己描述痛点' },
];

export const CUSTOM_PAIN_POINT = PAIN_POINTS[PAIN_POINTS.length - 1]!;

/** The chosen entry; without a choice (or an unknown id) the last one, "custom". */
export function selectedPainPoint(id: string | null): PainPoint {
  return PAIN_POINTS.find((p) => p.id === id) ?? CUSTOM_PAIN_POINT;
}

/** What the request carries: icon, a blank, title, an ASCII colon and the description. */
export const painPointText = (p: PainPoint): string => `${p.icon} ${p.title}:${p.desc}`;

/**
 * The entry a survey answer's worry names: the first whose title it contains or which contains it.
 * An empty answer is contained in every title and so picks the first entry.
 */
export function matchPainPoint(answer: string): PainPoint | null {
  return PAIN_POINTS.find((p) => answer.includes(p.title) || p.title.includes(answer)) ?? null;
}

/** The pain point entry whose request text this is (a running task's body), if any. */
export function painPointOfText(text: unknown): PainPoint | null {
  return PAIN_POINTS.find((p) => painPointText(p) === text) ?? null;
}
