import { Button } from 'antd-mobile';
import { useState, type CSSProperties } from 'react';
import { ReleaseSettingsError } from '@/core/network/releaseSettings';
import { BoxLockedError } from '@/core/storage';
import { errorDetail } from '@/core/utils/errorText';
import { BoxOpenError } from './startupErrors';

const page: CSSProperties = {
  minHeight: '100%',
  boxSizing: 'border-box',
  padding: '48px 24px',
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  background: 'var(--nv-page-bg, #FFF8F0)',
  color: 'var(--nv-on-surface, #5A4E4E)',
};
const detail: CSSProperties = { fontSize: 12, color: 'var(--nv-muted, #8A7E7E)', wordBreak: 'break-word' };

// A parent reads what was lost; the box's own name stays in the detail line for support.
const BOX_LABELS: Record<string, string> = {
  userBox: '账号资料',
  settings: '设置',
  planBox: '成长计划',
  childrenBox: '孩子资料',
  communityBox: '社区记录',
  temperature: '育儿温度',
};

interface Props {
  error: unknown;
  /** Moves the damaged box's file aside, so the next start begins with an empty box. */
  setAside(boxName: string): Promise<void>;
  restart(): void;
}

/** What the parent sees when start-up cannot finish: what happened, and a way out. */
export function RecoveryScreen({ error, setAside, restart }: Props) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const cause = error instanceof BoxOpenError ? error.cause : error;
  const boxName = error instanceof BoxOpenError ? error.boxName : null;

  if (cause instanceof ReleaseSettingsError) {
    return (
      <div style={page} role="alert">
        <h2 style={{ margin: 0, fontSize: 18 }}>此安装包设置不完整，暖豆姐姐无法启动</h2>
        <p style={{ margin: 0 }}>
          这个版本缺少安全连接或错误报告的设置，为保护您的数据已停止启动。请从正式渠道重新安装暖豆。
        </p>
        <p style={detail}>{cause.problems.join('；')}</p>
      </div>
    );
  }

  if (cause instanceof BoxLockedError) {
    return (
      <div style={page} role="alert">
        <h2 style={{ margin: 0, fontSize: 18 }}>暖豆姐姐已在其他窗口中打开</h2>
        <p style={{ margin: 0 }}>同一时间只能在一个窗口中使用。请关闭其他窗口后重试。</p>
        <Button color="primary" block onClick={restart}>
          重试
        </Button>
      </div>
    );
  }

  if (boxName) {
    const onSetAside = async () => {
      setBusy(true);
      try {
        await setAside(boxName);
        restart();
      } catch (e) {
        setFailure(errorDetail(e));
        setBusy(false);
      }
    };
    return (
      <div style={page} role="alert">
        <h2 style={{ margin: 0, fontSize: 18 }}>本地数据损坏，暖豆姐姐无法启动</h2>
        <p style={{ margin: 0 }}>
          本机保存的{BOX_LABELS[boxName] ?? '一份数据'}
          无法读取。可以把它移到一旁另存，然后重新启动；这份本地数据会被清空，登录后可从云端恢复已同步的内容。
        </p>
        <Button color="primary" block loading={busy} disabled={busy} onClick={onSetAside}>
          移开损坏的数据并重新启动
        </Button>
        {failure && <p style={{ margin: 0, color: 'var(--nv-error, #F44336)' }}>操作失败：{failure}</p>}
        <p style={detail}>
          {boxName}：{errorDetail(cause)}
        </p>
      </div>
    );
  }

  return (
    <div style={page} role="alert">
      <h2 style={{ margin: 0, fontSize: 18 }}>暖豆姐姐启动失败</h2>
      <p style={{ margin: 0 }}>请重新启动；如果仍然失败，请截图联系我们。</p>
      <Button color="primary" block onClick={restart}>
        重新启动
      </Button>
      <p style={detail}>{errorDetail(cause)}</p>
    </div>
  );
}
