/**
 * Reader of the velocity-training journal, a UTF-8 JSON document about one athlete. A pure function of
 * the text: it returns the whole journal or fails, never part of it. Entries lacking a required value are
 * left out and counted, so the import's summary can say so; a value of the wrong kind rejects the
 * document.
 */
import { FormatError } from 'vantrel_core';
import {
  KvoVbtBlok,
  KvoVbtDane,
  KvoVbtGotowosc,
  KvoVbtJednostka,
  KvoVbtMaks,
  KvoVbtPlanSesja,
  KvoVbtPomiar,
  KvoVbtSeria,
  KvoVbtSesja,
  KvoVbtZawodnik,
} from './kvo_vbt_dane';

/** The refusal of a document without its athlete section (the closing mark is U+201D). */
export const BRAK_ZAWODNIKA = 'To nie wygląda na eksport z aplikacji VUD (brak sekcji „zawodnik”).';
/** The refusal of an athlete without a name. */
export const BRAK_IMIENIA = 'Eksport bez imienia zawodnika.';

/**
 * A value of the wrong kind in the journal (a text where a number belongs, a section that is not a
 * list). Not a `FormatError`: the import reports it as a file it could not read. The message names the
 * place in the document, e.g. `sesje[0].serie[1].ciezar ma być liczbą, a jest tekstem.`
 */
export class KvoVbtBladTypu extends TypeError {
  constructor(
    /** Where the value sits, as a path: `sesje[0].serie[1].ciezar`. */
    readonly miejsce: string,
    oczekiwano: string,
    wartosc: unknown,
  ) {
    super(`${miejsce} ma być ${oczekiwano}, a jest ${_rodzaj(wartosc)}.`);
    this.name = 'KvoVbtBladTypu';
  }
}

function _rodzaj(v: unknown): string {
  if (v === null) return 'pustą wartością (null)';
  if (Array.isArray(v)) return 'listą';
  switch (typeof v) {
    case 'string':
      return 'tekstem';
    case 'number':
      return 'liczbą';
    case 'boolean':
      return 'wartością logiczną';
    default:
      return 'obiektem';
  }
}

type Obiekt = Readonly<Record<string, unknown>>;

const _czyObiekt = (v: unknown): v is Obiekt => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The values of one JSON object read by kind; `miejsce` prefixes the paths of type errors. */
class _Wpis {
  constructor(
    private readonly o: Obiekt,
    readonly miejsce: string,
  ) {}

  private surowa(klucz: string): unknown {
    // Only the object's own keys: a key such as "constructor" must not reach the prototype.
    return Object.hasOwn(this.o, klucz) ? this.o[klucz] : undefined;
  }

  private sciezka(klucz: string): string {
    return this.miejsce ? `${this.miejsce}.${klucz}` : klucz;
  }

  /** A JSON string trimmed, or undefined for null and absent; anything else is a type error. */
  tekst(klucz: string): string | undefined {
    const v = this.surowa(klucz);
    if (v == null) return undefined;
    if (typeof v !== 'string') throw new KvoVbtBladTypu(this.sciezka(klucz), 'tekstem', v);
    return v.trim();
  }

  /** A JSON number, or undefined for null and absent; anything else is a type error. */
  liczba(klucz: string): number | undefined {
    const v = this.surowa(klucz);
    if (v == null) return undefined;
    if (typeof v !== 'number') throw new KvoVbtBladTypu(this.sciezka(klucz), 'liczbą', v);
    return v;
  }

  /** A day from any value: only a string beginning "yyyy-MM-dd" gives one. */
  data(klucz: string): Date | undefined {
    return _dzien(this.surowa(klucz));
  }

  /** Whether the value is the JSON literal true (the string "true" is not). */
  prawda(klucz: string): boolean {
    return this.surowa(klucz) === true;
  }

  /** The value as it stands (any kind). */
  dowolna(klucz: string): unknown {
    return this.surowa(klucz);
  }

  /** A list of objects, each as a `_Wpis`; empty for null and absent. */
  lista(klucz: string): _Wpis[] {
    const v = this.surowa(klucz);
    if (v == null) return [];
    const miejsce = this.sciezka(klucz);
    if (!Array.isArray(v)) throw new KvoVbtBladTypu(miejsce, 'listą', v);
    return v.map((e: unknown, i) => {
      if (!_czyObiekt(e)) throw new KvoVbtBladTypu(`${miejsce}[${i}]`, 'obiektem', e);
      return new _Wpis(e, `${miejsce}[${i}]`);
    });
  }

  /** A list of numbers; empty for null and absent. */
  liczby(klucz: string): number[] {
    const v = this.surowa(klucz);
    if (v == null) return [];
    const miejsce = this.sciezka(klucz);
    if (!Array.isArray(v)) throw new KvoVbtBladTypu(miejsce, 'listą', v);
    return v.map((e: unknown, i) => {
      if (typeof e !== 'number') throw new KvoVbtBladTypu(`${miejsce}[${i}]`, 'liczbą', e);
      return e;
    });
  }
}

const _DZIEN = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The local midnight of "yyyy-MM-dd" at the start of a trimmed string; month and day roll over as
 * the calendar does (2024-02-30 is 1 March 2024). Undefined for any other value.
 */
function _dzien(v: unknown): Date | undefined {
  if (typeof v !== 'string') return undefined;
  const m = _DZIEN.exec(v.trim());
  if (!m) return undefined;
  const d = new Date(2000, 0, 1);
  // `setFullYear`, not the constructor: that would read years 0000–0099 as 1900–1999.
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Whole minutes, halves away from zero: 42.5 → 43, −42.5 → −43. */
const _minuty = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

const _NIE_JSON = 'Plik nie jest poprawnym dokumentem JSON';

/**
 * The JSON decoder's refusal as a format error in Polish: with the line and column where the decoder
 * names a position, "urywa się" for text cut short.
 */
function _dekoduj(tekst: string): unknown {
  try {
    return JSON.parse(tekst) as unknown;
  } catch (e) {
    const komunikat = e instanceof Error ? e.message : '';
    const poz = /position (\d+)/.exec(komunikat);
    if (poz) {
      const przed = tekst.slice(0, Number(poz[1])).split('\n');
      const znak = (przed[przed.length - 1]?.length ?? 0) + 1;
      throw new FormatError(`${_NIE_JSON} (błąd w wierszu ${przed.length}, znak ${znak}).`);
    }
    if (/end of JSON/i.test(komunikat)) throw new FormatError(`${_NIE_JSON}: urywa się przed końcem.`);
    throw new FormatError(`${_NIE_JSON}.`);
  }
}

function _zawodnik(z: _Wpis): KvoVbtZawodnik {
  const imie = z.tekst('imie');
  if (!imie) throw new FormatError(BRAK_IMIENIA);
  const plec = z.tekst('plec')?.toLowerCase();
  return new KvoVbtZawodnik(
    imie,
    z.data('urodzony')?.getFullYear(),
    z.liczba('masa_kg'),
    plec === 'm' ? 'M' : plec === 'k' || plec === 'f' ? 'K' : undefined,
    z.tekst('sport'),
  );
}

function _seria(s: _Wpis): KvoVbtSeria | undefined {
  const predkosci = s.liczby('predkosci');
  if (predkosci.length === 0) return undefined;
  return new KvoVbtSeria(
    s.tekst('ruch') ?? 'Ruch',
    s.tekst('klucz') ?? 'inne',
    s.tekst('kategoria') ?? 'inne',
    s.liczba('ciezar') ?? 0,
    s.tekst('wykonanie') ?? 'standard',
    s.prawda('ref'),
    predkosci,
    s.liczba('rpe'),
    s.liczba('obciazenie'),
  );
}

/**
 * A dated session with its sets that have velocities; `pominiete` hears of each set left out. A
 * session without a date counts once, its sets not; one left without sets counts only its sets.
 */
function _sesja(s: _Wpis, pominiete: _Licznik): KvoVbtSesja | undefined {
  const data = s.data('data');
  if (!data) {
    pominiete.n++;
    return undefined;
  }
  const serie = _wpisy(s, 'serie', _seria, pominiete);
  if (serie.length === 0) return undefined;
  const nazwa = s.tekst('nazwa');
  // Read for their kinds only: the system keeps neither.
  s.liczba('rpe');
  s.tekst('notatka');
  return new KvoVbtSesja(data, nazwa, serie);
}

function _gotowosc(g: _Wpis): KvoVbtGotowosc | undefined {
  const data = g.data('data');
  if (!data) return undefined;
  return new KvoVbtGotowosc(
    data,
    g.liczba('sen'),
    g.liczba('hrv'),
    g.liczba('body_battery'),
    g.liczba('hr_spoczynkowe'),
    g.liczba('rpe_wczoraj'),
    g.liczba('samopoczucie'),
    g.liczba('readiness'),
  );
}

function _maks(m: _Wpis): KvoVbtMaks | undefined {
  const kg = m.liczba('kg');
  const data = m.data('data');
  if (kg === undefined || !data) return undefined;
  return new KvoVbtMaks(
    m.tekst('ruch') ?? 'Ruch',
    m.tekst('klucz') ?? 'inne',
    m.tekst('kategoria') ?? 'inne',
    kg,
    m.tekst('wykonanie') ?? 'standard',
    m.tekst('zrodlo'),
    data,
  );
}

function _pomiar(p: _Wpis): KvoVbtPomiar | undefined {
  const wartosc = p.liczba('wartosc');
  const data = p.data('data');
  const domena = p.tekst('domena');
  if (wartosc === undefined || !data || domena === undefined) return undefined;
  return new KvoVbtPomiar(domena, wartosc, p.liczba('surowa'), p.tekst('protokol'), data);
}

function _blok(b: _Wpis): KvoVbtBlok | undefined {
  const dataOd = b.data('data_od');
  const id = b.tekst('id');
  if (!dataOd || !id) return undefined;
  return new KvoVbtBlok(
    id,
    b.tekst('nazwa') ?? 'Blok',
    b.tekst('cel'),
    dataOd,
    b.data('data_do'),
    b.tekst('notatka'),
  );
}

function _planSesja(p: _Wpis): KvoVbtPlanSesja | undefined {
  const data = p.data('data');
  const id = p.tekst('id');
  const blokId = p.tekst('blok_id');
  if (!data || id === undefined || blokId === undefined) return undefined;
  const serie = p.dowolna('serie');
  return new KvoVbtPlanSesja(
    id,
    blokId,
    data,
    p.tekst('nazwa'),
    p.tekst('ruch'),
    serie == null ? undefined : JSON.stringify(serie),
    p.liczba('tonaz'),
  );
}

function _jednostka(j: _Wpis): KvoVbtJednostka | undefined {
  const data = j.data('data');
  const id = j.tekst('id');
  if (!data || id === undefined) return undefined;
  const czas = j.liczba('czas_min');
  return new KvoVbtJednostka(
    id,
    data,
    j.tekst('typ'),
    j.tekst('nazwa'),
    czas === undefined ? undefined : _minuty(czas),
    j.liczba('rpe'),
  );
}

/** A count of the entries left out. */
interface _Licznik {
  n: number;
}

/** The entries of one list that keep their required values, in the document's order; counts the rest. */
function _wpisy<T>(dok: _Wpis, klucz: string, wpis: (w: _Wpis) => T | undefined, pominiete: _Licznik): T[] {
  const wynik: T[] = [];
  for (const w of dok.lista(klucz)) {
    const x = wpis(w);
    if (x === undefined) pominiete.n++;
    else wynik.push(x);
  }
  return wynik;
}

/**
 * The journal of a JSON document's text.
 * @throws FormatError for text that is not JSON (a Polish message with the line and column), a top
 *   level without a "zawodnik" object (`BRAK_ZAWODNIKA`) or an athlete without a name (`BRAK_IMIENIA`).
 * @throws KvoVbtBladTypu for a value of the wrong kind anywhere in the document.
 * @example parsujKvoVbt('{"zawodnik":{"imie":" Ala "}}').zawodnik.imie // "Ala", and eight empty lists
 */
export function parsujKvoVbt(tekst: string): KvoVbtDane {
  const korzen = _dekoduj(tekst);
  if (!_czyObiekt(korzen)) throw new FormatError(BRAK_ZAWODNIKA);
  const z = Object.hasOwn(korzen, 'zawodnik') ? korzen['zawodnik'] : undefined;
  if (!_czyObiekt(z)) throw new FormatError(BRAK_ZAWODNIKA);
  const dok = new _Wpis(korzen, '');
  const zawodnik = _zawodnik(new _Wpis(z, 'zawodnik'));
  const pominiete: _Licznik = { n: 0 };
  const sesje: KvoVbtSesja[] = [];
  // A session that loses all its sets is left out without counting itself: its sets are counted.
  for (const w of dok.lista('sesje')) {
    const sesja = _sesja(w, pominiete);
    if (sesja) sesje.push(sesja);
  }
  return new KvoVbtDane(
    zawodnik,
    sesje,
    _wpisy(dok, 'gotowosc', _gotowosc, pominiete),
    _wpisy(dok, 'maksy', _maks, pominiete),
    _wpisy(dok, 'fundament', _pomiar, pominiete),
    _wpisy(dok, 'bloki', _blok, pominiete),
    _wpisy(dok, 'plan', _planSesja, pominiete),
    _wpisy(dok, 'jednostki', _jednostka, pominiete),
    pominiete.n,
  );
}

const _utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A journal file's bytes as text: strict UTF-8 (a leading byte-order mark dropped).
 * @throws FormatError in Polish for bytes that are not UTF-8.
 */
export function dekodujDziennik(bajty: Uint8Array): string {
  try {
    return _utf8.decode(bajty);
  } catch {
    throw new FormatError('Plik nie jest tekstem UTF-8 — dziennik VUD to plik JSON zapisany w UTF-8.');
  }
}
