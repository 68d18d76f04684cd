import { afterEach, describe, expect, it, vi } from 'vitest';
import { urlLauncher } from './adapters';

afterEach(() => vi.restoreAllMocks());

describe('the browser URL launcher', () => {
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<p>x',
    'mailto:a@b.dk',
    '/myaccount',
    '',
  ])('opens nothing for %j', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    await expect(urlLauncher().launchExternal(url)).resolves.toBe(false);
    await expect(urlLauncher().launchDefault(url)).resolves.toBe(false);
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
