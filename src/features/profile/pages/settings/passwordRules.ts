export const PASSWORD_RULE_MESSAGE = '密码需 8 位，且同时包含数字和英文字母';

/** At least 8 characters with an ASCII digit and an ASCII letter; other characters are allowed. */
export function validPassword(password: string): boolean {
  return password.length >= 8 && /[0-9]/.test(password) && /[a-zA-Z]/.test(password);
}

export interface PasswordInput {
  readonly requireOld: boolean;
  readonly oldPassword: string;
  readonly newPassword: string;
  readonly confirmation: string;
}

/**
 * Blanks at either end dropped, as the sign-in and the registration drop them: a password set with
 * a trailing blank could otherwise never be used to sign in.
 */
export function trimPasswords(input: PasswordInput): PasswordInput {
  return {
    requireOld: input.requireOld,
    oldPassword: input.oldPassword.trim(),
    newPassword: input.newPassword.trim(),
    confirmation: input.confirmation.trim(),
  };
}

/** The first failing check's message, or null. */
export function passwordProblem(input: PasswordInput): string | null {
  if (input.requireOld && input.oldPassword === '') return '请输入旧密码';
  if (!validPassword(input.newPassword)) return PASSWORD_RULE_MESSAGE;
  if (input.newPassword !== input.confirmation) return '两次输入的密码不一致';
  return null;
}
