/**
 * Entry of the tracker's worker: one tracking per worker, its messages answered in order. Each frame
 * starts decoding as it arrives, on the decoding workers where this thread can start them.
 */
import { dekodujJpegWPrzegladarce, liczbaDekoderow, pulaDekoderow } from './coach_bar_dekodery';
import { ObslugaToru } from './coach_bar_obsluga';
import type { ZadanieToru } from './coach_bar_wiadomosci';

const pula =
  typeof Worker === 'function'
    ? pulaDekoderow(
        liczbaDekoderow(navigator.hardwareConcurrency),
        () => new Worker(new URL('./coach_bar_dekoder_worker.ts', import.meta.url), { type: 'module' }),
      )
    : null;
const obsluga = new ObslugaToru(pula ? { szare: pula.dekoduj } : dekodujJpegWPrzegladarce);
let kolejka = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<ZadanieToru>) => {
  const odpowiedz = obsluga.obsluz(event.data);
  kolejka = kolejka.then(async () => self.postMessage(await odpowiedz));
});
