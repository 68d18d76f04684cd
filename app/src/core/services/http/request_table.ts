import { jsonIntValue, type JsonValue } from '../../../framework/json';
import { LOGIN_PATH, LOGOUT_PATH, UPDATE_FREIGHT_STATUS_PATH } from './http_services';
import {
  readRows,
  replyList,
  replyMember,
  replyObject,
  replyData,
  replyRows,
  replyText,
} from './reply_readers';

/** A record class, as a reader needs it: the features' records are handed in by the controllers. */
interface Reads<T> {
  // The type read comes from the class's instances: `fromJson`, generic over its `this`, would give unknown.
  readonly prototype: T;
  fromJson(json: JsonValue, path?: string): NoInfer<T>;
}

/** The catalogues' order, as the app has always asked for it. */
const BY_ID = 'order=id&direction=asc';

// The reply shapes: a record as "data" (`dataObject` first insists on an object, as the log-in
// always has), a list of records as "data", a page of rows as "data.rows".
const dataObject =
  <T>(type: Reads<T>) =>
  (body: JsonValue): T =>
    type.fromJson(replyObject(body));

const data =
  <T>(type: Reads<T>) =>
  (body: JsonValue): T =>
    type.fromJson(replyData(body));

const pageQuery = (page: number | undefined) => (page === undefined ? '' : `?page=${page}`);

const transportPage =
  <T>(transport: Reads<T>) =>
  (body: JsonValue): T[] =>
    readRows(replyRows(body, 'rows'), (row) => transport.fromJson(row), 'rows');

const list =
  <T>(entry: Reads<T>) =>
  (body: JsonValue): T[] =>
    replyList(body, (row) => entry.fromJson(row));

/**
 * Every request the app makes, under the contract's name of its route: its method, how its path is
 * built (with its query), and, for a reply the app reads, the reader of that reply. Controllers take
 * their paths and readers from here; the contract test holds every entry to its route, member by
 * member (`app/test/contract.test.ts`), and `npm run contract` reads a live server's replies with
 * these readers.
 */
export const REQUESTS = {
  logIn: {
    method: 'POST',
    path: () => LOGIN_PATH,
    read: dataObject,
  },
  forgetPassword: { method: 'POST', path: () => 'users/forget-password' },
  me: { method: 'GET', path: () => 'users/me', read: () => (body: JsonValue) => replyText(body, 'function') },
  logOut: { method: 'GET', path: () => LOGOUT_PATH },
  company: {
    method: 'GET',
    path: (companyId: number) => `companies/${companyId}`,
    read: data,
  },
  completedTransportCount: {
    method: 'GET',
    path: (companyId: number) => `companies/${companyId}/completed-transport-count`,
    read: () => (body: JsonValue) => jsonIntValue(replyMember(body, 'count'), 'data.count'),
  },
  activeNotifications: { method: 'GET', path: () => 'notifications/active', read: list },
  clearNotifications: { method: 'POST', path: () => 'notifications/clear' },
  activeTransports: {
    method: 'GET',
    path: (page?: number) => `transports/active-transports${pageQuery(page)}`,
    read: transportPage,
  },
  completedTransports: {
    method: 'GET',
    path: (page?: number) => `transports/completed-transports${pageQuery(page)}`,
    read: transportPage,
  },
  freightStatuses: { method: 'GET', path: () => `freight-statuses?${BY_ID}`, read: list },
  updateFreightStatus: { method: 'PUT', path: () => UPDATE_FREIGHT_STATUS_PATH },
  supportCategories: { method: 'GET', path: () => `support-categories?${BY_ID}`, read: list },
  supportRequest: { method: 'POST', path: () => 'support-requests' },
} as const satisfies Readonly<
  Record<
    string,
    {
      method: 'GET' | 'POST' | 'PUT';
      path: (...args: never[]) => string;
      read?: (record: Reads<unknown>) => (body: JsonValue) => unknown;
    }
  >
>;
