/**
 * A commentary session in the built app on a phone, with Chromium's fake microphone (a beep every
 * second): a clip recorded in the page is added through the library and opened in the player, "NAGRAJ"
 * starts the session, the button counts "STOP  00:00", "STOP  00:01"…, a tap stops it, and the voice
 * is in the clip folder as "<id>_sesja.m4a": an MP4 audio file with one AAC-LC stream, 44.1 kHz, mono,
 * as long as the session. Chromium records no AAC itself, so the file went through FFmpeg in
 * WebAssembly. Screenshots in node_modules/.cache/vantrel_e2e/screens/sesja/.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, screenshots, tile } from './app_page';
import { browserPerTest, TELEFON } from './browser';
import { nagrajWebm } from './nagrania';

const shots = screenshots('sesja');
const browser = browserPerTest(TELEFON);
let folder: string;
beforeAll(async () => {
  await shots.clear();
  folder = await mkdtemp(join(tmpdir(), 'vantrel-sesja-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** The clip folder's files in the page's private file system: names and, for `pelny`, the bytes. */
const plikKlipow = (page: Page, pelny: RegExp) =>
  page.evaluate(async (wzor) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('vantrel')).getDirectoryHandle('coach_clips');
    const nazwy: string[] = [];
    let base64: string | null = null;
    for await (const h of dir.values()) {
      nazwy.push(h.name);
      if (h.kind !== 'file' || !new RegExp(wzor).test(h.name)) continue;
      const bytes = new Uint8Array(await (await (h as FileSystemFileHandle).getFile()).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      base64 = btoa(text);
    }
    return { nazwy: nazwy.sort(), base64 };
  }, pelny.source);

/** What the browser's own decoder makes of an audio file: its channels and its length in s. */
const dekoduj = (page: Page, base64: string) =>
  page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const audio = await new OfflineAudioContext(1, 1, 44_100).decodeAudioData(bytes.buffer);
    return { kanaly: audio.numberOfChannels, sekundy: audio.duration };
  }, base64);

/** One box of an MP4 file: its type and where its content lies. */
interface Pudelko {
  readonly typ: string;
  readonly tresc: number;
  readonly koniec: number;
}

function pudelka(b: Buffer, od: number, koniec: number): Pudelko[] {
  const out: Pudelko[] = [];
  for (let p = od; p + 8 <= koniec;) {
    let rozmiar = b.readUInt32BE(p);
    let naglowek = 8;
    if (rozmiar === 1) {
      rozmiar = Number(b.readBigUInt64BE(p + 8));
      naglowek = 16;
    } else if (rozmiar === 0) {
      rozmiar = koniec - p;
    }
    if (rozmiar < naglowek) throw new Error(`a box of ${rozmiar} bytes at ${p}`);
    out.push({ typ: b.toString('latin1', p + 4, p + 8), tresc: p + naglowek, koniec: p + rozmiar });
    p += rozmiar;
  }
  return out;
}

/** The one child box of type `typ` (the path of types below `w`). */
function w(b: Buffer, rodzic: Pudelko, ...sciezka: string[]): Pudelko {
  let p = rodzic;
  for (const typ of sciezka) {
    const znalezione = pudelka(b, p.tresc, p.koniec).filter((x) => x.typ === typ);
    if (znalezione.length !== 1) throw new Error(`${znalezione.length} boxes "${typ}" in "${p.typ}"`);
    p = znalezione[0] as Pudelko;
  }
  return p;
}

/** An MPEG-4 descriptor's length (up to four 7-bit bytes) from `p`: the length and where its content starts. */
function dlugoscDeskryptora(b: Buffer, p: number): [number, number] {
  let n = 0;
  for (let i = 0; i < 4; i++) {
    const x = b[p + i] as number;
    n = (n << 7) | (x & 0x7f);
    if (!(x & 0x80)) return [n, p + i + 1];
  }
  return [n, p + 4];
}

/** The audio tracks of an MP4 file as its boxes describe them. */
function opisMp4(b: Buffer) {
  const gora = pudelka(b, 0, b.length);
  const ftyp = gora.find((x) => x.typ === 'ftyp');
  const moov = gora.find((x) => x.typ === 'moov');
  if (!ftyp || !moov) throw new Error(`no ftyp or moov among ${gora.map((x) => x.typ).join(',')}`);
  const sciezki = pudelka(b, moov.tresc, moov.koniec)
    .filter((x) => x.typ === 'trak')
    .map((trak) => {
      const hdlr = w(b, trak, 'mdia', 'hdlr');
      const mdhd = w(b, trak, 'mdia', 'mdhd');
      const v1 = b[mdhd.tresc] === 1;
      const skala = b.readUInt32BE(mdhd.tresc + (v1 ? 20 : 12));
      const czas = v1 ? Number(b.readBigUInt64BE(mdhd.tresc + 24)) : b.readUInt32BE(mdhd.tresc + 16);
      const stsd = w(b, trak, 'mdia', 'minf', 'stbl', 'stsd');
      // After the version, flags and entry count: the first sample entry.
      const [wpis] = pudelka(b, stsd.tresc + 8, stsd.koniec);
      if (!wpis) throw new Error('an empty sample description');
      const opis = {
        rodzaj: b.toString('latin1', hdlr.tresc + 8, hdlr.tresc + 12),
        kodek: wpis.typ,
        sekundy: czas / skala,
      };
      if (wpis.typ !== 'mp4a')
        return { ...opis, profil: null, czestotliwosc: null, kanaly: null, bitrate: null };
      // An audio sample entry holds 28 bytes of its own before its child boxes.
      const esds = w(b, { typ: 'mp4a', tresc: wpis.tresc + 28, koniec: wpis.koniec }, 'esds');
      // ES descriptor (tag 3): id, flags; then the decoder configuration (tag 4): object type 0x40 is
      // MPEG-4 audio; then its specific information (tag 5): the AudioSpecificConfig.
      let p = esds.tresc + 4;
      if (b[p] !== 3) throw new Error('no ES descriptor');
      p = dlugoscDeskryptora(b, p + 1)[1];
      const flagi = b[p + 2] as number;
      p +=
        3 + (flagi & 0x80 ? 2 : 0) + (flagi & 0x20 ? 1 + (b[p + 3] as number) : 0) + (flagi & 0x40 ? 2 : 0);
      if (b[p] !== 4) throw new Error('no decoder configuration');
      p = dlugoscDeskryptora(b, p + 1)[1];
      const typObiektu = b[p] as number;
      // After the stream type and buffer size: the largest bit rate, where FFmpeg puts the one asked for.
      const bitrate = b.readUInt32BE(p + 5);
      p += 13;
      if (b[p] !== 5) throw new Error('no decoder specific information');
      p = dlugoscDeskryptora(b, p + 1)[1];
      const asc = b.readUInt16BE(p);
      const CZESTOTLIWOSCI = [
        96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000,
      ];
      return {
        ...opis,
        profil: typObiektu === 0x40 ? asc >> 11 : null,
        czestotliwosc: CZESTOTLIWOSCI[(asc >> 7) & 0xf] ?? null,
        kanaly: (asc >> 3) & 0xf,
        bitrate,
      };
    });
  return { marka: b.toString('latin1', ftyp.tresc, ftyp.tresc + 4), sciezki };
}

describe('the commentary session', () => {
  it('records the voice of a session into an AAC m4a file beside the clip', async () => {
    const page = await openApp(browser.context);
    await tile(page, 'Vozuza').click();
    const sciezka = join(folder, 'Przysiad.webm');
    await writeFile(sciezka, await nagrajWebm(page, { szerokosc: 320, wysokosc: 180, klatki: 90 }));
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Wczytaj z galerii' }).click(),
    ]);
    await chooser.setFiles(sciezka);
    const opis = page.getByRole('dialog', { name: 'Opis nagrania' });
    await opis.getByLabel('Nazwa').fill('Przysiad');
    await opis.getByRole('button', { name: 'Dodaj' }).click();
    await page.getByRole('heading', { level: 1, name: 'Przysiad' }).waitFor();
    await page.getByTestId('obraz').waitFor();
    await page.getByText('przygotowuję przewijanie…').waitFor({ state: 'detached', timeout: 30_000 });

    // Also while the export's dialog, which the stop opens, hides the player from the roles.
    const przycisk = page.getByRole('button', { name: /^(NAGRAJ|STOP)/, includeHidden: true });
    expect(await przycisk.textContent()).toBe('NAGRAJ');
    await shots.take(page, '01_gotowy');
    const start = Date.now();
    await przycisk.click();
    await expect.poll(() => przycisk.textContent()).toBe('STOP  00:00');
    // The session opens the side menu.
    await page.getByRole('region', { name: 'Menu odtwarzacza' }).waitFor();
    await shots.take(page, '02_nagrywa');
    await expect.poll(() => przycisk.textContent(), { timeout: 5000 }).toBe('STOP  00:01');
    await expect.poll(() => przycisk.textContent(), { timeout: 5000 }).toBe('STOP  00:02');
    await przycisk.click();
    const dlugosc = (Date.now() - start) / 1000;
    // The button reads "NAGRAJ" again once the voice is stored (FFmpeg converts it first).
    await expect.poll(() => przycisk.textContent(), { timeout: 60_000 }).toBe('NAGRAJ');
    await shots.take(page, '03_po_sesji');

    const { nazwy, base64 } = await plikKlipow(page, /_sesja\.m4a$/);
    const wideo = nazwy.find((n) => n.endsWith('.webm'));
    const id = wideo?.replace(/\.webm$/, '');
    expect(nazwy).toContain(`${id}_sesja.m4a`);
    const bajty = Buffer.from(base64 as string, 'base64');
    const mp4 = opisMp4(bajty);
    expect(mp4.marka).toBe('M4A ');
    expect(mp4.sciezki).toHaveLength(1);
    const [glos] = mp4.sciezki;
    // AAC-LC is MPEG-4 audio object type 2.
    expect(glos).toMatchObject({
      rodzaj: 'soun',
      kodek: 'mp4a',
      profil: 2,
      czestotliwosc: 44_100,
      kanaly: 1,
    });
    // From about when the recorder started (after the tap) to the tap on stop.
    expect(glos?.sekundy).toBeGreaterThan(2);
    expect(glos?.sekundy).toBeLessThan(dlugosc + 0.5);
    // And the browser plays it: one channel, as long as the file says.
    const zdekodowane = await dekoduj(page, base64 as string);
    expect(zdekodowane.kanaly).toBe(1);
    expect(zdekodowane.sekundy).toBeCloseTo(glos?.sekundy ?? 0, 0);
    // No recording is left behind in the temporary folder.
    const tymczasowe = await page.evaluate(async () => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('vantrel');
      const out: string[] = [];
      try {
        for await (const h of (await root.getDirectoryHandle('tmp')).values()) out.push(h.name);
      } catch {
        // no temporary folder at all
      }
      return out.filter((n) => n.startsWith('glos_'));
    });
    expect(tymczasowe).toEqual([]);
  });
});
