import { PASSWORD } from './drivers';
import { API_BASE } from './ports';

// What the reference server holds, read through its REST API as any client would.

async function call(path: string, token: string, body?: object): Promise<Record<string, unknown>> {
  const response = await fetch(API_BASE + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

export interface Profile {
  firstName: string;
  phone: string;
  email: string;
  companyId: number;
  company: string;
  function: string;
}

/** Logs the driver in and returns the reply's data (the token in `accessToken`). */
export async function logIn(username: string): Promise<Record<string, unknown>> {
  return call('users/log-in', '', { username, password: PASSWORD });
}

/** What the server holds for the driver, to compare the screen against. */
export async function profileOf(username: string): Promise<Profile> {
  const user = await logIn(username);
  const token = user.accessToken as string;
  const company = await call(`companies/${String(user.company_id)}`, token);
  const me = await call('users/me', token);
  return {
    firstName: (user.first_name as string | null) ?? '',
    phone: (user.phone as string | null) ?? '',
    email: (user.email as string | null) ?? '',
    companyId: user.company_id as number,
    company: company.title as string,
    function: me.function as string,
  };
}

interface TransportRow {
  OfferId: number;
  /** The newest entries of the transport's status history, newest first. */
  freight_statuses: { title: string; freight_freight_status: { createdAt: string } }[] | null;
}

/** The driver's active transports, all of them, in the list's order. */
export async function activeTransports(username: string): Promise<TransportRow[]> {
  const token = (await logIn(username)).accessToken as string;
  return (await call('transports/active-transports', token)).rows as TransportRow[];
}

/** The current freight status the server gives the driver's transport with this offer id, and how many it lists. */
export async function storedStatus(
  username: string,
  offerId: string,
): Promise<{ title: string; rows: number }> {
  const row = (await activeTransports(username)).find((t) => String(t.OfferId) === offerId);
  const history = row?.freight_statuses ?? [];
  return { title: history[0]?.title ?? '', rows: history.length };
}

/** The newest entries of the status history of the driver's transport with this offer id, newest first. */
export async function historyOf(username: string, offerId: string): Promise<{ title: string; at: string }[]> {
  const row = (await activeTransports(username)).find((t) => String(t.OfferId) === offerId);
  return (row?.freight_statuses ?? []).map((e) => ({
    title: e.title,
    at: e.freight_freight_status.createdAt,
  }));
}

/** The ids of the driver's active notifications. */
export async function notificationIds(username: string): Promise<number[]> {
  const token = (await logIn(username)).accessToken as string;
  const response = await fetch(`${API_BASE}notifications/active`, {
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: { id: number }[] }).data.map((n) => n.id);
}
