// Small pure rules of the home page, kept apart so their tables can be tested on their own.

export interface Greeting {
  readonly text: string;
  readonly symbol: string;
}

const GREETING_HOURS = [12, 14, 18, 24] as const;

/** The greeting and its symbol by the local hour. */
export function greetingFor(hour: number): Greeting {
  if (hour < GREETING_HOURS[0]) return { text: '上午好', symbol: '☀️' };
  if (hour < GREETING_HOURS[1]) return { text: '中午好', symbol: '🌤️' };
  if (hour < GREETING_HOURS[2]) return { text: '下午好', symbol: '🌤️' };
  return { text: '晚上好', symbol: '🌙' };
}

/** The local time at which the greeting next changes (midnight included). */
export function nextGreetingChange(now: Date): Date {
  const hour = GREETING_HOURS.find((h) => h > now.getHours()) ?? 24;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour);
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "1月5日 周一": month and day without leading zeros, then the weekday. */
export function dateLine(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日 ${WEEKDAYS[date.getDay()]}`;
}

/**
 * The age group the home page asks insights for. It differs on purpose from the child model's
 * group (there 6 is already "6-9") and from the portrait's rule; each keeps its own table.
 */
export function homeAgeGroup(age: number): '3-6' | '6-9' | '9-12' | '12-15' {
  if (age <= 6) return '3-6';
  if (age <= 9) return '6-9';
  if (age <= 12) return '9-12';
  return '12-15';
}

/**
 * The video strip's view count: "万" from 10000, "k" from 1000 on (1000 gives 1.0k). The theater
 * writes counts differently (no "万", "k" only above 1000); the two formats stay separate on purpose.
 */
export function formatHomeViews(views: number): string {
  if (views >= 10000) return `${(views / 10000).toFixed(1)}万`;
  if (views >= 1000) return `${(views / 1000).toFixed(1)}k`;
  return String(Math.trunc(views));
}

export interface TemperatureBand {
  readonly label: string;
  readonly line: string;
}

const GROWING = '开始行动吧，暖豆姐姐陪你一起成长 🌱';
const GREAT = '你们的关系真棒！继续保持 💪';

export function temperatureBand(temp: number): TemperatureBand {
  if (temp < 30) return { label: '🌱 萌芽期家长', line: GROWING };
  if (temp < 50) return { label: '🌿 成长型家长', line: GROWING };
  if (temp < 70) return { label: '🌳 用心家长', line: '最近和孩子沟通不错哦～' };
  if (temp < 85) return { label: '🌻 温暖守护者', line: GREAT };
  return { label: '❤️ 心灵伙伴', line: GREAT };
}
