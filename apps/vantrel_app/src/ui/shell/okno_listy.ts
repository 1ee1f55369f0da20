/**
 * The window of a long list: which of its rows are in the DOM. A club's register has thousands of rows;
 * drawing every one of them took a second on a phone, so only the rows in view and a margin on each side
 * are drawn, and the rest of the list is room above and below them. All rows are one height, measured on
 * the first row drawn. The margin keeps keyboard access whole: Tab reaches a row just outside the view,
 * the browser scrolls it in, and the window follows the scroll.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/** Rows drawn beyond each edge of the view. */
export const ZAPAS_WIERSZY = 5;

/** Rows drawn before the list has been laid out: as many as a phone shows. */
export const WIERSZE_PRZED_POMIAREM = 20;

/** The height taken for a row until one has been measured, px. */
const _WIERSZ_PRZED_POMIAREM_PX = 56;

/** The rows drawn, `od` up to and without `koniec`. */
export interface Okno {
  readonly od: number;
  readonly koniec: number;
}

/**
 * The rows to draw of `liczba` rows of `wiersz` px each, scrolled by `przewiniecie` px in a view of
 * `widok` px, with `zapas` rows beyond each edge. Before the list is laid out (no view or row height
 * yet) the first `WIERSZE_PRZED_POMIAREM` rows. A scroll past the end (the list has just got shorter)
 * shows its last rows.
 * @example oknoListy(570, 900, 57, 2000, 8) // { od: 2, koniec: 35 }
 */
export function oknoListy(
  przewiniecie: number,
  widok: number,
  wiersz: number,
  liczba: number,
  zapas: number = ZAPAS_WIERSZY,
): Okno {
  if (liczba <= 0) return { od: 0, koniec: 0 };
  if (!(wiersz > 0) || !(widok > 0)) return { od: 0, koniec: Math.min(liczba, WIERSZE_PRZED_POMIAREM) };
  const wWidoku = Math.ceil(widok / wiersz);
  const pierwszy = Math.min(Math.floor(Math.max(0, przewiniecie) / wiersz), Math.max(0, liczba - wWidoku));
  return {
    od: Math.max(0, pierwszy - zapas),
    koniec: Math.min(liczba, pierwszy + wWidoku + 1 + zapas),
  };
}

/** What the window is computed from, px: the scroll, the view's height and a row's (0 before measured). */
interface _Miary {
  readonly przewiniecie: number;
  readonly widok: number;
  readonly wiersz: number;
}

/**
 * What a windowed list needs: the refs of the scrolling element and of the list inside it (whose
 * children are the rows), the rows to draw and the room around them. The room is the list's padding,
 * never the scrolling element's: padding there would make the element as tall as the whole list.
 */
export interface OknoListyWidoku extends Okno {
  readonly ref: (el: HTMLElement | null) => void;
  readonly refListy: (el: HTMLElement | null) => void;
  /** The element's scroll handler. */
  readonly onScroll: () => void;
  /** The room above the first row drawn and below the last, px. */
  readonly nad: number;
  readonly pod: number;
}

/**
 * The window of a list of `liczba` rows. Follows the scroll, the scrolling element's size and the
 * list's length.
 */
export function useOknoListy(liczba: number): OknoListyWidoku {
  const element = useRef<HTMLElement | null>(null);
  const lista = useRef<HTMLElement | null>(null);
  const [miary, setMiary] = useState<_Miary>({ przewiniecie: 0, widok: 0, wiersz: 0 });

  // Reads the scroll, the view and the first row where the page's layout is fresh: in a scroll event
  // and when the element's size is observed, never right after a drawing, where reading them would
  // make the browser lay the page out inside that task. Every new scroll is kept (a list that grows
  // again must start from where the view really is); the rows, drawn once, are not drawn again.
  const zmierz = useCallback(() => {
    const el = element.current;
    if (!el) return;
    const rzad = lista.current?.firstElementChild?.getBoundingClientRect().height ?? 0;
    const przewiniecie = el.scrollTop;
    const widok = el.clientHeight;
    setMiary((s) => {
      const wiersz = rzad > 0 ? rzad : s.wiersz;
      return s.przewiniecie === przewiniecie && s.widok === widok && s.wiersz === wiersz
        ? s
        : { przewiniecie, widok, wiersz };
    });
  }, []);

  useEffect(() => {
    const el = element.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Its first observation comes once the list is laid out: the view and a row are measured then.
    // The list's own size changes with its length, after which the browser may have moved the scroll.
    const obserwator = new ResizeObserver(zmierz);
    obserwator.observe(el);
    if (lista.current) obserwator.observe(lista.current);
    return () => obserwator.disconnect();
  }, [zmierz]);

  // The new rows are drawn in the scroll event itself, so the frame it paints already shows them.
  const onScroll = useCallback(() => flushSync(zmierz), [zmierz]);

  const ref = useCallback((el: HTMLElement | null) => {
    element.current = el;
  }, []);
  const refListy = useCallback((el: HTMLElement | null) => {
    lista.current = el;
  }, []);

  // A list that has just got shorter under a view far down shows its last rows until the browser's
  // clamped scroll arrives.
  const { od, koniec } = oknoListy(miary.przewiniecie, miary.widok, miary.wiersz, liczba);
  const wiersz = miary.wiersz > 0 ? miary.wiersz : _WIERSZ_PRZED_POMIAREM_PX;
  return { ref, refListy, onScroll, od, koniec, nad: od * wiersz, pod: (liczba - koniec) * wiersz };
}
