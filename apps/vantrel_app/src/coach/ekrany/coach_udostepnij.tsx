/**
 * Handing a result of the player to others: the share menu (the frame picture, or the clip's raw
 * recording), the sheet that shares a produced file or saves it into the gallery album, the save with
 * its access check, and the information dialog every outcome is told in. Functions over the screen's
 * overlays and snack; the files, the gallery and the share sheet come from `OtoczenieCoach`.
 */
import Bolt from '@mui/icons-material/Bolt';
import Download from '@mui/icons-material/Download';
import ImageIcon from '@mui/icons-material/Image';
import Share from '@mui/icons-material/Share';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ComponentType } from 'react';
import { zdanieISzczegolem } from '../../device/bledy_lokalne';
import { zBledem } from '../../ui/shell/failure_box';
import { FOLDER_TYMCZASOWY } from '../../device/files';
import { OdmowaGalerii } from '../../device/galeria';
import { typMime, type SharedFile } from '../../device/share';
import { kolory } from '../../theme';
import type { Overlays } from '../../ui/shell/overlays';
import { nazwaPlikuKlipu, OtoczenieCoach, rozszerzenie, type CoachClip } from '../model/coach_clip';
import { wTle } from '../model/coach_odtwarzanie';

/** The gallery album of everything saved from video coaching. */
export const ALBUM = 'KVO Vozuza';

/** The text that goes with every shared file of a clip. */
export const tekstUdostepnienia = (clip: CoachClip): string => `KVO Vozuza — ${clip.nazwa}`;

/** What the sharing functions use of the player screen. */
export interface EkranUdostepniania {
  readonly overlays: Overlays;
  /** A snack message on the screen. */
  readonly snack: (tekst: string) => void;
  /** Whether the screen is shown. */
  readonly zamontowany: () => boolean;
  /** Clip A: its name makes the share text, its files are the raw recording. */
  readonly clip: CoachClip;
  /** A's shown position in ms, which a frame picture's name tells; none: the name tells no position. */
  readonly pozycjaMs?: () => number;
}

/** A file of the app handed out: where it is, and the name it goes under. */
export interface WydanyPlik {
  readonly path: string;
  readonly nazwa: string;
}

/**
 * The name the file at `path` of `clip` (its video or its voice, or one made from it) goes under: the
 * clip's name and date, `dopisek`, and the file's own extension.
 * @example nazwaDlaKlipu(przysiad, 'coach_clips/1798351311123000.mp4') // "Przysiad 2025-04-01 12-00.mp4"
 */
export const nazwaDlaKlipu = (clip: CoachClip, path: string, dopisek = ''): string =>
  nazwaPlikuKlipu(clip.nazwa, clip.utworzono, rozszerzenie(path), dopisek);

/** The frame picture as PNG bytes; null when there is no picture to take. */
export type ZrzutKadru = () => Promise<Uint8Array | null>;

/** One entry of a sheet: an icon in its colour, a title and maybe a line under it. */
interface Pozycja<T> {
  readonly wartosc: T;
  readonly Ikona: ComponentType<{ sx?: object }>;
  readonly kolor: string;
  readonly tytul: string;
  readonly podtytul?: string;
}

function Arkusz<T extends string>({
  label,
  pozycje,
  onWybor,
}: {
  label: string;
  pozycje: readonly Pozycja<T>[];
  onWybor: (w: T) => void;
}) {
  return (
    <List aria-label={label} sx={{ py: 1 }}>
      {pozycje.map(({ wartosc, Ikona, kolor, tytul, podtytul }) => (
        <ListItemButton key={wartosc} onClick={() => onWybor(wartosc)}>
          <ListItemIcon>
            <Ikona sx={{ color: kolor }} />
          </ListItemIcon>
          <ListItemText
            primary={tytul}
            secondary={podtytul}
            slotProps={{ secondary: { sx: { color: kolory.tekstDrugi } } }}
          />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * Hands files of the app to the share sheet with the clip's share text, without waiting: the sheet
 * works outside the app, and a share that fails is not reported.
 */
function udostepnijPliki(clip: CoachClip, wydane: readonly WydanyPlik[]): void {
  wTle(
    (async () => {
      const files: SharedFile[] = [];
      for (const { path, nazwa } of wydane) {
        const data = await OtoczenieCoach.pliki.blob(path);
        if (!data) throw new Error(`Nie ma pliku ${path}`);
        files.push({ fileName: nazwa, data, mimeType: typMime(path) });
      }
      await OtoczenieCoach.udostepnianie.shareFiles({ files, text: tekstUdostepnienia(clip) });
    })(),
  );
}

/**
 * The share menu: the frame picture (`zrzut`, then the sheet for it), or the raw recording, clip A's
 * video followed by its voice file when it has one, straight to the share sheet.
 */
export async function _udostepnijMenu(ekran: EkranUdostepniania, zrzut: ZrzutKadru): Promise<void> {
  const { clip } = ekran;
  const wybor = await ekran.overlays.showSheet<'klatka' | 'surowe'>((close) => (
    <Arkusz
      label="Udostępnij"
      onWybor={close}
      pozycje={[
        {
          wartosc: 'klatka',
          Ikona: ImageIcon,
          kolor: kolory.zielony,
          tytul: 'Zaznaczona klatka (obraz)',
          podtytul: 'z rysunkami i logo KVO',
        },
        {
          wartosc: 'surowe',
          Ikona: Bolt,
          kolor: kolory.tekstWyciszony,
          tytul: 'Surowe nagranie (szybko)',
          podtytul: clip.audioPath ? 'plik wideo + głos, bez wypalania' : 'sam plik wideo, bez wypalania',
        },
      ]}
    />
  ));
  if (wybor === 'klatka') {
    await _eksportujKlatke(ekran, zrzut);
  } else if (wybor === 'surowe') {
    const sciezki = clip.audioPath ? [clip.path, clip.audioPath] : [clip.path];
    udostepnijPliki(
      clip,
      sciezki.map((path) => ({ path, nazwa: nazwaDlaKlipu(clip, path) })),
    );
  }
}

/**
 * Takes the frame picture, writes it to "tmp/zurizorar_<ms since the epoch>.png" (kept there) and offers
 * it in the sheet under clip A's name and date and the position shown ("… klatka 3,40 s.png"). No
 * picture ends it without a word; a failure is told in a snack message.
 */
export async function _eksportujKlatke(ekran: EkranUdostepniania, zrzut: ZrzutKadru): Promise<void> {
  try {
    const png = await zrzut();
    if (!png || png.length === 0) return;
    const path = `${FOLDER_TYMCZASOWY}/zurizorar_${OtoczenieCoach.teraz().getTime()}.png`;
    await OtoczenieCoach.pliki.write(path, png);
    const ms = ekran.pozycjaMs?.();
    const dopisek = ms === undefined ? 'klatka' : `klatka ${(ms / 1000).toFixed(2).replace('.', ',')} s`;
    await _odbierz(ekran, path, false, nazwaDlaKlipu(ekran.clip, path, dopisek));
  } catch (e) {
    ekran.snack(zBledem('Nie udało się zrobić zrzutu klatki: ', e));
  }
}

/**
 * While the screen is shown: the sheet that shares the produced file at `path` (with the share text)
 * or saves it into the album, a video when `isVideo`, under the name `nazwa`; resolves when the sheet
 * has closed, without waiting for the share or the save it started.
 */
export async function _odbierz(
  ekran: EkranUdostepniania,
  path: string,
  isVideo: boolean,
  nazwa: string,
): Promise<void> {
  if (!ekran.zamontowany()) return;
  const wybor = await ekran.overlays.showSheet<'udostepnij' | 'galeria'>((close) => (
    <Arkusz
      label="Plik gotowy"
      onWybor={close}
      pozycje={[
        {
          wartosc: 'udostepnij',
          Ikona: Share,
          kolor: kolory.zielony,
          tytul: 'Udostępnij (WhatsApp / Messenger…)',
        },
        {
          wartosc: 'galeria',
          Ikona: Download,
          kolor: kolory.zielony,
          tytul: `Zapisz w galerii (album ${ALBUM})`,
        },
      ]}
    />
  ));
  if (wybor === 'udostepnij') udostepnijPliki(ekran.clip, [{ path, nazwa }]);
  else if (wybor === 'galeria') wTle(_doGalerii(ekran, path, isVideo, nazwa));
}

export const NIE_ZAPISANO = 'Nie zapisano';
export const ZAPISANO = 'Zapisano ✓';
export const BRAK_ZGODY = 'Brak zgody na galerię';
export const PLIK_NIE_ISTNIEJE = 'Plik do zapisu nie istnieje.';
export const TEKST_BRAKU_ZGODY =
  'Włącz dostęp do zdjęć/multimediów: Ustawienia → VanTrel → Uprawnienia, potem spróbuj ponownie.';
export const TEKST_ZAPISANO =
  'Plik jest w galerii, w albumie „KVO Vozuza".\n\nSzukaj w Galeria → Albumy → KVO Vozuza (nie zawsze pojawia się na głównej osi zdjęć).';
/** The text of a save the gallery refused, with the saver's description. */
export const tekstOdmowy = (opis: string): string =>
  `Galeria odrzuciła zapis (${opis}). Spróbuj „Udostępnij" i tam „Zapisz wideo".`;

/**
 * Saves the file at `path` into the album under the name `nazwa` (a video when `isVideo`, else a
 * picture), asking for the gallery's access first when the app lacks it; every outcome is told in an
 * information dialog.
 */
export async function _doGalerii(
  ekran: EkranUdostepniania,
  path: string,
  isVideo: boolean,
  nazwa: string,
): Promise<void> {
  let tytul = ZAPISANO;
  let tekst = TEKST_ZAPISANO;
  try {
    const pliki = OtoczenieCoach.pliki;
    const galeria = OtoczenieCoach.galeria;
    if ((await pliki.stat(path))?.kind !== 'file') {
      await _dialogInfo(ekran, NIE_ZAPISANO, PLIK_NIE_ISTNIEJE);
      return;
    }
    if (!(await galeria.maDostep()) && !(await galeria.poprosODostep())) {
      await _dialogInfo(ekran, BRAK_ZGODY, TEKST_BRAKU_ZGODY);
      return;
    }
    // Deleted while the access was asked for: as missing as before.
    const dane = await pliki.blob(path);
    if (!dane) {
      await _dialogInfo(ekran, NIE_ZAPISANO, PLIK_NIE_ISTNIEJE);
      return;
    }
    const plik = { nazwa, dane, typ: typMime(path) };
    await (isVideo ? galeria.zapiszWideo(ALBUM, plik) : galeria.zapiszObraz(ALBUM, plik));
  } catch (e) {
    tytul = NIE_ZAPISANO;
    tekst = e instanceof OdmowaGalerii ? tekstOdmowy(e.opis) : zdanieISzczegolem(e);
  }
  await _dialogInfo(ekran, tytul, tekst);
}

/**
 * While the screen is shown: an information dialog (the theme's dialog background, FF101B18) with the
 * title, the text (line breaks kept) and "OK"; resolves when it is closed.
 */
export async function _dialogInfo(ekran: EkranUdostepniania, tytul: string, tekst: string): Promise<void> {
  if (!ekran.zamontowany()) return;
  await ekran.overlays.showDialog<void>((close) => (
    <>
      <DialogTitle>{tytul}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', color: kolory.tekst }}>{tekst}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  ));
}
