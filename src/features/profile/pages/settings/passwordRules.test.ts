/*
 * Runs each input through trimPasswords and then passwordProblem, the same order as the dialog,
 * and expects the first failing check's message or null.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_RULE_MESSAGE, passwordProblem, trimPasswords } from './passwordRules';

/**
 * The defaults form an input with a matching confirmation and a required old password filled in,
 * so a case spells out only what it breaks.
 */
const input = (
  newPassword: string,
  confirmation = newPassword,
  oldPassword = 'old12345',
  requireOld = true,
) => ({
  requireOld,
  oldPassword,
  newPassword,
  confirmation,
});

describe('password rules', () => {
  // " abcdef1 " is nine characters as typed but seven once trimmed, so it fails the length rule.
  // The row with "short", "x" and no old password breaks all three checks and must report the
  // first.
  it.each([
    ['eight with a digit and a letter', input('abcdefg1'), null],
    ['longer with symbols', input('ab1!@#$%^&'), null],
    ['eight letters', input('abcdefgh'), PASSWORD_RULE_MESSAGE],
    ['eight digits', input('12345678'), PASSWORD_RULE_MESSAGE],
    ['seven mixed', input('abc1234'), PASSWORD_RULE_MESSAGE],
    ['full-width digits only count as other characters', input('ａｂｃｄ１２３４'), PASSWORD_RULE_MESSAGE],
    ['a different confirmation', input('abcdefg1', 'abcdefg2'), '两次输入的密码不一致'],
    ['the old one missing comes first', input('short', 'x', ''), '请输入旧密码'],
    ['no old one needed', input('abcdefg1', 'abcdefg1', '', false), null],
    ['blanks at either end are dropped, as the sign-in drops them', input(' abcdefg1', 'abcdefg1 '), null],
    ['what is left after them must still follow the rule', input(' abcdef1 '), PASSWORD_RULE_MESSAGE],
    ['an old one of blanks only is missing', input('abcdefg1', 'abcdefg1', '  '), '请输入旧密码'],
  ])('%s', (_, value, problem) => {
    expect(passwordProblem(trimPasswords(value))).toBe(problem);
  });
});
