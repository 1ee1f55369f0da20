/**
 * The work of the inbox benchmark, in the app's own TypeScript: a coach on a local platform with 500
 * messages from his five athletes and their plan notes, and one opening of his inbox through the
 * app's services and the real client library, as the messages screen does it.
 */
import { MemoryPreferences } from '../../apps/vantrel_app/src/device/preferences';
import { Otoczenie } from '../../apps/vantrel_app/src/platforma/otoczenie';
import {
  kontoNaUrzadzeniu,
  polacz,
  serwis,
  uruchomPlatformeTestowa,
  type PlatformaTestowa,
} from '../../apps/vantrel_app/src/platforma/platforma_lokalna_testowa';
import { WiadomosciService } from '../../apps/vantrel_app/src/platforma/wiadomosci_service';

export const MESSAGES = 500;
export const ATHLETES = 5;
export const NOTES_PER_ATHLETE = 24;

export interface Scene {
  readonly pt: PlatformaTestowa;
  /** Makes the coach's device the services' one again, with every message unread. */
  reset(): Promise<void>;
}

export async function scene(engine: 'pglite' | 'postgres'): Promise<Scene> {
  const pt = await uruchomPlatformeTestowa(engine);
  Otoczenie.uzyj({ preferencje: new MemoryPreferences() });
  const coach = await kontoNaUrzadzeniu(pt.p, 'Trener Ławki');
  const s = serwis(pt.p);
  const plan = await s
    .from('plans')
    .insert({ trener_id: coach.id, nazwa: 'Blok siłowy' })
    .select('id')
    .single();
  if (plan.error) throw new Error(plan.error.message);
  const start = Date.UTC(2025, 0, 1);
  for (let a = 0; a < ATHLETES; a++) {
    const athlete = await kontoNaUrzadzeniu(pt.p, `Zawodnik ${a + 1}`);
    await polacz(pt.p, coach.id, athlete.id);
    const messages = Array.from({ length: MESSAGES / ATHLETES }, (_, i) => ({
      od_id: athlete.id,
      do_id: coach.id,
      tekst: `Wiadomość ${i} — seria zrobiona, RPE ${6 + (i % 4)}.`,
      utworzono: new Date(start + (i * ATHLETES + a) * 3_600_000).toISOString(),
    }));
    const m = await s.from('wiadomosci').insert(messages);
    if (m.error) throw new Error(m.error.message);
    const zad = await s
      .from('assignments')
      .insert({ plan_id: plan.data.id, zawodnik_id: athlete.id })
      .select('id')
      .single();
    if (zad.error) throw new Error(zad.error.message);
    const notes = Array.from({ length: NOTES_PER_ATHLETE }, (_, i) => ({
      assignment_id: zad.data.id,
      tydzien: 1 + (i >> 2),
      dzien: 1 + (i % 7),
      tekst: `Notatka ${i}`,
      at: new Date(start + (i * ATHLETES + a) * 7_200_000).toISOString(),
    }));
    const n = await s.from('plan_notatki').insert(notes);
    if (n.error) throw new Error(n.error.message);
  }
  return {
    pt,
    async reset() {
      const r = await s.from('wiadomosci').update({ przeczytano: null }).eq('do_id', coach.id);
      if (r.error) throw new Error(r.error.message);
      Otoczenie.uzyj({ preferencje: new MemoryPreferences() });
      coach.d.uruchom();
    },
  };
}

/**
 * One opening: until the lists are there to draw (`read`), and until the marks are answered and the
 * bell counts again (`cleared`), in milliseconds; with what was read, to check it.
 */
export async function openInbox(): Promise<{
  read: number;
  cleared: number;
  messages: number;
  notes: number;
  bell: number;
}> {
  const t0 = performance.now();
  const box = await WiadomosciService.otworzSkrzynke();
  const read = performance.now() - t0;
  const bell = await WiadomosciService.licznikDzwonka();
  const cleared = performance.now() - t0;
  const count = (s: typeof box.wiadomosci | typeof box.notatki) => ('blad' in s ? -1 : s.pozycje.length);
  return { read, cleared, messages: count(box.wiadomosci), notes: count(box.notatki), bell };
}
