/**
 * Sockets that are open and have not said hello yet: counted per remote address, and this computer's
 * own (loopback) together, up to a generous bound.
 */
export class WaitingSockets {
  private readonly counts = new Map<string, number>();
  /** This computer's waiting sockets, oldest first, each with what ends it. */
  private readonly loopback = new Set<() => void>();

  constructor(
    private readonly maxPerAddress: number,
    private readonly exempt: (address: string) => boolean = isLoopbackPeer,
    private readonly maxLoopback = Number.POSITIVE_INFINITY,
  ) {}

  /**
   * Admits one more waiting socket from this address and returns its release (to call once, on
   * welcome or close), or null when the address already has its fill. This computer's own sockets
   * are never refused, so that nobody can lock its app out: when they reach their bound, the one
   * that has waited longest is ended with `end` to make room (it has had its time to say hello).
   */
  admit(address: string | undefined, end: () => void = () => {}): (() => void) | null {
    const key = address ?? '';
    if (this.exempt(key)) return this.admitLoopback(end);
    const count = this.counts.get(key) ?? 0;
    if (count >= this.maxPerAddress) return null;
    this.counts.set(key, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.counts.get(key) ?? 1) - 1;
      if (left <= 0) this.counts.delete(key);
      else this.counts.set(key, left);
    };
  }

  private admitLoopback(end: () => void): () => void {
    if (this.loopback.size >= this.maxLoopback) {
      const oldest = this.loopback.values().next().value;
      if (oldest !== undefined) {
        this.loopback.delete(oldest);
        oldest();
      }
    }
    this.loopback.add(end);
    return () => {
      this.loopback.delete(end);
    };
  }
}

/** Whether a peer address is this computer's own loopback (IPv4, IPv6, or IPv4 mapped into IPv6). */
export function isLoopbackPeer(address: string): boolean {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}
