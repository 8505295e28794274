/*
 * Gathers the user, the active child and the plans from their stores into one tab, and leads to
 * the other pages by pushing their paths. The pain points are the one thing edited in place: a tap
 * on their row copies the stored tags into local state, which opens the sheet, and saving closes
 * it and sends the chosen tags to the auth notifier. The tab itself keeps no copy of the profile,
 * so changes appear through the watched stores.
 */
import { useState } from 'react';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { authProvider } from '@/core/providers/authNotifier';
import { childrenProvider } from '@/features/children/store';
import { planProvider } from '@/features/plan/store';
import { MenuCard, MenuItem } from './shared/MenuCard';
import { PainPointsSheet } from './profile/PainPointsSheet';
import { ProfileCard } from './profile/ProfileCard';
import { planCountText } from './profile/profileText';
import { push, showSnackBar, useDayTick, useMounted } from '@/core/ui';
import './profilePages.css';

/** The profile tab: the parent, the active child, the account and the way to every profile page. */
export default function ProfilePage() {
  const auth = useNotifier(authProvider);
  const user = useWatch(authProvider, (s) => s.user);
  const child = useWatch(childrenProvider, (s) => s.activeChild);
  const completed = useWatch(planProvider, (s) => s.completedPlans);
  const currentPlan = useWatch(planProvider, (s) => s.currentPlan);
  // Holds both whether the sheet is open and what it starts from: null means closed, while an
  // empty list is an open sheet with nothing chosen. The list is read from the notifier at the
  // moment of the tap, so the sheet starts from the tags stored then.
  const [editingPains, setEditingPains] = useState<readonly string[] | null>(null);
  const mounted = useMounted();
  // Kept alive across days: the child's age follows the date.
  useDayTick();

  // Closes the sheet first, so the parent does not wait for the save. The thanks come after the
  // await and so appear only once the update has gone through.
  const savePains = async (tags: string[]) => {
    setEditingPains(null);
    await auth.updateProfile({ onboardingTags: tags });
    // The parent may have left the tab while the save was running; the message is then dropped
    // instead of popping up over another page.
    if (mounted.current) showSnackBar('痛点已更新，暖豆会参考你的新困扰～');
  };

  return (
    <div className="nv-pf-page nv-pf-tab" data-testid="profile-page">
      <div className="nv-pf-body">
        <h1 className="nv-pf-tab-title">👤 我的</h1>
        <ProfileCard
          user={user}
          child={child}
          completedPlans={completed.length}
          currentPlan={currentPlan}
          onEditChild={() => push('/profile/edit-child')}
        />
        <section className="nv-pf-card" aria-label="账号信息">
          <div className="nv-pf-muted nv-pf-small">账号信息</div>
          <div className="nv-pf-account-row">
            <span>📱 绑定手机</span>
            <span data-testid="bound-phone">{user?.phone || '--'}</span>
          </div>
        </section>
        <div className="nv-pf-section-title">📋 我的功能</div>
        <MenuCard label="我的功能">
          <MenuItem
            icon="📅"
            title="21天计划历史"
            trailing={planCountText(completed.length)}
            onPress={() => push('/profile/plan-history')}
          />
          <MenuItem icon="📊" title="成长报告" onPress={() => push('/profile/growth-summary')} />
          <MenuItem icon="🧠" title="用户画像" onPress={() => push('/portrait')} />
          <MenuItem
            icon="🎯"
            title="育儿痛点"
            onPress={() => setEditingPains(auth.state.user?.onboardingTags ?? [])}
          />
        </MenuCard>
        <MenuCard label="设置">
          <MenuItem icon="⚙️" title="设置" onPress={() => push('/profile/app-settings')} />
        </MenuCard>
      </div>
      <PainPointsSheet
        visible={editingPains !== null}
        tags={editingPains ?? []}
        onClose={() => setEditingPains(null)}
        onSave={(tags) => void savePains(tags)}
      />
    </div>
  );
}
