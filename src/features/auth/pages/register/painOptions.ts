export interface PainOption {
  readonly key: string;
  readonly label: string;
  readonly emoji: string;
}

/** The six onboarding worries, in the order the grid shows them. */
export const painOptions: readonly PainOption[] = [
  { key: 'homework', label: '辅导作业鸡飞狗跳', emoji: '📚' },
  { key: 'temper', label: '孩子脾气大、爱哭', emoji: '😤' },
  { key: 'defiance', label: '孩子不听话、顶嘴', emoji: '😣' },
  { key: 'praise', label: '不知道怎么夸孩子', emoji: '🤷' },
  { key: 'time', label: '陪伴时间太少', emoji: '⏰' },
  { key: 'other', label: '其他问题', emoji: '💭' },
];

/** The worry the done step names: the first chosen, in the parent's own words for "other". */
export function firstWorryText(selectedPains: readonly string[], customPainText: string): string {
  const key = selectedPains[0] ?? 'other';
  if (key === 'other' && customPainText !== '') return customPainText;
  return painOptions.find((o) => o.key === key)?.label ?? '育儿';
}
