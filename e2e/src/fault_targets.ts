import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { PASSWORD } from './drivers';
import { expectSnackBar, framesDrawn } from './flows';
import { API_BASE } from './ports';
import {
  barTab as tab,
  cards,
  detail,
  driverBlock,
  emailField,
  getStarted,
  getStartedButton,
  heading,
  homeTile,
  loginAs,
  loginButton,
  notConfirmedMark,
  passwordField,
  sideMenu,
  snackBar,
  STARTED_CARD,
  submitLogin,
  tabBar,
  updateDialog,
  usernameField,
} from './screens';
import {
  isNoReply,
  LIST_FAILED,
  MESSAGE_NOT_TEXT,
  noServerWord,
  SERVER_BUSY,
  SUPPORT_KEPT,
  TOO_LONG,
  UNCONFIRMED_MESSAGE,
  UNCONFIRMED_TITLE,
  type FaultTarget,
} from './faults';

// Every request the app makes, with how a driver gets the app to send it and what must survive a
// fault in it. Each target is used by one test file at a time, so the state kept here is that file's.

const BAD_MESSAGE = { status: 'error', message: 7 };
const OK = { status: 'success' };
const TYPED_EMAIL = 'dispatch@carpathia.example';

async function openLogin(page: Page, driver: string): Promise<void> {
  await getStarted(page);
  await usernameField(page).fill(driver);
  await passwordField(page).fill(PASSWORD);
}

/** The bottom bar still changes the tab screen. */
async function switchTabs(page: Page, first = 'Support', firstHeading = 'Support'): Promise<void> {
  // Waiting for a heading after each tap makes a bar that takes taps without changing the screen
  // fail. `first` must not be the tab already shown, or its heading would be there before the tap;
  // the support targets therefore pass "Active".
  await tab(page, first).click();
  await heading(page, firstHeading).waitFor();
  await tab(page, 'Home').click();
  await heading(page, 'Home').waitFor();
}

const login: FaultTarget = {
  name: 'log-in',
  method: 'POST',
  matches: (p) => p === 'users/log-in',
  call: 'login',
  reports: true,
  wrong: {
    body: { status: 'success', data: { accessToken: 12345 } },
    message: 'accessToken: expected a string',
  },
  late: { status: 'success', data: { accessToken: 'late-token', first_name: 'Late' } },
  arrange: openLogin,
  act: (page) => loginButton(page).click(),
  kept: async (page) => {
    await heading(page, 'Login').waitFor();
    expect(await usernameField(page).inputValue()).toMatch(/^driver-e2e-\d+$/);
    expect(await passwordField(page).inputValue()).toBe(PASSWORD);
  },
  // The texts kept are good for a login once the server answers.
  usable: async (page) => {
    await loginButton(page).click();
    await tabBar(page).waitFor({ timeout: 10_000 });
  },
};

const forgotPassword: FaultTarget = {
  name: 'forget-password',
  method: 'POST',
  matches: (p) => p === 'users/forget-password',
  call: 'post',
  reports: true,
  wrong: { body: BAD_MESSAGE, message: MESSAGE_NOT_TEXT },
  late: { status: 'success', message: 'Late' },
  arrange: async (page, driver) => {
    await openLogin(page, driver);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await heading(page, 'Forgot password?').waitFor();
    await emailField(page).fill(TYPED_EMAIL);
  },
  act: (page) => page.getByRole('button', { name: 'RESET' }).click(),
  kept: async (page) => {
    await heading(page, 'Forgot password?').waitFor();
    expect(await emailField(page).inputValue()).toBe(TYPED_EMAIL);
  },
  // The fault's bar is still up, so the success's "back" closes that bar and the screen stays.
  usable: async (page) => {
    await page.getByRole('button', { name: 'RESET' }).click();
    await expectSnackBar(page, 'Success', 'Success');
    await heading(page, 'Forgot password?').waitFor();
  },
};

// Home: the four requests of the tab, each made again whenever Home is shown.

const HOME_PATHS = /^(users\/me|transports\/active-transports|companies\/\d+(\/completed-transport-count)?)$/;
/**
 * Written by `arrangeHome` and compared in `kept`; the four Home targets share it, so their runs
 * must not overlap within one module instance.
 */
let homeBefore: string[] = [];

async function homeValues(page: Page): Promise<string[]> {
  return Promise.all(
    [homeTile(page, 'Active'), homeTile(page, 'Completed'), driverBlock(page)].map(
      async (part) => (await part.textContent()) ?? '',
    ),
  );
}

/** Logs in and waits for Home's four replies, then notes what Home shows. */
async function arrangeHome(page: Page, driver: string): Promise<void> {
  const seen = new Set<string>();
  const allFour = new Promise<void>((resolve) => {
    page.on('requestfinished', (request) => {
      const path = request.url().slice(API_BASE.length);
      if (request.url().startsWith(API_BASE) && HOME_PATHS.test(path)) seen.add(path);
      if (seen.size === 4) resolve();
    });
  });
  await loginAs(page, driver);
  await allFour;
  // The last reply is drawn a moment after it has arrived: every part shows its value.
  await expect
    .poll(() => homeValues(page))
    .toEqual([
      expect.stringMatching(/^[1-9]\d*Active$/),
      expect.stringMatching(/^\d+Completed$/),
      expect.stringMatching(/Function\S+/),
    ]);
  await framesDrawn(page);
  homeBefore = await homeValues(page);
}

/**
 * Showing Home again sends all four requests, so `matches` alone decides which one a target is
 * about. The late replies are well formed but recognisable, such as a count of 99, so drawing one
 * would change the texts compared with `homeBefore`.
 */
function homeTarget(
  name: string,
  matches: (p: string) => boolean,
  wrong: unknown,
  late: unknown,
): FaultTarget {
  return {
    name,
    method: 'GET',
    matches,
    call: 'get',
    reports: false,
    wrong: { body: wrong },
    late,
    arrange: arrangeHome,
    // Home asks again each time it is shown.
    act: async (page) => {
      // Home must really be left before it is tapped again, hence the wait for the other tab's
      // heading.
      await tab(page, 'Completed').click();
      await heading(page, 'Completed Transport').waitFor();
      await tab(page, 'Home').click();
    },
    kept: async (page) => {
      await heading(page, 'Home').waitFor();
      expect(await homeValues(page)).toEqual(homeBefore);
    },
    // Wrapped rather than passed directly: `usable` also receives the fault, which would otherwise
    // land in the `first` parameter of `switchTabs`.
    usable: (page) => switchTabs(page),
  };
}

const usersMe = homeTarget(
  'users/me',
  (p) => p === 'users/me',
  { status: 'success', data: { function: 5 } },
  { status: 'success', data: { function: 'Late function' } },
);
/**
 * The pattern ends after the id, so companies/7 matches and companies/7/completed-transport-count
 * is left to the next target. The wrong body puts a list where a record belongs.
 */
const company = homeTarget(
  'companies/ID',
  (p) => /^companies\/\d+$/.test(p),
  { status: 'success', data: ['Carpathia'] },
  { status: 'success', data: { id: 1, title: 'Late company' } },
);
/**
 * The wrong count is the string '12', which looks right but is not the integer the contract asks
 * for.
 */
const completedCount = homeTarget(
  'the completed count',
  (p) => /^companies\/\d+\/completed-transport-count$/.test(p),
  { status: 'success', data: { count: '12' } },
  { status: 'success', data: { count: 99 } },
);
/**
 * Exact equality keeps this to Home's request without a query; the Active tab's "?page=N" requests
 * belong to `activePages`.
 */
const activeCount = homeTarget(
  'the active count',
  (p) => p === 'transports/active-transports',
  { status: 'success', data: { rows: 'x' } },
  { status: 'success', data: { rows: [] } },
);

// Who logged out, to log in again once a logout without reply has ended the session on the phone.
let loggedOutDriver = '';
const logout: FaultTarget = {
  name: 'users/logout',
  method: 'GET',
  matches: (p) => p === 'users/logout',
  call: 'get',
  reports: true,
  wrong: { body: BAD_MESSAGE, message: SERVER_BUSY },
  late: OK,
  arrange: async (page, driver) => {
    loggedOutDriver = driver;
    await loginAs(page, driver);
    await page.getByRole('button', { name: 'Menu' }).click();
    await sideMenu(page).waitFor();
  },
  act: (page) => sideMenu(page).getByRole('button', { name: 'Logout' }).click(),
  kept: async (page, fault) => {
    if (noServerWord(logout, fault)) {
      // Without the server's word the session ends on the phone all the same; the server hears of it later.
      await getStartedButton(page).waitFor();
      return;
    }
    expect(await tabBar(page).count()).toBe(1);
    await page.keyboard.press('Escape');
    await sideMenu(page).waitFor({ state: 'detached' });
  },
  usable: async (page, fault) => {
    if (noServerWord(logout, fault)) {
      await getStartedButton(page).click();
      await submitLogin(page, loggedOutDriver);
    }
    await switchTabs(page);
  },
};

// Notifications.

const rows = (page: Page) => page.getByRole('listitem');

async function openNotifications(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  await heading(page, 'Notifications').waitFor();
}

async function backToHome(page: Page): Promise<void> {
  // Back first closes a bar still showing: the bar is let go, so Back leaves the screen.
  await snackBar(page).waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await heading(page, 'Home').waitFor();
  await switchTabs(page);
}

const notifications: FaultTarget = {
  name: 'notifications/active',
  method: 'GET',
  matches: (p) => p === 'notifications/active',
  call: 'get',
  reports: false,
  wrong: { body: { status: 'success', data: { rows: [] } } },
  late: { status: 'success', data: [] },
  arrange: loginAs,
  // Only the tap: with "Unauthorized" the screen may be gone again before a wait for it could see it.
  act: (page) => page.getByRole('button', { name: 'Notifications' }).click(),
  kept: async (page, fault) => {
    await heading(page, 'Notifications').waitFor();
    // Home's count has kept the list, which shows when the server's word does not come; a failure
    // the server answered leaves an empty list, and does not claim there are no notifications.
    expect(await rows(page).count()).toBe(noServerWord(notifications, fault) ? 3 : 0);
    expect(await page.getByText('No Notifications', { exact: true }).count()).toBe(0);
  },
  usable: backToHome,
};

function clearTarget(name: string, left: number, press: (page: Page) => Promise<void>): FaultTarget {
  const target: FaultTarget = {
    name,
    method: 'POST',
    matches: (p) => p === 'notifications/clear',
    call: 'post',
    reports: true,
    // Without the server's word the clear waits on the phone, and is sent once the server is back.
    keepsWrite: 'quietly',
    changesData: true,
    wrong: { body: BAD_MESSAGE, message: MESSAGE_NOT_TEXT },
    late: OK,
    arrange: async (page, driver) => {
      await loginAs(page, driver);
      await openNotifications(page);
      await expect.poll(() => rows(page).count()).toBe(3);
    },
    act: press,
    kept: async (page, fault) => {
      // A kept clear takes the notification off the screen at once.
      expect(await rows(page).count()).toBe(noServerWord(target, fault) ? left : 3);
    },
    usable: backToHome,
  };
  return target;
}

const clearOne = clearTarget('notifications/clear, one', 2, (page) =>
  rows(page).first().getByRole('button', { name: 'Clear notification' }).click(),
);
const clearAll = clearTarget('notifications/clear, all', 0, async (page) => {
  await page.getByRole('button', { name: 'Clear All' }).click();
  await page
    .getByRole('dialog', { name: 'Clear all 3 notifications?' })
    .getByRole('button', { name: 'Clear all' })
    .click();
});

// Transports.

const NO_ROWS = { status: 'success', data: { rows: [] } };

function listTarget(barTab: 'Active' | 'Completed', path: string, wrong: unknown): FaultTarget {
  const title = `${barTab} Transport`;
  return {
    name: `${path} pages`,
    method: 'GET',
    // The page parameter is required, because Home asks for the same active transports without
    // one.
    matches: (p) => p.startsWith(`${path}?page=`),
    call: 'get',
    reports: false,
    wrong: { body: wrong },
    late: NO_ROWS,
    arrange: loginAs,
    act: (page) => tab(page, barTab).click(),
    kept: async (page, fault) => {
      await heading(page, title).waitFor();
      // After a failed first page the list is empty, without the "no data" text; when no reply came
      // and nothing was kept, it says so and offers a retry (its one button).
      const noReply = isNoReply(fault);
      // The 1 is the retry button, not a transport.
      expect(await cards(page).count()).toBe(noReply ? 1 : 0);
      expect(await page.getByText(LIST_FAILED).count()).toBe(noReply ? 1 : 0);
      expect(await page.getByText('No Data Found!').count()).toBe(0);
    },
    usable: async (page) => {
      const unload = page.getByRole('tab', { name: 'Unload', exact: true });
      await unload.click();
      // `getAttribute` reads once without waiting for a value, so the selection is polled.
      await expect.poll(() => unload.getAttribute('aria-selected')).toBe('true');
      await switchTabs(page);
    },
  };
}

const activePages = listTarget('Active', 'transports/active-transports', {
  status: 'success',
  data: { rows: 'x' },
});
/**
 * Here `rows` is a list and its entry is malformed, while the active pages break the list itself.
 */
const completedPages = listTarget('Completed', 'transports/completed-transports', {
  status: 'success',
  data: { rows: [5] },
});

async function openStartedDetail(page: Page): Promise<void> {
  await expect.poll(() => cards(page).count()).toBe(10);
  await cards(page).nth(STARTED_CARD).click();
  await detail(page).waitFor();
}

const freightStatuses: FaultTarget = {
  name: 'freight-statuses',
  method: 'GET',
  // Accepts the path with or without a query, such as "freight-statuses?order=id", but no longer
  // path.
  matches: (p) => /^freight-statuses(\?|$)/.test(p),
  call: 'get',
  reports: false,
  wrong: { body: { status: 'success', data: [{ id: 'one', title: 7 }] } },
  late: { status: 'success', data: [{ id: 1, title: 'Late status' }] },
  arrange: loginAs,
  // The statuses are fetched when the Active tab is first shown.
  act: (page) => tab(page, 'Active').click(),
  kept: async (page) => {
    await openStartedDetail(page);
    // The dialog stays open when `kept` ends, and `usable` starts inside it.
    await page.getByRole('button', { name: 'Update' }).click();
    // Only the placeholder: nothing to choose.
    expect(await updateDialog(page).getByRole('option').allTextContents()).toEqual(['Select a Status']);
  },
  usable: async (page) => {
    // With only the placeholder selected, SAVE has to be refused with a message; the dialog is
    // then closed before Back is used on the screen beneath.
    await updateDialog(page).getByRole('button', { name: 'SAVE' }).click();
    await expectSnackBar(page, 'Error', 'Please select any option');
    await updateDialog(page).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await heading(page, 'Active Transport').waitFor();
  },
};

const statusUpdate: FaultTarget = {
  name: 'the freight status update',
  method: 'PUT',
  matches: (p) => p === 'freights/501/update-freight-status',
  call: 'put',
  reports: false,
  // A change kept on the phone is sent for real once the server is back.
  changesData: true,
  keepsWrite: [UNCONFIRMED_TITLE, UNCONFIRMED_MESSAGE],
  wrong: { body: BAD_MESSAGE, message: TOO_LONG },
  late: OK,
  arrange: async (page, driver) => {
    await loginAs(page, driver);
    await tab(page, 'Active').click();
    await openStartedDetail(page);
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => updateDialog(page).getByRole('option').count()).toBeGreaterThan(1);
    await updateDialog(page).getByRole('combobox').selectOption({ index: 1 });
  },
  act: (page) => updateDialog(page).getByRole('button', { name: 'SAVE' }).click(),
  kept: async (page, fault) => {
    expect(await updateDialog(page).count()).toBe(0);
    // Without the server's word the change waits on the phone and the screens go on as after a success.
    const kept = noServerWord(statusUpdate, fault);
    expect(await detail(page).isVisible()).toBe(!kept);
    if (kept) expect(await notConfirmedMark(cards(page).nth(STARTED_CARD)).count()).toBe(1);
  },
  usable: async (page, fault) => {
    if (noServerWord(statusUpdate, fault)) {
      // The next reply from the server checks and settles what waited.
      await tab(page, 'Completed').click();
      await tab(page, 'Active').click();
      await expect.poll(() => notConfirmedMark(page).count(), { timeout: 15_000 }).toBe(0);
    } else {
      // Back first closes a bar still showing, so the bar is let go before Back leaves the detail.
      await snackBar(page).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Back' }).click();
      await detail(page).waitFor({ state: 'detached' });
    }
    await heading(page, 'Active Transport').waitFor();
    await expect.poll(() => cards(page).count()).toBe(10);
  },
};

// Support.

const SUPPORT_FIELDS = ['Firstname', 'Lastname', 'Enter Email', 'Subject', 'Message'] as const;
/**
 * Matched to `SUPPORT_FIELDS` by position: 'Ana' goes into Firstname and the last text into
 * Message. Change the two lists together.
 */
const SUPPORT_TEXTS = ['Ana', 'Pop', 'ana@carpathia.example', 'Trailer door', 'The door jams at the ramp.'];
const supportValues = (page: Page) =>
  Promise.all(SUPPORT_FIELDS.map((label) => page.getByLabel(label, { exact: true }).inputValue()));
const categorySelect = (page: Page) => page.getByLabel('Select a category');

const supportCategories: FaultTarget = {
  name: 'support-categories',
  method: 'GET',
  matches: (p) => /^support-categories(\?|$)/.test(p),
  call: 'get',
  reports: false,
  wrong: { body: { status: 'success', data: [{ id: 'x', title: 5 }] } },
  late: { status: 'success', data: [{ id: 1, title: 'Late category' }] },
  arrange: loginAs,
  // The categories are fetched when the Support tab is first shown.
  act: (page) => tab(page, 'Support').click(),
  kept: async (page) => {
    await page.getByLabel('Firstname').waitFor();
    // Without categories the select is disabled and holds just its placeholder, while the rest of
    // the form is there to be filled in.
    expect(await categorySelect(page).isDisabled()).toBe(true);
    expect(await categorySelect(page).getByRole('option').allTextContents()).toEqual(['Select a category']);
  },
  usable: async (page) => {
    await page.getByLabel('Firstname').fill('Ana');
    expect(await page.getByLabel('Firstname').inputValue()).toBe('Ana');
    await switchTabs(page, 'Active', 'Active Transport');
  },
};

const supportRequest: FaultTarget = {
  name: 'support-requests',
  method: 'POST',
  matches: (p) => p === 'support-requests',
  call: 'post',
  reports: false,
  wrong: { body: BAD_MESSAGE },
  late: OK,
  // Without the server's word the request waits on the phone, and is sent once the server is back.
  keepsWrite: SUPPORT_KEPT,
  changesData: true,
  arrange: async (page, driver) => {
    await loginAs(page, driver);
    await tab(page, 'Support').click();
    await categorySelect(page).and(page.locator(':enabled')).waitFor();
    await categorySelect(page).selectOption({ index: 1 });
    for (const [i, label] of SUPPORT_FIELDS.entries()) {
      await page.getByLabel(label, { exact: true }).fill(SUPPORT_TEXTS[i] ?? '');
    }
  },
  act: (page) => page.getByRole('button', { name: 'SUBMIT' }).click(),
  kept: async (page, fault) => {
    // A request kept on the phone empties the form (what the driver wrote goes with it).
    const values = await supportValues(page);
    if (noServerWord(supportRequest, fault)) expect(values.slice(3)).toEqual(['', '']);
    else expect(values).toEqual(SUPPORT_TEXTS);
  },
  usable: (page) => switchTabs(page, 'Active', 'Active Transport'),
};

/**
 * The targets are not exported one by one, so a new one can be reached by a test only when it is
 * added here. `as const` keeps each entry readonly under its own key.
 */
export const TARGETS = {
  login,
  forgotPassword,
  usersMe,
  company,
  completedCount,
  activeCount,
  logout,
  notifications,
  clearOne,
  clearAll,
  activePages,
  completedPages,
  freightStatuses,
  statusUpdate,
  supportCategories,
  supportRequest,
} as const;
