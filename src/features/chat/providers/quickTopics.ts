import type { Container } from '@/core/providers/container';
import { authProvider } from '@/core/providers/authNotifier';
import { debugLog } from '@/core/utils/log';
import { errorText } from '@/core/utils/errorText';
import { ownValue } from '@/core/utils/ownProperty';

const TOPICS_BY_PAIN: Readonly<Record<string, readonly [string, string]>> = {
  homework: ['辅导作业总忍不住发火怎么办？', '孩子写作业拖拉到半夜怎么破？'],
  temper: ['孩子动不动就大哭大闹怎么安抚？', '孩子脾气特别犟，怎么沟通？'],
  defiance: ['孩子总顶嘴、不听话怎么办？', '说什么都当耳旁风，有办法吗？'],
  praise: ['怎么夸孩子才不会夸错？', '孩子做得好时该怎么鼓励？'],
  time: ['陪孩子时间太少，怎么补质量？', '每天只有半小时，怎么陪才有效？'],
};

export const DEFAULT_QUICK_TOPICS: readonly string[] = [
  '孩子不愿意做作业怎么办？',
  '怎么培养孩子的自律能力？',
  '孩子青春期不愿意和我说心里话',
];

const MAX_CONTRIBUTING_TAGS = 3;

/** First questions for an empty chat, following the parent's worries (at most three of them). */
export function buildQuickTopics(tags: readonly string[]): readonly string[] {
  try {
    if (tags.length === 0) return DEFAULT_QUICK_TOPICS;
    const out: string[] = [];
    let counted = 0;
    for (const tag of tags) {
      if (counted >= MAX_CONTRIBUTING_TAGS) break;
      if (tag === 'other' || tag === '') continue;
      const known = ownValue(TOPICS_BY_PAIN, tag);
      if (known) out.push(...known);
      else out.push(`${tag}怎么办？`);
      counted++;
    }
    if (out.length === 0) return DEFAULT_QUICK_TOPICS;
    debugLog(`[CHAT] quickTopics from painPoints: [${out.join(', ')}]`);
    return out;
  } catch (e) {
    debugLog(`[CHAT] buildQuickTopics failed: ${errorText(e)}`);
    return DEFAULT_QUICK_TOPICS;
  }
}

export function quickTopicsForRef(container: Container): readonly string[] {
  try {
    return buildQuickTopics(container.tryRead(authProvider)?.state.user?.onboardingTags ?? []);
  } catch (e) {
    debugLog(`[CHAT] quickTopicsForRef failed: ${errorText(e)}`);
    return DEFAULT_QUICK_TOPICS;
  }
}
