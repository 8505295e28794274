import { ChoiceButton, type ChoiceProps } from './ChoiceButton';

/** One choice of a pair (dad or mom, son or daughter). */
export function RoleChip(props: ChoiceProps) {
  return <ChoiceButton kind="nv-role-chip" {...props} />;
}
