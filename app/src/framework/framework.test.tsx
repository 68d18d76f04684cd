import { describe, expect, it, vi, beforeEach } from 'vitest';
import { render, screen, act } from '@testing-library/preact';
import { Controller } from './controller';
import { registry, ControllerNotFoundError } from './registry';
import { appNavigator, NavigatorHost } from './navigator';
import { snackBars, SNACK_SHOW_MS, SNACK_SLIDE_MS } from './snack_bar';
import { I18n, i18n, tr } from './i18n';
import { loadingOverlay } from './loading_overlay';
import { usePutController } from './use_controller';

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
    this.count++;
    this.update();
  }
}
class Other extends Controller {}

describe('controller registry', () => {
  it('keeps the registered controller and drops a newcomer without onInit', () => {
    const first = registry.put(new Counter());
    const second = new Counter();
    expect(registry.put(second)).toBe(first);
    expect(first.inits).toBe(1);
    expect(second.inits).toBe(0);
    expect(registry.find(Counter)).toBe(first);
  });

  it('fails a lookup of an unregistered type and registers in the put-if-absent way', () => {
    expect(() => registry.find(Other)).toThrow(ControllerNotFoundError);
    const made = registry.putIfAbsent(Other, () => new Other());
    expect(registry.putIfAbsent(Other, () => new Other())).toBe(made);
  });

  it('drops a controller with its close hook when the screen it was registered under leaves', () => {
    const forever = registry.put(new Other());
    void appNavigator.push('a', () => null);
    const owned = registry.put(new Counter());
    void appNavigator.push('b', () => null);
    appNavigator.back();
    expect(registry.isRegistered(Counter)).toBe(true);
    void appNavigator.clearAndShow('c', () => null);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(owned.closes).toBe(1);
    expect(registry.find(Other)).toBe(forever);
  });
});

describe('navigator and views', () => {
  function CounterView() {
    const c = usePutController(() => new Counter());
    return <button onClick={() => c.bump()}>count {c.count}</button>;
  }

  it('redraws bound views on notification and keeps screens beneath the top alive', () => {
    render(<NavigatorHost />);
    void act(() => void appNavigator.push('counter', () => <CounterView />));
    void act(() => screen.getByRole('button').click());
    void act(() => void appNavigator.push('top', () => <p>top screen</p>));
    expect(screen.getByText('top screen')).toBeTruthy();
    void act(() => void appNavigator.back());
    expect(screen.getByRole('button').textContent).toBe('count 1');
  });

  it('draws a screen beneath the top again only for a language change, not for pushes, dialogs and pops', () => {
    const draws = { list: 0, detail: 0 };
    i18n.configure({ keys: { en: { hi: 'Hello' }, ro: { hi: 'Salut' } }, locale: 'en', fallback: 'en' });
    function Screen({ name }: { name: 'list' | 'detail' }) {
      draws[name]++;
      return <p>{`${name} ${tr('hi')}`}</p>;
    }
    render(<NavigatorHost />);
    void act(() => void appNavigator.push('list', () => <Screen name="list" />));
    void act(() => void appNavigator.push('detail', () => <Screen name="detail" />));
    void act(() => void appNavigator.showDialog('dialog', () => <button>ok</button>));
    void act(() => void appNavigator.back());
    expect(draws).toEqual({ list: 1, detail: 1 });
    void act(() => i18n.setLocale('ro'));
    expect(draws).toEqual({ list: 2, detail: 2 });
    expect(screen.getByText('list Salut')).toBeTruthy();
    void act(() => void appNavigator.back());
    expect(draws).toEqual({ list: 2, detail: 2 });
    expect(screen.getByText('list Salut')).toBeTruthy();
  });

  it('replace removes the old screen from the stack', () => {
    void appNavigator.push('landing', () => null);
    void appNavigator.replace('login', () => null);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['login']);
    expect(appNavigator.back()).toBe(false);
  });

  it('closes the side menu (local history) before popping, and dialogs take part in back', () => {
    void appNavigator.push('dashboard', () => null);
    void appNavigator.push('detail', () => null);
    const close = vi.fn();
    appNavigator.addLocalHistory(appNavigator.top!.id, close);
    void appNavigator.showDialog('dialog', () => null);
    appNavigator.back();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['dashboard', 'detail']);
    appNavigator.back();
    expect(close).toHaveBeenCalledOnce();
    expect(appNavigator.routes).toHaveLength(2);
    appNavigator.back();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['dashboard']);
  });
});

describe('snack bars and back', () => {
  beforeEach(() => vi.useFakeTimers());

  it('queues bars, 3 seconds each after a 1 second slide, in order', () => {
    snackBars.show('Error', 'one', 'red');
    snackBars.show('Error', 'two', 'red');
    expect(snackBars.get().current?.message).toBe('one');
    vi.advanceTimersByTime(SNACK_SLIDE_MS + SNACK_SHOW_MS + SNACK_SLIDE_MS);
    expect(snackBars.get().current?.message).toBe('two');
    vi.advanceTimersByTime(SNACK_SLIDE_MS + SNACK_SHOW_MS + SNACK_SLIDE_MS);
    expect(snackBars.get().current).toBeUndefined();
    vi.useRealTimers();
  });

  it('does not queue a bar again while the same one is showing or waiting; once it is leaving, it may come again', () => {
    snackBars.show('Error', 'busy', 'red');
    snackBars.show('Error', 'busy', 'red');
    snackBars.show('Error', 'other', 'red');
    snackBars.show('Error', 'other', 'red');
    snackBars.show('Success', 'busy', 'green');
    expect(snackBars.get().queue.map((bar) => `${bar.title}/${bar.message}`)).toEqual([
      'Error/other',
      'Success/busy',
    ]);
    vi.advanceTimersByTime(SNACK_SLIDE_MS + SNACK_SHOW_MS);
    expect(snackBars.get().current?.phase).toBe('leaving');
    snackBars.show('Error', 'busy', 'red');
    expect(snackBars.get().queue.map((bar) => bar.message)).toEqual(['other', 'busy', 'busy']);
    snackBars.reset();
    vi.useRealTimers();
  });

  it('back closes a pending bar instead of the screen', () => {
    void appNavigator.push('a', () => null);
    void appNavigator.push('b', () => null);
    snackBars.show('Success', 'done', 'green');
    appNavigator.back();
    expect(appNavigator.routes).toHaveLength(2);
    expect(snackBars.isPending).toBe(false);
    appNavigator.back();
    expect(appNavigator.routes).toHaveLength(1);
    vi.useRealTimers();
  });
});

describe('translation lookup', () => {
  const keys = { en: { title: 'App Title', Home: 'Home' }, ro: { Home: 'Acasă' } };
  it.each([
    [undefined, 'Home', 'Home'],
    ['ro', 'Home', 'Acasă'],
    ['ro', 'title', 'App Title'],
    ['xx', 'title', 'App Title'],
    ['ro', 'Nowhere', 'Nowhere'],
    ['ro', 'constructor', 'constructor'],
  ])('locale %s resolves %s to %s', (locale, key, text) => {
    const i18n = new I18n();
    i18n.configure({ keys, locale, fallback: 'en' });
    expect(i18n.tr(key)).toBe(text);
  });

  it('follows the page language', () => {
    const i18n = new I18n();
    i18n.configure({ keys, locale: 'en', fallback: 'en' });
    i18n.setLocale('ro');
    expect(document.documentElement.lang).toBe('ro');
  });
});

describe('loading overlay', () => {
  it('hides idempotently', () => {
    loadingOverlay.show();
    loadingOverlay.show();
    loadingOverlay.hide();
    loadingOverlay.hide();
    expect(loadingOverlay.visible).toBe(false);
  });
});
