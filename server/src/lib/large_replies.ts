import type { ServerResponse } from 'node:http';
import { ServerBusy } from './errors';

export interface LargeReplyLimits {
  /** Large replies being sent (their client reading) at once. */
  slots: number;
  /** Large replies one address may have, sent, stalled or waiting. */
  perAddress: number;
  /** Large replies held in all, stalled ones included: each keeps a file open and full socket buffers. */
  held: number;
  /** Requests that may wait for a slot, and how long. */
  waiting: number;
  waitMs: number;
  /** A reply whose client has read nothing for this long gives its slot to the next. */
  stallMs: number;
}

export const LARGE_REPLY_LIMITS: LargeReplyLimits = {
  slots: 16,
  perAddress: 4,
  held: 64,
  waiting: 64,
  waitMs: 3000,
  stallMs: 1000,
};

interface Holder {
  readonly address: string;
  readonly response: ServerResponse;
  /** Whether it takes a slot: it does until its client stops reading. */
  moving: boolean;
  written: number;
  since: number;
}

interface Waiter {
  readonly address: string;
  readonly grant: () => void;
}

/**
 * The slots for large replies (megabytes of socket buffers each): few at once, a few per address,
 * and a reply whose client stops reading gives its slot up (the connection's send time-out ends it
 * later), so clients that never read cannot keep the large replies from everyone else. A request
 * that finds every slot taken waits a few seconds for one before it is refused.
 */
export class LargeReplies {
  private readonly holders = new Set<Holder>();
  private readonly waiters: Waiter[] = [];
  private readonly perAddress = new Map<string, number>();
  private moving = 0;
  private held = 0;
  private watch: NodeJS.Timeout | undefined;

  constructor(private readonly limits: LargeReplyLimits = LARGE_REPLY_LIMITS) {}

  /** Resolves once `response` may be sent; throws the 503 when the address has its share or no slot frees in time. */
  async take(address: string, response: ServerResponse): Promise<void> {
    if ((this.perAddress.get(address) ?? 0) >= this.limits.perAddress)
      throw new ServerBusy('Too many large downloads of the map from this address');
    this.count(address, 1);
    if (this.free()) this.reserve();
    else if (this.waiters.length >= this.limits.waiting) {
      this.count(address, -1);
      throw new ServerBusy('Too many large downloads of the map at once');
    } else await this.wait(address, response);
    const holder: Holder = { address, response, moving: true, written: -1, since: Date.now() };
    this.holders.add(holder);
    this.startWatch();
    response.once('close', () => {
      this.holders.delete(holder);
      this.held--;
      this.count(address, -1);
      if (holder.moving) this.moving--;
      this.grant();
    });
  }

  private free(): boolean {
    return this.moving < this.limits.slots && this.held < this.limits.held;
  }

  /** Counts a reply as sent from the moment it is let through, before it has started. */
  private reserve(): void {
    this.moving++;
    this.held++;
  }

  private wait(address: string, response: ServerResponse): Promise<void> {
    return new Promise((resolve, reject) => {
      const leave = () => {
        clearTimeout(timer);
        response.off('close', gone);
        const at = this.waiters.indexOf(waiter);
        if (at >= 0) this.waiters.splice(at, 1);
      };
      const waiter: Waiter = {
        address,
        grant: () => {
          leave();
          resolve();
        },
      };
      const gone = () => {
        leave();
        this.count(address, -1);
        reject(new ServerBusy('The download was given up'));
      };
      const timer = setTimeout(() => {
        leave();
        this.count(address, -1);
        reject(new ServerBusy('Too many large downloads of the map at once'));
      }, this.limits.waitMs);
      response.once('close', gone);
      this.waiters.push(waiter);
    });
  }

  private grant(): void {
    while (this.waiters.length > 0 && this.free()) {
      this.reserve();
      this.waiters[0]!.grant();
    }
  }

  private count(address: string, by: number): void {
    const count = (this.perAddress.get(address) ?? 0) + by;
    if (count <= 0) this.perAddress.delete(address);
    else this.perAddress.set(address, count);
  }

  private startWatch(): void {
    if (this.watch !== undefined) return;
    this.watch = setInterval(
      () => {
        const now = Date.now();
        for (const holder of this.holders) {
          if (!holder.moving) continue;
          const written = holder.response.socket?.bytesWritten ?? holder.written;
          if (written !== holder.written) [holder.written, holder.since] = [written, now];
          else if (now - holder.since >= this.limits.stallMs) {
            holder.moving = false;
            this.moving--;
          }
        }
        this.grant();
        if (this.holders.size === 0) {
          clearInterval(this.watch);
          this.watch = undefined;
        }
      },
      Math.max(100, this.limits.stallMs / 4),
    );
    this.watch.unref();
  }
}
