/*
 * Checks the parts of the picker that need no drawing: which nodes a query finds in a given
 * interface language, and which nodes end up in the sections above the full list. The search cases
 * build the keys, match the query against them and turn the indexes back into names. The section
 * cases reduce nodes to their ids, so that order and omissions can be compared as plain arrays.
 */
import { describe, expect, it } from 'vitest';
import { nodeMarks } from '../../app/node_marks_store';
import { Locale } from '../../platform/locale';
import { node } from '../../testing/signed_in';
import { markedSections, matchingIndexes, nodeSearchKeys } from './node_picker';

describe('searching the nodes', () => {
  const offered = [
    node('tokyo', { name: 'Tokyo', country: 'jp' }),
    node('zurich', { name: 'Zürich', country: 'ch' }),
    node('sao-paulo', { name: 'São Paulo', country: 'br' }),
    node('new-york', { name: 'New York', country: 'us' }),
  ];
  // A query without words gives null, which `?.` turns into undefined here, so blank queries are
  // tested apart with `matchingIndexes` itself.
  const found = (tag: string, query: string) =>
    matchingIndexes(nodeSearchKeys(offered, Locale.parse(tag)), query)?.map(
      (i) => offered[i]!.name,
    );

  // Words may match in any order but must share one key: "  york  new " splits into "york" and
  // "new", both in New York's key, while no key holds both "york" and "ch". Country names exist in
  // the interface language only, so "japan" finds nothing in ja-JP.
  it.each([
    ['en-US', 'tokyo', ['Tokyo']],
    ['en-US', 'TOKYO', ['Tokyo']],
    ['en-US', 'japan', ['Tokyo']],
    ['en-US', 'jp', ['Tokyo']],
    ['en-US', 'zurich', ['Zürich']],
    ['en-US', 'switz', ['Zürich']],
    ['en-US', 'sao', ['São Paulo']],
    ['en-US', 'brasil', []],
    ['en-US', 'united states', ['New York']],
    ['en-US', '  york  new ', ['New York']],
    ['en-US', 'york ch', []],
    ['en-US', 'zzz', []],
    ['ja-JP', '日本', ['Tokyo']],
    ['ja-JP', 'ｊｐ', ['Tokyo']],
    ['ja-JP', 'japan', []],
    ['ru-RU', 'япония', ['Tokyo']],
    ['ru-RU', 'ШВЕЙЦ', ['Zürich']],
    ['zh-Hant-TW', '瑞士', ['Zürich']],
    ['ko-KR', '일본', ['Tokyo']],
  ])('in %s "%s" finds %o', (tag, query, names) => {
    expect(found(tag, query)).toEqual(names);
  });

  it.each(['', '   '])('a query of %o filters nothing', (query) => {
    expect(matchingIndexes(nodeSearchKeys(offered, Locale.parse('en-US')), query)).toBeNull();
  });

  it('a node without a usable country is still found by its name', () => {
    // `Intl.DisplayNames` throws on this code; the key then keeps the folded name and the code,
    // with an empty country name.
    const odd = [node('x', { name: 'Ö-Land', country: 'not a code' })];
    expect(matchingIndexes(nodeSearchKeys(odd, Locale.parse('en-US')), 'o-land')).toEqual([0]);
  });
});

describe('the favourites and recent sections', () => {
  const list = ['a', 'b', 'c', 'd', 'e'].map((id) => node(id));
  // Favourites are filtered out of the list, so d, b comes back as b, d; recent ids are looked up
  // one by one and keep their own order.
  const sections = (favourites: string[], recent: string[]) => {
    const { favourites: f, recent: r } = markedSections(list, nodeMarks(favourites, recent));
    return { favourites: f.map((n) => n.idname), recent: r.map((n) => n.idname) };
  };

  it.each([
    ['favourites in the backend order', ['d', 'b'], [], ['b', 'd'], []],
    ['a favourite the backend no longer sends is hidden', ['gone', 'c'], [], ['c'], []],
    ['recent nodes newest first', [], ['e', 'a', 'c'], [], ['e', 'a', 'c']],
    ['a recent favourite only among the favourites', ['a'], ['e', 'a', 'c'], ['a'], ['e', 'c']],
    ['a recent node no longer sent is left out', [], ['gone', 'b'], [], ['b']],
  ])('%s', (_, favourites, recent, shownFavourites, shownRecent) => {
    expect(sections(favourites, recent)).toEqual({
      favourites: shownFavourites,
      recent: shownRecent,
    });
  });
});
