// What an entry costs beside its bytes: its key, the two map slots and the buffer's own object.
const ENTRY_OVERHEAD = 200;

interface Entry {
  readonly driverId: number;
  readonly key: string;
  readonly body: Buffer;
  readonly bytes: number;
}

interface DriverReplies {
  /** In the order used, the least recently used first. */
  readonly entries: Map<string, Entry>;
  bytes: number;
}

/**
 * The serialised bytes of replies that only their driver's own changes can alter (the transport
 * lists), kept per driver and dropped as a whole when that driver's data changes. A list page is
 * then sent as it was serialised the first time, at the cost of a token check. Bounded in bytes,
 * per driver and in all, the least recently used reply going first: one driver asking for page
 * after page cannot grow the server, nor push out more than its own share.
 */
export class ReplyCache {
  // Every entry in the order used, the least recently used first; a Map iterates in insertion order.
  private readonly all = new Map<Entry, true>();
  private readonly drivers = new Map<number, DriverReplies>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 32 * 1024 * 1024,
    private readonly maxBytesPerDriver = 512 * 1024,
  ) {}

  /** Bytes held in all, overhead included. */
  get size(): number {
    return this.bytes;
  }

  get(driverId: number, key: string): Buffer | undefined {
    const entry = this.drivers.get(driverId)?.entries.get(key);
    if (entry === undefined) return undefined;
    this.touch(entry);
    return entry.body;
  }

  set(driverId: number, key: string, body: Buffer): void {
    const bytes = body.length + key.length * 2 + ENTRY_OVERHEAD;
    if (bytes > this.maxBytesPerDriver || bytes > this.maxBytes) return;
    const old = this.drivers.get(driverId)?.entries.get(key);
    if (old !== undefined) this.remove(old);
    let replies = this.drivers.get(driverId);
    if (replies === undefined) {
      replies = { entries: new Map(), bytes: 0 };
      this.drivers.set(driverId, replies);
    }
    const entry: Entry = { driverId, key, body, bytes };
    replies.entries.set(key, entry);
    replies.bytes += bytes;
    this.all.set(entry, true);
    this.bytes += bytes;
    while (replies.bytes > this.maxBytesPerDriver) this.remove(replies.entries.values().next().value!);
    while (this.bytes > this.maxBytes) this.remove(this.all.keys().next().value!);
  }

  /** The driver's data changed: nothing kept for them is sent again. */
  drop(driverId: number): void {
    const replies = this.drivers.get(driverId);
    if (replies === undefined) return;
    for (const entry of replies.entries.values()) {
      this.all.delete(entry);
      this.bytes -= entry.bytes;
    }
    this.drivers.delete(driverId);
  }

  private touch(entry: Entry): void {
    const replies = this.drivers.get(entry.driverId)!;
    replies.entries.delete(entry.key);
    replies.entries.set(entry.key, entry);
    this.all.delete(entry);
    this.all.set(entry, true);
  }

  private remove(entry: Entry): void {
    const replies = this.drivers.get(entry.driverId)!;
    replies.entries.delete(entry.key);
    replies.bytes -= entry.bytes;
    if (replies.entries.size === 0) this.drivers.delete(entry.driverId);
    this.all.delete(entry);
    this.bytes -= entry.bytes;
  }
}
