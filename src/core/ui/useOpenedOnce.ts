import { useState } from 'react';

/** True from the first render in which `open` is true on: for parts built only once first used. */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
