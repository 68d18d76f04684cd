/*
 * Checks the logout warning's plural forms and the banner's filled-in time, setting the locale
 * before each text is asked for.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { i18n } from '../../framework/i18n';
import { logoutWarning, offlineText } from './offline_texts';

// `setLocale` is not awaited in the tests, so both tables have to be in beforehand.
beforeAll(async () => {
  await Promise.all([i18n.load('ro'), i18n.load('de')]);
});

describe('offline texts', () => {
  // The counts sit where the wording changes: in Romanian 1, 2 and 20 each take a different form,
  // the last with "de" before the noun.
  it.each([
    ['en', 1, '1 status change is still waiting to be sent. It will be lost if you log out now.'],
    ['en', 3, '3 status changes are still waiting to be sent. They will be lost if you log out now.'],
    ['ro', 1, 'O modificare de status așteaptă încă să fie trimisă. Se va pierde dacă vă deconectați acum.'],
    ['ro', 2, '2 modificări de status așteaptă încă să fie trimise. Se vor pierde dacă vă deconectați acum.'],
    [
      'ro',
      20,
      '20 de modificări de status așteaptă încă să fie trimise. Se vor pierde dacă vă deconectați acum.',
    ],
    ['de', 1, '1 statusændring venter stadig på at blive sendt. Den går tabt, hvis du logger ud nu.'],
    ['de', 4, '4 statusændringer venter stadig på at blive sendt. De går tabt, hvis du logger ud nu.'],
  ])('asks in %s before a logout loses %i changes', (locale, count, text) => {
    i18n.setLocale(locale);
    expect(logoutWarning(count)).toBe(text);
  });

  it('fills the banner time in the current language', () => {
    i18n.setLocale('de');
    expect(offlineText('banner', { time: '14:05' })).toBe('Offline · opdateret 14:05');
  });
});
