// Plan details benchmark: an athlete opens his plan — a 12-week plan of 6 items a day (every other
// item structured: a TOP set and two back-offs), every set of it ticked off (1,008 check-offs, past one
// page of the backend) and a note on every day — through the plans service's own read path (the
// assignment, its items, its check-offs and its notes, each list read page by page), on the real
// client library against the local platform, on both engines. Target: under 500 ms per opening.
// Usage, from the repository root: node bench/platform/plan_details.mjs [--runs N]   (default 10)
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { median, runsFromArgs } from '../browser_bench.mjs';
import { finishTargets, machineLine, target } from '../targets.mjs';

const TARGET_MS = 500;
const RUNS = runsFromArgs(10);
const WEEKS = 12;
const ITEMS_A_DAY = 6;
const root = fileURLToPath(new URL('../..', import.meta.url));
const {
  uruchomPlatformeTestowa,
  urzadzenie,
  PlatformaService,
  PolaczeniaService,
  PlanyService,
  postepZadania,
} = (
  await runnerImport(fileURLToPath(new URL('./plan_details_entry.ts', import.meta.url)), {
    root: `${root}apps/vantrel_app`,
    configFile: false,
  })
).module;

console.log(`${machineLine()}`);
console.log(
  `Plan: ${WEEKS} weeks × 7 days × ${ITEMS_A_DAY} items; ${RUNS} timed openings after one untimed, per engine`,
);

for (const engine of ['pglite', 'postgres']) {
  const pt = await uruchomPlatformeTestowa(engine);
  try {
    const p = pt.p;
    const owner = (sql, params = []) => p.silnik.jakoWlasciciel((c) => c.zapytaj(sql, params));
    const account = async (email) => {
      const d = urzadzenie(p);
      d.uruchom();
      await PlatformaService.zarejestruj(email, 'haslo-123');
      return d;
    };
    const coach = await account('trener@example.com');
    const code = await PolaczeniaService.generujKod();
    const athlete = await account('zawodnik@example.com');
    await PolaczeniaService.polaczKodem(code);
    const athleteId = PlatformaService.user.id;
    coach.uruchom();
    const plan = await PlanyService.utworzPlan('Blok 12 tygodni');
    await owner(
      `insert into public.plan_items (plan_id, dzien, tydzien, cwiczenie, notatka, dane, kolejnosc)
       select $1::uuid, d, w, 'Ćwiczenie ' || i, case when i % 2 = 0 then '4x5 @ 80 kg' end,
         case when i % 2 = 1 then jsonb_build_object(
           'top', jsonb_build_object('serie', '3', 'powt', '5', 'rpe', '8', 'ciezar', '100 kg', 'min', '95', 'max', '105'),
           'backoff', jsonb_build_array(jsonb_build_object('powt', '5', 'rpe', '7', 'ciezar', '85 kg'),
                                        jsonb_build_object('powt', '6', 'rpe', '7', 'ciezar', '80 kg')),
           'tempo', '3010') end,
         i
       from generate_series(1, $2::int) w, generate_series(1, 7) d, generate_series(1, $3::int) i`,
      [plan, WEEKS, ITEMS_A_DAY],
    );
    await PlanyService.wyslij(plan, athleteId);
    const [{ id: assignment }] = (
      await owner(`select id::text from public.assignments where plan_id = $1`, [plan])
    ).rows;
    await owner(
      `insert into public.plan_log (assignment_id, plan_item_id, set_ref)
       select $1::uuid, i.id, r from public.plan_items i,
         unnest(case when i.dane is null then array[null::text] else array['top', 'bo0', 'bo1'] end) r
       where i.plan_id = $2::uuid`,
      [assignment, plan],
    );
    await owner(
      `insert into public.plan_notatki (assignment_id, tydzien, dzien, tekst)
       select $1::uuid, w, d, 'Notatka ' || w || '/' || d from generate_series(1, $2::int) w, generate_series(1, 7) d`,
      [assignment, WEEKS],
    );

    athlete.uruchom();
    const open = async () => {
      const z = await PlanyService.mojPlan(assignment);
      return { z, postep: postepZadania(z) };
    };
    const first = await open();
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      await open();
      times.push(performance.now() - t0);
    }
    const med = median(times);
    const worst = Math.max(...times);
    console.log(
      `${engine}: ${first.z.pozycje.length} items, ${first.postep.wszystkie} sets, ${first.z.done.size} done keys, ` +
        `${first.z.notatki.length} notes — opening median ${med.toFixed(1)} ms, worst ${worst.toFixed(1)} ms`,
    );
    target(`${engine}: the plan's opening, worst of ${RUNS}`, worst, TARGET_MS);
    if (first.postep.zrobione !== first.postep.wszystkie) throw new Error('not every set read as done');
  } finally {
    await pt.zakoncz();
  }
}
finishTargets();
// The clients' idle connections would keep the process alive.
process.exit();
