import fs from 'node:fs';

// Descriptors kept for what is not a client's connection: the database and its journal, the files
// being sent (the large replies of the map, the app's files), the log.
export const FILES_RESERVE = 64;
// Between the cap and the descriptor limit: room for the connections that are being refused (a 503
// needs the connection open until it is written), so refusing never runs the process out of descriptors.
export const REFUSAL_ROOM = 64;
// Above this share of the cap, idle connections are closed to make room before anyone is refused.
const NEAR_CAP = 0.9;
// However many addresses hold connections, each may open at least this many (a browser opens six).
export const MIN_ADDRESS_SHARE = 8;

/** The process's own limit on open descriptors (Node raises it to the hard limit at start), when known. */
export function readDescriptorLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const match = /^Max open files\s+(\d+|unlimited)\s/m.exec(fs.readFileSync(limits, 'utf8'));
    return match?.[1] === undefined || match[1] === 'unlimited' ? undefined : Number(match[1]);
  } catch {
    return undefined;
  }
}

/** The descriptors the process holds now, when known. */
export function countOpenDescriptors(folder = '/proc/self/fd'): number | undefined {
  try {
    return fs.readdirSync(folder).length;
  } catch {
    return undefined;
  }
}

export interface ConnectionCaps {
  /** Past this many open connections, a new one is refused. Infinity: no cap. */
  cap: number;
  /** Past this many, idle connections are closed first to make room. */
  nearCap: number;
  /** Past this many, the operating system's accept is undone at once (Node's maxConnections). */
  hard: number;
}

/**
 * The caps on open connections: the configured one (0: none), but always below what the process can
 * hold, with room kept for its files and for refusing those past the cap.
 */
export function connectionCaps(
  configured: number,
  descriptorLimit: number | undefined,
  openAtStart: number,
): ConnectionCaps {
  const hard = descriptorLimit === undefined ? Infinity : descriptorLimit - openAtStart - FILES_RESERVE;
  const cap = Math.max(1, Math.min(configured === 0 ? Infinity : configured, hard - REFUSAL_ROOM));
  return { cap, nearCap: Math.max(1, Math.floor(cap * NEAR_CAP)), hard: Math.max(cap, hard) };
}

/**
 * How many connections one address may hold while `addresses` addresses (itself included) hold
 * some: an equal part of the cap with room for one more address, falling as more addresses come,
 * never below a browser's worth nor above the configured per-address cap (0: none).
 */
export function addressShare(cap: number, perAddressMax: number, addresses: number): number {
  const equal = Math.max(MIN_ADDRESS_SHARE, Math.floor(cap / (addresses + 1)));
  return Math.min(perAddressMax === 0 ? Infinity : perAddressMax, equal);
}
