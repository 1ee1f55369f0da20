// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CapacitorTextStore, MemoryPreferences, TypedPreferences } from './preferences';

describe('TypedPreferences', () => {
  it('reads back each type it wrote, as text in the store', async () => {
    const p = new MemoryPreferences();
    await p.setBool('b', false);
    await p.setInt('i', -1260);
    await p.setString('s', 'zaż ółć');
    // The comma and the empty element are the hard cases: the list is stored as one JSON array, so
    // 'b,c' stays one element and '' is not lost, as joining on commas would cause.
    await p.setStringList('l', ['a', 'b,c', '']);
    expect(await p.getBool('b')).toBe(false);
    expect(await p.getInt('i')).toBe(-1260);
    expect(await p.getString('s')).toBe('zaż ółć');
    expect(await p.getStringList('l')).toEqual(['a', 'b,c', '']);
    expect(p.store.texts.get('b')).toBe('false');
    expect(p.store.texts.get('i')).toBe('-1260');
  });

  it('gives null for an absent key and after remove', async () => {
    const p = new MemoryPreferences();
    expect([
      await p.getBool('x'),
      await p.getInt('x'),
      await p.getString('x'),
      await p.getStringList('x'),
    ]).toEqual([null, null, null, null]);
    await p.setBool('x', true);
    await p.remove('x');
    expect(await p.getBool('x')).toBeNull();
  });

  it.each([
    // [stored text, bool, int, list]
    ['true', true, null, null],
    ['1', null, 1, null],
    ['12abc', null, null, null],
    ['4.5', null, null, null],
    ['99999999999999999999', null, null, null],
    ['["a",1]', null, null, null],
    ['[', null, null, null],
    ['[]', null, null, []],
  ])('reads the text "%s" as bool %s, int %s, list %j', async (text, bool, int, list) => {
    // The text goes straight into the map, past the setters, so each getter judges the same raw
    // value alone. For '1', getBool finds neither exact word and gives null, while getStringList
    // parses a number, not an array, and gives null too; '[' makes JSON.parse throw, which is
    // caught.
    const p = new MemoryPreferences();
    p.store.texts.set('k', text);
    expect(await p.getBool('k')).toBe(bool);
    expect(await p.getInt('k')).toBe(int);
    expect(await p.getStringList('k')).toEqual(list);
    expect(await p.getString('k')).toBe(text);
  });

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, so it is refused just like 1.5 and NaN.
  it.each([1.5, Number.NaN, 2 ** 60])(
    'refuses to store %d as an integer and keeps the old value',
    async (v) => {
      const p = new MemoryPreferences();
      await p.setInt('k', 7);
      // setInt is async, so its RangeError arrives as a rejection; it is thrown before the write,
      // which is why 7 survives.
      await expect(p.setInt('k', v)).rejects.toThrow(RangeError);
      expect(await p.getInt('k')).toBe(7);
    },
  );
});

describe('CapacitorTextStore in the browser', () => {
  it('keeps the values in localStorage through the plugin, across store objects', async () => {
    const p = new TypedPreferences(new CapacitorTextStore());
    await p.setInt('przypomnienia_godzina', 75);
    // The second store loads the plugin for itself and shares no field with the first, so 75 can
    // only come from localStorage.
    expect(await new TypedPreferences(new CapacitorTextStore()).getInt('przypomnienia_godzina')).toBe(75);
    expect(Object.keys(localStorage).some((k) => k.endsWith('przypomnienia_godzina'))).toBe(true);
    await p.remove('przypomnienia_godzina');
    expect(await p.getInt('przypomnienia_godzina')).toBeNull();
  });
});
