/*
 * Checks which links may leave the app and by which way. The browser launcher runs for real while
 * `window.open` and `location.assign` are spied on, so a refusal is seen both in the answer and in
 * the absence of a call. The link builders are compared with exact URLs, and `navigateTo` is given
 * a recording launcher to show the way it picks on each platform.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { dial, navigateTo, urlLauncher } from './adapters';
import { navigationUrl, phoneUrl, type UrlLauncher } from './url_launcher';

afterEach(() => vi.restoreAllMocks());

describe('the browser URL launcher', () => {
  // The first four parse as URLs but have a scheme that none of the three ways accepts. The last
  // two do not parse at all without a base, so the `URL` constructor throws and the link counts as
  // refused.
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<p>x',
    'mailto:a@b.dk',
    '/myaccount',
    '',
  ])('opens nothing for %j', async (url) => {
    // Null is also what a browser returns for a window opened with `noopener`, so the launcher
    // cannot take it as a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    await expect(urlLauncher().launchExternal(url)).resolves.toBe(false);
    await expect(urlLauncher().launchDefault(url)).resolves.toBe(false);
    await expect(urlLauncher().launchApp(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  });

  it('opens a web page in a new tab that cannot reach back into the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(urlLauncher().launchExternal('https://truvexa.example/myaccount')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://truvexa.example/myaccount', '_blank', 'noopener,noreferrer');
  });

  it('falls back to showing the page in this tab', async () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    await expect(urlLauncher().launchDefault('https://truvexa.example/myaccount')).resolves.toBe(true);
    expect(assign).toHaveBeenCalledWith('https://truvexa.example/myaccount');
  });
});

describe('device links', () => {
  // Unescaped, the "&" would end the query value and the "#" would start a fragment, cutting the
  // address short.
  const address = 'Str. Fabricii 12, Cluj-Napoca & Co #2/3';

  it.each([
    ['android', 'geo:0,0?q=Str.%20Fabricii%2012%2C%20Cluj-Napoca%20%26%20Co%20%232%2F3'],
    ['ios', 'maps://?daddr=Str.%20Fabricii%2012%2C%20Cluj-Napoca%20%26%20Co%20%232%2F3'],
    [
      'web',
      'https://www.openstreetmap.org/search?query=Str.%20Fabricii%2012%2C%20Cluj-Napoca%20%26%20Co%20%232%2F3',
    ],
  ] as const)('navigation on %s keeps the whole address as one query value', (platform, url) => {
    expect(navigationUrl(address, platform)).toBe(url);
    // Read back as the receiving app would: the address arrives whole, "&" and "#" included.
    const query = new URL(url).search.slice(1).split('=')[1] ?? '';
    expect(decodeURIComponent(query)).toBe(address);
  });

  // Trimming comes first, so the "+" of " +45 12 34 " is still seen as leading; then everything
  // but digits goes, which turns "(0721) 000-111" into 0721000111. "ring me" leaves no digit and
  // gives no link.
  it.each([
    ['+40 721 000 111', 'tel:+40721000111'],
    ['(0721) 000-111', 'tel:0721000111'],
    [' +45 12 34 ', 'tel:+451234'],
    ['ring me', undefined],
    ['', undefined],
  ])('dials %j as %j', (phone, url) => {
    expect(phoneUrl(phone)).toBe(url);
  });

  it.each([
    ['android', 'launchApp', 'geo:0,0?q=Aarhus'],
    ['ios', 'launchApp', 'maps://?daddr=Aarhus'],
    ['web', 'launchExternal', 'https://www.openstreetmap.org/search?query=Aarhus'],
  ] as const)('navigation on %s goes out by %s', async (platform, way, url) => {
    // What the native shell's bridge puts on the page.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => platform !== 'web', getPlatform: () => platform });
    // Runs even if an assertion fails. `restoreAllMocks` does not undo a stubbed global, and a
    // leftover one would make later tests look native.
    onTestFinished(() => void vi.unstubAllGlobals());
    const calls: [string, string][] = [];
    // Builds a launcher method that notes its own name with the link, so one list shows both the
    // way and the URL.
    const record = (name: string) => (link: string) => {
      calls.push([name, link]);
      return Promise.resolve(true);
    };
    const launcher: UrlLauncher = {
      launchExternal: record('launchExternal'),
      launchDefault: record('launchDefault'),
      launchApp: record('launchApp'),
    };
    await expect(navigateTo('Aarhus', launcher)).resolves.toBe(true);
    // Comparing the whole list also proves that there was one call, with no second way tried after
    // a success.
    expect(calls).toEqual([[way, url]]);
  });

  it('hands only dialler and maps links to the device, never a web page', async () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    await expect(urlLauncher().launchApp('https://truvexa.example/')).resolves.toBe(false);
    // "sms:" is a device link too, but not among the accepted schemes.
    await expect(urlLauncher().launchApp('sms:+451234')).resolves.toBe(false);
    expect(assign).not.toHaveBeenCalled();
    await expect(dial('nothing to dial')).resolves.toBe(false);
    // The spaces go and the leading "+" stays: "+45 12 34 56 78" becomes tel:+4512345678.
    await expect(dial('+45 12 34 56 78')).resolves.toBe(true);
    expect(assign).toHaveBeenCalledWith('tel:+4512345678');
  });
});
