// Apart from the file ports, so the start-up bench can read the list without the app's platform code.
/** The boxes start-up opens, in the order their failures are reported. */
export const STARTUP_BOXES = [
  'userBox',
  'settings',
  'planBox',
  'childrenBox',
  'communityBox',
  'temperature',
] as const;
