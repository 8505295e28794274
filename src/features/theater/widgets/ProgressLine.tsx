/** A 4-high bar; the value is clamped for drawing only (a series may report more than 100 %). */
export function ProgressLine({ value, label }: { value: number; label?: string }) {
  const share = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <div
      className="nv-th-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
    >
      <div className="nv-th-bar-fill" style={{ width: `${share * 100}%` }} />
    </div>
  );
}
