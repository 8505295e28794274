import { provider, StateNotifier } from '@/core/providers/container';

export interface TheaterVideo {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly coverEmoji: string;
  readonly duration: string;
  /** One of the theater categories. */
  readonly category: string;
  readonly views: number;
  readonly ageRange: string;
}

const video = (
  id: string,
  views: number,
  coverEmoji: string,
  duration: string,
  category: string,
  ageRange: string,
  title: string,
  description: string,
): TheaterVideo => ({ id, title, description, coverEmoji, duration, category, views, ageRange });

export const kTheaterVideos: readonly TheaterVideo[] = Object.freeze([
  video(
    'v1',
    12840,
    '😤',
    '2:34',
    '情绪管理',
    '6-9',
    '孩子发脾气时这样说才有效',
    '当孩子情绪崩溃，这句话比"别哭了"好用100倍',
  ),
  video(
    'v2',
    21560,
    '📝',
    '3:12',
    '作业战场',
    '6-9',
    '3步让孩子主动写作业',
    '不是催、不是吼，是让孩子自己"想要"写',
  ),
  video(
    'v3',
    18630,
    '🏫',
    '2:58',
    '亲子沟通',
    '9-12',
    '孩子说"我不想去学校"',
    '听到这句话，你的第一句话很重要',
  ),
  video(
    'v4',
    9500,
    '🌟',
    '2:15',
    '亲子沟通',
    '6-9',
    '表扬孩子的正确打开方式',
    '"你真棒"可能正在破坏孩子的内驱力',
  ),
  video('v5', 7230, '👧👦', '4:01', '心理成长', '3-6', '二宝家庭如何平衡关系', '两个孩子的家长最头疼的问题'),
  video(
    'v6',
    31500,
    '📱',
    '3:45',
    '习惯养成',
    '9-12',
    '孩子沉迷手机怎么办',
    '没收手机不是解法，这里有个更好的方案',
  ),
  video(
    'v7',
    14200,
    '👂',
    '2:20',
    '亲子沟通',
    '6-9',
    '如何听，孩子才愿意说',
    '倾听的艺术——大多数家长都在"假听"',
  ),
  video(
    'v8',
    8900,
    '🤥',
    '3:08',
    '亲子沟通',
    '6-9',
    '孩子说谎了怎么办',
    '说谎是认知发展的里程碑，处理方式决定未来',
  ),
]);

export interface TheaterState {
  readonly videos: readonly TheaterVideo[];
  readonly selectedCategory: string;
}

/** The short videos of the home page's strip; nothing changes them. */
export class TheaterNotifier extends StateNotifier<TheaterState> {
  constructor() {
    super({ videos: kTheaterVideos, selectedCategory: '全部' });
  }
}

export const theaterProvider = provider<TheaterNotifier>('theaterProvider', () => new TheaterNotifier());
