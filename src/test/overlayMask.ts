import { waitFor } from '@testing-library/react';

/**
 * The n-th overlay mask on the page (the toolkit mounts it a moment after the dialog's or sheet's
 * content, on a slow machine noticeably later).
 */
export const overlayMask = (n = 1, selector = '.adm-mask') =>
  waitFor(() => {
    const all = document.querySelectorAll<HTMLElement>(selector);
    if (all.length < n) throw new Error('no mask yet');
    return all[n - 1]!;
  });
