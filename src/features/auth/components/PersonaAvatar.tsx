import avatarUrl from '@/assets/images/nuvolo-avatar.png';

interface PersonaAvatarProps {
  size: number;
  /** "sway" for the login page, "pulse" for the wizard, none for a still image. */
  motion?: 'sway' | 'pulse';
  className?: string;
}

/** 暖豆姐姐's avatar, cut to a circle. */
export function PersonaAvatar({ size, motion, className }: PersonaAvatarProps) {
  const classes = ['nv-auth-avatar', motion ? `nv-auth-${motion}` : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <img src={avatarUrl} alt="暖豆姐姐" width={size} height={size} className={classes} draggable={false} />
  );
}
