/**
 * The serialised bytes of replies that only their driver's own changes can alter (the transport
 * lists), kept per driver and dropped as a whole when that driver's data changes. A list page is
 * then sent as it was serialised the first time, at the cost of a token check. Bounded: past
 * `maxDrivers` the driver not asked for longest goes first.
 */
export class ReplyCache {
  // A Map iterates in insertion order; a driver asked for again is moved to the end.
  private readonly drivers = new Map<number, Map<string, Buffer>>();

  constructor(private readonly maxDrivers = 1000) {}

  get(driverId: number, key: string): Buffer | undefined {
    const replies = this.drivers.get(driverId);
    if (replies === undefined) return undefined;
    this.drivers.delete(driverId);
    this.drivers.set(driverId, replies);
    return replies.get(key);
  }

  set(driverId: number, key: string, body: Buffer): void {
    let replies = this.drivers.get(driverId);
    if (replies === undefined) {
      replies = new Map();
      this.drivers.set(driverId, replies);
      if (this.drivers.size > this.maxDrivers) this.drivers.delete(this.drivers.keys().next().value!);
    }
    replies.set(key, body);
  }

  /** The driver's data changed: nothing kept for them is sent again. */
  drop(driverId: number): void {
    this.drivers.delete(driverId);
  }
}
