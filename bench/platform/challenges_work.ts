/**
 * The work of the challenges benchmark, in the app's own TypeScript, on a local platform:
 * - the squad: a coach with 40 athletes, all in a challenge that has run for 90 days with a check-off
 *   on most of its days, half of them in a second one of the last 30 days; one reading of the squad's
 *   rhythm as the squad screen does it (participation, the 30-day window of check-offs, the rows);
 * - the challenge screen: a group challenge of 30 participants, 14 days with most of them ticked off,
 *   a board with a summary a day, everybody's sign and phrase on it, and ten sentences; one reading of
 *   everything the screen draws (the challenge list, participants, check-offs, a progress and badges
 *   per participant, the board's events and sentences).
 */
import { dodajDni, dzienIso } from 'vantrel_core';
import {
  kontoNaUrzadzeniu,
  polacz,
  serwis,
  uruchomPlatformeTestowa,
  type PlatformaTestowa,
  type UrzadzenieTestowe,
} from '../../apps/vantrel_app/src/platforma/platforma_lokalna_testowa';
import { odznakiKonsekwencji, PostepOdhaczen } from '../../apps/vantrel_app/src/platforma/postep_odhaczen';
import { zbudujRytmKadry } from '../../apps/vantrel_app/src/platforma/rytm_kadry';
import { TablicaService } from '../../apps/vantrel_app/src/platforma/tablica_service';
import { WyzwaniaService } from '../../apps/vantrel_app/src/platforma/wyzwania_service';

export const SQUAD = 40;
export const SQUAD_DAYS = 90;
export const PARTICIPANTS = 30;
export const CHALLENGE_DAYS = 14;

const today = new Date();
const day = (n: number) => dzienIso(dodajDni(today, n));

type Client = ReturnType<typeof serwis>;

async function insert(s: Client, table: string, rows: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 1000) {
    const r = await s.from(table).insert(rows.slice(i, i + 1000));
    if (r.error) throw new Error(`${table}: ${r.error.message}`);
  }
}

async function challenge(s: Client, coach: string, from: number, to: number, name: string): Promise<string> {
  const r = await s
    .from('wyzwania')
    .insert({ nazwa: name, data_od: day(from), data_do: day(to), zalozyl_id: coach, grupa_id: coach })
    .select('id')
    .single();
  if (r.error) throw new Error(r.error.message);
  return r.data.id as string;
}

/** Most days ticked off, some from measurements, a gap now and then, deterministically. */
const ticked = (athlete: number, d: number) => (athlete * 7 + d * 3) % 10 !== 0;

export interface Scene {
  readonly pt: PlatformaTestowa;
  readonly coach: UrzadzenieTestowe;
  readonly athlete: UrzadzenieTestowe;
  readonly squad: readonly { id: string; imie: string; sport: string }[];
  readonly challengeId: string;
}

export async function scene(engine: 'pglite' | 'postgres'): Promise<Scene> {
  const pt = await uruchomPlatformeTestowa(engine);
  const s = serwis(pt.p);
  const coach = await kontoNaUrzadzeniu(pt.p, 'Trener Kadry');
  const squad: { id: string; imie: string; sport: string; d: UrzadzenieTestowe }[] = [];
  for (let a = 0; a < SQUAD; a++) {
    const k = await kontoNaUrzadzeniu(pt.p, `Zawodnik ${a + 1}`);
    await polacz(pt.p, coach.id, k.id);
    squad.push({ id: k.id, imie: `Zawodnik ${a + 1}`, sport: 'Lekkoatletyka', d: k.d });
  }

  // The squad's rhythm: 90 days of one challenge for all, the last 30 of a second one for half.
  const long = await challenge(s, coach.id, -(SQUAD_DAYS - 1), 10, 'Codzienny ruch');
  const recent = await challenge(s, coach.id, -29, 20, 'Skoki co dzień');
  const joined = new Date(dodajDni(today, -(SQUAD_DAYS - 1)).getTime() + 3_600_000).toISOString();
  await insert(
    s,
    'wyzwania_uczestnicy',
    squad.flatMap((a, i) => [
      { wyzwanie_id: long, zawodnik_id: a.id, dolaczono: joined },
      ...(i % 2 === 0 ? [{ wyzwanie_id: recent, zawodnik_id: a.id, dolaczono: joined }] : []),
    ]),
  );
  const checks: Record<string, unknown>[] = [];
  squad.forEach((a, i) => {
    for (let d = -(SQUAD_DAYS - 1); d <= 0; d++) {
      if (ticked(i, d)) {
        checks.push({
          wyzwanie_id: long,
          zawodnik_id: a.id,
          dzien: day(d),
          zrodlo: d % 4 === 0 ? 'pomiar' : 'reka',
        });
      }
      if (i % 2 === 0 && d >= -29 && ticked(i + 1, d)) {
        checks.push({ wyzwanie_id: recent, zawodnik_id: a.id, dzien: day(d), zrodlo: 'pomiar' });
      }
    }
  });
  await insert(s, 'wyzwania_odhaczenia', checks);

  // The challenge screen: 30 of the squad in a 14-day challenge that ends in 4 days.
  const challengeId = await challenge(s, coach.id, -(CHALLENGE_DAYS - 5), 4, 'Dwa tygodnie siły');
  const participants = squad.slice(0, PARTICIPANTS);
  await insert(
    s,
    'wyzwania_uczestnicy',
    participants.map((a) => ({ wyzwanie_id: challengeId, zawodnik_id: a.id })),
  );
  const screenChecks: Record<string, unknown>[] = [];
  participants.forEach((a, i) => {
    for (let d = -(CHALLENGE_DAYS - 5); d <= 0; d++) {
      if (ticked(i + 3, d)) screenChecks.push({ wyzwanie_id: challengeId, zawodnik_id: a.id, dzien: day(d) });
    }
  });
  await insert(s, 'wyzwania_odhaczenia', screenChecks);
  const events: string[] = [];
  for (let d = -10; d <= 0; d++) {
    const r = await s
      .from('wyzwania_zdarzenia')
      .insert({
        wyzwanie_id: challengeId,
        rodzaj: 'dzien',
        klucz: `dzien:${day(d)}`,
        liczba: 25,
        jednostka: String(PARTICIPANTS),
        dzien: day(d),
      })
      .select('id')
      .single();
    if (r.error) throw new Error(r.error.message);
    events.push(r.data.id as string);
  }
  await insert(
    s,
    'wyzwania_reakcje',
    events.flatMap((e) =>
      participants.map((a, i) => ({ zdarzenie_id: e, osoba_id: a.id, znak: i % 3 ? 'mocne' : 'widze' })),
    ),
  );
  await insert(
    s,
    'wyzwania_gotowce',
    events.flatMap((e) =>
      participants.map((a, i) => ({ zdarzenie_id: e, osoba_id: a.id, gotowiec: 1 + (i % 6) })),
    ),
  );
  await insert(
    s,
    'wyzwania_zdania',
    Array.from({ length: 10 }, (_, i) => ({
      wyzwanie_id: challengeId,
      autor_id: coach.id,
      tresc: `Zdanie trenera ${i + 1}: tak trzymać!`,
    })),
  );
  return {
    pt,
    coach: coach.d,
    athlete: participants[0]!.d,
    squad: squad.map(({ id, imie, sport }) => ({ id, imie, sport })),
    challengeId,
  };
}

/** One reading of the squad's rhythm, in milliseconds, with the number of rows and of cells ticked. */
export async function squadRhythm(
  sc: Scene,
): Promise<{ ms: number; steps: Record<string, number>; rows: number; streaks: number }> {
  sc.coach.uruchom();
  const t0 = performance.now();
  const ids = sc.squad.map((a) => a.id);
  const { ile, odKiedy } = await WyzwaniaService.udzialyKadry(ids);
  const t1 = performance.now();
  const checks = await WyzwaniaService.kratkiKadry(ids);
  const t2 = performance.now();
  const rows = zbudujRytmKadry(sc.squad, checks, odKiedy, ile);
  const t3 = performance.now();
  return {
    ms: t3 - t0,
    steps: { udzialyKadry: t1 - t0, kratkiKadry: t2 - t1, zbudujRytmKadry: t3 - t2 },
    rows: rows.length,
    streaks: rows.reduce((n, r) => n + r.seria, 0),
  };
}

/** One reading of the challenge screen's data, in milliseconds, with what was read. */
export async function challengeScreen(sc: Scene): Promise<{
  ms: number;
  steps: Record<string, number>;
  participants: number;
  ticks: number;
  calendarDays: number;
  badges: number;
  events: number;
  sentences: number;
}> {
  sc.athlete.uruchom();
  const t0 = performance.now();
  const steps: Record<string, number> = {};
  let t = t0;
  const step = (name: string) => {
    const now = performance.now();
    steps[name] = now - t;
    t = now;
  };
  const list = await WyzwaniaService.lista();
  step('lista');
  const w = list.find((x) => x.id === sc.challengeId);
  if (!w) throw new Error('the challenge is not listed');
  const people = await WyzwaniaService.uczestnicy(w.id);
  step('uczestnicy');
  const checks = await WyzwaniaService.odhaczenia(w.id);
  step('odhaczenia');
  let ticks = 0;
  let calendarDays = 0;
  let badges = 0;
  for (const p of people) {
    const pr = new PostepOdhaczen(w.dataOd, w.dataDo, checks.get(p.zawodnikId) ?? new Map());
    ticks += pr.ile;
    calendarDays += pr.kalendarz.length;
    badges += odznakiKonsekwencji(pr, w.nazwa).length;
  }
  step('progress and badges');
  const events = await TablicaService.zdarzenia(w.id);
  step('board events');
  const sentences = await TablicaService.zdania(w.id);
  step('board sentences');
  const ms = performance.now() - t0;
  return {
    ms,
    steps,
    participants: people.length,
    ticks,
    calendarDays,
    badges,
    events: events.length,
    sentences: sentences.length,
  };
}
