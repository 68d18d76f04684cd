/*
 * Runs matchesSearch against a transport with Romanian and German place names, and against two
 * whose reference is a number or null.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../framework/json';
import { Transport } from '../../../model/transport_model';
import { matchesSearch } from './transport_texts';

const t = Transport.fromJson(
  parseJson(
    JSON.stringify({
      from_address: 'Strada Zizinului 119, 500407 Brașov, Romania',
      from_city: 'Brașov',
      to_address: 'Landsberger Straße 300, 80687 München, Germany',
      to_city: 'München',
      reference: 'TRV-57-07',
    }),
  ),
);

describe('matchesSearch', () => {
  // Every word must be found, though not in the same field: "Brasov Munchen" takes one from each
  // city, while "Brasov Duisburg" fails on its second word. Blanks alone leave no words and so
  // match.
  it.each([
    ['', true],
    ['   ', true],
    ['Brasov', true],
    ['brașov', true],
    ['BRASOV', true],
    // The older cedilla letter finds the comma-below one.
    ['Braşov', true],
    ['munchen', true],
    ['Strasse', true],
    ['zizin', true],
    ['trv-57', true],
    ['57-07', true],
    ['Brasov Munchen', true],
    ['Brasov Duisburg', false],
    ['Duisburg', false],
    ['TRV-58', false],
  ])('%j finds the transport: %s', (query, found) => {
    expect(matchesSearch(t, query)).toBe(found);
  });

  // A null reference is held as the text "null"; matchesSearch leaves it out, or a search for
  // "null" would find it.
  it('finds a reference sent as a number, and none where a transport has no reference', () => {
    const numbered = Transport.fromJson(parseJson('{"reference": 480057}'));
    const without = Transport.fromJson(parseJson('{"reference": null}'));
    expect(matchesSearch(numbered, '480057')).toBe(true);
    expect(matchesSearch(without, 'null')).toBe(false);
  });
});
