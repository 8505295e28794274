import { ChoiceButton, type ChoiceProps } from './ChoiceButton';

export type { ChoiceProps } from './ChoiceButton';

/** One worry card of the pain-point grid; the owner decides what a tap does. */
export function PainCard(props: ChoiceProps) {
  return <ChoiceButton kind="nv-pain-card" {...props} />;
}
