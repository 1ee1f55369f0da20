// The request target is read without URL's parser when it is plain; what comes out must be what the
// parser makes of every target, plain or not.
import { describe, expect, it } from 'vitest';
import { adresZadania } from './adres.js';

const przezUrl = (cel: string) => new URL(cel, 'http://platforma');
const jakoWpisy = (a: { pathname: string; searchParams: URLSearchParams }) => ({
  sciezka: a.pathname,
  parametry: [...a.searchParams],
});

describe('the path and query of a request target', () => {
  it.each([
    '/',
    '/health',
    '/rest/v1/notatki',
    '/rest/v1/notatki?select=id,tekst&autor_id=eq.79cd1025-4480-4be2-bcde-1b80822c35b2&limit=20',
    '/rest/v1/notatki?order=utworzono.desc.nullslast&or=(waga.gt.3,waga.is.null)',
    '/rest/v1/notatki?tekst=like.*abc*&tekst=eq.a+b&x=%C5%BC%C3%B3%C5%82w&y=%zz&&z',
    '/rest/v1/notatki?tekst=eq.' + 'żółw' + '&w="a,b"',
    '/rest/v1/rpc/wygeneruj_kod?',
    '/auth/v1/verify?token=abc&type=signup&redirect_to=http%3A%2F%2Flocalhost%3A4173%2F',
    // Targets only the parser reads rightly: dot segments, escapes, backslashes, a leading '//'.
    '/rest/v1/../v1/notatki?select=id',
    '/rest/v1/./notatki',
    '/rest/v1/nota%74ki?select=id',
    '/rest/v1\\notatki?select=id',
    '//rest/v1/notatki',
    '/rest/v1/notatki?select=id#fragment',
    '/rest/v1/notatki?tekst=eq.a b',
    '/rest/v1/notatki?tekst=eq.a\tb&w=\x7f&v=\x01',
    '/rest/v1/zażółć',
  ])('%s', (cel) => {
    expect(jakoWpisy(adresZadania(cel))).toEqual(jakoWpisy(przezUrl(cel)));
  });
});
