/*
 * Checks the legal documents as they are shipped: title, date line, section numbering, closing
 * section and rough length, then the fallback for an unknown type.
 */
import { describe, expect, it } from 'vitest';
import { legalText, legalTexts } from './legalTexts';

// The lengths the documents were written to; each stays within 15 % of its own.
const TARGETS: Record<string, [string, number]> = {
  'user-agreement': ['用户协议', 3124],
  'privacy-policy': ['隐私政策', 3516],
  'child-privacy-policy': ['儿童个人信息保护政策', 2607],
  disclaimer: ['免责声明', 1144],
};

describe('legal texts', () => {
  it.each(Object.entries(TARGETS))(
    '%s keeps its title, date line, numbered sections and length',
    (type, [title, length]) => {
      const { title: shown, content } = legalText(type);
      expect(shown).toBe(title);
      expect(content.startsWith('最后更新日期：2026年10月8日\n\n')).toBe(true);
      const sections = [...content.matchAll(/^([一二三四五六七八九十]+)、/gm)].map((m) => m[1]);
      expect(sections.slice(0, 3)).toEqual(['一', '二', '三']);
      // Cuts from the last section number to the end, so the final section must be the contact
      // one. With no sections the value is undefined and the match fails.
      expect(sections.at(-1) && content.slice(content.lastIndexOf(`${sections.at(-1)}、`))).toMatch(
        /^\S+、联系我们/,
      );
      // For a target of 3124 this allows 2656 to 3592 characters.
      expect(Math.abs(content.length - length) / length).toBeLessThan(0.15);
    },
  );

  it('has the four documents and answers an unknown type with the user agreement', () => {
    expect(Object.keys(legalTexts).sort()).toEqual(Object.keys(TARGETS).sort());
    expect(legalText('nope')).toBe(legalTexts['user-agreement']);
  });
});
