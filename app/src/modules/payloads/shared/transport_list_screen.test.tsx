/*
 * Renders the shared list screen with a real CompletedController whose rows are set by hand, and
 * checks which cards are drawn, kept or left out. Work is measured through a spy on console.info:
 * a card drawn on the loading side converts its two loading dates and so logs two lines. The tests
 * clear that count before the step they measure, and compare DOM nodes by identity where a card
 * must survive. State changes go through the controller, whose update() redraws the screen, or
 * through taps and typing, and act() lets the redraw finish before the expectations run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, waitFor } from '@testing-library/preact';
import { i18n } from '../../../framework/i18n';
import { parseJson } from '../../../framework/json';
import { setUpLanguages } from '../../../core/localization/transalation/translations';
import { Transport } from '../../../model/transport_model';
import { CompletedController } from '../completed/controller/completed_controller';
import { TransportListScreen } from './transport_list_screen';
import { driverlessServices, inSession } from '../../../../test/session';
import type { SessionServices } from '../../../core/services/session_services';

/**
 * Builds rows with consecutive ids, so transports(11, 10) gives Street 11 to Street 20 and
 * continues transports(1, 10) without overlap. Both loading dates are set, which gives the two
 * logged lines per card. Direct delivery is set so that the unloading side shows a translatable
 * text instead of dates.
 */
const transports = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    Transport.fromJson(
      parseJson(
        JSON.stringify({
          id: from + i,
          from_address: `Street ${from + i}`,
          loading_from_date: '2025-03-05T08:00:00.000Z',
          loading_to_date: '2025-03-06T16:00:00.000Z',
          unloading_direct_delivery: true,
        }),
      ),
    ),
  );

let dateLines: ReturnType<typeof vi.fn<() => void>>;
let services: SessionServices;
beforeEach(() => {
  services = driverlessServices();
  // Every card converts its dates while it draws, and logs each one: the count of those lines is
  // the count of cards drawn.
  dateLines = vi.fn<() => void>();
  // Other console.info lines are swallowed without being counted.
  vi.spyOn(console, 'info').mockImplementation((line: unknown) => {
    if (String(line).startsWith('published: ')) dateLines();
  });
  setUpLanguages('en');
});
afterEach(() => {
  // One test may have switched to Romanian; resetting the locale here keeps that from reaching the
  // next one.
  i18n.configure({ locale: undefined, fallback: undefined });
  vi.restoreAllMocks();
});

/**
 * The default openDetail returns a promise because the screen calls then() on the result to give
 * focus back to the card.
 */
function showList(
  controller: CompletedController,
  openDetail: (transport: Transport) => Promise<unknown> = () => Promise.resolve(),
) {
  // With translateDirectDelivery on, the unloading chip follows the language, which the language
  // test relies on.
  const variant = { showStatus: false, translateDirectDelivery: true };
  return render(
    <TransportListScreen
      controller={controller}
      titleKey="Completed Transport"
      variant={variant}
      openDetail={openDetail}
    />,
    { wrapper: inSession({ services }) },
  );
}

describe('transport list screen', () => {
  it('draws only the appended cards when a page is added, and none when the list is drawn again', async () => {
    const controller = new CompletedController(services);
    controller.transportList = transports(1, 10);
    const { container } = showList(controller);
    // Ten cards with two loading dates each: 10 × 2 = 20 lines.
    expect(dateLines).toHaveBeenCalledTimes(20);
    const firstCard = container.querySelector('.tl-card');

    dateLines.mockClear();
    await act(() => {
      controller.transportList = [...controller.transportList, ...transports(11, 10)];
      controller.update();
    });
    // The page's cards are built at once and put in over the next frames.
    await waitFor(() => expect(container.querySelectorAll('.tl-card')).toHaveLength(20));
    // The same DOM node, not merely an equal one: the first page's cards were left in place while
    // the second page went in.
    expect(container.querySelector('.tl-card')).toBe(firstCard);
    // Again 20, for the ten added cards. Had the first ten been drawn again too, it would be 40.
    expect(dateLines).toHaveBeenCalledTimes(20);

    dateLines.mockClear();
    // The list is the same array as before, so this redraw of the screen has no reason to reach a
    // card.
    await act(() => controller.update());
    expect(dateLines).not.toHaveBeenCalled();
  });

  it('puts a page added at the end in over frames, in order, and all at once when drawn again meanwhile', async () => {
    const controller = new CompletedController(services);
    controller.transportList = transports(1, 10);
    const { container } = showList(controller);
    const streets = () =>
      [...container.querySelectorAll('.tl-card__address')].map((address) => address.textContent);
    const page = (from: number) => Array.from({ length: 10 }, (_, i) => `Street ${from + i}`);

    await act(() => {
      controller.transportList = [...controller.transportList, ...transports(11, 10)];
      controller.update();
    });
    // Checked straight after act(), before the frames that bring in the rest, so some of the ten
    // new cards must still be out. If the whole page went in at once, this would fail.
    expect(streets().length).toBeLessThan(20);
    await waitFor(() => expect(streets()).toEqual([...page(1), ...page(11)]));

    // Another page, and its cards drawn again (a new language) before its frames: every card is
    // in, once, in order.
    await act(() => {
      controller.transportList = [...controller.transportList, ...transports(21, 10)];
      controller.update();
    });
    // No waiting between the two updates: the language change has to arrive while the third page
    // is still being put in.
    await act(() => {
      i18n.setLocale('ro');
      controller.update();
    });
    // Read without waitFor, so all 30 cards must be there as soon as the redraw ends. Comparing
    // the whole list of streets also catches a card put in twice or out of place.
    expect(streets()).toEqual([...page(1), ...page(11), ...page(21)]);
  });

  it('draws the cards in blocks of ten, and draws again only the card of a row shown otherwise', async () => {
    // A list whose rows can be shown with a mark, as the Active list shows a status waiting to be sent.
    class MarkingController extends CompletedController {
      marked: Transport | undefined;
      /**
       * The mark is tied to the row by object identity, so it can sit on one card at most.
       */
      override present(transport: Transport) {
        return { transport, waiting: transport === this.marked ? 'Waiting to send' : undefined };
      }
      mark(transport: Transport | undefined): void {
        this.marked = transport;
        // Comes before update(), so that the draw which update() causes already works with the
        // changed presentation.
        this.presentChanged();
        this.update();
      }
    }
    const controller = new MarkingController(services);
    controller.transportList = transports(1, 25);
    const { container } = showList(controller);
    // 25 rows fill two blocks of ten and leave five for the last one.
    expect([...container.querySelectorAll('.tl-block')].map((block) => block.children.length)).toEqual([
      10, 10, 5,
    ]);
    expect(container.querySelectorAll('[role="list"] [role="listitem"] .tl-card')).toHaveLength(25);

    dateLines.mockClear();
    // Index 13 is the fourteenth row, Street 14, which lies in the middle block and has neighbours
    // on both sides that must not be drawn again.
    await act(() => controller.mark(controller.transportList[13]));
    // Two lines are one card's two dates. A redraw of its whole block would give 20.
    expect(dateLines).toHaveBeenCalledTimes(2);
    const marks = container.querySelectorAll('.tv-waiting-mark');
    expect([...marks].map((mark) => mark.closest('.tl-card')?.textContent)).toEqual([
      expect.stringContaining('Street 14'),
    ]);

    dateLines.mockClear();
    await act(() => controller.mark(undefined));
    // Taking the mark away costs the same single card as setting it.
    expect(dateLines).toHaveBeenCalledTimes(2);
    expect(container.querySelectorAll('.tv-waiting-mark')).toHaveLength(0);
  });

  it('opens the transport of the card tapped, wherever on the card the tap lands', () => {
    const controller = new CompletedController(services);
    controller.transportList = transports(1, 12);
    const opened: Transport[] = [];
    const { container } = showList(controller, (transport) => {
      opened.push(transport);
      return Promise.resolve();
    });
    const cards = container.querySelectorAll('.tl-card');
    // Index 11 is the second card of the second block, and the click starts on a text inside a
    // chip, so it has to bubble up to be matched to its card. The next click lands on the card
    // element itself.
    fireEvent.click(cards[11]?.querySelector('.tl-chip__text') as Element);
    fireEvent.click(cards[0] as Element);
    // The order counts: the twelfth row was tapped first, then the first.
    expect(opened).toEqual([controller.transportList[11], controller.transportList[0]]);
  });

  it('draws the cards again in a new language and on the other side', async () => {
    const controller = new CompletedController(services);
    controller.transportList = transports(1, 2);
    const { container, getByRole } = showList(controller);
    // The direct delivery chip belongs to the unloading side, while the screen starts on the
    // loading side.
    const unload = getByRole('tab', { name: 'Unload' });
    await act(() => unload.click());
    expect(container.querySelector('.tl-chip')?.textContent).toBe('Direct Delivery');

    await act(() => i18n.setLocale('ro'));
    // The whole app draws again on a language change; here the screen is drawn again by hand.
    await act(() => controller.update());
    expect(container.querySelector('.tl-chip')?.textContent).toBe('Livrare directă');
  });

  it('filters the loaded cards as the driver types, leaves those kept alone, and restores them on clearing', async () => {
    const controller = new CompletedController(services);
    controller.transportList = transports(1, 12);
    // The Load more button depends on the controller's mayHaveMore; the rows were set by hand, so
    // the size of the last page has to be set by hand as well.
    controller.lastPageRowCount = 10;
    const { container, getByRole, queryByRole } = showList(controller);
    const cardOf = (street: string) =>
      [...container.querySelectorAll('.tl-card')].find(
        (c) => c.querySelector('.tl-card__address')?.textContent === street,
      );
    // Taken before the search, to be compared later with the node found after it.
    const kept = cardOf('Street 11');
    const field = getByRole('searchbox', { name: 'Search by place, city or reference' });

    dateLines.mockClear();
    await act(() => void fireEvent.input(field, { target: { value: 'street 1' } }));
    const shown = () => [...container.querySelectorAll('.tl-card__address')].map((a) => a.textContent);
    // Each word is looked for separately as part of the text: "street" is in all twelve addresses,
    // "1" in those of 1, 10, 11 and 12. Street 2 to Street 9 lack the "1" and drop out.
    expect(shown()).toEqual(['Street 1', 'Street 10', 'Street 11', 'Street 12']);
    expect(container.querySelector('.tl-search-status')?.textContent).toBe('4 loaded transports match');
    expect(cardOf('Street 11')).toBe(kept);
    // Filtering sets cards aside without drawing any of them, neither the four kept nor the eight
    // left out.
    expect(dateLines).not.toHaveBeenCalled();
    // A short list cannot be scrolled to its end: the next page is asked for by a button.
    const more = vi.spyOn(controller, 'loadNextPage').mockImplementation(() => undefined);
    // loadNextPage is replaced by an empty function, so the click is counted and no page is
    // fetched.
    await act(() => getByRole('button', { name: 'Load more' }).click());
    expect(more).toHaveBeenCalledOnce();

    await act(() => void fireEvent.input(field, { target: { value: 'Street 99' } }));
    expect(shown()).toEqual([]);
    expect(container.textContent).toContain('No loaded transport matches the search.');

    await act(() => getByRole('button', { name: 'Clear the search' }).click());
    // All twelve cards are back, including those that the search without a match had set aside.
    expect(shown()).toHaveLength(12);
    expect(container.querySelector('.tl-search-status')?.textContent).toBe('');
    // The footer is drawn only during a search, so the button goes even though a further page may
    // exist.
    expect(queryByRole('button', { name: 'Load more' })).toBeNull();
    // The clear button disappears with the text, so focus is moved to the field instead of being
    // lost with the button.
    expect(document.activeElement).toBe(field);
  });
});
