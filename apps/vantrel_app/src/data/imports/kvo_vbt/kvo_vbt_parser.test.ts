/*
 * Exercises the reading of a journal from raw bytes to typed entries: `dekodujDziennik` turns
 * bytes into text, and `parsujKvoVbt` turns that text into the journal the importer writes. The
 * cases separate three outcomes of bad input: a document refused as `FormatError`, a value of the
 * wrong kind refused as `KvoVbtBladTypu`, and an entry without a required value dropped and
 * counted in `pominieteWpisy`. No state is shared between the tests; each builds its own text,
 * mostly through `dok` and `sesja`, and compares dates as local midnights from `dzien`. The Polish
 * messages are compared word for word, so rewording one in the parser has to be matched here.
 */
import { FormatError } from 'vantrel_core';
import { describe, expect, it } from 'vitest';
import { KvoVbtPlanSesja, KvoVbtSeria } from './kvo_vbt_dane';
import {
  BRAK_IMIENIA,
  BRAK_ZAWODNIKA,
  dekodujDziennik,
  KvoVbtBladTypu,
  parsujKvoVbt,
} from './kvo_vbt_parser';

/** A journal of athlete "Ala" with the sections given. */
const dok = (sekcje: Record<string, unknown> = {}, zawodnik: unknown = { imie: 'Ala' }): string =>
  JSON.stringify({ zawodnik, ...sekcje });

/** A session of one day with one set of the velocities given. */
const sesja = (data: unknown, seria: Record<string, unknown> = {}) => ({
  data,
  serie: [{ predkosci: [0.8], ...seria }],
});

/**
 * Takes the month from 1, as the journal writes it, and gives local midnight: `dzien(2024, 3, 5)`
 * is `new Date(2024, 2, 5)`. Local midnight matters beyond these tests, because the importer
 * numbers the sets of a day by the `getTime()` of the session's date.
 */
const dzien = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('parsujKvoVbt: the athlete', () => {
  // Absent sections must come out as empty lists, since the importer reads their `length` and
  // loops over them without a check. The name loses its outer blanks and keeps the inner one.
  it('reads a document with the athlete alone as eight empty lists without a date range', () => {
    const d = parsujKvoVbt(dok({}, { imie: '  Ala Nowak ' }));
    expect(d.zawodnik.imie).toBe('Ala Nowak');
    expect([d.sesje, d.gotowosc, d.maksy, d.fundament, d.bloki, d.plan, d.jednostki]).toEqual([
      [],
      [],
      [],
      [],
      [],
      [],
      [],
    ]);
    // Without sessions there is no first or last day, so the range is undefined and not a pair of
    // invalid dates.
    expect(d.zakres).toBeUndefined();
    expect([d.ileSerii, d.ilePowtorzen]).toEqual([0, 0]);
  });

  // The letter is compared without blanks and without regard to case, and F is stored as K. An
  // unknown letter or null leaves the sex undefined and does not stop the import.
  it.each([
    [' F ', 'K'],
    ['k', 'K'],
    ['M', 'M'],
    ['x', undefined],
    [null, undefined],
  ])('reads sex %j as %j', (plec, oczekiwana) => {
    expect(parsujKvoVbt(dok({}, { imie: 'Ala', plec })).zawodnik.plec).toBe(oczekiwana);
  });

  // The year is taken from a text that begins as yyyy-mm-dd; a time after it does no harm. Another
  // form, or even the bare number 1999, gives undefined and no type error, unlike a name that is a
  // number. In the rollover row, day 40 of December 2004 is 9 January 2005.
  it.each([
    ['1999-07-14T00:00:00Z', 1999],
    ['14.07.1999', undefined],
    [1999, undefined],
    // Days roll over: the 40th of December is in the next year.
    ['2004-12-40', 2005],
    // Years below 100 are years of the first century, not of the 1900s.
    ['0099-01-01', 99],
  ])('takes the birth year of %j as %j', (urodzony, rocznik) => {
    expect(parsujKvoVbt(dok({}, { imie: 'Ala', urodzony })).zawodnik.rocznik).toBe(rocznik);
  });

  it('keeps the profile values and an empty sport text as given', () => {
    // The blank sport is trimmed to an empty text and stays one. The importer's `??` replaces only
    // null and undefined, so the empty text also reaches the new athlete's profile.
    const z = parsujKvoVbt(dok({}, { imie: 'Ala', masa_kg: 61.5, sport: '  ' })).zawodnik;
    expect([z.masaKg, z.sport]).toEqual([61.5, '']);
  });
});

describe('parsujKvoVbt: refusals', () => {
  // A `zawodnik` that is no object gives `BRAK_ZAWODNIKA`; an object whose name is absent, null or
  // blank gives `BRAK_IMIENIA`. Line and character in the syntax messages count from 1: the text
  // cut short has 26 characters, so the error is at character 27, just past its end. Where no
  // position is known the message goes without one.
  it.each([
    ['a top level that is a list', '[{"zawodnik":{"imie":"Ala"}}]', BRAK_ZAWODNIKA],
    ['no athlete section', '{"sesje":[]}', BRAK_ZAWODNIKA],
    ['an athlete that is null', '{"zawodnik":null}', BRAK_ZAWODNIKA],
    ['an athlete that is a list', '{"zawodnik":["Ala"]}', BRAK_ZAWODNIKA],
    ['an athlete without a name', '{"zawodnik":{}}', BRAK_IMIENIA],
    ['a name of blanks', '{"zawodnik":{"imie":"  "}}', BRAK_IMIENIA],
    ['a null name', '{"zawodnik":{"imie":null}}', BRAK_IMIENIA],
    [
      'text cut short',
      '{"zawodnik":{"imie":"Ala"}',
      'Plik nie jest poprawnym dokumentem JSON (błąd w wierszu 1, znak 27).',
    ],
    [
      'a trailing comma on line 3',
      '{\n"zawodnik":{"imie":"Ala"},\n  "sesje":[],}',
      'Plik nie jest poprawnym dokumentem JSON (błąd w wierszu 3, znak 14).',
    ],
    ['blank text', '  ', 'Plik nie jest poprawnym dokumentem JSON: urywa się przed końcem.'],
    ['a word', 'zawodnik', 'Plik nie jest poprawnym dokumentem JSON.'],
  ])('refuses %s as a format error', (_, tekst, komunikat) => {
    // The error is caught by hand so that its class and its whole message can be checked on one
    // object; `toThrow` with a text would accept a message that merely contains it. If nothing is
    // thrown, the null fails the class check.
    const blad = (() => {
      try {
        parsujKvoVbt(tekst);
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(blad).toBeInstanceOf(FormatError);
    expect((blad as Error).message).toBe(komunikat);
  });

  // The message names the place as a path of the journal's own keys with indexes from 0, then the
  // kind expected and the kind found. The session rows carry a valid date and velocities where the
  // faulty value lies further in, because a session or set that is dropped does not have its
  // remaining values read.
  it.each([
    [
      'a weight given as text',
      { sesje: [sesja('2024-03-05', { ciezar: '80' })] },
      'sesje[0].serie[0].ciezar ma być liczbą, a jest tekstem.',
    ],
    ['sessions that are an object', { sesje: { a: 1 } }, 'sesje ma być listą, a jest obiektem.'],
    ['a null session entry', { sesje: [null] }, 'sesje[0] ma być obiektem, a jest pustą wartością (null).'],
    [
      'sets that are a number',
      { sesje: [{ data: '2024-03-05', serie: 3 }] },
      'sesje[0].serie ma być listą, a jest liczbą.',
    ],
    [
      'velocities that are a text',
      { sesje: [{ data: '2024-03-05', serie: [{ predkosci: '0.8' }] }] },
      'sesje[0].serie[0].predkosci ma być listą, a jest tekstem.',
    ],
    [
      'a velocity that is a text',
      { sesje: [{ data: '2024-03-05', serie: [{ predkosci: [0.8, '0.7'] }] }] },
      'sesje[0].serie[0].predkosci[1] ma być liczbą, a jest tekstem.',
    ],
    [
      'a movement that is a number',
      { sesje: [sesja('2024-03-05', { ruch: 5 })] },
      'sesje[0].serie[0].ruch ma być tekstem, a jest liczbą.',
    ],
    [
      'a session RPE given as text',
      { sesje: [{ ...sesja('2024-03-05'), rpe: '8' }] },
      'sesje[0].rpe ma być liczbą, a jest tekstem.',
    ],
    [
      'a session note that is a list',
      { sesje: [{ ...sesja('2024-03-05'), notatka: ['x'] }] },
      'sesje[0].notatka ma być tekstem, a jest listą.',
    ],
    ['a name that is a number', { zawodnik: { imie: 7 } }, 'zawodnik.imie ma być tekstem, a jest liczbą.'],
    [
      'a body mass given as text',
      { zawodnik: { imie: 'Ala', masa_kg: '60' } },
      'zawodnik.masa_kg ma być liczbą, a jest tekstem.',
    ],
    [
      'a readiness value that is true',
      { gotowosc: [{ data: '2024-03-05', hrv: true }] },
      'gotowosc[0].hrv ma być liczbą, a jest wartością logiczną.',
    ],
    [
      'a maximum given as text',
      { maksy: [{ data: '2024-03-05', kg: '120' }] },
      'maksy[0].kg ma być liczbą, a jest tekstem.',
    ],
    [
      'a domain that is a number',
      { fundament: [{ data: '2024-03-05', wartosc: 1, domena: 3 }] },
      'fundament[0].domena ma być tekstem, a jest liczbą.',
    ],
    [
      'a block id that is a number',
      { bloki: [{ data_od: '2024-03-05', id: 1 }] },
      'bloki[0].id ma być tekstem, a jest liczbą.',
    ],
    [
      'a tonnage given as text',
      { plan: [{ data: '2024-03-05', id: 'p', blok_id: 'b', tonaz: '1' }] },
      'plan[0].tonaz ma być liczbą, a jest tekstem.',
    ],
    [
      'minutes given as text',
      { jednostki: [{ data: '2024-03-05', id: 'j', czas_min: '40' }] },
      'jednostki[0].czas_min ma być liczbą, a jest tekstem.',
    ],
    ['units that are a text', { jednostki: 'bieg' }, 'jednostki ma być listą, a jest tekstem.'],
  ])('refuses %s as a type error naming its place', (_, sekcje, komunikat) => {
    // The row's sections are spread last, so a row with its own `zawodnik` replaces the default
    // athlete.
    const tekst = JSON.stringify({ zawodnik: { imie: 'Ala' }, ...sekcje });
    expect(() => parsujKvoVbt(tekst)).toThrow(KvoVbtBladTypu);
    expect(() => parsujKvoVbt(tekst)).toThrow(komunikat);
    // A type error is not a format error: the import reports the two differently.
    expect(() => parsujKvoVbt(tekst)).not.toThrow(FormatError);
  });

  // Fixes the order of reading: a session's date, then its sets, and the session's other values
  // once a set was kept; within a set, the velocities come first. Thus `serie: 3` passes under a
  // null date, though it is a type error under a valid one. Checking kinds before deciding whether
  // to drop the entry would refuse whole journals over entries nobody stores.
  it.each([
    ['a session without a date', { data: null, serie: 3, rpe: 'x' }],
    ['a set without velocities', { data: '2024-03-05', serie: [{ predkosci: [], ciezar: 'x' }] }],
    ['a session without kept sets', { data: '2024-03-05', serie: [{ predkosci: null }], rpe: 'x' }],
  ])('does not read the rest of %s, so its wrong kinds pass', (_, wpis) => {
    expect(parsujKvoVbt(dok({ sesje: [wpis] })).sesje).toEqual([]);
  });
});

describe('parsujKvoVbt: sessions and sets', () => {
  // Sets without a `klucz` share the key `inne`, which the importer registers as one exercise. A
  // `ref` of another kind, here the text 'true', counts as false and raises no type error, unlike
  // a wrong kind in `ciezar` or `ruch`.
  it('gives a set without its optional keys the defaults, and only the JSON true makes a reference set', () => {
    const [s] = parsujKvoVbt(
      dok({
        sesje: [
          {
            data: '2024-03-05',
            serie: [
              { predkosci: [0.81, 0.78] },
              { predkosci: [0.5], ref: 'true' },
              { predkosci: [0.4], ref: true },
            ],
          },
        ],
      }),
    ).sesje;
    // The constructor is positional: movement, key, category, weight, execution, reference flag,
    // velocities, RPE, load.
    expect(s?.serie).toEqual([
      new KvoVbtSeria('Ruch', 'inne', 'inne', 0, 'standard', false, [0.81, 0.78], undefined, undefined),
      new KvoVbtSeria('Ruch', 'inne', 'inne', 0, 'standard', false, [0.5], undefined, undefined),
      new KvoVbtSeria('Ruch', 'inne', 'inne', 0, 'standard', true, [0.4], undefined, undefined),
    ]);
  });

  // A default replaces a missing key, not an empty text, hence the category '' in the result. The
  // set keeps its own RPE of 8.5 beside the session's 8.
  it('reads every key of a set, trims its texts and keeps an empty text instead of the default', () => {
    const [s] = parsujKvoVbt(
      dok({
        sesje: [
          {
            data: ' 2024-03-05T17:30:00 ',
            nazwa: ' Siła ',
            rpe: 8,
            notatka: 'ok',
            serie: [
              {
                predkosci: [0.61, 0.58, 0.5],
                ruch: ' Przysiad tylny ',
                klucz: 'przysiad',
                kategoria: '',
                ciezar: 102.5,
                wykonanie: 'paused',
                ref: true,
                rpe: 8.5,
                obciazenie: 410,
              },
            ],
          },
        ],
      }),
    ).sesje;
    // The time 17:30 is dropped. The importer sets the hour itself, 12:00 plus a minute for each
    // earlier set of the day, and counts those sets by the exact date value.
    expect(s?.data).toEqual(dzien(2024, 3, 5));
    expect(s?.nazwa).toBe('Siła');
    expect(s?.serie).toEqual([
      new KvoVbtSeria('Przysiad tylny', 'przysiad', '', 102.5, 'paused', true, [0.61, 0.58, 0.5], 8.5, 410),
    ]);
  });

  // Month and day need two digits. A date of the wrong kind drops the session like a missing one;
  // it is not reported as a type error.
  it.each([
    ['a one-digit month', '2024-3-05'],
    ['a date in another form', '05.03.2024'],
    ['a number', 20240305],
    ['no date', undefined],
  ])('drops a session with %s', (_, data) => {
    expect(parsujKvoVbt(dok({ sesje: [sesja(data)] })).sesje).toEqual([]);
  });

  it('drops a session whose only set has no velocities, keeps the others in document order and sums them', () => {
    const d = parsujKvoVbt(
      dok({
        sesje: [
          sesja('2024-03-09', { predkosci: [0.8, 0.7, 0.6] }),
          { data: '2024-03-01', serie: [{ predkosci: [] }] },
          { data: '2024-02-30', serie: [{ predkosci: [0.9] }, { predkosci: [0.8, 0.7] }] },
        ],
      }),
    );
    // 2024-02-30 rolls over into 1 March.
    expect(d.sesje.map((s) => s.data)).toEqual([dzien(2024, 3, 9), dzien(2024, 3, 1)]);
    // The range is the earliest and latest day, not the first and last session: the document
    // begins with the later one.
    expect(d.zakres).toEqual([dzien(2024, 3, 1), dzien(2024, 3, 9)]);
    // Sets 1 + 2 = 3, repetitions 3 + 1 + 2 = 6, over the kept sets alone.
    expect([d.ileSerii, d.ilePowtorzen]).toEqual([3, 6]);
    // The set without velocities is counted; its session, left without sets, is not counted again.
    expect(d.pominieteWpisy).toBe(1);
  });

  // The count is 1, not 3: without a date the sets are not looked at.
  it('counts a session without a date once, not its sets', () => {
    const d = parsujKvoVbt(dok({ sesje: [{ serie: [{ predkosci: [0.5] }, { predkosci: [0.4] }] }] }));
    expect([d.sesje.length, d.pominieteWpisy]).toEqual([0, 1]);
  });

  it('gives a one-session journal a date range of one day', () => {
    expect(parsujKvoVbt(dok({ sesje: [sesja('2024-03-05')] })).zakres).toEqual([
      dzien(2024, 3, 5),
      dzien(2024, 3, 5),
    ]);
  });

  // A null section equals a missing one, whereas a null entry inside a list is a type error.
  // `constructor` is a name that plain objects inherit, so it tests that an unknown key is not
  // confused with an inherited one.
  it('reads null sections as empty and ignores keys it does not know', () => {
    const d = parsujKvoVbt(dok({ sesje: null, gotowosc: null, inne: { x: 1 }, constructor: 5 }));
    expect([d.sesje, d.gotowosc]).toEqual([[], []]);
  });
});

describe('parsujKvoVbt: the other sections', () => {
  // Readiness needs a date, a maximum a date and `kg`, a measurement a date, `wartosc` and
  // `domena`.
  it('reads readiness, maxima and measurements and skips the entries missing a required value', () => {
    const d = parsujKvoVbt(
      dok({
        gotowosc: [
          {
            data: '2024-03-05',
            sen: 7.5,
            hrv: 62,
            body_battery: 80,
            hr_spoczynkowe: 48,
            rpe_wczoraj: 6,
            samopoczucie: 4,
            readiness: 71,
          },
          { hrv: 60 },
        ],
        maksy: [
          {
            data: '2024-03-05',
            kg: 140,
            klucz: 'przysiad',
            ruch: 'Przysiad',
            kategoria: 'przysiad',
            zrodlo: 'zawody',
          },
          { data: '2024-03-05' },
          { kg: 100 },
          { data: '2024-03-06', kg: 60 },
        ],
        fundament: [
          { data: '2024-03-05', wartosc: 42.1, domena: '', surowa: 41.9, protokol: 'mata' },
          { data: '2024-03-05', wartosc: 42.1 },
          { data: '2024-03-05', domena: 'cmj' },
        ],
      }),
    );
    // The seven readiness values all differ, so two swapped fields would show.
    expect(
      d.gotowosc.map((g) => [
        g.data,
        g.sen,
        g.hrv,
        g.bodyBattery,
        g.hrSpoczynkowe,
        g.rpeWczoraj,
        g.samopoczucie,
        g.readiness,
      ]),
    ).toEqual([[dzien(2024, 3, 5), 7.5, 62, 80, 48, 6, 4, 71]]);
    // A maximum without texts gets the same defaults as a set: `Ruch`, `inne`, `inne`, `standard`.
    expect(d.maksy.map((m) => [m.ruch, m.klucz, m.kategoria, m.kg, m.wykonanie, m.zrodlo, m.data])).toEqual([
      ['Przysiad', 'przysiad', 'przysiad', 140, 'standard', 'zawody', dzien(2024, 3, 5)],
      ['Ruch', 'inne', 'inne', 60, 'standard', undefined, dzien(2024, 3, 6)],
    ]);
    // An empty domain text is accepted.
    expect(d.fundament.map((p) => [p.domena, p.wartosc, p.surowa, p.protokol])).toEqual([
      ['', 42.1, 41.9, 'mata'],
    ]); // One readiness entry, two maxima and two measurements were left out, and said to be.
    expect(d.pominieteWpisy).toBe(5);
  });

  // Blocks of blank id have to go here, because the importer does not test a block's id for
  // emptiness. Planned sessions and units with an empty id pass through, and the importer counts
  // them in `pominietePlanu`. A planned session without `blok_id` is dropped. On the minutes,
  // `Math.round` alone would turn -42.5 into -42, so -43 needs the sign handled separately.
  it('skips a block of blank id and keeps planned sessions and units with empty ids', () => {
    const d = parsujKvoVbt(
      dok({
        bloki: [
          { id: '  ', data_od: '2024-03-01' },
          { id: 'b1', data_od: '2024-03-01', data_do: '2024-03-28', cel: 'siła', notatka: 'n' },
          { id: 'b2' },
          { id: 'b3', data_od: '2024-04-01', nazwa: ' Moc ' },
        ],
        plan: [
          { id: '', blok_id: 'b1', data: '2024-03-02' },
          { id: 'p2', data: '2024-03-03' },
          {
            id: 'p3',
            blok_id: 'b1',
            data: '2024-03-04',
            serie: [{ serie: 3, powtorzenia: 5, ciezarKg: 100 }],
            tonaz: 1.5,
            nazwa: 'A',
            ruch: 'przysiad',
          },
          { id: 'p4', blok_id: 'b1', data: '2024-03-05', serie: null },
        ],
        jednostki: [
          { id: '', data: '2024-03-02', czas_min: 42.5 },
          { id: 'j2', data: '2024-03-03', czas_min: -42.5, typ: 'bieg', nazwa: 'Rozbieganie', rpe: 4 },
          { id: 'j3' },
        ],
      }),
    );
    expect(d.bloki.map((b) => [b.id, b.nazwa, b.cel, b.dataOd, b.dataDo, b.notatka])).toEqual([
      ['b1', 'Blok', 'siła', dzien(2024, 3, 1), dzien(2024, 3, 28), 'n'],
      ['b3', 'Moc', undefined, dzien(2024, 4, 1), undefined, undefined],
    ]);
    // The planned sets are kept as JSON text with the keys in document order, so this comparison
    // depends on that order. A null `serie` becomes undefined, not the text 'null'.
    expect(d.plan).toEqual([
      new KvoVbtPlanSesja('', 'b1', dzien(2024, 3, 2), undefined, undefined, undefined, undefined),
      new KvoVbtPlanSesja(
        'p3',
        'b1',
        dzien(2024, 3, 4),
        'A',
        'przysiad',
        '[{"serie":3,"powtorzenia":5,"ciezarKg":100}]',
        1.5,
      ),
      new KvoVbtPlanSesja('p4', 'b1', dzien(2024, 3, 5), undefined, undefined, undefined, undefined),
    ]);
    // Halves of minutes round away from zero.
    expect(d.jednostki.map((j) => [j.id, j.czasMin, j.typ, j.nazwa, j.rpe])).toEqual([
      ['', 43, undefined, undefined, undefined],
      ['j2', -43, 'bieg', 'Rozbieganie', 4],
    ]);
  });

  // Two parses share no objects, so equality has to compare the contents of the nested lists, down
  // to single velocities.
  it('gives equal journals of equal documents and tells a changed velocity apart', () => {
    const tekst = dok({
      sesje: [sesja('2024-03-05', { predkosci: [0.8, 0.7] })],
      bloki: [{ id: 'b', data_od: '2024-03-01' }],
    });
    expect(parsujKvoVbt(tekst).equals(parsujKvoVbt(tekst))).toBe(true);
    expect(parsujKvoVbt(tekst).equals(parsujKvoVbt(tekst.replace('0.7', '0.71')))).toBe(false);
  });
});

describe('dekodujDziennik', () => {
  it('reads UTF-8 with and without a byte-order mark', () => {
    const bajty = new TextEncoder().encode('{"zawodnik":{"imie":"Łucja Żak"}}');
    expect(parsujKvoVbt(dekodujDziennik(bajty)).zawodnik.imie).toBe('Łucja Żak');
    // The decoded text itself is compared, since a mark left at its start would make `JSON.parse`
    // fail.
    expect(dekodujDziennik(new Uint8Array([0xef, 0xbb, 0xbf, ...bajty]))).toBe(
      '{"zawodnik":{"imie":"Łucja Żak"}}',
    );
  });

  // The byte 0xa3 can only continue a character in UTF-8, never begin one. Decoding must fail on
  // it; a lenient decoder would put a replacement character there, and a damaged name could then
  // be stored.
  it('refuses bytes that are not UTF-8 (an ISO-8859-2 "Ł") as a format error', () => {
    expect(() => dekodujDziennik(new Uint8Array([0x7b, 0xa3, 0x7d]))).toThrow(FormatError);
    expect(() => dekodujDziennik(new Uint8Array([0xa3]))).toThrow('Plik nie jest tekstem UTF-8');
  });
});
