/*
 * Builds the list of built-in plan templates once, when the module loads. Each child call yields
 * one template and each family call yields four, one per age group, which the spread flattens into
 * the same array: 12 child plans followed by 6 × 4 = 24 parent plans, 36 in all. The texts stand
 * in this module while the daily tasks come from the imported lists, and one list can serve
 * several plans: HOMEWORK_TASKS goes to homework-6-9, homework-9-12 and study-12-15. Array order
 * is display order, so moving an entry moves it on screen.
 */
import { PlanTemplate } from '../planTemplate';
import { BOUNDARY_TASKS } from './boundaryTasks';
import { EMOTION_3_6_TASKS, HABIT_3_6_TASKS, HOMEWORK_TASKS } from './earlyChildTasks';
import { EMOTION_COACH_TASKS } from './emotionCoachTasks';
import { ENCOURAGE_TASKS } from './encourageTasks';
import { GENTLE_COMM_TASKS } from './gentleCommTasks';
import { LISTENING_TASKS } from './listeningTasks';
import { POSITIVE_DISCIPLINE_TASKS } from './positiveDisciplineTasks';
import {
  COMMUNICATION_TASKS,
  EMOTION_TASKS,
  HABIT_6_9_TASKS,
  RELATION_12_15_TASKS,
} from './schoolChildTasks';
import type { AgeBound, FamilyTasks } from './taskList';
import type { PlanTask } from '../planTemplate';

/**
 * The labels end up in template ids, so rewording one changes the id of every template in that age
 * group. The Record type makes the compiler demand a label for each AgeBound.
 */
const AGE_GROUP: Record<AgeBound, string> = { 3: '3-6', 6: '6-9', 9: '9-12', 12: '12-15' };

/**
 * Makes one child plan whose id joins the topic and the age label: 'homework' with 9 gives
 * "homework-9-12". The same topic recurs at several ages, so the pair of topic and age has to stay
 * unique among the calls. targetAges is left empty here, while parent plans name their age.
 */
function child(
  topic: string,
  ageRange: AgeBound,
  f: { title: string; icon: string; tags: readonly string[]; corePrinciple: string; description: string },
  tasks: readonly PlanTask[],
): PlanTemplate {
  // The freeze is shallow: it blocks reassigning the template's own fields but does not reach into
  // arrays such as tags. The fields written after the spread win over anything of the same name in
  // f.
  return Object.freeze(
    new PlanTemplate({
      id: `${topic}-${AGE_GROUP[ageRange]}`,
      ...f,
      ageRange,
      tasks,
      category: 'child',
      targetAges: [],
    }),
  );
}

/** The four templates of a parent family share everything but the age group and the task list. */
function family(
  word: string,
  f: { title: string; icon: string; tags: readonly string[]; corePrinciple: string; description: string },
  tasks: FamilyTasks,
): PlanTemplate[] {
  // The const assertion keeps the ages as the literals 3, 6, 9 and 12, which lets them index both
  // AGE_GROUP and tasks without a cast. For 'gentle-comm' the ids run from parent-gentle-comm-3-6
  // to parent-gentle-comm-12-15, and the 6 entry takes tasks[6] with targetAges [6].
  return ([3, 6, 9, 12] as const).map((age) =>
    Object.freeze(
      new PlanTemplate({
        id: `parent-${word}-${AGE_GROUP[age]}`,
        ...f,
        ageRange: age,
        tasks: tasks[age],
        category: 'parent',
        targetAges: [age],
      }),
    ),
  );
}

/**
 * Spread into the emotion plans for ages 3 and 6 only; those for 9 and 12 repeat the icon but
 * carry a different second tag. The const assertion makes tags a readonly tuple, which fits
 * because f asks for readonly string[].
 */
const EMOTION = { icon: '🌈', tags: ['情绪管理', '情商培养'] } as const;

/** The built-in 21-day plans, in the order the template list shows them. */
export const kPlanTemplates: readonly PlanTemplate[] = Object.freeze([
  child(
    'emotion',
    3,
    {
      title: '情绪小主人',
      ...EMOTION,
      corePrinciple: '先接纳情绪，再引导行为',
      description: '帮助3-6岁孩子学会认识和表达情绪',
    },
    EMOTION_3_6_TASKS,
  ),
  child(
    'habit',
    3,
    {
      title: '好习惯养成',
      icon: '🌟',
      tags: ['习惯养成', '生活能力'],
      corePrinciple: '小步前进，及时鼓励',
      description: '培养3-6岁孩子的日常生活好习惯',
    },
    HABIT_3_6_TASKS,
  ),
  child(
    'homework',
    6,
    {
      title: '作业不拖拉',
      icon: '📚',
      tags: ['作业习惯', '专注力'],
      corePrinciple: '定时定量，循序渐进',
      description: '帮助6-9岁孩子建立良好的作业习惯',
    },
    HOMEWORK_TASKS,
  ),
  child(
    'emotion',
    6,
    {
      title: '情绪小管家',
      ...EMOTION,
      corePrinciple: '命名情绪，接纳感受，引导表达',
      description: '帮助6-9岁孩子识别和管理情绪',
    },
    EMOTION_TASKS,
  ),
  child(
    'habit',
    6,
    {
      title: '生活小能手',
      icon: '🌟',
      tags: ['习惯养成', '独立性'],
      corePrinciple: '放手让孩子做，在旁陪伴鼓励',
      description: '培养6-9岁孩子的生活自理能力',
    },
    HABIT_6_9_TASKS,
  ),
  child(
    'communication',
    6,
    {
      title: '亲子沟通术',
      icon: '💬',
      tags: ['亲子关系', '沟通技巧'],
      corePrinciple: '倾听在前，建议在后',
      description: '改善亲子沟通，建立更好的亲子关系',
    },
    COMMUNICATION_TASKS,
  ),
  child(
    'homework',
    9,
    {
      title: '学习自律计划',
      icon: '📖',
      tags: ['学习习惯', '自律'],
      corePrinciple: '目标驱动，自我管理',
      description: '帮助9-12岁孩子培养学习自律能力',
    },
    HOMEWORK_TASKS,
  ),
  child(
    'emotion',
    9,
    {
      title: '情绪修炼手册',
      icon: '🌈',
      tags: ['情绪管理', '抗挫力'],
      corePrinciple: '认识自我情绪，提升心理韧性',
      description: '帮助9-12岁孩子深度管理情绪',
    },
    EMOTION_TASKS,
  ),
  child(
    'relation',
    9,
    {
      title: '青春期预备课',
      icon: '💝',
      tags: ['亲子关系', '青春期'],
      corePrinciple: '开放对话，科学引导',
      description: '帮助9-12岁孩子做好青春期心理准备',
    },
    COMMUNICATION_TASKS,
  ),
  child(
    'relation',
    12,
    {
      title: '青春期共处指南',
      icon: '💝',
      tags: ['亲子关系', '青春期'],
      corePrinciple: '尊重边界，保持连接',
      description: '帮助12-15岁孩子和父母共同度过青春期',
    },
    RELATION_12_15_TASKS,
  ),
  child(
    'study',
    12,
    {
      title: '学习力提升',
      icon: '📖',
      tags: ['学习方法', '学习动力'],
      corePrinciple: '找到方法，建立信心',
      description: '帮助12-15岁孩子找到适合自己的学习方法',
    },
    HOMEWORK_TASKS,
  ),
  child(
    'emotion',
    12,
    {
      title: '情绪独立手册',
      icon: '🌈',
      tags: ['情绪管理', '心理成长'],
      corePrinciple: '觉察情绪，自我调节，寻求支持',
      description: '帮助12-15岁孩子实现情绪独立',
    },
    EMOTION_TASKS,
  ),
  ...family(
    'gentle-comm',
    {
      title: '不吼不叫，孩子更愿意听',
      icon: '💬',
      tags: ['家长成长', '温柔沟通'],
      corePrinciple: '先接住情绪，再说事',
      description: '用「我感受」代替「你错了」，让孩子愿意听你说',
    },
    GENTLE_COMM_TASKS,
  ),
  ...family(
    'positive-discipline',
    {
      title: '和善而坚定，立规矩不靠吼',
      icon: '📐',
      tags: ['家长成长', '正面管教'],
      corePrinciple: '和善而坚定',
      description: '说到做到，给孩子有边界的爱',
    },
    POSITIVE_DISCIPLINE_TASKS,
  ),
  ...family(
    'emotion-coach',
    {
      title: '做孩子的情绪教练',
      icon: '🧭',
      tags: ['家长成长', '情绪教练'],
      corePrinciple: '先命名情绪，再引导行为',
      description: '帮孩子认识、表达和管理情绪',
    },
    EMOTION_COACH_TASKS,
  ),
  ...family(
    'boundary',
    {
      title: '温柔守住底线',
      icon: '🤝',
      tags: ['家长成长', '亲子边界'],
      corePrinciple: '温柔但墙在那里',
      description: '有边界的爱，让孩子有安全感',
    },
    BOUNDARY_TASKS,
  ),
  ...family(
    'listening',
    {
      title: '听孩子把话说完',
      icon: '👂',
      tags: ['家长成长', '有效倾听'],
      corePrinciple: '先听再说',
      description: '倾听是爱的最高形式',
    },
    LISTENING_TASKS,
  ),
  ...family(
    'encourage',
    {
      title: '让孩子不怕失败',
      icon: '🌟',
      tags: ['家长成长', '鼓励式教育'],
      corePrinciple: '过程比结果重要',
      description: '夸努力不夸聪明，培养内在动力',
    },
    ENCOURAGE_TASKS,
  ),
]);
