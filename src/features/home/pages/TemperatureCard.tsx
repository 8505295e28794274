import { useWatch } from '@/core/providers/hooks';
import { showDialog } from '@/core/ui';
import { temperatureProvider, type TemperatureState } from '../store';
import { temperatureBand } from './homeFormat';

function TempRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="nv-temp-row">
      <span>{label}</span>
      <span className="nv-home-accent">{value}</span>
    </div>
  );
}

/** The breakdown as it stands at the tap; later recomputations do not change an open dialog. */
function showTempDetail(state: TemperatureState): void {
  const b = state.breakdown;
  showDialog({
    title: `🌡️ 亲子温度明细（${state.currentTemp}°C）`,
    content: (
      <div className="nv-temp-rows">
        <TempRow label="📅 21天计划" value={`${b.planScore}/35`} />
        <TempRow label="💬 暖豆姐姐对话" value={`${b.chatScore}/30`} />
        <TempRow label="🎭 场景学习" value={`${b.theaterScore}/20`} />
        <TempRow label="📆 连续打开" value={`${b.consistencyScore}/15`} />
      </div>
    ),
    closeOnAction: true,
    actions: [{ key: 'ok', text: '知道了' }],
  });
}

/** The only view that watches the temperature: the page itself must not, or its effects would loop. */
export function TemperatureCard() {
  const state = useWatch(temperatureProvider, (s) => s);
  const band = temperatureBand(state.currentTemp);
  const share = Math.min(100, Math.max(0, state.currentTemp));
  return (
    <button type="button" className="nv-home-card nv-temp-card" onClick={() => showTempDetail(state)}>
      <span className="nv-temp-head">
        <span className="nv-home-card-title">👩👧 亲子温度</span>
        <span className="nv-temp-chip">{band.label}</span>
      </span>
      <span className="nv-temp-value">
        <span className="nv-temp-number">{state.currentTemp}</span>
        <span className="nv-temp-unit">°C</span>
      </span>
      <span className="nv-home-muted nv-temp-line">{band.line}</span>
      <span className="nv-home-bar" aria-hidden>
        <span className="nv-home-bar-fill" style={{ width: `${share}%` }} />
      </span>
    </button>
  );
}
