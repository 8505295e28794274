/*
 * Draws the top of the home page: the parent, the child's age and grade, the date, and a greeting
 * chosen by the hour. Each render reads the clock again, and a timer brings about a render just
 * after the greeting is due to change, which then sets the next timer.
 */
import avatar from '@/assets/images/nuvolo-avatar.png';
import type { AppUser } from '@/core/models/appUser';
import type { Child } from '@/core/models/child';
import { useEffect, useState } from 'react';
import { dateLine, greetingFor, nextGreetingChange } from './homeFormat';

interface Props {
  readonly user: AppUser | null;
  readonly child: Child | null;
}

/** Redraws when the greeting changes: the home tab stays built all day. */
function useRedrawAtGreetingChange(): void {
  const [drawnAt, setDrawnAt] = useState(() => new Date());
  useEffect(() => {
    // The extra half second lands the timer past the change: drawn at 11:50 with the change at
    // noon, it waits 600,500 ms.
    const wait = nextGreetingChange(drawnAt).getTime() - Date.now() + 500;
    // A new Date is a new value for the effect, so the next timer is set.
    const timer = setTimeout(() => setDrawnAt(new Date()), wait);
    return () => clearTimeout(timer);
  }, [drawnAt]);
}

export function GreetingSection({ user, child }: Props) {
  useRedrawAtGreetingChange();
  const now = new Date();
  const greeting = greetingFor(now.getHours());
  // No child and no known age both give 0, which hides the age line.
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
