import type { ExactData } from '@truvexa/contract';
import type { Page } from 'playwright-core';
import { PASSWORD } from '../src/browser';
import { describe, expect, test } from '../src/fixture';
import { API_BASE } from '../src/ports';
import {
  barTab,
  cards,
  getStarted,
  heading,
  loginButton,
  passwordField,
  tabBar,
  usernameField,
} from '../src/screens';

test.override({ phoneOptions: { serviceWorkers: 'allow' } });

/** One stored thing, as text a secret could be found in. */
interface Stored {
  where: string;
  text: string;
}

/**
 * Everything the app's origin keeps in the browser: both web storages, every IndexedDB database
 * and object store (keys and values, binary values as their bytes in base64 and decoded as text),
 * and every Cache Storage entry with its body.
 */
async function originStorage(
  page: Page,
): Promise<{ stored: Stored[]; cachedUrls: string[]; keys: string[] }> {
  return page.evaluate(async () => {
    const stored: { where: string; text: string }[] = [];
    const keys: string[] = [];
    const latin1 = new TextDecoder('latin1');
    const utf8 = new TextDecoder('utf-8', { fatal: false });
    const bytesText = (bytes: Uint8Array) => {
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return `base64:${btoa(binary)} utf8:${utf8.decode(bytes)} latin1:${latin1.decode(bytes)}`;
    };
    const serialise = (value: unknown, seen = new Set<unknown>()): string => {
      if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (value instanceof CryptoKey) {
        keys.push(
          `${value.type} ${JSON.stringify(value.algorithm)} extractable=${String(value.extractable)}`,
        );
        return `CryptoKey(${value.type})`;
      }
      if (value instanceof Blob) return `Blob(${value.size})`;
      if (value === null || typeof value !== 'object') return String(value);
      if (seen.has(value)) return '[cycle]';
      seen.add(value);
      const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
      return `{${entries.map(([k, v]) => `${serialise(k, seen)}=${serialise(v, seen)}`).join(', ')}}`;
    };

    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        stored.push({ where: `${name}/${key}`, text: `${key}=${storage.getItem(key) ?? ''}` });
      }
    }

    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [storeKeys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll() as IDBRequest<unknown[]>),
        ]);
        storeKeys.forEach((key, i) => {
          stored.push({
            where: `indexedDB/${info.name}/${storeName}/${serialise(key)}`,
            text: `${serialise(key)}=${serialise(values[i])}`,
          });
        });
      }
      db.close();
    }

    const cachedUrls: string[] = [];
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const entry of await cache.keys()) {
        cachedUrls.push(entry.url);
        const response = await cache.match(entry);
        const body = response ? new Uint8Array(await response.arrayBuffer()) : new Uint8Array();
        stored.push({ where: `caches/${cacheName}/${entry.url}`, text: bytesText(body) });
      }
    }
    return { stored, cachedUrls, keys };
  });
}

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** Waits until the service worker controls the page, so that its caches are the ones it keeps. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

describe('secrets', () => {
  test('after a login and a restart, no storage, cache or log line holds the token or the password', async ({
    phone,
    driver,
  }) => {
    const { page, context } = phone;
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));

    await getStarted(page);
    await usernameField(page).fill(driver);
    await passwordField(page).fill(PASSWORD);
    const loginReply = page.waitForResponse(
      (r) => r.url() === `${API_BASE}users/log-in` && r.request().method() === 'POST',
    );
    await loginButton(page).click();
    const reply = (await (await loginReply).json()) as { data: ExactData<'logIn'> };
    const token = reply.data.accessToken ?? '';
    expect(token.length).toBeGreaterThan(8);
    await tabBar(page).waitFor({ timeout: 10_000 });

    // Some REST traffic for a worker that might keep replies: Home, a list, the support categories.
    await barTab(page, 'Active').click();
    await expect.poll(() => cards(page).count()).toBe(10);
    await barTab(page, 'Support').click();
    await page.getByLabel('Firstname').waitFor();
    await waitForServiceWorker(page);

    // A restart reads the stored record back (and logs that it did).
    await page.reload();
    await tabBar(page).waitFor({ timeout: 10_000 });
    await barTab(page, 'Active').click();
    await heading(page, 'Active Transport').waitFor();

    const { stored, cachedUrls, keys } = await originStorage(page);
    const cookies = await context.cookies();
    const places: Stored[] = [
      ...stored,
      ...cookies.map((c) => ({ where: `cookie/${c.domain}/${c.name}`, text: `${c.name}=${c.value}` })),
      ...consoleLines.map((line, i) => ({ where: `console #${i}`, text: line })),
    ];
    const secrets = { token, password: PASSWORD, 'token in base64': base64(token) };
    const found = places.flatMap(({ where, text }) =>
      Object.entries(secrets)
        .filter(([, secret]) => text.includes(secret))
        .map(([name]) => `${name} in ${where}`),
    );
    expect(found).toEqual([]);

    // The search looked at real data: the record is kept (sealed) and the worker has cached the app.
    expect(stored.some((s) => s.where.startsWith('indexedDB/'))).toBe(true);
    expect(cachedUrls.length).toBeGreaterThan(0);
    expect(consoleLines.some((line) => line.includes('local fetch user::: '))).toBe(true);
    // Its key cannot be read out by a script either.
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((k) => !k.endsWith('extractable=false'))).toEqual([]);
    // The worker keeps the app's files only, never a reply of the REST server.
    expect(cachedUrls.filter((url) => url.startsWith(new URL(API_BASE).origin))).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
