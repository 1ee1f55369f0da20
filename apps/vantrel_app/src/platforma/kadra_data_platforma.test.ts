// The athlete summary against a local platform with the project's schema, on both engines: what an
// athlete's device sends reaches his coach, and the access rules decide who may send and read.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deliveredOnce } from '../data/repository/repository';
import { MemoryPreferences } from '../device/preferences';
import { KadraDataService, type ZrodloPodsumowania } from './kadra_data_service';
import { KLUCZ_SESJI, ustawKlientaPlatformy } from './klient';
import { Otoczenie } from './otoczenie';
import {
  bezSieci,
  kontoNaUrzadzeniu,
  polacz,
  serwis,
  SILNIKI,
  uruchomPlatformeTestowa,
  UrzadzenieTestowe,
  type PlatformaTestowa,
} from './platforma_lokalna_testowa';

/** A local database whose athlete has countermovement-jump daily bests `cmj` (oldest day first). */
const repo = (cmj: number[]): ZrodloPodsumowania => ({
  cmjDailyBestsCm: async () => cmj,
  readinessEntries: async () => [],
  watchVbtSets: () => deliveredOnce([]),
});

describe.each(SILNIKI)('the athlete summary on %s', (silnik) => {
  let pt: PlatformaTestowa;
  let prefs: MemoryPreferences;
  let zegar: Date;
  let trener: { d: UrzadzenieTestowe; id: string };
  let kuba: { d: UrzadzenieTestowe; id: string };
  let obcy: { d: UrzadzenieTestowe; id: string };

  /** The summary rows stored for an account, oldest first, as the server holds them. */
  const wiersze = async (kontoId: string) =>
    (
      await serwis(pt.p)
        .from('athlete_data')
        .select('trener_id, payload, measured_at')
        .eq('zawodnik_id', kontoId)
        .order('utworzono')
    ).data ?? [];

  beforeAll(async () => {
    pt = await uruchomPlatformeTestowa(silnik);
    Otoczenie.uzyj({ preferencje: new MemoryPreferences() });
    trener = await kontoNaUrzadzeniu(pt.p, 'Marek');
    kuba = await kontoNaUrzadzeniu(pt.p, 'Kuba');
    obcy = await kontoNaUrzadzeniu(pt.p, 'Obcy');
    await polacz(pt.p, trener.id, kuba.id);
  }, 60_000);
  afterAll(() => pt.zakoncz());
  afterEach(() => {
    ustawKlientaPlatformy(null);
    Otoczenie.uzyj({});
  });

  /** A fresh device store for each test, and a clock the test moves. */
  const urzadzenieZ = (kto: { d: UrzadzenieTestowe }) => {
    kto.d.uruchom();
    Otoczenie.uzyj({ preferencje: prefs, zegar: () => zegar });
  };

  it("carries a linked athlete's summary to his coach, the newest by its measuring time, and to nobody else", async () => {
    prefs = new MemoryPreferences();
    zegar = new Date(2025, 5, 1, 18, 30, 5, 7);
    urzadzenieZ(kuba);
    await KadraDataService.ustawLink(kuba.id, 7);
    await KadraDataService.autoSyncMe(repo([31.2, 35.8, 33.4]));
    // A device whose clock runs behind sends a later summary measured "earlier": not the newest.
    zegar = new Date(2025, 5, 1, 9, 0);
    await KadraDataService.autoSyncMe(repo([31.2, 35.8, 33.4, 30]));
    expect((await wiersze(kuba.id)).map((w) => w.trener_id)).toEqual([null, null]);

    urzadzenieZ(trener);
    expect(await KadraDataService.ostatnie(kuba.id)).toEqual({
      cmj_best_cm: 35.8,
      cmj_last_cm: 33.4,
      dni_skokow: 3,
      readiness: null,
      vbt: null,
      measured_at: '2025-06-01T18:30:05.007',
    });
    urzadzenieZ(kuba);
    expect((await KadraDataService.ostatnie(kuba.id))?.dni_skokow).toBe(3);
    urzadzenieZ(obcy);
    expect(await KadraDataService.ostatnie(kuba.id)).toBeNull();
    expect(await KadraDataService.najnowsze(kuba.id)).toBeNull();

    // Without a network the screen must hear of the failure, not see "no summary".
    const offline = new UrzadzenieTestowe(pt.p.url, pt.p.kluczAnon, bezSieci);
    offline.pamiec.setItem(KLUCZ_SESJI, trener.d.pamiec.getItem(KLUCZ_SESJI)!);
    offline.uruchom();
    await expect(KadraDataService.najnowsze(kuba.id)).rejects.toThrow('Failed to fetch');
    expect(await KadraDataService.ostatnie(kuba.id)).toBeNull();
  });

  it("lets a coach send his athlete's summary as its sender, and refuses him anybody else's", async () => {
    prefs = new MemoryPreferences();
    zegar = new Date(2025, 6, 1, 12, 0);
    urzadzenieZ(trener);
    await KadraDataService.wyslij(kuba.id, 3, repo([40]));
    const ostatni = (await wiersze(kuba.id)).at(-1);
    expect(ostatni?.trener_id).toBe(trener.id);
    expect((await KadraDataService.ostatnie(kuba.id))?.cmj_best_cm).toBe(40);

    await expect(KadraDataService.wyslij(obcy.id, 3, repo([50]))).rejects.toThrow(/row-level security/);
    expect(await wiersze(obcy.id)).toEqual([]);
    expect(prefs.store.texts.has(`kadra_sig_${obcy.id}`)).toBe(false);
  });

  it('sends on request even when nothing changed, after which the automatic sync sends nothing', async () => {
    prefs = new MemoryPreferences();
    zegar = new Date(2025, 7, 1, 12, 0);
    urzadzenieZ(kuba);
    const przed = (await wiersze(kuba.id)).length;
    await KadraDataService.powiaz(kuba.id, 7, repo([20]));
    await KadraDataService.powiaz(kuba.id, 7, repo([20]));
    await KadraDataService.autoSyncMe(repo([20]));
    expect((await wiersze(kuba.id)).length).toBe(przed + 2);
    expect((await wiersze(kuba.id)).at(-1)?.trener_id).toBe(kuba.id);

    // Unlinked: no automatic sync, even of changed data; linked again, unchanged data send nothing.
    await KadraDataService.odepnij(kuba.id);
    expect(await KadraDataService.powiazany(kuba.id)).toBeNull();
    await KadraDataService.autoSyncMe(repo([21]));
    await KadraDataService.ustawLink(kuba.id, 7);
    await KadraDataService.autoSyncMe(repo([20]));
    expect((await wiersze(kuba.id)).length).toBe(przed + 2);
    await KadraDataService.autoSyncMe(repo([21]));
    expect((await wiersze(kuba.id)).length).toBe(przed + 3);
  });

  it('keeps the link when the send of powiaz fails, and lets the failure through', async () => {
    prefs = new MemoryPreferences();
    zegar = new Date(2025, 8, 1, 12, 0);
    urzadzenieZ(trener);
    await expect(KadraDataService.powiaz(obcy.id, 9, repo([1]))).rejects.toThrow(/row-level security/);
    expect(await KadraDataService.powiazany(obcy.id)).toBe(9);
  });
});
