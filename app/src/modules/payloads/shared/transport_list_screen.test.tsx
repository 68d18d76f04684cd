import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/preact';
import { i18n } from '../../../framework/i18n';
import { parseJson } from '../../../framework/json';
import { markTextScale } from '../../../framework/sizes';
import { setUpLanguages } from '../../../core/localization/transalation/translations';
import { Transport } from './transport_model';
import { CompletedController } from '../completed/controller/completed_controller';
import { FIRST_CARDS, TransportListScreen } from './transport_list_screen';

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
beforeEach(() => {
  // Every card converts its dates while it draws, and logs each one: the count of those lines is
  // the count of cards drawn.
  dateLines = vi.fn<() => void>();
  vi.spyOn(console, 'info').mockImplementation((line: unknown) => {
    if (String(line).startsWith('published: ')) dateLines();
  });
  setUpLanguages('en');
  vi.useFakeTimers();
});
afterEach(() => {
  markTextScale(1);
  vi.useRealTimers();
  i18n.configure({ locale: undefined, fallback: undefined });
  vi.restoreAllMocks();
});

/** Lets the frame being prepared be drawn, and the task after it run. */
const nextFrame = () =>
  act(() => {
    vi.advanceTimersByTime(20);
  });

const addresses = (container: Element) =>
  [...container.querySelectorAll('.tl-card__address')].map((a) => a.textContent);
const streets = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `Street ${from + i}`);

function showList(controller: CompletedController) {
  const variant = { showStatus: false, translateDirectDelivery: true };
  return render(
    <TransportListScreen
      controller={controller}
      titleKey="Completed Transport"
      variant={variant}
      openDetail={() => Promise.resolve()}
    />,
  );
}

describe('transport list screen', () => {
  it('draws only the appended cards when a page is added, and none when the list is drawn again', async () => {
    const controller = new CompletedController();
    controller.transportList = transports(1, 10);
    const { container } = showList(controller);
    await nextFrame();
    expect(dateLines).toHaveBeenCalledTimes(20);
    const firstCard = container.querySelector('.tl-card');

    dateLines.mockClear();
    await act(() => {
      controller.transportList = [...controller.transportList, ...transports(11, 10)];
      controller.update();
    });
    await nextFrame();
    expect(container.querySelectorAll('.tl-card')).toHaveLength(20);
    expect(container.querySelector('.tl-card')).toBe(firstCard);
    expect(dateLines).toHaveBeenCalledTimes(20);

    dateLines.mockClear();
    await act(() => controller.update());
    expect(dateLines).not.toHaveBeenCalled();
  });

  it('draws the first cards in the task that fills the list, the rest after the frame, and a page added at once', async () => {
    const controller = new CompletedController();
    controller.transportList = transports(1, 10);
    const { container } = showList(controller);
    expect(addresses(container)).toEqual(streets(1, FIRST_CARDS));
    const first = [...container.querySelectorAll('.tl-card')];

    await nextFrame();
    expect(addresses(container)).toEqual(streets(1, 10));
    // The first cards stay the elements they were, so a focus on one of them is kept.
    expect([...container.querySelectorAll('.tl-card')].slice(0, FIRST_CARDS)).toEqual(first);

    // A page added at the end of a screenful lands below the screen: nothing to put off.
    await act(() => {
      controller.transportList = [...controller.transportList, ...transports(11, 10)];
      controller.update();
    });
    expect(addresses(container)).toEqual(streets(1, 20));
  });

  it.for([
    [1.5, FIRST_CARDS],
    [0.85, 8],
    [0.5, 2 * FIRST_CARDS],
  ])('draws more cards at once where smaller text shows more (text scale %s)', async ([scale, first]) => {
    markTextScale(scale);
    const controller = new CompletedController();
    controller.transportList = transports(1, 20);
    const { container } = showList(controller);
    expect(addresses(container)).toHaveLength(first as number);
    await nextFrame();
    expect(addresses(container)).toHaveLength(20);
  });

  it('loses and reorders nothing when the list changes again before the frame', async () => {
    const controller = new CompletedController();
    controller.transportList = transports(1, 10);
    const { container } = showList(controller);
    const first = [...container.querySelectorAll('.tl-card')];
    // A page arrives before the frame: the list as it stands is drawn, its first cards kept.
    await act(() => {
      controller.transportList = [...controller.transportList, ...transports(11, 3)];
      controller.update();
    });
    expect(addresses(container)).toEqual(streets(1, 13));
    expect([...container.querySelectorAll('.tl-card')].slice(0, FIRST_CARDS)).toEqual(first);
    await nextFrame();
    expect(addresses(container)).toEqual(streets(1, 13));

    // A reload empties the list and fills it anew; a shorter one comes before the frame.
    await act(() => {
      controller.transportList = [];
      controller.update();
    });
    await act(() => {
      controller.transportList = transports(31, 8);
      controller.update();
    });
    expect(addresses(container)).toEqual(streets(31, FIRST_CARDS));
    await act(() => {
      controller.transportList = transports(41, 2);
      controller.update();
    });
    await nextFrame();
    expect(addresses(container)).toEqual(streets(41, 2));
  });

  it('asks for no page at the end of a list whose last cards are still to come', async () => {
    const controller = new CompletedController();
    const onScrollEnd = vi.spyOn(controller, 'onScrollEnd').mockImplementation(() => undefined);
    controller.transportList = transports(1, 10);
    const { container } = showList(controller);
    const scroller = container.querySelector('.tl-scroll') as HTMLElement;
    scroller.dispatchEvent(new Event('scrollend'));
    expect(onScrollEnd).not.toHaveBeenCalled();

    await nextFrame();
    scroller.dispatchEvent(new Event('scrollend'));
    expect(onScrollEnd).toHaveBeenCalledOnce();
  });

  it('draws the cards again in a new language and on the other side', async () => {
    const controller = new CompletedController();
    controller.transportList = transports(1, 2);
    const { container, getByRole } = showList(controller);
    const unload = getByRole('tab', { name: 'Unload' });
    await act(() => unload.click());
    expect(container.querySelector('.tl-chip')?.textContent).toBe('Direct Delivery');

    await act(() => i18n.setLocale('ro'));
    // The whole app draws again on a language change; here the screen is drawn again by hand.
    await act(() => controller.update());
    expect(container.querySelector('.tl-chip')?.textContent).toBe('Livrare directă');
  });
});
