// The inbox against a local platform with the project's schema, on both engines: the real client
// library and the real access rules decide what each side reads and may mark.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../device/preferences';
import { ustawKlientaPlatformy } from './klient';
import { Otoczenie } from './otoczenie';
import {
  kontoNaUrzadzeniu,
  polacz,
  serwis,
  SILNIKI,
  uruchomPlatformeTestowa,
  type PlatformaTestowa,
  type UrzadzenieTestowe,
} from './platforma_lokalna_testowa';
import { Wiadomosc, WiadomosciService } from './wiadomosci_service';

const minuta = (n: number) => new Date(Date.UTC(2025, 2, 1, 8, 0) + n * 60_000).toISOString();

describe.each(SILNIKI)('the inbox on %s', (silnik) => {
  let pt: PlatformaTestowa;
  const prefs = new MemoryPreferences();
  let trener: { d: UrzadzenieTestowe; id: string };
  let kuba: { d: UrzadzenieTestowe; id: string };
  let bezImienia: { d: UrzadzenieTestowe; id: string };
  let obcy: { d: UrzadzenieTestowe; id: string };
  let przypisanie: string;

  beforeAll(async () => {
    pt = await uruchomPlatformeTestowa(silnik);
    Otoczenie.uzyj({ preferencje: prefs });
    trener = await kontoNaUrzadzeniu(pt.p, 'Marek');
    kuba = await kontoNaUrzadzeniu(pt.p, 'Kuba');
    bezImienia = await kontoNaUrzadzeniu(pt.p);
    obcy = await kontoNaUrzadzeniu(pt.p, 'Obcy');
    await polacz(pt.p, trener.id, kuba.id);
    await polacz(pt.p, trener.id, bezImienia.id);
    const s = serwis(pt.p);
    // 60 messages from Kuba to his coach, one a minute: message i written at minute i.
    const { error } = await s.from('wiadomosci').insert(
      Array.from({ length: 60 }, (_, i) => ({
        od_id: kuba.id,
        do_id: trener.id,
        tekst: `wiadomość ${i}`,
        utworzono: minuta(i),
      })),
    );
    expect(error).toBeNull();
    const plan = await s.from('plans').insert({ trener_id: trener.id, nazwa: 'Siła' }).select('id').single();
    const zad = await s
      .from('assignments')
      .insert({ plan_id: plan.data!.id, zawodnik_id: kuba.id })
      .select('id')
      .single();
    przypisanie = zad.data!.id as string;
  }, 60_000);
  afterAll(() => pt.zakoncz());
  afterEach(() => {
    ustawKlientaPlatformy(null);
  });

  it("lists the 50 newest of 60 with the sender's name, and marks only those read", async () => {
    trener.d.uruchom();
    expect(await WiadomosciService.licznikNieprzeczytanych()).toBe(60);
    const lista = await WiadomosciService.doMnie();
    expect(lista).toHaveLength(50);
    expect(lista.map((w) => w.tekst).slice(0, 2)).toEqual(['wiadomość 59', 'wiadomość 58']);
    expect(lista.at(-1)?.tekst).toBe('wiadomość 10');
    expect(lista.every((w) => w.odImie === 'Kuba' && w.przeczytano === null)).toBe(true);
    expect(lista[0]?.utworzono.toISOString()).toBe(minuta(59));

    // The old marking set every unread message read: 0 left, though 10 were never listed.
    await WiadomosciService.oznaczPrzeczytane(lista);
    expect(await WiadomosciService.licznikNieprzeczytanych()).toBe(10);
    const nieprzeczytane = await serwis(pt.p)
      .from('wiadomosci')
      .select('tekst')
      .eq('do_id', trener.id)
      .is('przeczytano', null);
    expect(nieprzeczytane.data?.map((w) => w.tekst).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `wiadomość ${i}`).sort(),
    );
    expect((await WiadomosciService.doMnie()).every((w) => w.przeczytano !== null)).toBe(true);
  });

  it('reads none of them for the sender or a stranger, and lets neither mark them', async () => {
    trener.d.uruchom();
    const doTrenera = await WiadomosciService.doMnie();
    for (const kto of [kuba, obcy]) {
      kto.d.uruchom();
      expect(await WiadomosciService.doMnie()).toEqual([]);
      expect(await WiadomosciService.licznikNieprzeczytanych()).toBe(0);
      await WiadomosciService.oznaczPrzeczytane(
        // As if they were still unread on the device: the server alone must refuse.
        doTrenera.map((w) => new Wiadomosc(w.tekst, w.utworzono, null, w.odImie, w.id)),
      );
    }
    const { count } = await serwis(pt.p)
      .from('wiadomosci')
      .select('id', { count: 'exact', head: true })
      .eq('do_id', trener.id)
      .is('przeczytano', null);
    expect(count).toBe(10);
  });

  it('lists a message without text as "" and one from a sender without a name with no name', async () => {
    const { error } = await serwis(pt.p)
      .from('wiadomosci')
      .insert({ od_id: bezImienia.id, do_id: kuba.id, tekst: null, utworzono: minuta(100) });
    expect(error).toBeNull();
    kuba.d.uruchom();
    const [w] = await WiadomosciService.doMnie();
    expect([w?.tekst, w?.odImie]).toEqual(['', null]);
  });

  it('shows plan notes to the athlete and his coach, not to a stranger, and clears the bell once seen', async () => {
    const s = serwis(pt.p);
    await s.from('plan_notatki').insert([
      {
        assignment_id: przypisanie,
        tydzien: 1,
        dzien: 2,
        tekst: 'Ciężko',
        at: '2025-03-02T10:00:00.123456+00:00',
      },
      {
        assignment_id: przypisanie,
        tydzien: null,
        dzien: 3,
        tekst: 'Lekko',
        at: '2025-03-03T10:00:00+00:00',
      },
    ]);
    trener.d.uruchom();
    expect(await WiadomosciService.licznikNowychNotatek()).toBe(2);
    const { pozycje } = await WiadomosciService.wczytajNotatki();
    expect(pozycje.map((n) => [n.gdzie, n.tekst])).toEqual([
      ['SIŁA · DZIEŃ 3', 'Lekko'],
      ['SIŁA · TYDZIEŃ 1 · DZIEŃ 2', 'Ciężko'],
    ]);
    await WiadomosciService.oznaczNotatkiWidziane(pozycje);
    expect(await WiadomosciService.licznikNowychNotatek()).toBe(0);

    kuba.d.uruchom();
    expect((await WiadomosciService.wczytajNotatki()).pozycje).toHaveLength(2);
    obcy.d.uruchom();
    expect((await WiadomosciService.wczytajNotatki()).pozycje).toEqual([]);
    expect(await WiadomosciService.licznikNowychNotatek()).toBe(0);

    // A note written after the coach's look counts again, even one stored to the microsecond
    // right after the note he saw last.
    await s
      .from('plan_notatki')
      .insert({ assignment_id: przypisanie, dzien: 4, tekst: 'Po', at: '2025-03-03T10:00:00.000400+00:00' });
    trener.d.uruchom();
    expect(await WiadomosciService.licznikNowychNotatek()).toBe(1);
    expect(await WiadomosciService.licznikDzwonka()).toBe(11); // 10 unread messages + 1 note
  });
});
