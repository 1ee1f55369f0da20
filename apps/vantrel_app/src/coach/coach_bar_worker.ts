/** Entry of the tracker's worker: one tracking per worker, its messages answered in order. */
import { dekodujJpegWPrzegladarce, ObslugaToru, type ZadanieToru } from './coach_bar_obsluga';

const obsluga = new ObslugaToru(dekodujJpegWPrzegladarce);
let kolejka = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<ZadanieToru>) => {
  const z = event.data;
  kolejka = kolejka.then(async () => self.postMessage(await obsluga.obsluz(z)));
});
