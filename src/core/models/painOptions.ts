// The parent's worries, as onboarding asks them and the profile editor changes them.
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
