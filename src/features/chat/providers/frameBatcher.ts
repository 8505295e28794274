type Handle = { kind: 'frame'; id: number } | { kind: 'timer'; id: ReturnType<typeof setTimeout> };

/**
 * Runs `flush` at most once per animation frame however often `request` is called, so a reply
 * that arrives in many small chunks redraws the chat once per frame. Without frames (Node) a
 * zero-delay timer stands in.
 */
export class FrameBatcher {
  private handle: Handle | null = null;

  constructor(private readonly flush: () => void) {}

  request(): void {
    if (this.handle) return;
    const run = () => {
      this.handle = null;
      this.flush();
    };
    this.handle =
      typeof requestAnimationFrame === 'function'
        ? { kind: 'frame', id: requestAnimationFrame(run) }
        : { kind: 'timer', id: setTimeout(run, 0) };
  }

  /** Drops a flush that has not run yet. */
  cancel(): void {
    const h = this.handle;
    this.handle = null;
    if (h?.kind === 'frame') cancelAnimationFrame(h.id);
    else if (h?.kind === 'timer') clearTimeout(h.id);
  }
}
