// Small line icons of the chat, drawn in the current text colour.
const base = { viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false } as const;

/**
 * The size sets width and height alike, and the 24-unit viewBox in `base` scales the path to fit.
 * The same path thus serves the 22 of the mic button and the 40 of the record overlay.
 */
export const MicIcon = ({ size = 22 }: { size?: number }) => (
  <svg {...base} width={size} height={size}>
    <path
      fill="currentColor"
      d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11z"
    />
  </svg>
);

export const SendIcon = ({ size = 20 }: { size?: number }) => (
  <svg {...base} width={size} height={size}>
    <path fill="currentColor" d="M3.4 20.4 21 12 3.4 3.6 3.4 10l12.6 2-12.6 2z" />
  </svg>
);

/**
 * Takes the microphone's place in the mic button while a recording is being recognised.
 */
export const HourglassIcon = ({ size = 20 }: { size?: number }) => (
  <svg {...base} width={size} height={size}>
    <path
      fill="currentColor"
      d="M6 2h12v6l-4 4 4 4v6H6v-6l4-4-4-4zm2 2v3.2l4 4 4-4V4zm4 8.8-4 4V20h8v-3.2z"
    />
  </svg>
);

export const ExpandIcon = ({ size = 18 }: { size?: number }) => (
  <svg {...base} width={size} height={size}>
    <path fill="currentColor" d="M4 4h6v2H7.4l4 4-1.4 1.4-4-4V10H4zm16 16h-6v-2h2.6l-4-4 1.4-1.4 4 4V14h2z" />
  </svg>
);

/**
 * `base` hides it from assistive technology, so it gives a button no name; the full-screen
 * editor's close button carries its own aria-label.
 */
export const CloseIcon = ({ size = 24 }: { size?: number }) => (
  <svg {...base} width={size} height={size}>
    <path
      fill="currentColor"
      d="m6.4 5 5.6 5.6L17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6 10.6 12 5 6.4z"
    />
  </svg>
);

/**
 * Drawn by the record overlay when the state is a tip.
 */
export const InfoIcon = ({ size = 40 }: { size?: number }) => (
  <svg {...base} width={size} height={size}>
    <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z" />
  </svg>
);
