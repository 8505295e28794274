/** A small set of plan themes; the stand-in's "AI" picks one by the worry's words. */
interface Theme {
  /**
   * An empty list never matches; the last theme relies on that and is reached only as pickTheme's
   * fallback.
   */
  words: readonly string[];
  title: string;
  intro: string;
  corePrinciple: string;
  tag: string;
  /**
   * Seven [title, content] pairs, one for each day. buildPlan reads indexes 0 to 6 and
   * destructures the entry, so a shorter list would throw.
   */
  week: readonly (readonly [string, string])[];
}

/**
 * Order matters twice: the first matching theme wins, so 玩游戏不写作业 gets the homework theme rather
 * than the screen one, and the general theme must stay last to serve as the fallback.
 */
const THEMES: readonly Theme[] = [
  {
    words: ['作业', '学习', '拖拉', '磨蹭'],
    title: '告别作业拖延21天',
    intro: '用21天，把“催作业”变成“孩子自己开始写”。',
    corePrinciple: '把大任务拆小，让孩子每天都体验到完成的成就感。',
    tag: '作业习惯',
    week: [
      ['一起列清单', '写作业前和孩子一起把今天的作业列成清单，每项估一个时间。'],
      ['15分钟小段', '把作业切成15分钟一段，每段之间休息3分钟。'],
      ['先易后难', '让孩子自己决定先写哪一项，从最有把握的开始。'],
      ['只看不催', '孩子写作业时，你在旁边安静看书，不提醒、不催促。'],
      ['具体表扬', '写完后具体说出孩子做得好的一处，比如“这一行字特别整齐”。'],
      ['错题不急', '发现错题先不指出，请孩子自己检查一遍再说。'],
      ['回顾一周', '和孩子一起看看这周完成的清单，给自己贴一颗星。'],
    ],
  },
  {
    words: ['脾气', '情绪', '哭', '发火', '暴躁'],
    title: '情绪小管家21天',
    intro: '陪孩子认识情绪、说出情绪，再学会安放情绪。',
    corePrinciple: '先接纳情绪，再处理行为。',
    tag: '情绪管理',
    week: [
      ['情绪命名', '孩子闹情绪时，帮他说出来：“你现在很失望，对吗？”'],
      ['情绪温度计', '和孩子画一个情绪温度计，每天晚上标一标今天的心情。'],
      ['冷静角', '一起布置一个冷静角，放上抱枕和绘本，难受时可以去待一会儿。'],
      ['深呼吸游戏', '练习“闻花香、吹蜡烛”的深呼吸，每天做3次。'],
      ['家长示范', '你自己生气时，说出来并示范怎么冷静下来。'],
      ['情绪绘本', '睡前读一本关于情绪的绘本，聊聊书里人物的感受。'],
      ['复盘时刻', '挑一次本周的情绪风波，和孩子一起想想下次可以怎么做。'],
    ],
  },
  {
    words: ['手机', '屏幕', '游戏', '平板', '电视'],
    title: '屏幕时间约定21天',
    intro: '不靠没收，和孩子一起定下并守住看屏幕的约定。',
    corePrinciple: '约定一起定，执行靠提醒，不靠吼。',
    tag: '习惯养成',
    week: [
      ['记录现状', '这一天只记录孩子看屏幕的时间，不做任何批评。'],
      ['一起定约定', '和孩子商量每天看屏幕的时长和时段，写下来贴在墙上。'],
      ['闹钟提醒', '用闹钟代替你提醒时间到了，让闹钟当“坏人”。'],
      ['替代活动', '准备三件孩子喜欢的线下活动，屏幕时间结束后马上进行。'],
      ['家长同步', '约定时间里，你也放下手机，陪孩子一起做点别的。'],
      ['守约奖励', '孩子守约一天就积一分，攒够分数换一次家庭活动。'],
      ['调整约定', '和孩子一起回顾约定，哪里难做到就一起调整。'],
    ],
  },
  {
    words: [],
    title: '亲子沟通21天',
    intro: '每天一个小练习，让孩子更愿意和你说心里话。',
    corePrinciple: '多听少说，先理解再引导。',
    tag: '亲子沟通',
    week: [
      ['专属15分钟', '每天留出15分钟专属时间，由孩子决定玩什么。'],
      ['好奇地问', '用“今天最开心的一件事是什么？”代替“今天乖不乖？”。'],
      ['复述感受', '孩子说话时，用自己的话复述他的感受，不急着给建议。'],
      ['选择代替命令', '把一条命令改成二选一，比如“先刷牙还是先洗脸？”。'],
      ['说出欣赏', '每天说出一件你欣赏孩子的小事。'],
      ['家庭会议', '开一次10分钟的家庭会议，每个人都说说自己的想法。'],
      ['感谢卡片', '和孩子互写一张感谢卡片，说说这周想谢谢对方的事。'],
    ],
  },
];

/**
 * This list and WEEK_TAIL are both indexed by week number, 0 to 2, so each needs three entries to
 * cover 21 days.
 */
const WEEK_NOTE = ['', '（进阶）', '（巩固）'];
const WEEK_TAIL = ['', '这周试着让孩子多做一点决定。', '坚持下来，让它成为家里的习惯。'];

function pickTheme(text: string): Theme {
  return THEMES.find((t) => t.words.some((w) => text.includes(w))) ?? THEMES[THEMES.length - 1];
}

/** A 21-day plan in the shape of the app's generated plan: title, intro, corePrinciple, tasks, tags. */
export function buildPlan(body: Record<string, unknown>): Record<string, unknown> {
  const painPoint = typeof body.painPoint === 'string' ? body.painPoint : '';
  const supplement = typeof body.supplement === 'string' ? body.supplement : '';
  // Presence alone counts here, whatever the survey says; the submit route has planRequestOk check
  // its contents before a task is stored.
  const consolidation = body.survey !== undefined;
  // The space keeps the end of one field and the start of the next from forming a word that
  // neither contains.
  const theme = pickTheme(`${painPoint} ${supplement}`);
  const tasks = Array.from({ length: 21 }, (_, i) => {
    // The theme's seven exercises run three times. Day 9 has i = 8, so week is 1 and the entry is
    // 8 % 7 = 1: the second exercise comes back with the （进阶） note.
    const week = Math.floor(i / 7);
    const [title, content] = theme.week[i % 7];
    return { day: i + 1, title: `${title}${WEEK_NOTE[week]}`, content: `${content}${WEEK_TAIL[week]}` };
  });
  const ageGroup = typeof body.ageGroup === 'string' ? body.ageGroup : '';
  return {
    title: consolidation ? `${theme.title}·巩固版` : theme.title,
    intro: ageGroup ? `${theme.intro}适合${ageGroup}岁的孩子。` : theme.intro,
    corePrinciple: theme.corePrinciple,
    tasks,
    tags: consolidation ? [theme.tag, '巩固'] : [theme.tag],
  };
}
