/** Shared box shadows as CSS values. */
export const AppShadows = {
  /** Black at 5 %, 1 down, blur 4; the series cards use it. */
  sm: '0 1px 4px 0 rgba(0, 0, 0, 0.05)',
} as const;
