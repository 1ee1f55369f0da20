// Import benchmark: a Chronojump export of 5,000 jumps over 200 athletes imported through the athletes
// register's menu in headless Chromium at a phone's size (production build, the app's worker database in
// OPFS), into an empty database. Prints the time from the tap on "Importuj" to the summary "Gotowe ✓", the
// jumps stored per second, how often the progress dialog's text changed (and the longest wait for a
// change), and the longest main-thread task and gap between frames meanwhile. Then the same file again
// (every jump already stored), and the next day's export of the same squad (5,000 new jumps, no new
// athlete). Each run starts on a fresh profile. Last, the register's opening with the 200 athletes.
// Targets, for each of the three imports in every run: under 5 s, no main-thread task of 100 ms or more,
// the progress text changing at least every 250 ms; the register drawn within 150 ms of the tap.
// Usage, from the repository root: node bench/import/run.mjs [--runs N]   (N runs, default 3)
// Functions passed to page.evaluate run in the page, with its globals.
/* global window, document, requestAnimationFrame, MutationObserver */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import {
  buildApp,
  homeTile,
  median,
  ms,
  openRegister,
  printSetup,
  serveBuild,
  waitForStart,
  benchDirs,
  runsFromArgs,
} from '../browser_bench.mjs';
import { finishTargets, target } from '../targets.mjs';

const TARGET_MS = 5000;
/** The progress dialog's text must change at least this often. */
const PROGRESS_GAP_MS = 250;
/** No main-thread task may be this long while an import runs. */
const TASK_MS = 100;
const REGISTER_MS = 150;
const ATHLETES = 200;
const JUMPS = 5000;
const RUNS = runsFromArgs(3);

const here = fileURLToPath(new URL('.', import.meta.url));
const { appDir, outDir, shotsDir } = benchDirs('import');

const importOpts = { configFile: false, logLevel: 'error' };
const { module: support } = await runnerImport(join(here, '..', 'startup', 'browser_support.ts'), importOpts);
const { module: fixture } = await runnerImport(
  join(appDir, 'src', 'data', 'imports', 'chrono', 'test_support.ts'),
  importOpts,
);

/** One squad's testing day (March `day`): 200 athletes with their profiles, 25 timed jumps each, types mixed. */
function export5000(day) {
  const types = ['CMJ', 'SJ', 'CMJ', 'DJa', 'ABK', 'SJl'];
  const persons = Array.from({ length: ATHLETES }, (_, i) => ({
    id: i + 1,
    imie: `Zawodnik ${String(i + 1).padStart(3, '0')}`,
    plec: i % 2 ? 'M' : 'F',
    urodzona: `${2000 + (i % 10)}-05-17`,
    wzrost: `${170 + (i % 20)},5`,
    masa: `${60 + (i % 30)},5`,
  }));
  const jumps = Array.from({ length: JUMPS }, (_, j) => {
    const person = persons[j % ATHLETES];
    const type = types[j % types.length];
    const s = Math.floor(j / ATHLETES) * 60 + (j % 60);
    const hh = String(8 + Math.floor(s / 3600)).padStart(2, '0');
    const mm = String(Math.floor(s / 60) % 60).padStart(2, '0');
    const ss = String(s % 60).padStart(2, '0');
    return {
      id: j + 1,
      osoba: person.imie,
      typ: type,
      tc: type === 'DJa' ? `0,${180 + (j % 60)}` : undefined,
      tf: `0,${400 + (j % 150)}`,
      obciazenie: type === 'SJl' ? '20' : undefined,
      czas: `2024-03-${String(day).padStart(2, '0')}_${hh}-${mm}-${ss}`,
    };
  });
  return fixture.eksportChrono({
    nazwa: `Kadra — testy ${day}.03`,
    data: `2024-03-${String(day).padStart(2, '0')}`,
    osoby: persons,
    skoki: jumps,
  });
}

/**
 * On the open register: the Chronojump entry of the import menu with the file chosen, the confirmation's
 * "Importuj" tapped; answers the ms from that tap to the summary, the progress texts seen with their
 * times, and the longest main-thread task and frame gap in between.
 */
async function importOnce(page, file, shot) {
  await page.getByRole('button', { name: 'Importuj dane' }).click();
  await Promise.all([
    page.waitForEvent('filechooser').then((chooser) => chooser.setFiles(file)),
    page.getByRole('menuitem', { name: 'Skoki — z pliku ChronoJump…' }).click(),
  ]);
  const question = page.getByRole('dialog', { name: 'Import z pliku ChronoJump' });
  await question.waitFor();
  await page.evaluate(() => {
    const w = { tap: null, done: null, texts: [], tasks: [], gaps: [], stop: false };
    window.__import = w;
    document.addEventListener('click', () => (w.tap = performance.now()), { capture: true, once: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.tasks.push(e.duration);
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const frame = (t) => {
      if (w.tap !== null && w.done === null) w.gaps.push(t - last);
      last = t;
      if (!w.stop) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const seen = new MutationObserver(() => {
      const text = [...document.querySelectorAll('[role="dialog"]')]
        .map((d) => d.textContent ?? '')
        .find((t) => t.includes('nie zamykaj apki'));
      if (text && text !== w.texts[w.texts.length - 1]?.text) w.texts.push({ at: performance.now(), text });
      if (w.done === null && (document.body.textContent ?? '').includes('Gotowe ✓'))
        w.done = performance.now();
    });
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await question.getByRole('button', { name: 'Importuj' }).click();
  const summary = page.getByRole('dialog', { name: 'Gotowe ✓' });
  // A look at the progress dialog, when the import is still running once it is drawn.
  const progress = page.getByRole('dialog', { name: 'Importuję…' });
  if (shot) {
    await Promise.race([
      progress
        .waitFor()
        .then(() => page.screenshot({ path: join(shotsDir, `postep_${shot}`), animations: 'disabled' })),
      summary.waitFor({ timeout: 120_000 }),
    ]);
  }
  await summary.waitFor({ timeout: 120_000 });
  const text = await summary.innerText();
  if (shot) await page.screenshot({ path: join(shotsDir, shot) });
  const w = await page.evaluate(() => {
    window.__import.stop = true;
    return window.__import;
  });
  await summary.getByRole('button', { name: 'OK' }).click();
  await summary.waitFor({ state: 'detached' });
  // Waits for a change of the progress text: from the tap to the first, between two, from the last to the end.
  const marks = [w.tap, ...w.texts.map((t) => t.at), w.done];
  const waits = marks.slice(1).map((m, i) => m - marks[i]);
  const longestWait = Math.max(...waits);
  // Where it was: between the percentages shown before and after it ("tap" and "end" at the ends).
  const shown = ['tap', ...w.texts.map((t) => /\d+%/.exec(t.text)?.[0] ?? '?'), 'end'];
  const at = waits.indexOf(longestWait);
  return {
    ms: w.done - w.tap,
    updates: w.texts.length,
    longestWait,
    longestWaitAt: `${shown[at]} → ${shown[at + 1]}`,
    task: Math.max(0, ...w.tasks),
    gap: Math.max(0, ...w.gaps),
    summary: text.replace(/\s+/g, ' '),
  };
}

await buildApp(appDir, outDir);
await mkdir(shotsDir, { recursive: true });
const server = await serveBuild(appDir, outDir);
const csv = (day) => ({
  name: `kadra_${day}.csv`,
  mimeType: 'text/csv',
  buffer: Buffer.from(export5000(day), 'utf8'),
});
const file = csv(5);
const nextDay = csv(6);

const first = [];
const again = [];
const later = [];
const registerOpens = [];
try {
  for (let r = 0; r < RUNS; r++) {
    const browser = await support.openBrowser(undefined, support.TELEFON);
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await page.goto(`${server.baseUrl}/`);
      await waitForStart(page);
      await homeTile(page, 'Zawodnicy').click();
      await page.getByText('Brak zawodników').waitFor();
      first.push(await importOnce(page, file, r === 0 ? 'gotowe.png' : undefined));
      again.push(await importOnce(page, file, r === 0 ? 'ponownie.png' : undefined));
      later.push(await importOnce(page, nextDay, r === 0 ? 'nastepny_dzien.png' : undefined));
      // For comparison: the register's own drawing of the 200 athletes, from the tap on its tile.
      await page.getByRole('button', { name: 'Wstecz' }).click();
      await waitForStart(page);
      registerOpens.push(await openRegister(page, homeTile(page, 'Zawodnicy'), ATHLETES));
    } finally {
      await browser.close();
    }
  }
} finally {
  await server.close();
}

printSetup(support);
console.log(
  `Export: ${JUMPS.toLocaleString('en')} jumps of ${ATHLETES} athletes in one file (${(file.buffer.length / 1024).toFixed(0)} KiB), into an empty database`,
);
const task = (x) => (x > 0 ? `${x.toFixed(0)} ms` : 'none of 50 ms or more');
for (const [label, runs] of [
  ['First import (200 new athletes)', first],
  ['Same file again (all stored)', again],
  ["Next day's export of the same squad (5,000 new jumps)", later],
]) {
  console.log(`${label}: ${runs[0].summary}`);
  for (const [i, r] of runs.entries()) {
    console.log(
      `  run ${i + 1}: ${ms(r.ms)}  ${Math.round((JUMPS / r.ms) * 1000).toLocaleString('en')} jumps/s` +
        `  progress text changed ${r.updates} times, longest wait for a change ${r.longestWait.toFixed(0)} ms (${r.longestWaitAt})` +
        `  longest task ${task(r.task)}, longest frame gap ${r.gap.toFixed(0)} ms`,
    );
  }
}
console.log(
  `The register opening with the ${ATHLETES} athletes, tap to the list drawn: ${registerOpens.map((x) => `${x.toFixed(0)} ms`).join(', ')}` +
    ' (the first import draws them once, behind its progress dialog)',
);
console.log(`Screenshots: ${shotsDir}`);
for (const [name, runs] of [
  ['first import', first],
  ['same file again', again],
  ["next day's import", later],
]) {
  const worst = (f) => Math.max(...runs.map(f));
  target(
    `${name}: slowest run`,
    worst((r) => r.ms),
    TARGET_MS,
  );
  target(
    `${name}: longest main-thread task`,
    worst((r) => r.task),
    TASK_MS,
  );
  target(
    `${name}: longest wait for a progress change`,
    worst((r) => r.longestWait),
    PROGRESS_GAP_MS,
  );
}
console.log(
  `First import: median ${median(first.map((r) => r.ms)).toFixed(0)} ms ` +
    `(${Math.round((JUMPS / median(first.map((r) => r.ms))) * 1000).toLocaleString('en')} jumps/s)`,
);
target('register of 200 after the import: slowest opening', Math.max(...registerOpens), REGISTER_MS);
finishTargets();
