/**
 * Entry of the worker that puts a commented video's picture together and encodes it (`zlozObraz`), so
 * that the page's thread only draws the overlay. One picture per worker: the frames' files arrive in
 * order, each answered with the count encoded so far; the file, or the failure, ends it.
 */
import { koderH264Tu } from '../../device/koder_h264';
import { zlozObraz, type DoKompozytora, type OdKompozytora } from './coach_eksport_sklad';

type Klatka = readonly [Blob, ImageBitmap | null];
const klatki = new Map<number, { ok: (k: Klatka) => void; p: Promise<Klatka> }>();
const miejsce = (g: number) => {
  let k = klatki.get(g);
  if (!k) {
    let ok: (x: Klatka) => void = () => undefined;
    const p = new Promise<Klatka>((r) => (ok = r));
    klatki.set(g, (k = { ok, p }));
  }
  return k;
};
const wyslij = (m: OdKompozytora) => self.postMessage(m);

self.addEventListener('message', (e: MessageEvent<DoKompozytora>) => {
  const m = e.data;
  if (m.typ === 'klatka') {
    miejsce(m.g).ok([m.slad, m.nakladka]);
    return;
  }
  const koder = koderH264Tu();
  if (koder === null) {
    wyslij({ typ: 'gotowe', bajty: null });
    return;
  }
  const zrodlo = {
    ...m,
    klatka: async (g: number) => {
      const k = await miejsce(g).p;
      klatki.delete(g);
      return k;
    },
  };
  zlozObraz(zrodlo, koder, (zrobione) => wyslij({ typ: 'klatki', zrobione }))
    .then((bajty) => wyslij({ typ: 'gotowe', bajty }))
    .catch((err: unknown) =>
      wyslij({ typ: 'blad', tekst: err instanceof Error ? err.message : String(err) }),
    );
});
