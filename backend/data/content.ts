/** Daily insights and hot topics served by the stand-in, chosen deterministically. */
export interface Insight {
  title: string;
  insight: string;
  chatTopic: string;
  tag: string;
}

/**
 * Keyed by worry id. pickInsight compares ids whole and does not search for them inside longer
 * text.
 */
const BY_WORRY: Record<string, Insight> = {
  homework: {
    title: '作业拖拉，先别急着催',
    insight: '孩子磨蹭，常常是因为不知道从哪开始。把作业拆成小块，完成一块打一个勾，孩子会更有动力。',
    chatTopic: '孩子写作业拖拉，怎么帮他拆分任务？',
    tag: '作业习惯',
  },
  temper: {
    title: '情绪来了，先接住它',
    insight: '孩子大哭大闹时，大脑里负责冷静的部分暂时“下线”了。先陪伴、再讲道理，效果会好很多。',
    chatTopic: '孩子一发脾气就停不下来，我该怎么做？',
    tag: '情绪管理',
  },
  defiance: {
    title: '顶嘴也是在长大',
    insight: '孩子开始顶嘴，说明他有了自己的想法。把命令换成选择，给他一点掌控感，对抗会少很多。',
    chatTopic: '孩子总跟我顶嘴，怎么沟通才不吵架？',
    tag: '亲子沟通',
  },
  praise: {
    title: '夸具体，不夸聪明',
    insight: '说出孩子具体做对了什么，比一句“你真棒”更能让他知道努力的方向。',
    chatTopic: '怎么夸孩子才能让他更有内驱力？',
    tag: '正向激励',
  },
  time: {
    title: '15分钟的高质量陪伴',
    insight: '每天放下手机、全心投入的15分钟，比心不在焉的一整个下午更能让孩子感到被爱。',
    chatTopic: '每天陪孩子的时间很少，怎么陪才有效？',
    tag: '亲子陪伴',
  },
};

const BY_AGE: Record<string, Insight> = {
  '3-6': {
    title: '玩耍就是最好的学习',
    insight: '3-6岁的孩子通过游戏认识世界。每天陪孩子玩一会儿他选的游戏，就是在陪他成长。',
    chatTopic: '学龄前的孩子每天玩什么比较好？',
    tag: '幼儿成长',
  },
  '6-9': {
    title: '帮孩子适应小学节奏',
    insight: '刚上小学的孩子需要时间适应规则和作业。固定的作息和放学后的聊天时间，能给他很多安全感。',
    chatTopic: '孩子上小学后变得不爱说话了，怎么办？',
    tag: '入学适应',
  },
  '9-12': {
    title: '多听少说的沟通',
    insight: '9-12岁的孩子开始在意自己的想法被不被尊重。先听完他的话，再分享你的看法。',
    chatTopic: '孩子有心事不愿意跟我说，怎么打开话匣子？',
    tag: '亲子沟通',
  },
  '12-15': {
    title: '青春期，做孩子的朋友',
    insight: '青春期的孩子需要空间，也需要被信任。少一些说教，多一些平等的交流，他会更愿意靠近你。',
    chatTopic: '青春期的孩子总关着门，我该怎么和他相处？',
    tag: '青春期',
  },
};

/**
 * Taken from the table's keys, so a new entry in BY_AGE extends this list too; the order is that
 * of the entries, youngest first.
 */
export const AGE_GROUPS = Object.keys(BY_AGE);

/** The first known worry decides; otherwise the age group's insight. */
export function pickInsight(ageGroup: string, painPoints: string[]): Insight {
  // The caller's order decides, not the table's: ['time', 'homework'] gives the time insight,
  // while ['other', 'homework'] skips the unknown id and gives homework.
  for (const p of painPoints) {
    // The own-key test keeps inherited names such as "constructor" from passing as worries. The
    // result is the table's own object, not a copy, so changing it would change later answers.
    if (Object.hasOwn(BY_WORRY, p)) return BY_WORRY[p];
  }
  // Reached with an empty list or only unknown worries. ageGroup must be one of AGE_GROUPS, as the
  // Record type does not check the key.
  return BY_AGE[ageGroup];
}

export function hotspots(generatedAt: string) {
  return [
    {
      id: 'h1',
      category: '情绪',
      title: '孩子一输就哭，是玻璃心吗？',
      insight: '输不起是孩子成长中的正常阶段，家长的反应决定了孩子如何面对挫折。',
      suggestions: ['先接纳孩子的难过情绪', '和孩子玩一些有输有赢的小游戏', '家长示范如何面对失败'],
      tag: '热议',
      generatedAt,
    },
    {
      id: 'h2',
      category: '学习',
      title: '寒假作业要不要一口气写完？',
      insight: '一次写完容易疲惫，每天固定一小段时间更容易坚持，也能留出时间玩。',
      suggestions: ['和孩子一起制定假期计划表', '每天固定时段完成一部分作业', '完成后安排孩子喜欢的活动'],
      tag: '新话题',
      generatedAt,
    },
  ];
}
