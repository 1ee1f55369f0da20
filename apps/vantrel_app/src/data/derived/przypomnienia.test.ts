// Runs in TZ=Europe/Warsaw: clocks go forward on Sunday 30.03.2025 and back on Sunday 26.10.2025.
import { describe, expect, it } from 'vitest';
import { MemoryNotifications } from '../../device/notifications';
import { MemoryPreferences } from '../../device/preferences';
import { AthletesCompanion } from '../db/records';
import { KANAL_PRZYPOMNIEN, Przypomnienia, type UstawieniaPrzypomnien } from './przypomnienia';
import { nowaBaza } from '../repository/repository_test_support';
import { athletes } from '../db/tables';

/**
 * The same values as the service's defaults except that reminders are on. Tests spread this object
 * and override only the setting they are about; 1260 is 21 × 60, so 21:00.
 */
const USTAWIENIA: UstawieniaPrzypomnien = {
  wlaczone: true,
  godzina: 1260,
  profile: true,
  gotowosc: true,
  domeny: false,
  bezWeekendu: false,
};

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the list has to start with "nd".
 */
const DNI = ['nd', 'pn', 'wt', 'śr', 'cz', 'pt', 'sb'];
/** "śr 26.03 21:00": a moment in local time with its weekday. */
const opis = (d: Date) =>
  `${DNI[d.getDay()]} ${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/**
 * A repository with `braki` athletes who each lack their whole profile (one item each with the default
 * checks), and the service over in-memory facilities at the moment `now`.
 */
async function uklad(now: Date, braki = 1, pause?: (operation: string) => Promise<void>) {
  const { db, repo } = nowaBaza();
  // Names are numbered from 0, and the expected notification texts rely on them ("Zawodnik0",
  // "Zawodnik1"). With `braki` = 0 no athlete is inserted and the checks have nothing to report.
  for (let i = 0; i < braki; i++)
    await db.insert(athletes, AthletesCompanion.insert({ name: `Zawodnik${i} X` }));
  // The clock is a mutable object read through closures, so the service and the in-memory
  // notifications share one moment, and assigning `zegar.now` would move both.
  const zegar = { now };
  const preferencje = new MemoryPreferences();
  const powiadomienia = new MemoryNotifications(true, () => zegar.now, pause);
  // The service keeps its state in static fields, so each test has to install its own facilities.
  // This call also resets the prepared flag and the refresh queue, which keeps one test from
  // affecting the next. The new preferences are empty, so reminders stay off until a test calls
  // `zapisz`; calling that before this line would write to the previous store.
  Przypomnienia.uzyj({ preferencje, powiadomienia, zegar: () => zegar.now });
  return { db, repo, zegar, preferencje, powiadomienia };
}

describe('Przypomnienia.odswiez', () => {
  it('cancels every earlier reminder and schedules none when reminders are off', async () => {
    const { repo, powiadomienia } = await uklad(new Date(2025, 2, 26, 20, 59));
    // Scheduled directly on the facility, bypassing the service, so that there is something to
    // cancel. The refresh cancels before it looks at the on/off setting; if it returned first,
    // this notification would survive.
    await powiadomienia.schedule({
      id: 5,
      title: 't',
      body: 'b',
      at: new Date(2025, 3, 1),
      channel: KANAL_PRZYPOMNIEN,
    });
    await Przypomnienia.zapisz({ ...USTAWIENIA, wlaczone: false });
    await Przypomnienia.odswiez(repo);
    expect(powiadomienia.pending).toEqual([]);
    expect(powiadomienia.calls).toContain('cancelAll');
  });

  it('schedules nothing when nothing is missing', async () => {
    const { repo, powiadomienia } = await uklad(new Date(2025, 2, 26, 20, 59), 0);
    await Przypomnienia.zapisz(USTAWIENIA);
    await Przypomnienia.odswiez(repo);
    expect(powiadomienia.pending).toEqual([]);
  });

  // The plan covers seven calendar days from the first moment ahead, and weekend days are dropped
  // from those seven without being replaced, so skipping weekends leaves five. For 00:30 asked on
  // Friday 28.03 at 22:00, that day's time has passed, the window is Saturday 29.03 to Friday
  // 04.04, and Monday to Friday remain. At exactly 21:00 the day's own moment no longer counts as
  // ahead. In the spring gap 02:30 becomes 03:30 for that day only, because each day is built from
  // the setting and not from the first moment's hour.
  it.each([
    // [label, now, reminder time, weekends skipped, expected moments in local time]
    [
      'Wednesday 20:59, across the spring change of clock',
      new Date(2025, 2, 26, 20, 59),
      1260,
      false,
      [
        'śr 26.03 21:00',
        'cz 27.03 21:00',
        'pt 28.03 21:00',
        'sb 29.03 21:00',
        'nd 30.03 21:00',
        'pn 31.03 21:00',
        'wt 01.04 21:00',
      ],
    ],
    [
      'Wednesday 21:00 exactly: from Thursday',
      new Date(2025, 2, 26, 21, 0),
      1260,
      false,
      [
        'cz 27.03 21:00',
        'pt 28.03 21:00',
        'sb 29.03 21:00',
        'nd 30.03 21:00',
        'pn 31.03 21:00',
        'wt 01.04 21:00',
        'śr 02.04 21:00',
      ],
    ],
    [
      'Wednesday 20:59 with weekends skipped',
      new Date(2025, 2, 26, 20, 59),
      1260,
      true,
      ['śr 26.03 21:00', 'cz 27.03 21:00', 'pt 28.03 21:00', 'pn 31.03 21:00', 'wt 01.04 21:00'],
    ],
    [
      'Wednesday 21:30 with weekends skipped',
      new Date(2025, 2, 26, 21, 30),
      1260,
      true,
      ['cz 27.03 21:00', 'pt 28.03 21:00', 'pn 31.03 21:00', 'wt 01.04 21:00', 'śr 02.04 21:00'],
    ],
    [
      'the last Saturday of March at 23:59',
      new Date(2025, 2, 29, 23, 59),
      1260,
      false,
      [
        'nd 30.03 21:00',
        'pn 31.03 21:00',
        'wt 01.04 21:00',
        'śr 02.04 21:00',
        'cz 03.04 21:00',
        'pt 04.04 21:00',
        'sb 05.04 21:00',
      ],
    ],
    [
      'Wednesday 20:59, across the autumn change of clock',
      new Date(2025, 9, 22, 20, 59),
      1260,
      false,
      [
        'śr 22.10 21:00',
        'cz 23.10 21:00',
        'pt 24.10 21:00',
        'sb 25.10 21:00',
        'nd 26.10 21:00',
        'pn 27.10 21:00',
        'wt 28.10 21:00',
      ],
    ],
    [
      '00:30 with weekends skipped, from Friday evening',
      new Date(2025, 2, 28, 22, 0),
      30,
      true,
      ['pn 31.03 00:30', 'wt 01.04 00:30', 'śr 02.04 00:30', 'cz 03.04 00:30', 'pt 04.04 00:30'],
    ],
    [
      '02:30 on the night the clocks go forward (no such local time: 03:30 summer time)',
      new Date(2025, 2, 29, 12, 0),
      150,
      false,
      [
        'nd 30.03 03:30',
        'pn 31.03 02:30',
        'wt 01.04 02:30',
        'śr 02.04 02:30',
        'cz 03.04 02:30',
        'pt 04.04 02:30',
        'sb 05.04 02:30',
      ],
    ],
  ])('%s', async (_, now, godzina, bezWeekendu, expected) => {
    const { repo, powiadomienia } = await uklad(now);
    await Przypomnienia.zapisz({ ...USTAWIENIA, godzina, bezWeekendu });
    await Przypomnienia.odswiez(repo);
    expect(powiadomienia.pending.map((n) => opis(n.at))).toEqual(expected);
    // Ids count scheduled notifications, not days: a skipped weekend day uses up no id, so five
    // notifications have ids 0 to 4.
    expect(powiadomienia.pending.map((n) => n.id)).toEqual(expected.map((_, i) => i));
  });

  it('keeps 21:00 local time over the short day, 23 hours after the evening before', async () => {
    const { repo, powiadomienia } = await uklad(new Date(2025, 2, 26, 20, 59));
    await Przypomnienia.zapisz(USTAWIENIA);
    await Przypomnienia.odswiez(repo);
    // The plan starts on Wednesday 26.03, so index 3 is Saturday 29.03 and index 4 is Sunday
    // 30.03.
    const [sobota, niedziela] = [powiadomienia.pending[3]!.at, powiadomienia.pending[4]!.at];
    // 21:00 is 20:00 UTC on Saturday and 19:00 UTC on Sunday, hence 23 hours. Adding a fixed 24
    // hours per day would give 22:00 on Sunday.
    expect((niedziela.getTime() - sobota.getTime()) / 3_600_000).toBe(23);
  });

  // The title has a separate form only for exactly one item. The body names at most two athletes
  // and counts the rest (5 − 2 = 3 "innych"), then spells out one item and counts the others (5 −
  // 1 = 4 "inne rzeczy").
  it.each([
    // [items, title, body]
    [1, '1 rzecz do uzupełnienia', 'Zawodnik0 — brakuje: masa ciała, rocznik, płeć.'],
    [
      3,
      '3 rzeczy do uzupełnienia',
      'Zawodnik0, Zawodnik1 i 1 inny: masa ciała, rocznik, płeć i 2 inne rzeczy.',
    ],
    [
      5,
      '5 rzeczy do uzupełnienia',
      'Zawodnik0, Zawodnik1 i 3 innych: masa ciała, rocznik, płeć i 4 inne rzeczy.',
    ],
  ])(
    'titles %i missing items "%s" with the reminder text on the reminder channel',
    async (n, title, body) => {
      const { repo, powiadomienia } = await uklad(new Date(2025, 2, 26, 12), n);
      await Przypomnienia.zapisz(USTAWIENIA);
      await Przypomnienia.odswiez(repo);
      expect(powiadomienia.pending).toHaveLength(7);
      for (const p of powiadomienia.pending) {
        // Title and body are worked out once per refresh, before the loop over days, so all seven
        // notifications carry the same text.
        expect([p.title, p.body, p.channel.id]).toEqual([title, body, 'braki_v2']);
      }
    },
  );

  it('runs the stored checks only', async () => {
    const { repo, powiadomienia } = await uklad(new Date(2025, 2, 26, 12));
    // Readiness stays switched on here, so the empty result also shows that this athlete gives the
    // readiness check nothing to report.
    await Przypomnienia.zapisz({ ...USTAWIENIA, profile: false });
    await Przypomnienia.odswiez(repo);
    expect(powiadomienia.pending).toEqual([]); // the athlete lacks only profile data
  });

  it('prepares the channel once per run', async () => {
    const { repo, powiadomienia } = await uklad(new Date(2025, 2, 26, 12));
    await Przypomnienia.zapisz(USTAWIENIA);
    await Przypomnienia.odswiez(repo);
    await Przypomnienia.odswiez(repo);
    // Asking for permission goes through the same one-time preparation as a refresh, so it must
    // not create the channel again.
    await Przypomnienia.poprosOZgode();
    expect(powiadomienia.calls.filter((c) => c.startsWith('ensureChannel'))).toEqual([
      'ensureChannel braki_v2',
    ]);
    // Spelled out instead of compared with KANAL_PRZYPOMNIEN, so a change to the channel's id or
    // texts makes this test fail.
    expect(powiadomienia.channels).toEqual([
      {
        id: 'braki_v2',
        name: 'Braki w danych',
        description: 'Wieczorne przypomnienie o danych, których jeszcze nie ma.',
        importance: 'high',
      },
    ]);
  });

  it('leaves only the newer plan when two refreshes are started back to back', async () => {
    // The older refresh is held at its first schedule call, after it has read the old settings
    // (every day); meanwhile the settings change (weekends skipped) and a newer refresh is started.
    let wstrzymana: (() => void) | null = null;
    // The `!` is needed because the compiler cannot see that the Promise executor below runs
    // synchronously and assigns this before anyone calls it.
    let dotarla!: () => void;
    const dotarlaDoPlanu = new Promise<void>((r) => (dotarla = r));
    const pierwszaBlokada = new Promise<void>((r) => (wstrzymana = r));
    let zablokowano = false;
    const pause = (operation: string) => {
      // Only the very first schedule call is held. The other operations and all later schedule
      // calls, including those of the newer refresh, go straight through.
      if (operation !== 'schedule' || zablokowano) return Promise.resolve();
      zablokowano = true;
      dotarla();
      return pierwszaBlokada;
    };
    const { repo, powiadomienia } = await uklad(new Date(2025, 2, 26, 20, 59), 1, pause);
    await Przypomnienia.zapisz(USTAWIENIA);

    const starsza = Przypomnienia.odswiez(repo);
    // By the first schedule call the older refresh has read all its settings, so the change below
    // can no longer reach it.
    await dotarlaDoPlanu;
    await Przypomnienia.zapisz({ ...USTAWIENIA, bezWeekendu: true });
    // Not awaited: this refresh is queued behind the held one, so waiting for it here would never
    // end.
    const nowsza = Przypomnienia.odswiez(repo);
    // Give the newer refresh every chance to run ahead (turns of the event loop, no timers).
    for (let i = 0; i < 100; i++) await new Promise<void>((r) => setImmediate(r));
    wstrzymana!();
    await Promise.all([starsza, nowsza]);

    // The older refresh finishes its seven days first, then the newer one cancels them and plans
    // five. Without the queue the older one would resume after the newer one's cancellation and
    // put its weekend days back.
    expect(powiadomienia.pending.map((n) => opis(n.at))).toEqual([
      'śr 26.03 21:00',
      'cz 27.03 21:00',
      'pt 28.03 21:00',
      'pn 31.03 21:00',
      'wt 01.04 21:00',
    ]);
  });

  it('rejects on a failure and still runs the next refresh', async () => {
    const { db, repo, powiadomienia } = await uklad(new Date(2025, 2, 26, 12));
    await Przypomnienia.zapisz(USTAWIENIA);
    // A second repository with its own database, because the first is about to be closed. The
    // service keeps its facilities and settings, as they do not depend on the repository.
    const { repo: drugie } = nowaBaza();
    await db.close();
    // The caller gets the rejecting promise, while the queue keeps a version with the error
    // swallowed; otherwise each later refresh would reject without running.
    await expect(Przypomnienia.odswiez(repo)).rejects.toThrow();
    await drugie.database.insert(athletes, AthletesCompanion.insert({ name: 'Ola' }));
    await Przypomnienia.odswiez(drugie);
    expect(powiadomienia.pending).toHaveLength(7);
  });
});

describe('reminder settings', () => {
  it('reads the defaults when nothing is stored', async () => {
    await uklad(new Date(2025, 2, 26, 12));
    expect(await Przypomnienia.wlaczone()).toBe(false);
    expect(await Przypomnienia.godzina()).toBe(1260);
    const z = await Przypomnienia.zakres();
    expect([z.profile, z.gotowosc, z.domeny]).toEqual([true, true, false]);
    expect(await Przypomnienia.bezWeekendu()).toBe(false);
  });

  it('writes the six keys in order and reads them back', async () => {
    const { preferencje } = await uklad(new Date(2025, 2, 26, 12));
    // Each value differs from its default, so a read that fell back to the default would be
    // noticed below.
    await Przypomnienia.zapisz({
      wlaczone: true,
      godzina: 75,
      profile: false,
      gotowosc: false,
      domeny: true,
      bezWeekendu: true,
    });
    // Values are stored as text, and comparing the entries as a list checks the order of writing
    // as well.
    expect([...preferencje.store.texts.entries()]).toEqual([
      ['przypomnienia_wlaczone', 'true'],
      ['przypomnienia_godzina', '75'],
      ['przypomnienia_profile', 'false'],
      ['przypomnienia_gotowosc', 'false'],
      ['przypomnienia_domeny', 'true'],
      ['przypomnienia_bez_weekendu', 'true'],
    ]);
    expect(await Przypomnienia.wlaczone()).toBe(true);
    expect(await Przypomnienia.godzina()).toBe(75);
    const z = await Przypomnienia.zakres();
    expect([z.profile, z.gotowosc, z.domeny]).toEqual([false, false, true]);
    expect(await Przypomnienia.bezWeekendu()).toBe(true);
  });

  // 75 is 1 × 60 + 15. The bounds of a day are 0 and 1439 (23 × 60 + 59).
  it.each([
    [1260, '21:00'],
    [75, '01:15'],
    [0, '00:00'],
    [1439, '23:59'],
  ])('opisGodziny(%i) is %s', (minuty, text) => {
    expect(Przypomnienia.opisGodziny(minuty)).toBe(text);
  });
});

describe('Przypomnienia.poprosOZgode', () => {
  it('answers true without asking where the platform asks nothing', async () => {
    const powiadomienia = new MemoryNotifications(false);
    Przypomnienia.uzyj({ preferencje: new MemoryPreferences(), powiadomienia });
    expect(await Przypomnienia.poprosOZgode()).toBe(true);
    // The channel is prepared even where no permission is asked for, since preparation comes
    // before that check.
    expect(powiadomienia.calls).toEqual(['ensureChannel braki_v2']);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false], // no answer counts as refused
  ])(
    'on Android: the permission answer %s gives %s, after asking for exact alarms too',
    async (answer, expected) => {
      const powiadomienia = new MemoryNotifications(true);
      powiadomienia.permissionAnswer = answer;
      Przypomnienia.uzyj({ preferencje: new MemoryPreferences(), powiadomienia });
      expect(await Przypomnienia.poprosOZgode()).toBe(expected);
      // Exact alarms are requested after a refusal too, and their answer does not change the
      // result.
      expect(powiadomienia.calls).toEqual([
        'ensureChannel braki_v2',
        'requestPermission',
        'requestExactAlarms',
      ]);
    },
  );
});
