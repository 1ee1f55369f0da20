/** The path and query parameters of a request's target, read on every request. */

// A path of letters, digits, '_', '-' and '/' (not two at its start, which URL reads as a host) is
// one that URL's parser leaves as it is, and a query without spaces, controls or '#' is one that it
// only escapes for its parameters to unescape again; anything else (dots, escapes, backslashes) goes
// through the parser itself.
const PROSTA_SCIEZKA = /^\/(?!\/)[\w\-/]*$/;
const ZNAKI_DO_PARSERA = /[^!-~\u0080-\uffff]|#/;

/** The target's path and query parameters, as `new URL(target, base)` reads them, for less work. */
export function adresZadania(cel: string): { pathname: string; searchParams: URLSearchParams } {
  const znak = cel.indexOf('?');
  const pathname = znak < 0 ? cel : cel.slice(0, znak);
  const zapytanie = znak < 0 ? '' : cel.slice(znak + 1);
  if (PROSTA_SCIEZKA.test(pathname) && !ZNAKI_DO_PARSERA.test(zapytanie))
    return { pathname, searchParams: new URLSearchParams(zapytanie) };
  return new URL(cel, 'http://platforma');
}
