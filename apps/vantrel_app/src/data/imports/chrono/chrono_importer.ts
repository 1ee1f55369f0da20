/**
 * `ChronoImporter`: the decoded texts of Chronojump export files turned into the app's own records.
 * Athletes are found by name or created from the export's person rows, each file gets one session with
 * its roster, and every jump becomes a trial with synthetic mat events and a result from our own jump
 * analysis, as if it had been measured on the mat. A jump already stored (same athlete, test and second)
 * is recognised by its fingerprint and skipped, so importing an export again adds nothing.
 */
import { ContactEvent, ContactState, JumpAnalyzer, type ChronoOsoba, type ChronoSkok } from 'vantrel_core';
import type { DbExecutor, VantrelDatabase } from '../../db/database';
import { athletes, sessionAthletes, trials } from '../../db/tables';
import {
  saveSingleJumpIn,
  saveSingleJumpsIn,
  testTypeFromCode,
  type SaveSingleJumpArgs,
  type VantrelRepository,
} from '../../repository/repository';
import { naprawImie } from './napraw_imie';
import { parsujWTle, type ParserChrono } from './parsowanie_w_tle';

/** What an import stored and met: counters, the parser's notes and the files without any jump. */
export class ChronoImportResult {
  readonly uwagi: readonly string[];
  readonly bezSkokow: readonly string[];

  constructor(
    /** Athletes created. */
    readonly nowiZawodnicy: number,
    /** Jumps stored. */
    readonly skoki: number,
    /** Jumps skipped as already stored. */
    readonly duplikaty: number,
    /** Sessions created. */
    readonly sesje: number,
    /** Files that gave at least one jump with a test code. */
    readonly pliki: number,
    /** The parser's notes of all files, each text once, in the order first met. */
    uwagi: readonly string[],
    /** Names of the files without any jump with a test code. */
    bezSkokow: readonly string[],
    /** Lines of all files that could not be read, left out (the parser's count). */
    readonly nieczytelneWiersze = 0,
    /** Jump rows of all files left out for want of a flight time above 0. */
    readonly skokiBezLotu = 0,
  ) {
    this.uwagi = Object.freeze([...uwagi]);
    this.bezSkokow = Object.freeze([...bezSkokow]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChronoImportResult &&
      other.nowiZawodnicy === this.nowiZawodnicy &&
      other.skoki === this.skoki &&
      other.duplikaty === this.duplikaty &&
      other.sesje === this.sesje &&
      other.pliki === this.pliki &&
      other.uwagi.join('\n') === this.uwagi.join('\n') &&
      other.bezSkokow.join('\n') === this.bezSkokow.join('\n') &&
      other.nieczytelneWiersze === this.nieczytelneWiersze &&
      other.skokiBezLotu === this.skokiBezLotu
    );
  }
}

/**
 * An import that stopped on an error: `przyczyna` is that error, `wynik` what was stored until then
 * (it stays stored).
 */
export class ImportPrzerwany extends Error {
  constructor(
    readonly przyczyna: unknown,
    readonly wynik: ChronoImportResult,
  ) {
    super(przyczyna instanceof Error ? przyczyna.message : String(przyczyna), { cause: przyczyna });
    this.name = 'ImportPrzerwany';
  }
}

/**
 * Hears how far an import got: after every file (`czescPliku` 0) and after every batch of jumps inside
 * a file (`czescPliku` the share of that file's jumps done, 0 to 1).
 */
export type PostepImportu = (plikiGotowe: number, plikiWszystkie: number, czescPliku: number) => void;

export interface OpcjeImportu {
  /** The clock: the import's start stands in for the date of a file without one. */
  readonly teraz?: () => Date;
  /** Lets the page draw between batches and files; a macrotask by default. */
  readonly odpocznij?: () => Promise<void>;
  /** Jumps stored per transaction at most (the first batch 50 at most); 250 by default. */
  readonly skokowNaPartie?: number;
  /**
   * How long a batch may take, ms; 120 by default. A batch that took longer makes the next ones
   * smaller (down to 10 jumps), a quick one lets them grow back, so the progress moves on a slow or
   * busy phone as often as on a quick one.
   */
  readonly czasPartiiMs?: number;
  /** Milliseconds of a monotonic clock, timing the batches; `performance.now` by default. */
  readonly zegarMs?: () => number;
  /** Reads a file's text; off the page's thread by default (`parsujWTle`). */
  readonly parsuj?: ParserChrono;
}

const _NOTATKA_SESJI = 'Import z ChronoJump';
/** The smallest batch the time budget shrinks to, and the size of the first. */
const _NAJMNIEJSZA_PARTIA = 10;
const _PIERWSZA_PARTIA = 50;
const _US = 1_000_000;
/** How long the synthetic recording goes on after its last event, µs. */
const _KONIEC_PO_US = 500_000;

const _odpocznij = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The fingerprint of a jump: athlete id, test code as stored and wall clock in whole Unix seconds. */
function _odcisk(athleteId: number, kod: string, czas: Date): string {
  return `${athleteId}|${kod}|${Math.floor(czas.getTime() / 1000)}`;
}

const _RMD = /^(\d{4})-(\d{1,2})-(\d{1,2})/;
const _DMR = /^(\d{1,2})\.(\d{1,2})\.(\d{4})/;

/**
 * A session date as the export writes it ("2024-03-05", "5.3.2024", each only at the start of the text)
 * as that local day at midnight; undefined for anything else, a day that does not exist ("30.2.2024")
 * included: a made-up day would be stored as the session's start.
 */
function _data(tekst: string | undefined): Date | undefined {
  if (tekst === undefined) return undefined;
  const t = tekst.trim();
  const rmd = _RMD.exec(t);
  const dmr = rmd ? null : _DMR.exec(t);
  const [rok, mies, dzien] = rmd
    ? [rmd[1], rmd[2], rmd[3]].map(Number)
    : dmr
      ? [dmr[3], dmr[2], dmr[1]].map(Number)
      : [];
  if (rok === undefined || mies === undefined || dzien === undefined) return undefined;
  const d = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor reads years 0–99 as 1900–1999.
  d.setFullYear(rok, mies - 1, dzien);
  if (d.getFullYear() !== rok || d.getMonth() !== mies - 1 || d.getDate() !== dzien) return undefined;
  return d;
}

/**
 * The mat events of an imported jump, µs: contact at 0, flight at the contact time (1 s without one),
 * contact again after the flight time.
 */
function _zdarzenia(skok: ChronoSkok): readonly ContactEvent[] {
  const wybicie = skok.tcS !== undefined && skok.tcS > 0 ? Math.round(skok.tcS * _US) : _US;
  return [
    new ContactEvent(0, ContactState.contact),
    new ContactEvent(wybicie, ContactState.flight),
    new ContactEvent(wybicie + Math.round(skok.tfS * _US), ContactState.contact),
  ];
}

/** A new athlete of the export: the name, the file's group and what its person row gives. */
function _zawodnik(imie: string, osoba: ChronoOsoba | undefined, grupa: string | undefined) {
  return {
    name: imie,
    groupName: grupa,
    sex: osoba?.plec,
    heightCm: osoba?.wzrostCm,
    bodyMassKg: osoba?.masaKg,
    sport: osoba?.sport,
    birthYear: osoba?.rokUrodzenia,
    legLengthCm: osoba?.dlugoscNogiCm,
    hipsFlexionCm: osoba?.wysokoscBiodraCm,
  };
}

/** One write waiting for its batch: a roster row, or a jump with its result. */
type Zapis =
  | { readonly rodzaj: 'sklad'; readonly sessionId: number; readonly athleteId: number }
  | { readonly rodzaj: 'skok'; readonly skok: SaveSingleJumpArgs };

/** One write on its own, in a transaction of its own when `ex` is the database. */
function _zapisz(ex: DbExecutor, z: Zapis): Promise<unknown> {
  return z.rodzaj === 'skok'
    ? saveSingleJumpIn(ex, z.skok)
    : ex.upsert(sessionAthletes, { sessionId: z.sessionId, athleteId: z.athleteId });
}

const _skoki = (partia: readonly Zapis[]) => partia.flatMap((z) => (z.rodzaj === 'skok' ? [z.skok] : []));

/**
 * Every write of a batch in one transaction of two round trips to the database worker (the roster rows,
 * then the jumps), where one by one each jump would take two of its own.
 */
function _zapiszRazem(db: VantrelDatabase, partia: readonly Zapis[]): Promise<void> {
  return db.transaction(async (tx) => {
    const sklad = partia.flatMap((z) => (z.rodzaj === 'sklad' ? [z] : []));
    if (sklad.length > 0) {
      await tx.batch((b) => {
        for (const z of sklad) b.upsert(sessionAthletes, { sessionId: z.sessionId, athleteId: z.athleteId });
      });
    }
    await saveSingleJumpsIn(tx, _skoki(partia));
  });
}

/** The counters of a running import. */
class _Liczniki {
  nowiZawodnicy = 0;
  skoki = 0;
  duplikaty = 0;
  sesje = 0;
  pliki = 0;
  nieczytelneWiersze = 0;
  skokiBezLotu = 0;
  readonly uwagi = new Set<string>();
  readonly bezSkokow: string[] = [];

  wynik(): ChronoImportResult {
    return new ChronoImportResult(
      this.nowiZawodnicy,
      this.skoki,
      this.duplikaty,
      this.sesje,
      this.pliki,
      [...this.uwagi],
      this.bezSkokow,
      this.nieczytelneWiersze,
      this.skokiBezLotu,
    );
  }
}

/** Imports Chronojump exports through one repository; made for one import. */
export class ChronoImporter {
  private readonly teraz: () => Date;
  private readonly odpocznij: () => Promise<void>;
  private readonly naPartie: number;
  private readonly czasPartiiMs: number;
  private readonly zegarMs: () => number;
  private readonly parsuj: ParserChrono;
  private readonly naprawione = new Map<string, string>();
  private odczyty: Promise<{ poImieniu: Map<string, number>; odciski: Set<string> }> | undefined;

  constructor(
    private readonly repository: VantrelRepository,
    private readonly analyzer: JumpAnalyzer = JumpAnalyzer.standard,
    opcje: OpcjeImportu = {},
  ) {
    this.teraz = opcje.teraz ?? (() => new Date());
    this.odpocznij = opcje.odpocznij ?? _odpocznij;
    this.naPartie = Math.max(1, opcje.skokowNaPartie ?? 250);
    this.czasPartiiMs = opcje.czasPartiiMs ?? 120;
    this.zegarMs = opcje.zegarMs ?? (() => performance.now());
    this.parsuj = opcje.parsuj ?? parsujWTle;
  }

  /**
   * Imports the texts (with the file names in the same order, for the summary) file after file.
   * Jumps are written in batches of one transaction each, sized to the time budget; the new athletes a
   * batch needs are written in one write before it, the file's session on its first jump to be stored.
   * @throws ImportPrzerwany on the first error of reading or writing, with what was stored before it;
   * every jump before the failing one stays stored.
   * @example await new ChronoImporter(repo).importujArchiwum([tekst], ['sesja.csv']) // skoki 12, sesje 1, …
   */
  async importujArchiwum(
    teksty: readonly string[],
    nazwy: readonly (string | undefined)[],
    postep: PostepImportu = () => undefined,
  ): Promise<ChronoImportResult> {
    const liczniki = new _Liczniki();
    const oczekujace: Zapis[] = [];
    const db = this.repository.database;

    const zapiszOczekujace = async (): Promise<void> => {
      const partia = oczekujace.splice(0);
      if (partia.length === 0) return;
      try {
        await _zapiszRazem(db, partia);
      } catch {
        // The batch is one transaction for speed only: on its failure the writes are done again one by
        // one, so everything before the failing write is stored and that write's error ends the import.
        for (const z of partia) {
          await db.transaction((tx) => _zapisz(tx, z));
          if (z.rodzaj === 'skok') liczniki.skoki++;
        }
        return;
      }
      liczniki.skoki += _skoki(partia).length;
    };

    try {
      // Seconds only: stored wall clocks are whole seconds, and the fingerprint must match them.
      const start = new Date(Math.floor(this.teraz().getTime() / 1000) * 1000);
      const { poImieniu, odciski } = await this.przygotuj();
      // Jump rows of earlier files of this import: files without a date count their positions on from there.
      let skokowWczesniej = 0;
      // The size of the next batch, kept from file to file: it follows how long batches take. The first
      // is small, so the progress moves soon after the tap; quick batches double it from there.
      let naPartie = Math.min(this.naPartie, _PIERWSZA_PARTIA);

      for (let i = 0; i < teksty.length; i++) {
        const wynik = await this.parsuj(teksty[i] ?? '');
        for (const u of wynik.uwagi) liczniki.uwagi.add(u);
        liczniki.nieczytelneWiersze += wynik.nieczytelneWiersze;
        liczniki.skokiBezLotu += wynik.skokiBezLotu;
        // Person rows by their name: the jump rows name their person, and their own leading number is
        // the jump's, not the person's. A later row of the same name replaces an earlier one.
        const osoby = new Map<string, ChronoOsoba>();
        for (const o of wynik.osoby) osoby.set(o.imie.trim().toLowerCase(), o);
        const przyjete = wynik.skoki.flatMap((skok, pozycja) =>
          skok.kod === undefined ? [] : [{ skok, kod: skok.kod, pozycja, ...this.osobaSkoku(skok, osoby) }],
        );
        const pozycjeOd = skokowWczesniej;
        skokowWczesniej += wynik.skoki.length;
        if (przyjete.length === 0) {
          liczniki.bezSkokow.push(nazwy[i] ?? `plik ${i + 1}`);
          postep(i + 1, teksty.length, 0);
          await this.odpocznij();
          continue;
        }

        const data = _data(wynik.dataSesji);
        const grupa = wynik.osoby.length >= 2 ? wynik.nazwaSesji : undefined;
        const etykieta = wynik.nazwaSesji ?? `ChronoJump ${wynik.dataSesji?.trim() ?? ''}`.trim();
        const naLiscie = new Set<number>();
        let sessionId: number | undefined;

        let poczatekPartii = 0;
        let startPartii = this.zegarMs();
        // The new athletes are created for the next `skokowNaPartie` jumps at a time, however small the
        // batches have become: a register on screen redraws once per such write, not once per batch.
        let zawodnicyDo = 0;

        for (const [j, { skok, kod, pozycja, osoba, imie }] of przyjete.entries()) {
          if (j === poczatekPartii) startPartii = this.zegarMs();
          if (j === zawodnicyDo) {
            zawodnicyDo = j + this.naPartie;
            await this.zawodnicyPartii(przyjete.slice(j, zawodnicyDo), grupa, poImieniu, liczniki);
          }
          if (imie !== '') {
            let athleteId = poImieniu.get(imie.toLowerCase());
            if (athleteId === undefined) {
              athleteId = await db.insert(athletes, _zawodnik(imie, osoba, grupa));
              poImieniu.set(imie.toLowerCase(), athleteId);
              liczniki.nowiZawodnicy++;
            }
            // A jump without its own time gets the file's day (or the import's start) plus its position
            // in seconds: two such jumps of one athlete and test stay two, and the same file imported
            // again gives each jump the same time, so it is found again.
            const czas =
              skok.czas ??
              (data
                ? new Date(data.getTime() + pozycja * 1000)
                : new Date(start.getTime() + (pozycjeOd + pozycja) * 1000));
            const odcisk = _odcisk(athleteId, kod, czas);
            if (odciski.has(odcisk)) {
              liczniki.duplikaty++;
            } else {
              odciski.add(odcisk);
              sessionId ??= await this.nowaSesja(data, grupa, etykieta, liczniki);
              const sesja = sessionId;
              const zawodnik = athleteId;
              if (!naLiscie.has(zawodnik)) {
                naLiscie.add(zawodnik);
                oczekujace.push({ rodzaj: 'sklad', sessionId: sesja, athleteId: zawodnik });
              }
              oczekujace.push(this.zapisSkoku(skok, kod, zawodnik, sesja, czas, osoba));
            }
          }
          if (j + 1 === poczatekPartii + naPartie && j + 1 < przyjete.length) {
            await zapiszOczekujace();
            naPartie = this.nastepnaPartia(naPartie, this.zegarMs() - startPartii);
            poczatekPartii = j + 1;
            postep(i, teksty.length, (j + 1) / przyjete.length);
            await this.odpocznij();
          }
        }
        await zapiszOczekujace();
        naPartie = this.nastepnaPartia(naPartie, this.zegarMs() - startPartii);
        liczniki.pliki++;
        postep(i + 1, teksty.length, 0);
        await this.odpocznij();
      }
    } catch (e) {
      let przyczyna = e;
      try {
        // What waited for its batch comes before the failure: it is still stored.
        await zapiszOczekujace();
      } catch (wczesniejszy) {
        przyczyna = wczesniejszy;
      }
      throw new ImportPrzerwany(przyczyna, liczniki.wynik());
    }
    return liczniki.wynik();
  }

  /**
   * The size of the batch after one of `rozmiar` jumps that took `ms`: smaller in proportion when it
   * took longer than the budget, twice as large when it took under half of it, within the bounds.
   */
  private nastepnaPartia(rozmiar: number, ms: number): number {
    const najmniej = Math.min(_NAJMNIEJSZA_PARTIA, this.naPartie);
    const nowy =
      ms > this.czasPartiiMs
        ? Math.floor((rozmiar * this.czasPartiiMs) / ms)
        : ms < this.czasPartiiMs / 2
          ? rozmiar * 2
          : rozmiar;
    return Math.min(this.naPartie, Math.max(najmniej, nowy));
  }

  /** The jump's person row (by the jump's person name) and the athlete's name, repaired; "" for none. */
  private osobaSkoku(
    skok: ChronoSkok,
    osoby: ReadonlyMap<string, ChronoOsoba>,
  ): { osoba: ChronoOsoba | undefined; imie: string } {
    const osoba = osoby.get(skok.osoba.trim().toLowerCase());
    const zapisane = (osoba?.imie ?? skok.osoba).trim();
    // A squad's export names each athlete in dozens of jumps: each name is repaired once.
    let imie = this.naprawione.get(zapisane);
    if (imie === undefined) {
      imie = naprawImie(zapisane);
      this.naprawione.set(zapisane, imie);
    }
    return { osoba, imie };
  }

  /**
   * Creates the athletes a batch of jumps needs and the name map lacks, in one write: one change notice
   * instead of one per athlete, so a register on screen redraws once, not two hundred times. When that
   * write fails, nothing is created here and each jump creates its athlete as it comes, so a bad name
   * stops the import at its own jump, after the jumps before it.
   */
  private async zawodnicyPartii(
    partia: readonly { osoba: ChronoOsoba | undefined; imie: string }[],
    grupa: string | undefined,
    poImieniu: Map<string, number>,
    liczniki: _Liczniki,
  ): Promise<void> {
    const nowi = new Map<string, { osoba: ChronoOsoba | undefined; imie: string }>();
    for (const p of partia) {
      const klucz = p.imie.toLowerCase();
      if (p.imie !== '' && !poImieniu.has(klucz) && !nowi.has(klucz)) nowi.set(klucz, p);
    }
    if (nowi.size === 0) return;
    let rowids: readonly number[];
    try {
      ({ rowids } = await this.repository.database.batch((b) => {
        for (const { imie, osoba } of nowi.values()) b.insert(athletes, _zawodnik(imie, osoba, grupa));
      }));
    } catch {
      return;
    }
    [...nowi.keys()].forEach((klucz, i) => {
      const id = rowids[i];
      if (id !== undefined) poImieniu.set(klucz, id);
    });
    liczniki.nowiZawodnicy += nowi.size;
  }

  /**
   * Starts the reads the import begins with (the stored names and fingerprints) and answers them; a
   * later call, and the import itself, answers the same reads. Called before the import (while the
   * coach reads its question) it lets the import start storing at once. Nothing is written here.
   */
  przygotuj(): Promise<{ poImieniu: Map<string, number>; odciski: Set<string> }> {
    this.odczyty ??= Promise.all([this.imiona(), this.odciski()]).then(([poImieniu, odciski]) => ({
      poImieniu,
      odciski,
    }));
    return this.odczyty;
  }

  /** Every stored athlete under its name trimmed and lower-cased; of equal names the highest id. */
  private async imiona(): Promise<Map<string, number>> {
    const db = this.repository.database;
    const rows = await db
      .select({ id: athletes.id, name: athletes.name })
      .from(athletes)
      .orderBy(athletes.id);
    return new Map(rows.map((r) => [r.name.trim().toLowerCase(), r.id]));
  }

  /** The fingerprint of every stored trial. */
  private async odciski(): Promise<Set<string>> {
    const db = this.repository.database;
    const rows = await db
      .select({ athleteId: trials.athleteId, testType: trials.testType, wallClock: trials.wallClock })
      .from(trials);
    return new Set(rows.map((r) => _odcisk(r.athleteId, r.testType, r.wallClock)));
  }

  private async nowaSesja(
    data: Date | undefined,
    grupa: string | undefined,
    etykieta: string,
    liczniki: _Liczniki,
  ): Promise<number> {
    const id = await this.repository.addSession({
      startedAt: data,
      groupName: grupa,
      label: etykieta,
      note: _NOTATKA_SESJI,
    });
    liczniki.sesje++;
    return id;
  }

  /** The trial of one jump with its result from our own analysis. */
  private zapisSkoku(
    skok: ChronoSkok,
    kod: string,
    athleteId: number,
    sessionId: number,
    wallClock: Date,
    osoba: ChronoOsoba | undefined,
  ): Zapis {
    const events = _zdarzenia(skok);
    const recordingEndUs = (events[events.length - 1]?.tUs ?? 0) + _KONIEC_PO_US;
    const testType = testTypeFromCode(kod);
    const metrics = this.analyzer.analyzeSingleJump(events, recordingEndUs, testType);
    return {
      rodzaj: 'skok',
      skok: {
        athleteId,
        sessionId,
        events,
        recordingEndUs,
        testType,
        code: kod,
        wallClock,
        metrics,
        bodyMassKg: osoba?.masaKg,
        side: null,
        extraWeightKg: skok.obciazenieKg > 0 ? skok.obciazenieKg : null,
      },
    };
  }
}
