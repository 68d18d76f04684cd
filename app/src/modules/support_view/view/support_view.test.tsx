/*
 * Renders the support form against a fake server and checks what the driver sees and which
 * requests leave. Before each test a new server is started, a driver without names is put in place
 * and the server's answers are set; a test that needs other data changes them before the form is
 * shown. Text then goes in through the labelled inputs, SUBMIT is clicked, and the recorded
 * requests are read back once pending work has settled. Checks on failed fields need no settling,
 * since they run within the click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { i18n } from '../../../framework/i18n';
import { parseJson } from '../../../framework/json';
import { UserController } from '../../../controller/user_controller';
import { UserModel } from '../../../model/user_model';
import { setUpLanguages } from '../../../core/localization/transalation/translations';
import {
  SUBMIT,
  CATEGORIES,
  json,
  ok,
  settle,
  startFakeServer,
  type FakeServer,
} from '../../../../test/fake_server';
import { SupportView } from './support_view';
import { inSession } from '../../../../test/session';
import { testShell } from '../../../../test/shell';

// Vitest hoists this call above the imports, so the modules under test already receive the silent
// log when they load.
vi.mock('../../../framework/log', () => ({ log: vi.fn() }));

let server: FakeServer;

beforeEach(() => {
  server = startFakeServer();
  // A driver whose record holds no names or e-mail: the form starts empty.
  driverIs('{"accessToken":"tok-1","id":1}');
  setUpLanguages('en');
  // The ids 3 and 11 differ from the positions 0 and 1, so a test can tell whether the id or the
  // position was sent.
  server.answers[CATEGORIES] = ok([
    { id: 3, title: 'Payments' },
    { id: 11, title: 'App problems' },
  ]);
  server.answers[SUBMIT] = json({ status: 'success' }, 201);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Call it before showForm: the form copies the driver's details into its fields when it is
 * mounted, and again only after a request has gone through.
 */
function driverIs(record: string): void {
  testShell().registry.find(UserController).user = UserModel.fromJson(parseJson(record));
}

const MESSAGES = [
  'First Name is Required',
  'Last Name is Required',
  'Email  is Required',
  'Subject is Required',
  'Message is Required',
];

/**
 * The category list is fetched without the view waiting for it, so the drop-down has its entries
 * only after the settle.
 */
async function showForm() {
  const view = render(<SupportView />, { wrapper: inSession({ services: server.services }) });
  await act(settle);
  return view;
}

/**
 * The Message field is really a textarea; the cast holds because only its value and attributes are
 * used.
 */
const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name);
const categorySelect = () => screen.getByLabelText<HTMLSelectElement>('Select a category');
const type = (name: string, text: string) => fireEvent.input(field(name), { target: { value: text } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
// A real change event: the library's own `change` helper fires an input event instead.
function choose(index: string) {
  // The index is the position in the list, not the category's id: '1' picks App problems, whose id
  // is 11.
  const select = categorySelect();
  select.value = index;
  fireEvent(select, new Event('change', { bubbles: true }));
}
const posts = () => server.sent.filter((s) => s.method === 'POST');
/**
 * Compares raw textContent because a plain string query collapses spaces in the page's text and
 * would miss the double space in 'Email  is Required'. The result follows the order of MESSAGES,
 * not that of the page.
 */
const shownMessages = () =>
  MESSAGES.filter(
    (m) => screen.queryAllByText((_, el) => el?.textContent === m && el.tagName === 'P').length,
  );

function fillAll() {
  type('Firstname', 'Ana');
  type('Lastname', 'Pop');
  type('Enter Email', 'ana@example.ro');
  type('Subject', 'Pay');
  type('Message', 'Late');
}

describe('SupportView', () => {
  it('checks only on SUBMIT: five messages under the five texts, nothing sent, kept while typing', async () => {
    await showForm();
    expect(shownMessages()).toEqual([]);
    submit();
    expect(shownMessages()).toEqual(MESSAGES);
    expect(field('Firstname').getAttribute('aria-invalid')).toBe('true');
    expect(field('Firstname').getAttribute('aria-describedby')).toBe(
      screen.getByText('First Name is Required').id,
    );
    // The category is not among the checked fields, so a request may go out without one.
    expect(field('Select a category').getAttribute('aria-invalid')).toBeNull();
    expect(posts()).toEqual([]);

    // The failures are worked out only on SUBMIT, so filling a field leaves its message standing
    // until the next click.
    type('Firstname', 'Ana');
    expect(shownMessages()).toEqual(MESSAGES);
    submit();
    expect(shownMessages()).toEqual(MESSAGES.slice(1));
  });

  it('shows the messages in Romanian, with the subject message read the same in every language', async () => {
    i18n.setLocale('ro');
    await showForm();
    fireEvent.click(screen.getByRole('button', { name: 'TRIMITEȚI' }));
    expect(screen.getByText('Adresa de email este obligatorie')).toBeTruthy();
    expect(screen.getByText('Subject is Required')).toBeTruthy();
    expect(screen.getByText('Prenumele este obligatoriu')).toBeTruthy();
  });

  it('lets blanks and an address without an at-sign pass and sends them as typed', async () => {
    await showForm();
    fillAll();
    // Replaces the 'Pay' from fillAll; one blank is not the empty string, so the check passes.
    type('Subject', ' ');
    type('Enter Email', ' ana.example.ro ');
    submit();
    expect(shownMessages()).toEqual([]);
    await act(settle);
    // With no request sent, the '{}' fallback makes this a plain mismatch instead of a parsing
    // error.
    expect(JSON.parse(posts()[0]?.body ?? '{}')).toEqual({
      firstName: 'Ana',
      surname: 'Pop',
      email: ' ana.example.ro ',
      supportCategoryId: '',
      subject: ' ',
      message: 'Late',
    });
  });

  it('offers the categories behind their hint and sends the chosen id as text, then empties the texts', async () => {
    await showForm();
    const select = categorySelect();
    expect([...select.options].map((o) => o.text)).toEqual(['Select a category', 'Payments', 'App problems']);
    expect(select.value).toBe('');
    choose('1');
    fillAll();
    submit();
    await act(settle);
    expect(JSON.parse(posts()[0]?.body ?? '{}')).toMatchObject({ supportCategoryId: '11' });
    expect(['Firstname', 'Lastname', 'Enter Email', 'Subject', 'Message'].map((n) => field(n).value)).toEqual(
      ['', '', '', '', ''],
    );
    // The position shown is the component's own state, which emptying the controller's texts does
    // not touch.
    expect(select.value).toBe('1');
  });

  it('keeps the drop-down on its hint and closed while the list is empty', async () => {
    server.answers[CATEGORIES] = ok([]);
    await showForm();
    const select = categorySelect();
    expect(select.disabled).toBe(true);
    expect([...select.options].find((o) => o.selected)?.text).toBe('Select a category');
  });

  it('on a later visit reuses the controller: empty texts and hint, but the id chosen before is sent', async () => {
    const first = await showForm();
    choose('0');
    type('Firstname', 'Ana');
    first.unmount();

    await showForm();
    expect(field('Firstname').value).toBe('');
    expect(categorySelect().value).toBe('');
    // The registry hands back the first visit's controller with its list already loaded, so the
    // second mount fetches nothing.
    expect(server.sent.filter((s) => s.method === 'GET')).toHaveLength(1);
    fillAll();
    submit();
    await act(settle);
    expect(JSON.parse(posts()[0]?.body ?? '{}')).toMatchObject({ supportCategoryId: '3' });
  });

  it('sends a second request on a second quick tap', async () => {
    await showForm();
    fillAll();
    submit();
    // The fields empty only after an answer, so this second click still finds them filled and
    // passes the check.
    submit();
    await act(settle);
    expect(posts()).toHaveLength(2);
  });

  it("starts with the driver's names and e-mail, which can be changed and are sent as shown", async () => {
    driverIs('{"accessToken":"t","id":1,"first_name":"Mette","surname":"Holm","email":"mette@example.dk"}');
    await showForm();
    const prefilled = () => ['Firstname', 'Lastname', 'Enter Email'].map((n) => field(n).value);
    expect(prefilled()).toEqual(['Mette', 'Holm', 'mette@example.dk']);
    type('Lastname', 'Holm-Berg');
    type('Subject', 'Pay');
    type('Message', 'Late');
    submit();
    await act(settle);
    expect(JSON.parse(posts()[0]?.body ?? '{}')).toEqual({
      firstName: 'Mette',
      surname: 'Holm-Berg',
      email: 'mette@example.dk',
      supportCategoryId: '',
      subject: 'Pay',
      message: 'Late',
    });
    // After the request the form starts again for the same driver.
    expect(prefilled()).toEqual(['Mette', 'Holm', 'mette@example.dk']);
    // Only the names and e-mail are filled in again; the subject and message start empty.
    expect(field('Subject').value).toBe('');
  });
});
