// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { rozgrzewkaKrojow } from './kroje_startu';
import { czcionkaMono, czcionkaTekstu, KROJE_STARTU } from './paleta';

/** The warm-up's element as the browser builds it from the markup. */
function element(kroje = KROJE_STARTU): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = rozgrzewkaKrojow(kroje);
  const el = holder.firstElementChild;
  if (!(el instanceof HTMLElement)) throw new Error('no element');
  return el;
}

describe('the type faces warmed up before the start screen', () => {
  it('has one letter in each face and weight the start screen draws, families as the palette spells them', () => {
    const faces = [...element().querySelectorAll('span')].map((s) => [
      s.style.fontFamily,
      s.style.fontWeight,
    ]);
    const expected = [
      ...[400, 500, 600, 700].map((w) => [czcionkaTekstu, String(w)]),
      ...[400, 700].map((w) => [czcionkaMono, String(w)]),
    ];
    // jsdom writes a family list back with its own spacing; compare the names.
    const names = (family: string) => family.split(',').map((n) => n.trim().replace(/^"|"$/g, ''));
    expect(faces.map(([f, w]) => [names(f ?? ''), w])).toEqual(expected.map(([f, w]) => [names(f ?? ''), w]));
  });

  it('is laid out but unseen, unheard and out of the way of taps', () => {
    const el = element();
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.style.visibility).toBe('hidden');
    expect(el.style.position).toBe('absolute');
    expect(el.style.pointerEvents).toBe('none');
    // Not display:none: a face is matched only when text in it is laid out.
    expect(el.style.display).toBe('');
  });

  it('keeps a family with quotes and markup characters whole inside its attribute', () => {
    const el = element([{ rodzina: '"A&B" <x>, serif', grubosci: [400] }]);
    expect(el.querySelectorAll('span')).toHaveLength(1);
    expect(el.querySelector('span')?.getAttribute('style')).toBe(
      'font-family:"A&B" <x>, serif;font-weight:400',
    );
  });
});
