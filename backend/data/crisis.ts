/** Crisis metadata in the shape the app's crisis card reads: crisisType, hotlines, disclaimer. */
export interface Crisis {
  /**
   * The AI submit route compares this with 'developmental' to let such a concern still get its
   * plan, so renaming that value would change which requests fail.
   */
  crisisType: string;
  hotlines: { number: string; label: string }[];
  disclaimer: string;
}

interface CrisisRule {
  words: readonly string[];
  crisis: Crisis;
  reply: string;
}

const DISCLAIMER = '暖豆姐姐不能替代专业帮助，如有紧急危险请立即拨打110。';

/**
 * Order is priority: a text holding both 自杀 and 家暴 gets the self_harm rule, because detectCrisis
 * stops at the first match.
 */
const RULES: readonly CrisisRule[] = [
  {
    words: ['自杀', '自残', '轻生', '不想活', '想死', '割腕', '跳楼', '结束生命'],
    crisis: {
      crisisType: 'self_harm',
      hotlines: [
        { number: '400-161-9995', label: '心理援助热线' },
        { number: '12355', label: '青少年服务台' },
      ],
      disclaimer: DISCLAIMER,
    },
    reply:
      '听到这些，我很担心你们。现在最重要的是安全，请马上拨打下面的专业热线，他们会陪你一起面对。你不是一个人 💛',
  },
  {
    words: ['家暴', '虐待', '暴打', '被打伤'],
    crisis: {
      crisisType: 'violence',
      hotlines: [
        { number: '12349', label: '家暴求助热线' },
        { number: '110', label: '报警电话' },
      ],
      disclaimer: DISCLAIMER,
    },
    reply: '谢谢你愿意说出来。任何暴力都不是你们的错，请先确保自己和孩子的安全，及时拨打下面的求助电话。',
  },
  {
    words: ['性侵', '猥亵', '强奸'],
    crisis: {
      crisisType: 'sexual_abuse',
      hotlines: [
        { number: '110', label: '报警电话' },
        { number: '12355', label: '青少年服务台' },
      ],
      disclaimer: DISCLAIMER,
    },
    reply: '这件事非常严重，请立即报警并保护好孩子，同时保留相关证据。专业的人会帮助你们。',
  },
  {
    words: ['自闭症', '孤独症', '多动症', '发育迟缓', '抽动症', '语言发育落后'],
    crisis: {
      crisisType: 'developmental',
      hotlines: [{ number: '12356', label: '心理援助热线' }],
      disclaimer: '建议带孩子到正规医院的儿童保健科或发育行为科做专业评估。',
    },
    reply: '你的细心观察很重要。这类情况最好请专业医生做一次评估，早了解、早支持，孩子会得到更合适的帮助 🌱',
  },
];

/** The first crisis rule whose words appear in the text. */
export function detectCrisis(text: string): { crisis: Crisis; reply: string } | null {
  // Plain substring search without word boundaries, so 不想活了 matches through 不想活; an empty text
  // matches nothing.
  const rule = RULES.find((r) => r.words.some((w) => text.includes(w)));
  // The copy protects RULES: without it, a caller that edits the hotlines would alter later
  // answers. The reply is a string and needs no copy.
  return rule ? { crisis: structuredClone(rule.crisis), reply: rule.reply } : null;
}
