import { describe, expect, it } from 'vitest';
import { buildQuickTopics, DEFAULT_QUICK_TOPICS } from './quickTopics';

const HOMEWORK = ['辅导作业总忍不住发火怎么办？', '孩子写作业拖拉到半夜怎么破？'];
const TEMPER = ['孩子动不动就大哭大闹怎么安抚？', '孩子脾气特别犟，怎么沟通？'];
const DEFIANCE = ['孩子总顶嘴、不听话怎么办？', '说什么都当耳旁风，有办法吗？'];
const TIME = ['陪孩子时间太少，怎么补质量？', '每天只有半小时，怎么陪才有效？'];

describe('quick topics', () => {
  it.each<[string, string[], readonly string[]]>([
    ['no tags', [], DEFAULT_QUICK_TOPICS],
    ['only "other"', ['other'], DEFAULT_QUICK_TOPICS],
    ['"other" then homework', ['other', 'homework'], HOMEWORK],
    [
      'at most three tags contribute',
      ['homework', 'temper', 'defiance', 'praise'],
      [...HOMEWORK, ...TEMPER, ...DEFIANCE],
    ],
    ['a free text, then time', ['孩子不肯吃饭', 'time'], ['孩子不肯吃饭怎么办？', ...TIME]],
    [
      'empty tags use up no place',
      ['', 'other', 'time', '', 'homework', 'temper'],
      [...TIME, ...HOMEWORK, ...TEMPER],
    ],
    ['a repeated tag counts twice', ['time', 'time'], [...TIME, ...TIME]],
    ['keys of plain objects are free texts', ['constructor'], ['constructor怎么办？']],
  ])('%s', (_name, tags, expected) => {
    expect(buildQuickTopics(tags)).toEqual(expected);
  });
});
