/*
 * Renders the active and completed detail screens inside a real navigator, over a stubbed server,
 * and checks what a driver sees and what is sent. Set-up puts the app in English, answers the
 * status list and refuses updates; `show` then pushes a screen onto the navigator, and the tests
 * read it back through roles and labels. `transport` builds the model from JSON, so the parsing of
 * raw fields is exercised too. `session` and `put` are replaced before each test, so `show` and
 * the update assertions work with that test's own server.
 */
import type { ComponentChild } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { i18n } from '../../../framework/i18n';
import { parseJson } from '../../../framework/json';
import { NavigatorHost } from '../../../framework/navigator_host';
import { setUpLanguages } from '../../../core/localization/transalation/translations';
import { GenericResponseModel } from '../../../model/generic_response';
import { stubServer, success, type ServerStub } from '../../../../test/server_stub';
import { inSession, startSession } from '../../../../test/session';
import type { UserController } from '../../../controller/user_controller';
import { ActiveController } from '../active/controller/active_controller';
import { ActiveDetailView } from '../active/view/active_detail_view';
import { Transport } from '../../../model/transport_model';
import { CompletedDetailView } from '../completed/view/completed_detail_view';
import { placeText } from './transport_texts';
import { testShell } from '../../../../test/shell';

/**
 * What the stub server lists. The sample transport's own status, id 2, is not in it: the dialog is
 * expected to go from 2 to id 3, the next one here.
 */
const STATUSES = [
  { id: 1, title: 'Loading' },
  { id: 3, title: 'In transit' },
];

/**
 * A transport as the server would send it, with `overrides` spread last so that they win over the
 * sample values. Keys are the raw JSON names, such as `from_city`, not the model's property names.
 */
function transport(overrides: Record<string, unknown> = {}): Transport {
  const json = {
    status: 'started',
    OfferId: 57,
    reference: 12345,
    weight: 24,
    observations: 'Pallets must not be stacked.',
    volume: 45,
    articles: '13',
    distance: 1210,
    createdAt: '2025-03-03T08:00:00.000Z',
    loading_asap_loading: true,
    unloading_direct_delivery: true,
    freight_statuses: [{ id: 2, title: 'Loaded' }],
    ...overrides,
  };
  // Through JSON text, as a reply comes: a null override reaches the model as null, while an
  // undefined one is dropped by `JSON.stringify` and reads as an absent key.
  return Transport.fromJson(parseJson(JSON.stringify(json)));
}

/** The label-and-value rows of a section, as [label, value] pairs. */
function rows(sectionName: string): string[][] {
  // Throws when no section has this name. The name is the translated title, so after a switch to
  // Romanian the section is found under its Romanian name.
  const section = screen.getByRole('region', { name: sectionName });
  // A collapsed section gives an empty list, because its rows are taken out of the page rather
  // than just hidden.
  return [...section.querySelectorAll('.td-text-box')].map((box) =>
    [...box.children].map((child) => child.textContent ?? ''),
  );
}

/**
 * Draws the host first, then pushes a list and the detail above it, so that a test can tell a
 * closed dialog from a closed screen by the routes left. `view` runs again on redraws: what it
 * creates inline is new each time.
 */
function show(view: () => ComponentChild) {
  render(<NavigatorHost />, { wrapper: inSession(session) });
  void act(() => {
    void testShell().navigator.push('dashboard', () => <p>list</p>);
    void testShell().navigator.push('detail', view);
  });
}

/** Picks an entry of a native selector, as the phone's picker does: the value changes, then 'change' fires. */
function choose(select: HTMLSelectElement, value: string) {
  // Inside `act`, so the state set by the change handler is drawn before the next step, usually
  // the click on SAVE. The value must name an option already present, or the select ends up with
  // nothing chosen.
  void act(() => {
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

let put: ServerStub['putCall'];
let session: UserController;
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  setUpLanguages('en');
  const server = stubServer();
  server.getCall.mockResolvedValue(success({ status: 'success', data: STATUSES }));
  // Updates are refused unless a test says otherwise, so a save does not count as a success.
  // `mockResolvedValue` returns the mock itself, which is what `put` keeps for the assertions.
  put = server.putCall.mockResolvedValue(GenericResponseModel.failure('Invalid'));
  ({ session } = startSession({ server: server.server }));
  // Has to follow `startSession`, whose services the controller is built on, and come before a
  // test draws the active screen.
  testShell().registry.put(new ActiveController(session.services));
});
afterEach(() => {
  // Drops the locale a test may have switched to, so that it does not carry over into the next
  // one.
  i18n.configure({ locale: undefined, fallback: undefined });
  vi.restoreAllMocks();
});

describe('detail screens', () => {
  it('show every row of a complete transport', () => {
    show(() => <ActiveDetailView transport={transport()} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Active Transport' })).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Status' })).getByText('LOADED')).toBeTruthy();
    // These are the texts on the screen, not the translation keys: the key "Reference No." reads
    // without its full stop in English.
    expect(rows('Observations')).toEqual([
      ['Reference No', '12345'],
      ['Weight In Tons', '24'],
      ['Observations', 'Pallets must not be stacked.'],
      ['Volume', '45'],
      ['Articles', '13'],
    ]);
    // The distance keeps a trailing space. The offer was created at 08:00 UTC, which is still 3
    // March in zones from UTC-8 to UTC+14, so the date does not hang on where the tests run.
    expect(rows('Details')).toEqual([
      ['Distance in KM', '1210 '],
      ['Offered On', '03-03-2025'],
      ['Loading', 'ASAP'],
      ['Unloading', 'Direct Delivery'],
    ]);
  });

  it('show 0 for a missing reference and volume, and empty texts for the other missing values', () => {
    const bare = transport({
      reference: null,
      weight: null,
      observations: null,
      volume: null,
      articles: null,
      distance: null,
      createdAt: null,
      loading_asap_loading: false,
      unloading_direct_delivery: false,
      freight_statuses: null,
    });
    show(() => <CompletedDetailView transport={bare} />);
    // In row order: reference, weight, observations, volume, articles. The first and fourth fall
    // back to 0.
    expect(rows('Observations').map(([, value]) => value)).toEqual(['0', '', '', '0', '']);
    // With neither flag set, loading and unloading are written as a time window; both its ends are
    // empty here, which leaves two spaces after "At".
    expect(rows('Details').map(([, value]) => value)).toEqual(['', '', 'At  to ', 'At  to ']);
  });

  it('show the freight status on Active and the transport status on Completed', () => {
    // The sample still carries the freight status "Loaded", so finding DELIVERED shows which of
    // the two the completed screen uses.
    const t = transport({ status: 'delivered' });
    show(() => <CompletedDetailView transport={t} />);
    const status = screen.getByRole('region', { name: 'Status' });
    // `textContent` joins the label and the value with nothing between them.
    expect(status.textContent).toBe('StatusDELIVERED');
    expect(within(status).queryByRole('button')).toBeNull();
  });

  it('hide and show the rows of one section with its arrow, leaving the other open', () => {
    show(() => <ActiveDetailView transport={transport()} />);
    const arrow = screen.getByRole('button', { name: 'Observations' });
    expect(arrow.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(arrow);
    expect(arrow.getAttribute('aria-expanded')).toBe('false');
    expect(rows('Observations')).toEqual([]);
    expect(rows('Details')).toHaveLength(4);
    fireEvent.click(arrow);
    expect(rows('Observations')).toHaveLength(5);
  });

  it('name the arrows in the current language', () => {
    i18n.setLocale('ro');
    show(() => <ActiveDetailView transport={transport()} />);
    expect(screen.getByRole('button', { name: 'Detalii' }).getAttribute('aria-expanded')).toBe('true');
  });

  it('translate every section again when the language changes while the screen is open', () => {
    // One transport for every draw, as a screen opened from a card has.
    const shown = transport();
    // The sections are memoized on their props. A transport created inside this callback would be
    // a new object on each draw and would redraw them by itself, hiding whether the language does.
    show(() => <ActiveDetailView transport={shown} />);
    const before = rows('Details');
    void act(() => i18n.setLocale('ro'));
    // The sections are drawn again only when what they show changes: the language is part of it.
    expect(screen.getByRole('button', { name: 'Detalii' })).toBeTruthy();
    expect(rows('Detalii').map(([label]) => label)).not.toEqual(before.map(([label]) => label));
  });

  // The match is exact: another case, a trailing space or null all count as not started.
  it.each([
    ['started', true],
    ['Started', false],
    ['started ', false],
    ['pending', false],
    [null, false],
  ])('offer the update for the status %j: %s, or say in one line why not', (status, offered) => {
    show(() => <ActiveDetailView transport={transport({ status })} />);
    expect(screen.queryByRole('button', { name: 'Update' }) !== null).toBe(offered);
    const why = screen.queryByText('No update yet: this transport has not started.');
    // Exactly one of the two is shown, the button or the reason.
    expect(why !== null).toBe(!offered);
  });

  it('say why in the language shown', () => {
    show(() => <ActiveDetailView transport={transport({ status: 'pending' })} />);
    // Switched after the screen is drawn, so the line has to be translated in place, without
    // opening the screen again.
    void act(() => i18n.setLocale('de'));
    expect(screen.getByText('Ingen opdatering endnu: transporten er ikke startet.')).toBeTruthy();
  });
});

describe('route card', () => {
  // A function, so that the card is looked up after each test has drawn its screen.
  const route = () => screen.getByRole('region', { name: 'Route' });

  it.each([
    ['Str. Fabricii 12, Cluj-Napoca', 'Cluj-Napoca', 'Str. Fabricii 12, Cluj-Napoca'],
    ['Str. Fabricii 12', 'Cluj-Napoca', 'Str. Fabricii 12, Cluj-Napoca'],
    ['Havnegade 4, 8000 aarhus c', 'Aarhus C', 'Havnegade 4, 8000 aarhus c'],
    // A street named after the city does not name the city.
    ['Str. Clujului 5', 'Cluj', 'Str. Clujului 5, Cluj'],
    ['  ', 'Cluj', 'Cluj'],
    ['Str. Fabricii 12', undefined, 'Str. Fabricii 12'],
    [undefined, undefined, ''],
  ])('shows %j in %j as %j', (address, city, shown) => {
    // The city is added after a comma unless the address already names it, whatever the case:
    // "8000 aarhus c" covers "Aarhus C", but "Clujului" does not cover "Cluj". A blank address
    // leaves the city alone, and nothing at all gives the empty text that the card takes as no
    // address.
    expect(placeText(address, city)).toBe(shown);
  });

  it('shows both places on either screen and opens the map for the one tapped', () => {
    // Stubbed so that no window opens and the arguments can be checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const t = transport({ from_address: 'Str. Fabricii 12', from_city: 'Cluj-Napoca', to_city: 'Aarhus' });
    show(() => <CompletedDetailView transport={t} />);
    expect(within(route()).getByText('Str. Fabricii 12, Cluj-Napoca')).toBeTruthy();
    expect(within(route()).getByText('Aarhus')).toBeTruthy();
    fireEvent.click(within(route()).getByRole('button', { name: 'Navigate to the unloading place' }));
    expect(open).toHaveBeenCalledWith(
      'https://www.openstreetmap.org/search?query=Aarhus',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('offers no navigation to a place without an address', () => {
    show(() => <ActiveDetailView transport={transport({ to_city: 'Aarhus' })} />);
    expect(within(route()).getByText('No address given')).toBeTruthy();
    // Lists all the buttons of the card, so it also shows that no Call is offered. The labels are
    // compared because both navigation buttons would carry the same visible text.
    expect(
      within(route())
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Navigate to the unloading place']);
  });

  // Call needs `show_phone` to be true and a phone that makes a dialable link, which "none" does
  // not. The link drops the spaces; the button's label keeps them.
  it.each([
    [true, '+40 721 000 111', 'tel:+40721000111'],
    [false, '+40 721 000 111', undefined],
    [null, '+40 721 000 111', undefined],
    [true, '', undefined],
    [true, null, undefined],
    [true, 'none', undefined],
  ])('with show_phone %j and phone %j calls %j', (showPhone, phone, dialled) => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    show(() => <ActiveDetailView transport={transport({ show_phone: showPhone, phone })} />);
    const call = within(route()).queryByRole('button', { name: /^Call/ });
    // Without a number to dial both sides are undefined: the missing button on the left, the `&&`
    // on the right.
    expect(call?.getAttribute('aria-label')).toBe(dialled && `Call ${phone}`);
    if (call) fireEvent.click(call);
    // Comparing the whole list of calls covers both cases: one call with this link, or none.
    expect(assign.mock.calls).toEqual(dialled ? [[dialled]] : []);
  });
});

describe('update dialog', () => {
  function openDialog(t = transport()) {
    show(() => <ActiveDetailView transport={t} />);
    const update = screen.getByRole('button', { name: 'Update' });
    // `fireEvent.click` does not move the focus as a real tap can, so the button is focused by
    // hand; the closing tests expect the focus to return to it.
    update.focus();
    fireEvent.click(update);
    return screen.getByRole('dialog', { name: 'Update Status' });
  }

  it('starts on the status after the current one, so SAVE alone sends it', async () => {
    const dialog = openDialog();
    const select = within(dialog).getByRole<HTMLSelectElement>('combobox');
    // The statuses arrive after the dialog has opened; the choice follows them.
    await vi.waitFor(() => expect(select.value).toBe('3'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'SAVE' }));
    // Both ids go out as texts, though the transport and the list hold numbers.
    expect(put).toHaveBeenCalledWith({ offerId: '57', freightStatusId: '3' });
  });

  it('lets the driver pick another status than the one offered', async () => {
    const dialog = openDialog();
    const select = within(dialog).getByRole<HTMLSelectElement>('combobox');
    await vi.waitFor(() => expect(select.value).toBe('3'));
    choose(select, '1');
    fireEvent.click(within(dialog).getByRole('button', { name: 'SAVE' }));
    expect(put).toHaveBeenCalledWith({ offerId: '57', freightStatusId: '1' });
  });

  it('takes the focus, lists the statuses and sends nothing while nothing is chosen after the last', async () => {
    // The current status is the last in the list, so there is no next one to preselect and the
    // prompt stays chosen.
    const dialog = openDialog(transport({ freight_statuses: [{ id: 3, title: 'In transit' }] }));
    const select = within(dialog).getByRole('combobox', { name: 'Update Status' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Three options once the list has arrived: the prompt and the two statuses.
    await vi.waitFor(() => expect(within(select).getAllByRole('option')).toHaveLength(3));
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Select a Status', 'Loading', 'In transit']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'SAVE' }));
    expect(testShell().snackBars.get().current).toMatchObject({
      title: 'Error',
      message: 'Please select any option',
    });
    expect(put).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  // These transports are built while the tests are being collected, before `beforeEach` runs, so
  // `transport` must not depend on the set-up. Without `OfferId` the text "null" is sent;
  // `offer_id` does not take its place.
  it.each([
    ['with its offer', transport(), '57'],
    ['without an offer', transport({ OfferId: null, offer_id: 9 }), 'null'],
  ])('sends the chosen status as texts %s, and closes before the reply', async (_n, t, offerId) => {
    const dialog = openDialog(t);
    const select = within(dialog).getByRole('combobox');
    await vi.waitFor(() => expect(within(select).getAllByRole('option')).toHaveLength(3));
    choose(select as HTMLSelectElement, '1');
    fireEvent.click(within(dialog).getByRole('button', { name: 'SAVE' }));
    expect(put).toHaveBeenCalledWith({ offerId, freightStatusId: '1' });
    // Checked with no await since the click, so the reply cannot have been handled yet: the dialog
    // closes on sending.
    expect(screen.queryByRole('dialog')).toBeNull();
    // A refused update keeps the driver on the detail screen.
    await vi.waitFor(() =>
      expect(testShell().navigator.routes.map((r) => r.name)).toEqual(['dashboard', 'detail']),
    );
  });

  it.each([
    [
      'its icon',
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'Close' })),
    ],
    [
      'Escape',
      (dialog: HTMLElement) => fireEvent.keyDown(within(dialog).getByRole('combobox'), { key: 'Escape' }),
    ],
  ])('closes with %s, sending nothing, and gives the focus back to the update button', (_n, close) => {
    const dialog = openDialog();
    const update = screen.getByRole('button', { name: 'Update' });
    close(dialog);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing the dialog must not take the detail screen with it.
    expect(testShell().navigator.routes.map((r) => r.name)).toEqual(['dashboard', 'detail']);
    expect(put).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(update);
  });
});
