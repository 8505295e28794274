import { RightOutline } from 'antd-mobile-icons';

function StatusDot({ label, dot, color }: { label: string; dot: string; color: string }) {
  return (
    <span className="nv-status-dot">
      <span className="nv-status-dot-mark" style={{ background: dot }} aria-hidden />
      <span style={{ color }}>{label}</span>
    </span>
  );
}

export function NuvoloEntryCard({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="nv-home-card nv-entry-card" onClick={onTap}>
      <span className="nv-entry-badge" aria-hidden>
        🤗
      </span>
      <span className="nv-entry-main">
        <span className="nv-home-card-title">暖豆姐姐❤️</span>
        <span className="nv-home-muted">你有什么想聊聊的吗？</span>
        <span className="nv-entry-dots">
          <StatusDot label="在线" dot="#4CAF50" color="#4CAF50" />
          <StatusDot label="随时倾听" dot="#AAAAAA" color="var(--nv-muted)" />
        </span>
      </span>
      <span className="nv-entry-arrow" aria-hidden>
        <RightOutline fontSize={16} />
      </span>
    </button>
  );
}
