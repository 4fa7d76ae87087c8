/** Sockets that are open and have not said hello yet, counted per remote address. */
export class WaitingSockets {
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly maxPerAddress: number,
    private readonly exempt: (address: string) => boolean = isLoopbackPeer,
  ) {}

  /**
   * Admits one more waiting socket from this address and returns its release (to call once, on
   * welcome or close), or null when the address already has its fill. Loopback is never refused,
   * so that nobody on the network can lock this computer's own app out.
   */
  admit(address: string | undefined): (() => void) | null {
    const key = address ?? '';
    if (this.exempt(key)) return () => {};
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
}

/** Whether a peer address is this computer's own loopback (IPv4, IPv6, or IPv4 mapped into IPv6). */
export function isLoopbackPeer(address: string): boolean {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}
