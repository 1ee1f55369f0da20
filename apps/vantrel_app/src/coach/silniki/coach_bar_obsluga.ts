/**
 * The tracker's side of its worker: keeps the grey frames of one tracking as they arrive and runs the
 * matching over them when asked. A plain class over messages, so tests call it without a worker.
 */
import { sledzKlatki } from './coach_bar_dopasowanie';
import { szaraKlatka, type DekoderJpeg, type DekoderSzarosci, type SzaraKlatka } from './coach_bar_dekodery';
import type { OdpowiedzToru, ZadanieToru } from './coach_bar_wiadomosci';

const blad = (e: unknown): OdpowiedzToru => ({
  typ: 'blad',
  tekst: e instanceof Error ? e.message : String(e),
});

export class ObslugaToru {
  /** The frames of the tracking being received, in the order they arrived, some still decoding. */
  private klatki: Promise<SzaraKlatka>[] = [];
  private readonly szare: DekoderSzarosci;

  /** With an RGBA decoder the grey conversion runs here; `{ szare }` decodes straight to grey elsewhere. */
  constructor(dekoduj: DekoderJpeg | { readonly szare: DekoderSzarosci }) {
    this.szare =
      typeof dekoduj === 'function'
        ? async (bajty) => {
            const obraz = await dekoduj(bajty);
            return szaraKlatka(obraz.data, obraz.width, obraz.height, 4);
          }
        : dekoduj.szare;
  }

  /**
   * Answers one message; a failure is answered as `blad` with its text, never thrown. A frame takes its
   * place when it arrives and decodes while later ones arrive, so several frames decode at once; a
   * tracking waits for all of them, and fails when one of them did.
   */
  async obsluz(z: ZadanieToru): Promise<OdpowiedzToru> {
    if (z.typ === 'klatka') {
      const indeks = this.klatki.length;
      const klatka = (async () => this.szare(z.bajty))();
      this.klatki.push(klatka);
      try {
        await klatka;
        return { typ: 'klatka', indeks };
      } catch (e) {
        return blad(e);
      }
    }
    const klatki = this.klatki;
    this.klatki = [];
    try {
      return { typ: 'tor', ...sledzKlatki(await Promise.all(klatki), z.start, z.startIndex) };
    } catch (e) {
      return blad(e);
    }
  }
}
