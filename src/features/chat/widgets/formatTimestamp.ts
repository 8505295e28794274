const pad = (n: number) => String(n).padStart(2, '0');

// Stored times are local, without a zone: "2026-01-02T03:04:05.678" (six fractional digits also occur).
const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

function parseLocal(text: string): Date | null {
  const m = LOCAL_ISO.exec(text.trim());
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
    const date = new Date(y, mo - 1, d, h, mi, s);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  // A time with a zone is shown as written, not converted.
  const zoned = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text.trim());
  if (!zoned) return null;
  const [y, mo, d, h, mi] = zoned.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi);
}

/** "今天 HH:mm" for today, else "MM-DD HH:mm"; a time that does not parse counts as now. */
export function formatTimestamp(createdAt: string, now: Date = new Date()): string {
  const t = parseLocal(createdAt) ?? now;
  const time = `${pad(t.getHours())}:${pad(t.getMinutes())}`;
  const today =
    t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && t.getDate() === now.getDate();
  return today ? `今天 ${time}` : `${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${time}`;
}
