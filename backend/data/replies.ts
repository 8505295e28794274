/** Canned persona replies, picked by the first topic word found in the parent's message. */
const TOPICS: readonly { words: readonly string[]; reply: string }[] = [
  {
    words: ['你好', '您好', '嗨'],
    reply: '你好呀，我是暖豆姐姐～🌻 有什么育儿的烦恼，都可以慢慢跟我说。',
  },
  {
    words: ['作业', '写字', '学习'],
    reply:
      '写作业拖拉，常常是因为任务太大、孩子不知道从哪开始。试试把作业拆成15分钟一小段，每完成一段就打个勾，让孩子看见自己的进度。你愿意陪他迈出第一步，已经很棒了！📚',
  },
  {
    words: ['脾气', '发火', '哭闹', '大哭', '情绪'],
    reply:
      '孩子情绪爆发时，先别急着讲道理。蹲下来平视他，说出他的感受：“你现在很生气，对吗？”等他平静下来再一起想办法。情绪被看见，孩子才学得会管理情绪 🌈',
  },
  {
    words: ['顶嘴', '不听话', '叛逆', '耳旁风'],
    reply:
      '顶嘴往往是孩子在练习表达自己的想法。试着把命令换成选择：“你想先洗澡还是先收玩具？”给他一点掌控感，对抗自然就少了。你的耐心孩子都感受得到 💪',
  },
  {
    words: ['夸', '表扬', '鼓励'],
    reply:
      '夸孩子时，具体描述他做了什么，比一句“你真棒”更有力量。比如：“你刚才自己把积木收好了，还分了颜色！”这样孩子知道努力的方向，也更愿意坚持 🌟',
  },
  {
    words: ['睡觉', '睡眠', '熬夜', '起床'],
    reply:
      '规律的睡前流程能帮孩子安心入睡：洗澡、刷牙、讲一个故事、关灯，每天顺序都一样。睡前一小时收起屏幕，灯光调暗，孩子的身体会慢慢记住“该睡觉啦” 🌙',
  },
  {
    words: ['手机', '平板', '游戏', '电视'],
    reply:
      '和孩子一起定一个看屏幕的约定，写下来贴在墙上，时间到了用闹钟提醒，而不是你来催。约定是一起定的，孩子更愿意遵守。你也可以陪他找一件更好玩的事替代 📱',
  },
  {
    words: ['陪伴', '没时间', '陪孩子'],
    reply:
      '陪伴的质量比时长更重要。每天留出15分钟“专属时间”，放下手机，由孩子决定玩什么，你全心投入。这短短的时光，会成为孩子心里最安稳的底气 ⏰',
  },
];

const DEFAULT_REPLY =
  '我听到了你的用心。先深呼吸一下，孩子的很多行为背后都有没说出口的需要。试着先描述你看到的，再说出你的感受，最后和孩子一起想办法。你已经是很用心的家长了 💛';

export function pickReply(text: string): string {
  // The order of TOPICS decides: a message with both 作业 and 手机 gets the homework reply. Without a
  // match DEFAULT_REPLY steps in, so the caller never has to handle a missing reply.
  return TOPICS.find((t) => t.words.some((w) => text.includes(w)))?.reply ?? DEFAULT_REPLY;
}

/** Splits a reply into 3 to 6 pieces of roughly even length, never inside a surrogate pair. */
export function splitReply(text: string): string[] {
  // Splits by code point, so an emoji stored as two UTF-16 units stays one element.
  const chars = Array.from(text);
  // Aims at 25 characters a piece within the limits: 100 gives 4, 30 is raised from 2 to 3, and
  // 200 is lowered from 8 to 6.
  const count = Math.min(6, Math.max(3, Math.ceil(chars.length / 25)));
  // Rounding up keeps the number of pieces within count: 200 over 6 gives 34, so five pieces of 34
  // and one of 30. An empty text gives size 0, but then the loop never starts.
  const size = Math.ceil(chars.length / count);
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''));
  return pieces;
}
