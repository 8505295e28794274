/**
 * Keeps an error loop from flooding the backend: the same error at most once per window, and at
 * most `cap` reports of any kind per window.
 */
export class FloodGuard {
  private readonly lastSeen = new Map<string, number>();
  private sent: number[] = [];

  constructor(
    private readonly windowMs = 60_000,
    private readonly cap = 10,
  ) {}

  admit(key: string, now: number): boolean {
    const since = now - this.windowMs;
    // A time after now was taken before the clock was set back: it says nothing about this window.
    const inWindow = (t: number) => t > since && t <= now;
    this.sent = this.sent.filter(inWindow);
    for (const [k, t] of this.lastSeen) if (!inWindow(t)) this.lastSeen.delete(k);
    if (this.lastSeen.has(key) || this.sent.length >= this.cap) return false;
    this.lastSeen.set(key, now);
    this.sent.push(now);
    return true;
  }
}
