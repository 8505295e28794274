// The plan page's longer texts; n is the number of check-ins of the current plan.

export const GENERATING_TITLE = '⏳ 计划正在生成中';
export const GENERATING_TEXT = '暖豆姐姐正在为你定制专属计划，\n请稍等片刻，生成完成后即可查看～';
export const GENERATING_OK = '好的，我等等';

export const switchConsolidationText = (title: string, n: number) =>
  `⚠️ 你当前正在进行巩固计划「${title}」（第 ${n} 天）。\n\n虽然已满7天可以切换，但暖豆姐姐建议你尽量先完成当前巩固计划——\n巩固阶段是在强化已有好习惯的关键期，走完21天效果更扎实。\n\n如果你确定要更换，只能选择新的痛点重新定制，当前巩固计划将取消。`;

export const switchText = (title: string, n: number) =>
  `你当前正在进行「${title}」（第 ${n} 天）。\n\n虽然已满7天可以更换，但暖豆姐姐建议你尽量先走完完整21天——\n前三周各有重心（观察→调整→巩固），走完整才能真正看到孩子的变化。\n\n如果你确定要更换，当前计划将取消（进度保留在历史中），并开始新的21天计划。`;

export const switchTooEarlyText = (title: string, n: number) =>
  `「${title}」\n已进行 ${n} 天。\n\n21 天是一个完整的成长周期，\n前三周各自有观察、调整、巩固的重心，\n走完整才能真正看到变化。\n\n` +
  `还差 ${7 - n} 天解锁提前切换，\n更建议走完 21 天，和孩子看到完整变化 ✨`;

export const customiseConsolidationText = (title: string, n: number) =>
  `⚠️ 你当前正在进行巩固计划「${title}」（第 ${n} 天）。\n\n虽然已满7天可以切换，但暖豆姐姐建议你尽量先完成当前巩固计划——\n巩固阶段是在强化已有好习惯的关键期，走完21天效果更扎实。\n\n如果你确定要更换，当前巩固计划将取消（进度保留在历史中），新计划基于新痛点生成。`;

export const customiseTooEarlyText = (title: string, n: number) =>
  `「${title}」\n已进行 ${n} 天，每一份坚持都在悄悄起作用。\n\n21 天的计划是经过精心设计的，\n前三周循序渐进——观察、调整、巩固，\n走完整才能真正看到孩子的变化。\n\n` +
  `还差 ${7 - n} 天解锁提前定制，\n更建议走完 21 天再换计划 ✨`;

export const makeUpText = (day: number) => `确认补签第${day}天吗？\n补签记录会标注"补签"`;

/** Told when the store refuses today's check-in (the page shows no button then, so only after a race). */
export const CHECKED_TODAY_TEXT = '今天已经打过卡了，明天再来吧～';
export const dayTakenText = (day: number) => `第${day}天已经打过卡了，漏签的日子可以在日历上补签～`;

export const INTRO_SECTIONS: readonly { emoji: string; title: string; text: string }[] = [
  {
    emoji: '🧠',
    title: '为什么是21天？',
    text: '心理学研究表明，21天是一个习惯养成的关键周期。三周时间，足够让孩子从「被动做」变成「自然做」，也让家长从「催着做」变成「陪着长」。',
  },
  {
    emoji: '📅',
    title: '三个阶段，循序渐进',
    text: '第一周·观察期：先放下焦虑，安静地看看孩子真实的状态和需要\n第二周·调整期：根据观察，用新方法替代旧习惯\n第三周·巩固期：新方法开始内化，看到真实的改变',
  },
  {
    emoji: '🎨',
    title: '分龄设计，因材施教',
    text: '3-6岁情绪管理、6-9岁作业习惯、9-12岁社交自信、12-15岁青春期沟通——每个年龄段都有针对性的计划模板，也可以让AI根据你的具体痛点定制专属计划。',
  },
  {
    emoji: '🌱',
    title: '每天一个小任务',
    text: '不用翻厚厚的育儿书，不用记复杂的理论。每天只需要花10分钟，完成一个小小的具体任务。比如「今天不发火，只做观察员」「和孩子一起画一棵成长树」。小步走，走得更远。',
  },
  {
    emoji: '📊',
    title: '打卡记录，看得见的进步',
    text: '每天打卡，日历上看到自己的坚持。21天完成后，填写一份简短问卷，解锁成长小结报告。如果觉得还需要巩固，可以生成进阶计划继续前行。',
  },
];
