import avatar from '@/assets/images/nuvolo-avatar.png';
import type { AppUser } from '@/core/models/appUser';
import type { Child } from '@/core/models/child';
import { dateLine, greetingFor } from './homeFormat';

interface Props {
  readonly user: AppUser | null;
  readonly child: Child | null;
}

export function GreetingSection({ user, child }: Props) {
  const now = new Date();
  const greeting = greetingFor(now.getHours());
  const age = child?.age ?? 0;
  const grade = child?.grade ?? '';
  return (
    <section className="nv-home-greeting" aria-label="问候">
      <div className="nv-home-greeting-top">
        <img className="nv-home-avatar" src={avatar} alt="" width={100} height={100} />
        <div className="nv-home-who">
          <div className="nv-home-nickname">{user?.nickname ?? '家长'}</div>
          {child && age > 0 && (
            <div className="nv-home-child-line">
              {child.name} {age}岁{grade !== '' ? ` · ${grade}` : ''}
            </div>
          )}
        </div>
        <div className="nv-home-date">
          <div>{dateLine(now)}</div>
          <div className="nv-home-period" aria-hidden>
            {greeting.symbol}
          </div>
        </div>
      </div>
      <p className="nv-home-hello">
        {greeting.text}，和<span className="nv-home-accent">{child?.name ?? '孩子'}</span>相处得怎么样？
      </p>
    </section>
  );
}
