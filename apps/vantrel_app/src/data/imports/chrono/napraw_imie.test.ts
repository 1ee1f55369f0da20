import { describe, expect, it } from 'vitest';
import { naprawImie } from './napraw_imie';

/** What a Windows-1250 reading makes of the UTF-8 bytes of `imie` (the platform's own decoder). */
const zniekszalc = (imie: string) => new TextDecoder('windows-1250').decode(new TextEncoder().encode(imie));

describe('naprawImie', () => {
  it('repairs a name beginning with Ł, whose misreading begins with the characters 313 and 129', () => {
    const zepsute = zniekszalc('Łukasz Nowak');
    expect([zepsute.charCodeAt(0), zepsute.charCodeAt(1)]).toEqual([313, 129]);
    expect(naprawImie(zepsute)).toBe('Łukasz Nowak');
  });

  // Before, the trace was looked for in the characters' own codes (a second character of 128–191), which
  // most misread letters never give: the first five were stored as "PaweĹ‚ WĂłjcik", "JĂłzef MrĂłz", …;
  // only names like the last two, holding "Ł", "Ż", "Ę" or "ü", were repaired.
  it.each([
    'Paweł Wójcik',
    'Józef Mróz',
    'Ćma Źdźbło',
    'Agnieszka Wiśniewska',
    'Kuba Błaszczykowski',
    'Żaneta Łęcka',
    'Zoë Müller-Lüdenscheidt',
  ])('repairs the misread %s', (imie) => {
    expect(naprawImie(zniekszalc(imie))).toBe(imie);
  });

  it.each([
    ['plain ASCII', 'Jan Kowalski'],
    ['a name already written correctly', 'Łukasz Żółć'],
    ['a character outside Windows-1250', 'Zoë 李'],
    ['a trace whose bytes are no UTF-8', 'Ăa'],
    ['an empty name', ''],
  ])('leaves %s unchanged', (_nazwa, imie) => {
    expect(naprawImie(imie)).toBe(imie);
  });

  it('repairs every character of two, three and four UTF-8 bytes misread so, through every byte of the code page', () => {
    const zle: string[] = [];
    for (let kod = 0x80; kod <= 0x1f64f; kod++) {
      if (kod >= 0xd800 && kod <= 0xdfff) continue;
      const imie = `a${String.fromCodePoint(kod)}b`;
      if (naprawImie(zniekszalc(imie)) !== imie) zle.push(kod.toString(16));
    }
    expect(zle).toEqual([]);
  });
});
