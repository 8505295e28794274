import { useEffect, useState } from 'react';
import avatarUrl from '@/assets/images/nuvolo-avatar.png';
import { ServerConfig } from '@/core/network/serverConfig';
import { appVersion } from '@/core/platform/appInfo';
import { authProvider } from '@/core/providers/authNotifier';
import { useNotifier } from '@/core/providers/hooks';
import { switchServerEnv } from '@/core/shared/serverSwitch';
import { PageBar } from './shared/PageBar';
import { FILING_TEXT, LEGAL_ITEMS, RIGHTS_NOTICE } from './about/legalDocuments';
import { useLongPressCount } from './about/useLongPressCount';
import { go, push } from '@/core/ui';
import './profilePages.css';

/** "1.2.0 (12)"; "1.0.0" until read, and when it cannot be read. */
function useVersion(): string {
  const [version, setVersion] = useState('1.0.0');
  useEffect(() => {
    let alive = true;
    appVersion()
      .then((v) => alive && setVersion(`${v.version} (${v.build})`))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  return version;
}

/** The app, its version, the legal documents; five long presses on the version switch the server. */
export default function AboutPage() {
  const auth = useNotifier(authProvider);
  const version = useVersion();
  const isTest = ServerConfig.instance.isTest;

  const switchServer = async () => {
    const target = ServerConfig.instance.env === 'test' ? 'prod' : 'test';
    // Once switched the token is gone: the sign-out follows even when the page was left meanwhile.
    if (!(await switchServerEnv(target))) return;
    try {
      // Nothing of this account may reach the other server: no push before the logout.
      await auth.logout({ pushBeforeLogout: false });
    } catch {
      // The parent signs in again either way.
    }
    // Signed out, also when the page was left meanwhile.
    go('/login');
  };
  const presses = useLongPressCount(() => void switchServer());

  return (
    <div className="nv-pf-page" data-testid="about-page">
      <PageBar title="关于" fallback="/profile/app-settings" />
      <div className="nv-pf-body">
        <div className="nv-ab-head">
          <img
            src={avatarUrl}
            alt="暖豆姐姐"
            width={100}
            height={100}
            className="nv-ab-avatar"
            draggable={false}
          />
          <div>
            <div className="nv-ab-name">暖豆姐姐</div>
            <div className="nv-ab-version" data-testid="version-block" {...presses}>
              <div>版本 {version}</div>
              <div className="nv-ab-env">{isTest ? '🧪 测试环境 (qxrtest)' : ''}</div>
            </div>
          </div>
        </div>
        <p className="nv-ab-desc">
          陪 3-15 岁孩子长大的 AI 家长伙伴。为你提供专业的亲子成长辅助和 AI 智能对话服务。
        </p>
        <section className="nv-pf-card nv-ab-legal" aria-label="法律文档">
          <h2 className="nv-pt-title">📋 法律文档</h2>
          {LEGAL_ITEMS.map((item) => (
            <button
              key={item.type}
              type="button"
              className="nv-ab-item"
              onClick={() => push(`/profile/legal?type=${item.type}`)}
            >
              <span className="nv-ab-item-icon" aria-hidden="true">
                {item.icon}
              </span>
              <span className="nv-ab-item-text">
                <span className="nv-ab-item-title">{item.title}</span>
                <span className="nv-pf-muted nv-ab-item-desc">{item.desc}</span>
              </span>
              <span className="nv-pf-menu-arrow" aria-hidden="true">
                ›
              </span>
            </button>
          ))}
        </section>
        <footer className="nv-ab-footer">
          <div>{RIGHTS_NOTICE}</div>
          <div className="nv-ab-filing">{FILING_TEXT}</div>
        </footer>
      </div>
    </div>
  );
}
