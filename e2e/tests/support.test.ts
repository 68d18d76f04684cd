/*
 * Tests the support form from the typed text to the stored row: the messages for empty fields,
 * their Romanian versions, a full request, and one the server refuses. One browser and one driver
 * serve the whole suite, while each test gets a freshly opened phone that is closed afterwards.
 * Three views are compared: the fields on screen, the request bodies the page sends, and the rows
 * read straight from the server's database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, Page, Route } from 'playwright-core';
import { claimDriver, launchBrowser, openPhone, type PhonePage } from '../src/browser';
import { expectSnackBar, loginAs } from '../src/flows';
import { APP_URL } from '../src/ports';

let browser: Browser;
let phone: PhonePage;
let driver: string;

function openDatabase(): Database.Database {
  // The path comes from the suite's global set-up; without it the helper stops with a clear error.
  const file = process.env.E2E_DATABASE_FILE;
  if (!file) throw new Error('The browser suite must run through its global set-up');
  // Read-only, so a check cannot change the server's data, and an absent file fails instead of
  // being created empty.
  return new Database(file, { readonly: true, fileMustExist: true });
}

interface StoredRequest {
  user_id: number;
  first_name: string;
  surname: string;
  email: string;
  support_category_id: number | null;
  subject: string;
  message: string;
}

/**
 * Finds rows by message text alone, so callers must send a message that no other request has. The
 * connection is closed even if the query throws.
 */
function storedRequests(message: string): StoredRequest[] {
  const db = openDatabase();
  try {
    return db
      .prepare<[string], StoredRequest>(
        `SELECT user_id, first_name, surname, email, support_category_id, subject, message
           FROM support_requests WHERE message = ?`,
      )
      .all(message);
  } finally {
    db.close();
  }
}

/**
 * Gives undefined for an unknown name.
 */
function userId(username: string): number | undefined {
  const db = openDatabase();
  try {
    return db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?').get(username)?.id;
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  browser = await launchBrowser();
  driver = claimDriver();
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  phone = await openPhone(browser);
});

afterEach(async () => {
  await phone.close();
});

/**
 * The order is a contract: `fill` takes its values and `fieldValues` returns them by position in
 * this list.
 */
const TEXT_FIELDS = ['Firstname', 'Lastname', 'Enter Email', 'Subject', 'Message'] as const;

async function openSupport(page: Page): Promise<void> {
  await loginAs(page, driver);
  await page.getByRole('tab', { name: 'Support' }).click();
  await page.getByLabel('Firstname').waitFor();
}

/** Sent support requests, as the app put them on the wire. */
function recordSubmissions(page: Page): unknown[] {
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/support-requests'))
      sent.push(request.postDataJSON());
  });
  return sent;
}

async function fieldValues(page: Page): Promise<string[]> {
  // Exact names, because label matching otherwise accepts any label that contains the text, in any
  // case.
  return Promise.all(TEXT_FIELDS.map((name) => page.getByLabel(name, { exact: true }).inputValue()));
}

async function fill(page: Page, values: readonly string[]): Promise<void> {
  // A value missing from the list clears its field.
  for (const [i, name] of TEXT_FIELDS.entries())
    await page.getByLabel(name, { exact: true }).fill(values[i] ?? '');
}

async function waitForCategories(page: Page): Promise<void> {
  // Waits until the select is both present and enabled; finding it by label alone would also
  // accept it while disabled.
  await page.getByLabel('Select a category').and(page.locator(':enabled')).waitFor();
}

describe('support form', () => {
  it('shows the five messages on an empty SUBMIT and sends nothing', async () => {
    const { page } = phone;
    await openSupport(page);
    // The form starts with the driver's own names and e-mail.
    await fill(page, ['', '', '', '', '']);
    // Listens before SUBMIT, so the empty list further down shows that no request was even
    // attempted.
    const sent = recordSubmissions(page);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    for (const message of [
      'First Name is Required',
      'Last Name is Required',
      'Email  is Required',
      'Subject is Required',
      'Message is Required',
    ]) {
      await expect(page.getByText(message, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await expect(page.getByLabel('Firstname').getAttribute('aria-invalid')).resolves.toBe('true');
    expect(sent).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('in Romanian shows the e-mail message translated and "Subject is Required" as it is', async () => {
    const { page } = phone;
    await openSupport(page);
    // Cleared before the language changes, since the helper finds the fields by their English
    // labels.
    await fill(page, ['', '', '', '', '']);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByLabel('Language').selectOption('ro');
    await page.keyboard.press('Escape');
    // The button now has its Romanian name, which also shows that the switch has taken effect.
    await page.getByRole('button', { name: 'TRIMITEȚI' }).click();
    await page.getByText('Adresa de email este obligatorie', { exact: true }).waitFor();
    await page.getByText('Subject is Required', { exact: true }).waitFor();
    await expect(page.getByText('Prenumele este obligatoriu', { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    expect(phone.errors).toEqual([]);
  });

  it('sends a full request that the server stores, with the category id as text, then starts again for the driver', async () => {
    const { page } = phone;
    await openSupport(page);
    await waitForCategories(page);
    // The first three fields are the names and the e-mail. They are kept to compare with the form
    // after sending.
    const driversOwn = (await fieldValues(page)).slice(0, 3);
    expect(driversOwn.every((value) => value !== '')).toBe(true);
    expect(driversOwn[2]).toContain('@');
    const sent = recordSubmissions(page);
    // Time and a random number make the message unique, so rows from an earlier attempt cannot
    // match the lookup.
    const message = `Trailer door jammed at the ramp (${Date.now()}-${Math.random()})`;
    await page.getByLabel('Select a category').selectOption({ label: 'Payments' });
    // Awkward on purpose: spaces around a name, an e-mail without "@" and a subject of one space.
    // Neither the form nor the server may trim or refuse them.
    await fill(page, [' Ana ', 'Pop', 'ana.example.ro', ' ', message]);
    await page.getByRole('button', { name: 'SUBMIT' }).click();

    await expectSnackBar(page, 'Success', 'Support request submitted successfully');
    expect(sent).toEqual([
      {
        firstName: ' Ana ',
        surname: 'Pop',
        email: 'ana.example.ro',
        supportCategoryId: '3',
        subject: ' ',
        message,
      },
    ]);
    // The category leaves the page as the text "3" and is stored as the number 3. Comparing the
    // whole list also proves that the request was stored once.
    expect(storedRequests(message)).toEqual([
      {
        user_id: userId(driver),
        first_name: ' Ana ',
        surname: 'Pop',
        email: 'ana.example.ro',
        support_category_id: 3,
        subject: ' ',
        message,
      },
    ]);
    // The driver's own three values are back in place of "Ana", "Pop" and the typed e-mail, and
    // subject and message are empty.
    expect(await fieldValues(page)).toEqual([...driversOwn, '', '']);
    await expect(page.getByLabel('Select a category').inputValue()).resolves.not.toBe('');
    expect(phone.errors).toEqual([]);
  });

  it('keeps every field filled when the server answers 400', async () => {
    const { page } = phone;
    const origin = new URL(APP_URL).origin;
    const cors = {
      'access-control-allow-origin': origin,
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-allow-methods': 'POST',
    };
    // Both steps of a cross-origin POST are answered here: a preflight gets a 204 that permits the
    // headers, and the request itself gets the 400. Without the CORS headers the app would see a
    // network failure, not the server's message.
    await page.route('**/api/support-requests', (route: Route) =>
      route.request().method() === 'OPTIONS'
        ? route.fulfill({ status: 204, headers: cors })
        : route.fulfill({
            status: 400,
            headers: cors,
            contentType: 'application/json',
            body: JSON.stringify({ status: 'error', message: 'Invalid e-mail address' }),
          }),
    );
    await openSupport(page);
    await waitForCategories(page);
    const message = `Refused request (${Date.now()}-${Math.random()})`;
    const typed = ['Ana', 'Pop', 'ana@example.ro', 'Payment late', message];
    await page.getByLabel('Select a category').selectOption({ label: 'Transports' });
    await fill(page, typed);
    await page.getByRole('button', { name: 'SUBMIT' }).click();

    await expectSnackBar(page, 'Error', 'Invalid e-mail address');
    // The opposite of a successful send: nothing is reset, so the driver can correct the text and
    // submit again.
    expect(await fieldValues(page)).toEqual(typed);
    await expect(page.getByLabel('Select a category').locator('option:checked').textContent()).resolves.toBe(
      'Transports',
    );
    // The route answered in the server's place, so no row may exist for this message.
    expect(storedRequests(message)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
