/** Stands in for a tab page whose feature has not landed yet. */
export function TabPlaceholder({ label }: { label: string }) {
  return (
    <div className="nv-page nv-tab-placeholder">
      <header className="nv-tab-placeholder-title">{label}</header>
      <div className="nv-card nv-tab-placeholder-card">{label}</div>
    </div>
  );
}
