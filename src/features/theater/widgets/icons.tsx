// Line icons the theater needs that antd-mobile-icons lacks, drawn in the current text colour.
const base = { viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false } as const;

export const BookmarkIcon = ({ size = 22, filled = false }: { size?: number; filled?: boolean }) => (
  <svg {...base} width={size} height={size}>
    <path
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth="2"
      strokeLinejoin="round"
      d="M6 3h12v18l-6-4-6 4z"
    />
  </svg>
);

export const ShareIcon = ({ size = 22 }: { size?: number }) => (
  <svg {...base} width={size} height={size}>
    <g fill="none" stroke="currentColor" strokeWidth="2">
      <circle cx="18" cy="5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="19" r="2.5" />
      <path d="M8.2 10.8 15.8 6.2M8.2 13.2l7.6 4.6" />
    </g>
  </svg>
);
