/*
 * Checks the framework's parts against each other: controllers tied to the life of screens,
 * drawing and focus under the navigator, snack bars, texts and the loading overlay. Tests that
 * draw the stack render NavigatorHost inside inShell and then drive the navigator from
 * testShell(), so view and calls must meet in the same shell. Steps that change the stack's
 * drawing run inside act, so the assertions read a settled page. Tests of waiting use either a
 * promise the test settles by hand or fake timers, which must be put back before a test that needs
 * real time.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { render, screen, act } from '@testing-library/preact';
import { Controller } from './controller';
import { ControllerNotFoundError } from './registry';
import { FOCUS_HOLD_MS } from './navigator';
import { NavigatorHost } from './navigator_host';
import { SNACK_SHOW_MS, SNACK_SLIDE_MS } from './snack_bar';
import { inShell, testShell } from '../../test/shell';
import { defineTexts, I18n, i18n } from './i18n';
import { LoadingOverlay, LoadingOverlayHost } from './loading_overlay';
import { usePutController } from './use_controller';
import { useLandmarkHidden } from './route_context';

/**
 * Counts its own hook calls, so a test can tell a hook that ran once from one that never ran or
 * ran twice.
 */
class Counter extends Controller {
  inits = 0;
  closes = 0;
  count = 0;
  override onInit() {
    this.inits++;
  }
  override onClose() {
    this.closes++;
  }
  bump() {
    // The field changes before update() notifies, so a view that redraws on the notification reads
    // the new number.
    this.count++;
    this.update();
  }
}
/**
 * A second type that holds nothing; the registry looks controllers up by class, so it stands for a
 * key apart from Counter.
 */
class Other extends Controller {}

describe('controller registry', () => {
  it('keeps the registered controller and drops a newcomer without onInit', () => {
    const first = testShell().registry.put(new Counter());
    const second = new Counter();
    // put answers with the controller that stays registered, not with its argument, so a caller
    // has to go on with the result.
    expect(testShell().registry.put(second)).toBe(first);
    expect(first.inits).toBe(1);
    expect(second.inits).toBe(0);
    expect(testShell().registry.find(Counter)).toBe(first);
  });

  it('fails a lookup of an unregistered type and registers in the put-if-absent way', () => {
    expect(() => testShell().registry.find(Other)).toThrow(ControllerNotFoundError);
    const made = testShell().registry.putIfAbsent(Other, () => new Other());
    // toBe compares identity: a second Other made by this factory would be equal in content and
    // still fail.
    expect(testShell().registry.putIfAbsent(Other, () => new Other())).toBe(made);
  });

  it('drops a controller with its close hook when the screen it was registered under leaves', () => {
    // Registered before any screen is pushed, so no screen leaving the stack may take it along.
    const forever = testShell().registry.put(new Other());
    void testShell().navigator.push('a', () => null);
    // Registered while 'a' is on top, which ties its life to 'a' and not to the later 'b'.
    const owned = testShell().registry.put(new Counter());
    void testShell().navigator.push('b', () => null);
    // Takes off only 'b'. The Counter belongs to 'a', which is still on the stack, so it has to
    // stay registered.
    testShell().navigator.back();
    expect(testShell().registry.isRegistered(Counter)).toBe(true);
    void testShell().navigator.clearAndShow('c', () => null);
    expect(testShell().registry.isRegistered(Counter)).toBe(false);
    // Exactly one close: dropping the screen must not run the hook a second time.
    expect(owned.closes).toBe(1);
    expect(testShell().registry.find(Other)).toBe(forever);
  });
});

describe('navigator and views', () => {
  function CounterView() {
    // The factory may run for the first draw only; a new Counter on a redraw would put the shown
    // count back to 0.
    const c = usePutController(() => new Counter());
    return <button onClick={() => c.bump()}>count {c.count}</button>;
  }

  it('redraws bound views on notification and keeps screens beneath the top alive', () => {
    render(<NavigatorHost />, { wrapper: inShell });
    // The inner void keeps the promise from push away from act. Handed a promise, act would turn
    // asynchronous and wait for it, while this one stays open as long as the screen does.
    void act(() => void testShell().navigator.push('counter', () => <CounterView />));
    void act(() => screen.getByRole('button').click());
    void act(() => void testShell().navigator.push('top', () => <p>top screen</p>));
    expect(screen.getByText('top screen')).toBeTruthy();
    void act(() => void testShell().navigator.back());
    // The count went from 0 to 1 before the screen was covered. Reading 'count 0' here would mean
    // that the screen had been built anew on the way back.
    expect(screen.getByRole('button').textContent).toBe('count 1');
  });

  it('draws a screen beneath the top again only for a language change, not for pushes, dialogs and pops', () => {
    const draws = { list: 0, detail: 0 };
    // Without a store argument the table goes into the shared i18n, the one whose language change
    // is to reach the screens.
    const tr = defineTexts('navigatorTest', { en: { hi: 'Hello' }, ro: { hi: 'Salut' } });
    i18n.configure({ locale: 'en', fallback: 'en' });
    function Screen({ name }: { name: 'list' | 'detail' }) {
      // Counting in the function body counts draws, not mounts, so a needless redraw shows up even
      // when the page looks the same.
      draws[name]++;
      return <p>{`${name} ${tr('hi')}`}</p>;
    }
    render(<NavigatorHost />, { wrapper: inShell });
    void act(() => void testShell().navigator.push('list', () => <Screen name="list" />));
    void act(() => void testShell().navigator.push('detail', () => <Screen name="detail" />));
    void act(() => void testShell().navigator.showDialog('dialog', () => <button>ok</button>));
    void act(() => void testShell().navigator.back());
    // One draw each after two pushes, a dialog and its closing: being covered and uncovered must
    // not cost a redraw.
    expect(draws).toEqual({ list: 1, detail: 1 });
    void act(() => i18n.setLocale('ro'));
    // The covered list is drawn along with the visible detail, each going from 1 to 2.
    expect(draws).toEqual({ list: 2, detail: 2 });
    expect(screen.getByText('list Salut')).toBeTruthy();
    void act(() => void testShell().navigator.back());
    // Uncovering the list adds no draw, because it took up the new language while it was covered.
    expect(draws).toEqual({ list: 2, detail: 2 });
    expect(screen.getByText('list Salut')).toBeTruthy();
  });

  it('draws a screen that marks its own landmark again when covered or uncovered, not for a dialog over it', () => {
    const draws = { list: 0, detail: 0 };
    function Screen({ name }: { name: 'list' | 'detail' }) {
      draws[name]++;
      // Reading the hook is what makes this screen depend on being covered; the screens in the
      // test before do not read it and so are left alone.
      return <main hidden={useLandmarkHidden()}>{name}</main>;
    }
    render(<NavigatorHost />, { wrapper: inShell });
    void act(() => void testShell().navigator.push('list', () => <Screen name="list" />));
    void act(() => void testShell().navigator.push('detail', () => <Screen name="detail" />));
    // The list is drawn once on its push and once more when the detail covers it; the detail has
    // only its first draw.
    expect(draws).toEqual({ list: 2, detail: 1 });
    expect(screen.getByText('list').hasAttribute('hidden')).toBe(true);
    void act(() => void testShell().navigator.showDialog('dialog', () => <button>ok</button>));
    void act(() => void testShell().navigator.back());
    // Opening and closing the dialog leaves both counts as they were, since a screen under a
    // dialog does not count as covered.
    expect(draws).toEqual({ list: 2, detail: 1 });
    void act(() => void testShell().navigator.back());
    // Only the list gains a draw, its third, for being uncovered. The detail has left the stack,
    // so its count stays at 1.
    expect(draws).toEqual({ list: 3, detail: 1 });
    expect(screen.getByText('list').hasAttribute('hidden')).toBe(false);
  });

  it('hides a covered screen from everyone, and makes inert only the screen a dialog sits on', () => {
    render(<NavigatorHost />, { wrapper: inShell });
    void act(() => void testShell().navigator.push('list', () => <button>list</button>));
    void act(() => void testShell().navigator.push('detail', () => <button>detail</button>));
    void act(() => void testShell().navigator.showDialog('dialog', () => <button>ok</button>));
    const page = (name: string) => document.querySelector<HTMLElement>(`.fw-page[data-route="${name}"]`)!;
    // Reads the three marks together, so each expectation also proves which marks are absent.
    const state = (name: string) => ({
      covered: page(name).classList.contains('fw-page--hidden'),
      ariaHidden: page(name).getAttribute('aria-hidden'),
      inert: page(name).inert,
    });
    // The class and aria-hidden already put a covered screen out of reach, so it does not carry
    // inert as well.
    expect(state('list')).toEqual({ covered: true, ariaHidden: 'true', inert: false });
    // The detail can still be seen behind the dialog, so it is not hidden; inert alone keeps taps
    // and focus off it.
    expect(state('detail')).toEqual({ covered: false, ariaHidden: null, inert: true });
    void act(() => void testShell().navigator.back());
    expect(state('detail')).toEqual({ covered: false, ariaHidden: null, inert: false });
    void act(() => void testShell().navigator.back());
    expect(state('list')).toEqual({ covered: false, ariaHidden: null, inert: false });
  });

  it('replace removes the old screen from the stack', () => {
    void testShell().navigator.push('landing', () => null);
    void testShell().navigator.replace('login', () => null);
    expect(testShell().navigator.routes.map((r) => r.name)).toEqual(['login']);
    // 'login' took the place of 'landing' instead of lying on top of it, so nothing is left to go
    // back to and back reports false.
    expect(testShell().navigator.back()).toBe(false);
  });

  it('closes the side menu (local history) before popping, and dialogs take part in back', () => {
    void testShell().navigator.push('dashboard', () => null);
    void testShell().navigator.push('detail', () => null);
    const close = vi.fn();
    // The entry belongs to the route on top at this moment, 'detail', and is bound to it by id.
    testShell().navigator.addLocalHistory(testShell().navigator.top!.id, close);
    void testShell().navigator.showDialog('dialog', () => null);
    // The dialog lies above the screen and its local history, so the first back is spent on it.
    testShell().navigator.back();
    expect(testShell().navigator.routes.map((r) => r.name)).toEqual(['dashboard', 'detail']);
    // The second back is used up by the local history entry: it calls close, and both screens
    // stay. Only the third pops 'detail'.
    testShell().navigator.back();
    expect(close).toHaveBeenCalledOnce();
    expect(testShell().navigator.routes).toHaveLength(2);
    testShell().navigator.back();
    expect(testShell().navigator.routes.map((r) => r.name)).toEqual(['dashboard']);
  });
});

/** Lets `ms` of fake time pass, with what it sets off drawn. */
async function passTime(ms: number) {
  // The async forms are needed here: promise callbacks set off by a timer get to run too, and act
  // draws their results before it returns.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('focus as routes close', () => {
  /**
   * A list with a card that opens a detail screen, whose Update opens a dialog, as the status job
   * has them; returns the focus moves made from the dialog on, and what to tap.
   */
  function statusJob() {
    render(<NavigatorHost />, { wrapper: inShell });
    // Takes the card as an argument because currentTarget is cleared once the click event is over,
    // long before the detail closes and the focus is to go back.
    const openDetail = (card: HTMLElement) =>
      void testShell()
        .navigator.push('detail', () => (
          <button
            onClick={() => void testShell().navigator.showDialog('update', () => <button>SAVE</button>)}
          >
            Update
          </button>
        ))
        .then(() => testShell().navigator.returnFocus(() => card.focus()));
    void act(
      () =>
        void testShell().navigator.push('list', () => (
          <button onClick={(e) => openDetail(e.currentTarget)}>Card</button>
        )),
    );
    const card = screen.getByRole('button', { name: 'Card' });
    // click() called from code does not move the focus as a tap would, so the focus is set by hand
    // to give the navigator an opener to return to.
    card.focus();
    void act(() => card.click());
    const update = screen.getByRole('button', { name: 'Update' });
    update.focus();
    void act(() => update.click());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'SAVE' }));
    const moves: string[] = [];
    // Listens only from here on, so the moves made while opening are left out. It has to be
    // focusin, since focus does not bubble up to the document.
    document.addEventListener('focusin', (e) => moves.push((e.target as HTMLElement).textContent ?? ''));
    return { moves };
  }

  it.each([
    ['the screen beneath closes with the reply: to the card it was opened from', true, ['Card']],
    ["the screen beneath stays: to the dialog's opener", false, ['Update']],
  ])('moves once, at the end of a save, when %s', async (_name, popped, expected) => {
    const { moves } = statusJob();
    // Set to an empty function only for the type checker; the promise below runs its callback at
    // once and puts the real resolve in its place.
    let reply = () => {};
    const replied = new Promise<void>((resolve) => (reply = resolve));
    let saved: Promise<void> | undefined;
    void act(() => {
      // The promise is kept in a variable instead of being returned to act, so act ends while the
      // reply is still open and that state can be looked at.
      saved = testShell().navigator.holdingFocus(async () => {
        testShell().navigator.back();
        await replied;
        if (popped) testShell().navigator.back();
      });
    });
    // The dialog is gone at once; no focus goes to the screen beneath while the reply is awaited.
    expect(screen.queryByRole('button', { name: 'SAVE' })).toBeNull();
    expect(moves).toEqual([]);
    await act(async () => {
      reply();
      await saved;
    });
    // The whole list is compared, not just the last focus: a stop at the button beneath on the way
    // to the card would read ['Update', 'Card'].
    expect(moves).toEqual(expected);
    expect(document.activeElement?.textContent).toBe(expected[0]);
  });

  it('gives the focus back once a slow change has held it for its time, and moves it directly after', async () => {
    // Faked before the screens open, so that the timer of the hold is created on the clock the
    // test controls.
    vi.useFakeTimers();
    try {
      const { moves } = statusJob();
      let reply = () => {};
      const replied = new Promise<void>((resolve) => (reply = resolve));
      void act(() => {
        void testShell().navigator.holdingFocus(async () => {
          testShell().navigator.back();
          await replied;
          testShell().navigator.back();
        });
      });
      // One millisecond short of the limit, which together with the next step pins the exact
      // moment the hold ends.
      await passTime(FOCUS_HOLD_MS - 1);
      expect(moves).toEqual([]);
      await passTime(1);
      expect(moves).toEqual(['Update']);
      // Advancing by 0 fires nothing that lies ahead; it lets the code waiting for the reply run
      // on to its second back.
      await act(async () => {
        reply();
        await vi.advanceTimersByTimeAsync(0);
      });
      // 'Update' came from the hold running out. With the hold over, the second back moves the
      // focus to the card without waiting again.
      expect(moves).toEqual(['Update', 'Card']);
    } finally {
      // In finally, so that a failed expectation does not leave the following tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('snack bars and back', () => {
  beforeEach(() => vi.useFakeTimers());

  it('queues bars, 3 seconds each after a 1 second slide, in order', () => {
    testShell().snackBars.show('Error', 'one', 'red');
    testShell().snackBars.show('Error', 'two', 'red');
    expect(testShell().snackBars.get().current?.message).toBe('one');
    // A full turn of one bar: sliding in, standing, sliding out. The next one takes its place only
    // after all three.
    vi.advanceTimersByTime(SNACK_SLIDE_MS + SNACK_SHOW_MS + SNACK_SLIDE_MS);
    expect(testShell().snackBars.get().current?.message).toBe('two');
    vi.advanceTimersByTime(SNACK_SLIDE_MS + SNACK_SHOW_MS + SNACK_SLIDE_MS);
    expect(testShell().snackBars.get().current).toBeUndefined();
    vi.useRealTimers();
  });

  it('does not queue a bar again while the same one is showing or waiting; once it is leaving, it may come again', () => {
    testShell().snackBars.show('Error', 'busy', 'red');
    testShell().snackBars.show('Error', 'busy', 'red');
    testShell().snackBars.show('Error', 'other', 'red');
    testShell().snackBars.show('Error', 'other', 'red');
    testShell().snackBars.show('Success', 'busy', 'green');
    // Five calls leave two bars waiting. The first 'busy' is current and not in the queue, each
    // repeat is dropped, and 'Success/busy' counts as another bar although its message is the
    // same.
    expect(
      testShell()
        .snackBars.get()
        .queue.map((bar) => `${bar.title}/${bar.message}`),
    ).toEqual(['Error/other', 'Success/busy']);
    // Stops one slide short of the full turn, which catches the bar on its way out.
    vi.advanceTimersByTime(SNACK_SLIDE_MS + SNACK_SHOW_MS);
    expect(testShell().snackBars.get().current?.phase).toBe('leaving');
    // The same bar is accepted now. The queue then holds two 'busy' entries: the green one from
    // before, and this red one at the end.
    testShell().snackBars.show('Error', 'busy', 'red');
    expect(
      testShell()
        .snackBars.get()
        .queue.map((bar) => bar.message),
    ).toEqual(['other', 'busy', 'busy']);
    // Bars are still waiting at this point, so the queue is stopped before the real clock returns.
    testShell().snackBars.stop();
    vi.useRealTimers();
  });

  it('back closes a pending bar instead of the screen', () => {
    void testShell().navigator.push('a', () => null);
    void testShell().navigator.push('b', () => null);
    testShell().snackBars.show('Success', 'done', 'green');
    // The pending bar uses up this back, so both screens stay; only the next back pops 'b'.
    testShell().navigator.back();
    expect(testShell().navigator.routes).toHaveLength(2);
    expect(testShell().snackBars.isPending).toBe(false);
    testShell().navigator.back();
    expect(testShell().navigator.routes).toHaveLength(1);
    vi.useRealTimers();
  });
});

describe('translation lookup', () => {
  const store = () => new I18n();
  // 'title' and 'hi' have no Romanian text below, so looking them up in Romanian has to reach the
  // fallback.
  const english = {
    title: 'App Title',
    Home: 'Home',
    hi: 'Hi {name}',
    item: { one: '1 item', other: '{count} items' },
  };
  const table = (i18n: I18n) =>
    defineTexts(
      't',
      {
        en: english,
        ro: {
          Home: 'Acasă',
          item: { one: 'un articol', few: '{count} articole', other: '{count} de articole' },
        },
      },
      i18n,
    );

  // With no locale set the lookup finds nothing, even with a fallback, and shows the key. 'xx' has
  // no tables and falls to English. 'constructor' exists on every plain object, so it shows as
  // itself only because own keys alone count.
  it.each([
    [undefined, 'Home', 'Home'],
    ['ro', 'Home', 'Acasă'],
    ['ro', 'title', 'App Title'],
    ['xx', 'title', 'App Title'],
    ['ro', 'Nowhere', 'Nowhere'],
    ['ro', 'constructor', 'constructor'],
  ])('locale %s resolves %s to %s', (locale, key, text) => {
    const i18n = store();
    const t = table(i18n);
    i18n.configure({ locale, fallback: 'en' });
    // Keys no table holds show as they are; the cast stands for a key declared so.
    expect(t(key as 'Home')).toBe(text);
  });

  it('fills places and picks the plural form by the language of the text found', () => {
    const i18n = store();
    const t = table(i18n);
    i18n.configure({ languages: { en: 'en', ro: 'ro' }, locale: 'ro', fallback: 'en' });
    // Romanian sorts 1 as one, 2 as few and 20 as other, so the three numbers reach all three
    // forms. The form for one has no {count} place and comes out as written.
    expect([1, 2, 20].map((n) => t.plural('item', n))).toEqual([
      'un articol',
      '2 articole',
      '20 de articole',
    ]);
    expect(t('hi', { name: 'Ana' })).toBe('Hi Ana');
    i18n.setLocale('en');
    expect([1, 2].map((n) => t.plural('item', n))).toEqual(['1 item', '2 items']);
  });

  it('sets the page language to the language the texts are written in', () => {
    const i18n = store();
    // 'de' is paired with the tag 'da' so that code and tag differ; with equal ones the test could
    // not tell which of them reaches the page.
    i18n.configure({ languages: { en: 'en', ro: 'ro', de: 'da' }, locale: 'en', fallback: 'en' });
    i18n.setLocale('ro');
    expect(document.documentElement.lang).toBe('ro');
    i18n.setLocale('de');
    expect(document.documentElement.lang).toBe('da');
  });
});

describe('loading a language', () => {
  // Hands out a promise's two ends, so a test decides when and in which order loads finish. The
  // executor runs at once, so both are set before the return.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
    return { promise, resolve, reject };
  }

  function setUp() {
    const i18n = new I18n();
    const t = defineTexts('t', { en: { hi: 'Hello' } }, i18n);
    const pending = new Map<string, ReturnType<typeof deferred<{ t: { hi: string } } | undefined>>>();
    const load = vi.fn((code: string) => {
      // English came with the code, so its load brings no tables; it only gets the language marked
      // as loaded.
      if (code === 'en') return Promise.resolve(undefined);
      const wait = deferred<{ t: { hi: string } } | undefined>();
      // A second load of the same code replaces the first entry, so after a retry pending.get
      // reaches the newer promise.
      pending.set(code, wait);
      return wait.promise;
    });
    i18n.configure({ languages: { en: 'en', ro: 'ro', de: 'da' }, load, locale: 'en', fallback: 'en' });
    return { i18n, t, pending, load };
  }

  it('switches only once the language is in, and the latest switch wins', async () => {
    const { i18n, t, pending } = setUp();
    const toRo = i18n.switchTo('ro');
    const toDe = i18n.switchTo('de');
    expect([i18n.locale, t('hi')]).toEqual(['en', 'Hello']);
    pending.get('de')?.resolve({ t: { hi: 'Hej' } });
    await toDe;
    expect([i18n.locale, t('hi')]).toEqual(['de', 'Hej']);
    // The late tables are still added for 'ro', but the wanted language is 'de' by now, so nothing
    // switches.
    pending.get('ro')?.resolve({ t: { hi: 'Salut' } });
    await toRo;
    expect([i18n.locale, t('hi')]).toEqual(['de', 'Hej']);
  });

  it('loads a language once, tries again after a failure and shows the fallback meanwhile', async () => {
    const { i18n, t, pending, load } = setUp();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const first = i18n.switchTo('ro');
    pending.get('ro')?.reject(new Error('offline'));
    await first;
    // A failed load still makes 'ro' current; having no table, it shows the English text.
    expect([i18n.locale, t('hi')]).toEqual(['ro', 'Hello']);
    const again = i18n.switchTo('ro');
    // Asks again while the retry is under way and must join it; a load of its own would raise the
    // count below to 3.
    void i18n.load('ro');
    pending.get('ro')?.resolve({ t: { hi: 'Salut' } });
    await again;
    expect(t('hi')).toBe('Salut');
    await i18n.switchTo('en');
    // Not awaited on purpose: the tables are in, so the locale must change within the call itself.
    void i18n.switchTo('ro');
    expect(i18n.locale).toBe('ro');
    // One call that failed and one that worked; the joined call and the last switch add none.
    expect(load.mock.calls.filter(([code]) => code === 'ro')).toHaveLength(2);
  });
});

describe('loading overlay', () => {
  it('draws the spinner as soon as a call shows it, and takes it away at once', () => {
    const loadingOverlay = new LoadingOverlay();
    const { container } = render(<LoadingOverlayHost overlay={loadingOverlay} />);
    // Looked up once and kept, so later checks also prove that this same element is still the one
    // in use.
    const host = container.querySelector('.fw-overlay');
    const drawn = () => host?.getAttribute('aria-hidden') === 'false';
    expect(drawn()).toBe(false);
    const records: MutationRecord[] = [];
    const watch = new MutationObserver((found) => records.push(...found));
    watch.observe(container, { subtree: true, attributes: true, childList: true });
    // Called without act, and checked on the very next line, so the change has to reach the page
    // within the call.
    loadingOverlay.show();
    expect(drawn()).toBe(true);
    // Two calls to show are undone by one hide: the overlay does not count them.
    loadingOverlay.show();
    loadingOverlay.hide();
    expect(drawn()).toBe(false);
    // The host is not drawn again for it: the spinner's element stays, only its one attribute moves.
    records.push(...watch.takeRecords());
    // The observer reports in a microtask, which cannot run during this synchronous test. The
    // records are therefore fetched by hand first, since disconnect throws away those not yet
    // delivered.
    watch.disconnect();
    // One change for the first show and one for the hide. Setting the attribute again to the same
    // value would add a record, and added or removed nodes would appear with a null name.
    expect(records.map((r) => r.attributeName)).toEqual(['aria-hidden', 'aria-hidden']);
    expect(container.querySelector('.fw-overlay')).toBe(host);
  });

  it('hides idempotently', () => {
    const loadingOverlay = new LoadingOverlay();
    loadingOverlay.show();
    loadingOverlay.show();
    loadingOverlay.hide();
    // The second hide finds the overlay already hidden and must change nothing.
    loadingOverlay.hide();
    expect(loadingOverlay.visible).toBe(false);
  });
});
