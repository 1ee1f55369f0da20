// Damaged and random input: the export reader must return a sound result for anything it is given.
import { describe, expect, it } from 'vitest';
import { WynikChrono, parsujChronoJump } from './chronojump';

// The library is typed without DOM or Node globals; the test run time (Node) has these two.
declare const TextEncoder: new () => { encode(tekst: string): Uint8Array };
declare const TextDecoder: new (kodowanie: string) => { decode(bajty: Uint8Array): string };

/** mulberry32: a small seeded generator, so every run sees the same inputs. */
function generator(ziarno: number): () => number {
  let a = ziarno >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KODY = new Set(['SJ', 'SJl', 'CMJ', 'ABK', 'DJ']);
const PREFIKS = 'Typy skoków bez mapowania (pominięte w profilu): ';

const czyCalkowita = (x: number | undefined): boolean => x === undefined || Number.isInteger(x);
const czySkonczona = (x: number | undefined): boolean => x === undefined || Number.isFinite(x);

/** What every result must satisfy, whatever the input; returns the broken rules (empty when sound). */
function bledy(w: WynikChrono, tekst?: string): string[] {
  const b: string[] = [];
  if (!(w instanceof WynikChrono)) return ['not a WynikChrono'];
  for (const n of [w.nieczytelneWiersze, w.skokiBezLotu])
    if (!Number.isInteger(n) || n < 0) b.push(`count ${n}`);
  // Every line is read, counted as left out, or neither (headers, blanks, other sections): never both.
  if (
    tekst !== undefined &&
    w.osoby.length + w.skoki.length + w.nieczytelneWiersze + w.skokiBezLotu > tekst.split('\n').length
  )
    b.push('more rows than lines');
  for (const o of w.osoby) {
    if (!Number.isInteger(o.id) || Object.is(o.id, -0)) b.push(`person id ${o.id}`);
    if (o.imie === '' || o.imie !== o.imie.trim()) b.push(`person name ${JSON.stringify(o.imie)}`);
    if (o.plec !== undefined && o.plec !== 'M' && o.plec !== 'K') b.push(`sex ${o.plec}`);
    if (
      !czyCalkowita(o.rokUrodzenia) ||
      (o.rokUrodzenia !== undefined && (o.rokUrodzenia <= 1900 || o.rokUrodzenia >= 2100))
    )
      b.push(`year ${o.rokUrodzenia}`);
    for (const x of [o.wzrostCm, o.masaKg, o.dlugoscNogiCm, o.wysokoscBiodraCm])
      if (!czySkonczona(x)) b.push(`number ${x}`);
    if (o.sport !== undefined && (o.sport === '' || o.sport.includes('Undefined')))
      b.push(`sport ${o.sport}`);
  }
  for (const s of w.skoki) {
    if (!Number.isInteger(s.id) || Object.is(s.id, -0)) b.push(`jump id ${s.id}`);
    if (!(Number.isFinite(s.tfS) && s.tfS > 0)) b.push(`TF ${s.tfS}`);
    if (!czySkonczona(s.tcS) || !Number.isFinite(s.obciazenieKg))
      b.push(`TC ${s.tcS} / load ${s.obciazenieKg}`);
    if (s.kod !== undefined && !KODY.has(s.kod)) b.push(`code ${s.kod}`);
    if (s.typ !== s.typ.trim() || s.osoba !== s.osoba.trim()) b.push('untrimmed text');
    if (s.czas !== undefined && Number.isNaN(s.czas.getTime())) b.push('invalid date-time');
  }
  if (w.uwagi.length > 1 || w.uwagi.some((u) => !u.startsWith(PREFIKS) || !u.endsWith('.'))) b.push('notes');
  if ((w.uwagi.length === 1) !== w.skoki.some((s) => s.kod === undefined && s.typ !== ''))
    b.push('note mismatch');
  return b;
}

// A compact export: Polish letters (two-byte in UTF-8), both header forms, every section kind.
const MALY = [
  '*** Session ***',
  '1;Sesja łódzka;Hala;2024-03-05',
  '+ Persons',
  'ID;Name;Sex;Date of Birth;Height;Weight;Sport;Leg length',
  '1;Łucja Żak;F;2004-05-17;168,5;61;Judo;90',
  '2;Jan;M;17.5.2004;181;77;Undefined;',
  '*** Simple jumps ***',
  '1;Łucja Żak;1;CMJ;;0,512;;0;;;;;;2024-03-05_14-07-09',
  '2;Jan;1;DJa;0,21;0,55;;20;;;;;;2024-03-05_14-12-00',
  '3;Jan;1;Skok w bok;;0,40',
].join('\n');

describe('parsujChronoJump on damaged and random input', () => {
  const calosc = parsujChronoJump(MALY);

  it('reads the compact export in full (the baseline of the cuts below)', () => {
    expect(bledy(calosc)).toEqual([]);
    expect([calosc.nazwaSesji, calosc.osoby.length, calosc.skoki.length, calosc.uwagi.length]).toEqual([
      'Sesja łódzka',
      2,
      3,
      1,
    ]);
  });

  it.each([
    ['LF', MALY],
    ['CR LF', MALY.replaceAll('\n', '\r\n')],
  ])('returns a sound result for the %s export cut at every byte', (_, tekst) => {
    const bajty = new TextEncoder().encode(tekst);
    const dekoder = new TextDecoder('utf-8'); // a cut inside a two-byte letter becomes U+FFFD
    for (let i = 0; i <= bajty.length; i++) {
      const w = parsujChronoJump(dekoder.decode(bajty.subarray(0, i)));
      expect(bledy(w), `cut at byte ${i}`).toEqual([]);
      expect(w.osoby.length).toBeLessThanOrEqual(calosc.osoby.length);
      expect(w.skoki.length).toBeLessThanOrEqual(calosc.skoki.length);
    }
    expect(parsujChronoJump(dekoder.decode(bajty)).equals(calosc)).toBe(true);
  });

  it('reads the leading rows alike when the export is cut at a line end', () => {
    const linie = MALY.split('\n');
    for (let k = 0; k <= linie.length; k++) {
      const w = parsujChronoJump(linie.slice(0, k).join('\n'));
      expect(
        w.osoby.every((o, i) => o.equals(calosc.osoby[i])),
        `first ${k} lines`,
      ).toBe(true);
      expect(
        w.skoki.every((s, i) => s.equals(calosc.skoki[i])),
        `first ${k} lines`,
      ).toBe(true);
    }
  });

  it('returns a sound result for random bytes decoded as UTF-8 and as a one-byte code page', () => {
    const los = generator(20240305);
    const utf8 = new TextDecoder('utf-8');
    const jednobajtowy = new TextDecoder('windows-1250');
    for (let n = 0; n < 3000; n++) {
      const bajty = new Uint8Array(Math.floor(los() * 400));
      // a third of the inputs lean on the bytes the format cares about
      const znaczace =
        n % 3 === 0 ? [0x0a, 0x0d, 0x3b, 0x2a, 0x2b, 0x2c, 0x2d, 0x5f, 0x31, 0x30, 0x20] : null;
      for (let i = 0; i < bajty.length; i++) {
        bajty[i] =
          znaczace !== null && los() < 0.6
            ? (znaczace[Math.floor(los() * znaczace.length)] ?? 0)
            : Math.floor(los() * 256);
      }
      for (const dekoder of [utf8, jednobajtowy]) {
        const tekst = dekoder.decode(bajty);
        expect(bledy(parsujChronoJump(tekst), tekst), `input ${n}`).toEqual([]);
      }
    }
  });

  it('returns a sound result for random lines made of the format’s own pieces', () => {
    // random bytes seldom form a section header; these inputs reach every reader with odd values
    // the jump section, where most of the reading happens, comes up most often
    const naglowki = [
      '*** Session ***',
      '*** Persons ***',
      '*** Simple jumps ***',
      '+ Simple jumps',
      '** simple **',
      '+ Persons',
      '*** Other ***',
      '***',
    ];
    const wierszeNaglowka = [
      'ID;Name;Sex;Date of Birth;Race;Height;Weight;Sport;Leg length;Hips height on SJ flexion',
      'ID;Person name;Session;Type;TC;TF;Fall;Weight Kg;Datetime',
      'Name;TF;Type',
    ];
    const pola = [
      '',
      ' ',
      '1',
      '-1',
      '0',
      '0,5',
      '1.5',
      '-0,2',
      '-',
      '1e400',
      '1,2,3',
      'CMJ',
      ' cmjl ',
      'Rocket',
      'F',
      'M',
      'Undefined',
      '2024-03-05_14-07-09',
      '2024-02-30_25-61-61',
      '0000-01-01_00-00-00',
      '17.5.2004',
      '1899-01-01',
      'Łucja',
      '*',
      '\uFEFF',
      '\u2028',
      '\u0000',
      '\r',
    ];
    const konce = ['\n', '\r\n', '\r', '\n\n'];
    const los = generator(7);
    const wybierz = (z: readonly string[]): string => z[Math.floor(los() * z.length)] ?? '';
    let zeSkokami = 0;
    let zOsobami = 0;
    for (let n = 0; n < 3000; n++) {
      let tekst = '';
      const ileLinii = Math.floor(los() * 12);
      for (let i = 0; i < ileLinii; i++) {
        const r = los();
        if (r < 0.2) tekst += wybierz(naglowki);
        else if (r < 0.3) tekst += wybierz(wierszeNaglowka);
        else {
          // mostly data rows: a row number first, and flight-time-like values in many fields
          const pierwsze = los() < 0.8 ? wybierz(['1', '2', '3,5', '-1', ' 4 ']) : wybierz(pola);
          const reszta = Array.from({ length: Math.floor(los() * 15) }, () =>
            los() < 0.4 ? wybierz(['0,5', '0.4', '1', '0', '-0,2']) : wybierz(pola),
          );
          tekst += [pierwsze, ...reszta].join(';');
        }
        tekst += wybierz(konce);
      }
      const w = parsujChronoJump(tekst);
      expect(bledy(w), `input ${n}: ${JSON.stringify(tekst)}`).toEqual([]);
      if (w.skoki.length > 0) zeSkokami++;
      if (w.osoby.length > 0) zOsobami++;
    }
    // the inputs must really reach the jump and person readers, or this test proves little
    expect(zeSkokami).toBeGreaterThan(100);
    expect(zOsobami).toBeGreaterThan(100);
  });

  it.each([
    ['a line of 200,000 asterisks and a letter', `${'*'.repeat(200_000)}x`],
    ['a first field of 200,000 digits and a letter', `*** Simple jumps ***\n${'1'.repeat(200_000)}x;a;b`],
    [
      'a first field of 200,000 digits and an exponent mark',
      `*** Simple jumps ***\n${'1'.repeat(200_000)}e;a;b`,
    ],
    [
      'a flight time of 200,000 digits and a letter',
      `*** Simple jumps ***\n1;Ola;;CMJ;;${'5'.repeat(200_000)}x`,
    ],
  ])('reads %s without backtracking for ever', (_, tekst) => {
    // a backtracking pattern would spend minutes here; the test's default timeout stops it
    const w = parsujChronoJump(tekst);
    expect(w.skoki).toEqual([]);
    expect(bledy(w)).toEqual([]);
  });

  it('returns a result for a text that is no string at run time', () => {
    // a caller outside TypeScript might hand over nothing
    expect(parsujChronoJump(undefined as unknown as string).skoki).toEqual([]);
  });
});
