import { ROUTES, type ExactData, type RouteName } from '@truvexa/contract';
import { PASSWORD } from './drivers';
import { API_BASE } from './ports';

// What the reference server holds, read through its REST API as any client would. Replies are typed
// by the contract's schemas, as the reference server sends them (every member present: `exact`).

async function call<N extends RouteName>(
  name: N,
  path: string,
  token: string,
  body?: object,
): Promise<ExactData<N>> {
  const { method } = ROUTES[name];
  const response = await fetch(API_BASE + path, {
    method,
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return ((await response.json()) as { data: ExactData<N> }).data;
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
function logIn(username: string): Promise<ExactData<'logIn'>> {
  return call('logIn', 'users/log-in', '', { username, password: PASSWORD });
}

/** What the server holds for the driver, to compare the screen against. */
export async function profileOf(username: string): Promise<Profile> {
  const user = await logIn(username);
  const token = user.accessToken ?? '';
  const companyId = user.company_id ?? 0;
  const company = await call('company', `companies/${companyId}`, token);
  const me = await call('me', 'users/me', token);
  return {
    firstName: user.first_name ?? '',
    phone: user.phone ?? '',
    email: user.email ?? '',
    companyId,
    company: company.title ?? '',
    function: me.function,
  };
}

/** An active transport; `freight_statuses` holds the newest entries of its history, newest first. */
type TransportRow = ExactData<'activeTransports'>['rows'][number];

/** The driver's active transports, all of them, in the list's order. */
export async function activeTransports(username: string): Promise<TransportRow[]> {
  const token = (await logIn(username)).accessToken ?? '';
  return (await call('activeTransports', 'transports/active-transports', token)).rows;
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
    title: e.title ?? '',
    at: e.freight_freight_status?.createdAt ?? '',
  }));
}

/** The ids of the driver's active notifications. */
export async function notificationIds(username: string): Promise<Array<number | null>> {
  const token = (await logIn(username)).accessToken ?? '';
  return (await call('activeNotifications', 'notifications/active', token)).map((n) => n.id);
}
