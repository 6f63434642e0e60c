/*
 * Runs a table of queries against six fixed guests and compares the names found, in list order,
 * with those expected. The names bring accents, full-width letters and Chinese characters, since
 * folding those is what `guestsMatching` could get wrong.
 */
import type { GuestEntry } from '../../domain/party';
import { guestsMatching } from './guest-search';

/**
 * A name's place gives both its id and its joining time: `Eko Prasetyo`, sixth, is `g5` with 5.
 */
const guests: GuestEntry[] = [
  'Citra Dewanti',
  'Dewi Anggraini',
  'José Müller',
  'ＡＹＵ Lestari',
  '李明',
  'Eko Prasetyo',
].map((name, i) => ({ userId: `g${i}`, name, displayPic: null, joinedAt: i }));
/**
 * Reduces the result to names, so a failed case prints readable text.
 */
const names = (query: string) => guestsMatching(guests, query).map((guest) => guest.name);

describe('searching the guest list by name', () => {
  it.each<[string, string, string[]]>([
    ['an empty query shows everybody, in list order', '', guests.map((guest) => guest.name)],
    ['blanks alone count as empty', '   ', guests.map((guest) => guest.name)],
    ['part of a name, any case', 'DEW', ['Citra Dewanti', 'Dewi Anggraini']],
    ['accents need not be typed', 'jose muller', ['José Müller']],
    ['typed accents still match', 'Müll', ['José Müller']],
    ['full-width letters match plain ones', 'ayu', ['ＡＹＵ Lestari']],
    ['every word must be in the name, in any order', 'anggraini dewi', ['Dewi Anggraini']],
    ['names in other scripts', '李', ['李明']],
    ['nobody matches', 'budi', []],
  ])('%s', (_case, query, expected) => {
    expect(names(query)).toEqual(expected);
  });
});
