import { act, fireEvent } from '@testing-library/react';

/** Taps a dialog's action button, which awaits its handler before it settles its own state. */
export function tapDialogAction(button: Element): Promise<void> {
  return act(async () => {
    fireEvent.click(button);
  });
}
