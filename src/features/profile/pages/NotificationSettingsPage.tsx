/*
 * Draws two reminder switches whose positions live in the page component and vanish with it. Each
 * row is a controlled switch: a tap goes up through the handler built by `change`, the matching
 * state is set, and the new value comes back down to the row.
 */
import { Switch } from 'antd-mobile';
import { useState } from 'react';
import { PageBar } from './shared/PageBar';
import './profilePages.css';

interface SettingItemProps {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

/**
 * Keeps no state: the switch shows `value`, so a tap has no lasting effect unless the parent
 * passes the new value back. The title is also the switch's accessible name and should differ
 * between rows.
 */
function SettingItem({ title, subtitle, value, onChange }: SettingItemProps) {
  return (
    <div className="nv-ns-item">
      <div className="nv-ns-text">
        <div className="nv-ns-title">{title}</div>
        <div className="nv-pf-muted nv-ns-subtitle">{subtitle}</div>
      </div>
      <Switch checked={value} onChange={onChange} aria-label={title} className="nv-ns-switch" />
    </div>
  );
}

/**
 * The two reminder switches. They are this page's own state: both start on at every opening, and
 * nothing is stored or scheduled.
 */
export default function NotificationSettingsPage() {
  const [checkin, setCheckin] = useState(true);
  const [insight, setInsight] = useState(true);
  const [, setPermissionAsked] = useState(false);
  // Takes a state setter and returns the handler for one row, so both rows share the same steps
  // while each changes only its own state.
  const change = (set: (v: boolean) => void) => (value: boolean) => {
    set(value);
    if (value) setPermissionAsked(true);
  };
  return (
    <div className="nv-pf-page" data-testid="notification-settings-page">
      <PageBar title="推送设置" />
      <div className="nv-pf-body">
        <div className="nv-pf-caption">📬 提醒类型</div>
        <div className="nv-pf-card nv-ns-card">
          <SettingItem
            title="每日打卡提醒"
            subtitle="每晚 20:00，提醒你和宝贝完成今日计划"
            value={checkin}
            onChange={change(setCheckin)}
          />
          <SettingItem
            title="每日洞察推送"
            subtitle="每天早上 8:00，暖豆姐姐给你专属育儿洞察"
            value={insight}
            onChange={change(setInsight)}
          />
        </div>
      </div>
    </div>
  );
}
