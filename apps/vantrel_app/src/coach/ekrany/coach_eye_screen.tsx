/**
 * The clip library, the entry of video coaching: the clips newest first, a new clip recorded with the
 * camera or taken from the gallery and described (name, athlete), renaming and deleting, and the player
 * opened on one clip or on two to compare.
 */
import CompareArrows from '@mui/icons-material/CompareArrows';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Movie from '@mui/icons-material/Movie';
import PersonSearch from '@mui/icons-material/PersonSearch';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import Videocam from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import type { Athlete } from '../../data/db/tables';
import { firstAnswer } from '../../data/repository/repository';
import { BrowserFilePicker, type FilePicker } from '../../device/picker';
import { useRepository } from '../../state/app_context';
import { czcionkaMono, kolory } from '../../theme';
import { potwierdz } from '../../ui/shell/confirm_dialog';
import { FailureBox, zBledem } from '../../ui/shell/failure_box';
import { PrzyciskDodawania, SRODEK_PUSTEJ_LISTY } from '../../ui/shell/list_parts';
import { ScreenScaffold } from '../../ui/shell/screen_scaffold';
import { lazyScreen } from '../../ui/shell/screen_stack_lazy';
import { CenteredProgress } from '../../ui/shell/screen_stack_view';
import { useNavigator, useOverlays, useSnack } from '../../ui/shell/shell_context';
import { useJedenZapis } from '../../ui/shell/use_jeden_zapis';
import { WERSJA } from '../../ui/shell/wersja';
import { CoachStore, dataIGodzina, OtoczenieCoach, type CoachClip } from '../model/coach_clip';
import { ObrazKlipu, type WygladMiniatury } from './coach_miniatura';
import type { CoachPlayerScreenProps } from './coach_player_screen';
import { WyborKlipu, WyborZawodnika, type OsobaKadry } from './coach_wybory';

export type { OsobaKadry } from './coach_wybory';

/** The squad without a signed-in coach (the cloud platform is not connected yet): nobody. */
const bezKadry = async (): Promise<readonly OsobaKadry[]> => [];

/**
 * The player's module is fetched by the dynamic import when it is needed; the import of its props
 * above is a type only and loads nothing.
 */
const OdtwarzaczLeniwie = lazyScreen<CoachPlayerScreenProps>(() => import('./coach_player_screen'));

/**
 * Every prop is optional, so the screen works when rendered without any. The tests use the props
 * to put in their own picker, squad and player.
 */
export interface CoachEyeScreenProps {
  /** The camera and the gallery; the system file picker unless given. */
  readonly picker?: FilePicker;
  /** The signed-in coach's squad; nobody while no coach is signed in. */
  readonly kadra?: () => Promise<readonly OsobaKadry[]>;
  /** The player; `CoachPlayerScreen`, loaded on demand, unless given. */
  readonly odtwarzacz?: ComponentType<CoachPlayerScreenProps>;
}

/**
 * A failure is a state of its own and carries its error, so it cannot be mistaken for a list
 * without clips.
 */
type StanListy =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly klipy: readonly CoachClip[] }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * A new clip goes from `wezPlik` to `dodajPlik`, then through the dialog of `opisz` to
 * `CoachStore`, and finally to the player. The screen never edits its own list: after each change
 * in the store it calls `przeladuj` and shows what was read. The default picker is evaluated at
 * each render, which is harmless because `domyslnyPicker` hands out one shared object.
 */
export function CoachEyeScreen({
  picker = domyslnyPicker(),
  kadra = bezKadry,
  odtwarzacz: Odtwarzacz = OdtwarzaczLeniwie,
}: CoachEyeScreenProps) {
  const repository = useRepository();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const snack = useSnack();
  // "loading" is only the starting state. Later reads do not go back to it, so the present list
  // stays on screen until the new one arrives.
  const [stan, setStan] = useState<StanListy>({ status: 'loading' });
  // Every asynchronous step looks here before it shows anything.
  const otwarty = useRef(true);
  // Only the newest read of the list is shown.
  const odczyt = useRef(0);

  // Reads can finish out of order. If read 1 answers after read 2 has started, its number 1 no
  // longer equals `odczyt.current`, which is 2, and its answer is dropped, be it a list or an
  // error.
  const przeladuj = useCallback(() => {
    const numer = ++odczyt.current;
    const aktualny = () => otwarty.current && numer === odczyt.current;
    CoachStore.lista().then(
      (klipy) => aktualny() && setStan({ status: 'ready', klipy }),
      (error: unknown) => aktualny() && setStan({ status: 'failed', error }),
    );
  }, []);
  useEffect(() => {
    // Set here as well as at creation: React's Strict Mode runs an effect, its cleanup and the
    // effect again on the same ref, and without this line the screen would then count as closed
    // for good.
    otwarty.current = true;
    przeladuj();
    return () => {
      otwarty.current = false;
    };
  }, [przeladuj]);

  const komunikat = (tekst: string) => {
    if (otwarty.current) snack(tekst);
  };

  // The wait lasts until the player is closed again. The list is then read anew, as the clips may
  // have changed meanwhile.
  const otworzOdtwarzacz = async (clip: CoachClip, clipB?: CoachClip) => {
    await navigator.push(<Odtwarzacz clip={clip} clipB={clipB ?? null} />);
    if (otwarty.current) przeladuj();
  };

  // The two sources fail differently. An error of the local database goes to the sheet in `blad`,
  // while a squad that cannot be read counts as empty, so the local athletes can still be chosen.
  const wybierzZawodnika = async (): Promise<string | null> => {
    let lokalni: readonly Athlete[] = [];
    let blad: unknown = null;
    try {
      // One answer of the watched query is enough: the sheet shows the athletes as they were when
      // it was opened.
      lokalni = await firstAnswer(repository.watchAthletes());
    } catch (e) {
      blad = e;
    }
    const osoby = await kadra().catch((): readonly OsobaKadry[] => []);
    // Both reads above take time, and the screen may have been closed in between; no sheet is
    // opened then.
    if (!otwarty.current) return null;
    const imie = await overlays.showSheet<string>((close) => (
      <WyborZawodnika
        lokalni={lokalni}
        blad={blad}
        kadra={tylkoSpozaTelefonu(osoby, lokalni)}
        onWybierz={close}
      />
    ));
    // A sheet dismissed without a choice gives undefined; null tells the dialog to keep its field
    // as it is.
    return imie ?? null;
  };

  // Opens the description dialog for adding as well as for renaming, and puts in the athlete
  // picker that both share. It answers the stored clip, or null when cancelled.
  const opisz = (opcje: Omit<OpcjeOpisu<CoachClip>, 'wybierzZawodnika'>) =>
    overlays.showDialog<CoachClip | null>((close) => (
      <OknoOpisu opcje={{ ...opcje, wybierzZawodnika }} close={close} />
    ));

  // The file is only held in memory until the dialog is confirmed. Cancelling therefore needs no
  // clean-up.
  const dodajPlik = async (plik: File) => {
    if (!otwarty.current) return;
    const klip = await opisz({
      akcja: 'Dodaj',
      prefiksBledu: 'Nie udało się dodać: ',
      // The dialog awaits this function. If `dodaj` throws, the reload is skipped and the error
      // reaches the dialog, which stays open; if it succeeds, the list is already being read again
      // while the dialog closes.
      zapisz: async (nazwa, zawodnik) => {
        const nowy = await CoachStore.dodaj(plik, plik.name, nazwa, zawodnik);
        przeladuj();
        return nowy;
      },
    });
    // `klip` is null after a cancel, and the player is not pushed from a screen that has been
    // closed.
    if (klip && otwarty.current) await otworzOdtwarzacz(klip);
  };

  const wezPlik = async (zKamery: boolean) => {
    let plik: File | null;
    try {
      // `capture: 'environment'` asks a phone for the camera facing away from the user; without it
      // the same picker offers existing videos.
      plik = await picker.pickOneFile(
        zKamery ? { accept: 'video/*', capture: 'environment' } : { accept: 'video/*' },
      );
    } catch (e) {
      komunikat(zBledem(zKamery ? 'Nagrywanie niedostępne: ' : 'Nie udało się otworzyć galerii: ', e));
      return;
    }
    // Null means the picker was closed without a choice, which ends the whole action without a
    // message.
    if (plik) await dodajPlik(plik);
  };

  // Passing `nazwaStart` is what puts the dialog in its renaming form, even when the stored name
  // is empty. Its answer is not used, and no player is opened.
  const edytuj = async (klip: CoachClip) => {
    await opisz({
      akcja: 'Zapisz',
      nazwaStart: klip.nazwa,
      zawodnikStart: klip.zawodnik,
      prefiksBledu: 'Nie udało się zapisać opisu: ',
      zapisz: async (nazwa, zawodnik) => {
        const zmieniony = await CoachStore.zmienOpis(klip.id, nazwa, zawodnik);
        przeladuj();
        return zmieniony;
      },
    });
  };

  // Nothing is touched before the question is confirmed. The tile is not removed by hand: it
  // disappears once the store is read again.
  const usun = async (klip: CoachClip) => {
    const tak = await potwierdz(overlays, {
      tytul: 'Usunąć nagranie?',
      tresc: `„${klip.nazwa}" zostanie usunięte z urządzenia.`,
    });
    if (!tak) return;
    try {
      await CoachStore.usun(klip.id);
    } catch (e) {
      komunikat(zBledem('Nie udało się usunąć nagrania: ', e));
    }
    // Runs after a failed deletion too, so the list shows what the store really holds at that
    // point.
    if (otwarty.current) przeladuj();
  };

  // Answers the chosen clip, or undefined when the sheet is dismissed; `porownaj` stops on that at
  // either step.
  const wybierzKlip = (tytul: string, klipy: readonly CoachClip[]) =>
    overlays.showSheet<CoachClip>((close) => <WyborKlipu tytul={tytul} klipy={klipy} onWybierz={close} />);

  // Reads the clips afresh instead of taking them from `stan`, so it does not matter whether the
  // screen is still loading or failed to load.
  const porownaj = async () => {
    let klipy: CoachClip[];
    try {
      klipy = await CoachStore.lista();
    } catch (e) {
      komunikat(zBledem('Nie udało się wczytać nagrań: ', e));
      return;
    }
    if (!otwarty.current) return;
    // With two clips or more, the second sheet still has at least one to offer after A is taken
    // out.
    if (klipy.length < 2) {
      snack('Potrzeba co najmniej 2 nagrań do porównania.');
      return;
    }
    const a = await wybierzKlip('Nagranie A (baza)', klipy);
    if (!a || !otwarty.current) return;
    // Filtered by id and not by name, since several clips may share a name. With clips 3, 2 and 1
    // and A being 2, the sheet offers 3 and 1.
    const b = await wybierzKlip(
      'Nagranie B (porównaj)',
      klipy.filter((k) => k.id !== a.id),
    );
    if (!b || !otwarty.current) return;
    await otworzOdtwarzacz(a, b);
  };

  // The recording button stands outside the choice between the list's states, so a clip can be
  // recorded while the list is loading or after it failed to load.
  return (
    <ScreenScaffold
      title={
        <>
          KVO Vozuza
          <Box
            component="span"
            sx={{
              display: 'block',
              fontFamily: czcionkaMono,
              fontSize: 10.5,
              fontWeight: 400,
              lineHeight: 1.3,
              color: kolory.tekstWyciszony,
            }}
          >
            {WERSJA}
          </Box>
        </>
      }
      actions={
        <>
          <Tooltip title="Porównaj A/B">
            <IconButton aria-label="Porównaj A/B" onClick={() => void porownaj()}>
              <CompareArrows />
            </IconButton>
          </Tooltip>
          <Tooltip title="Wczytaj z galerii">
            <IconButton aria-label="Wczytaj z galerii" onClick={() => void wezPlik(false)}>
              <VideoLibrary />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {stan.status === 'loading' ? (
        <CenteredProgress />
      ) : stan.status === 'failed' ? (
        // A failed read shows its error, never the empty library.
        <FailureBox prefix="Nie udało się wczytać nagrań: " error={stan.error} />
      ) : stan.klipy.length === 0 ? (
        <PustaBiblioteka />
      ) : (
        <Box
          component="ul"
          aria-label="Nagrania"
          sx={{
            listStyle: 'none',
            m: 0,
            px: 2,
            pt: 1.5,
            pb: 12,
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
          }}
        >
          {stan.klipy.map((k) => (
            <Box component="li" key={k.id}>
              <KafelekKlipu
                klip={k}
                onOtworz={() => void otworzOdtwarzacz(k)}
                onEdytuj={() => void edytuj(k)}
                onUsun={() => void usun(k)}
              />
            </Box>
          ))}
        </Box>
      )}
      <PrzyciskDodawania
        label="Nagraj wideo"
        tekst="Nagraj wideo"
        ikona={<Videocam />}
        onClick={() => void wezPlik(true)}
      />
    </ScreenScaffold>
  );
}

export default CoachEyeScreen;

/**
 * Created on first use and then kept. Both lines stand below the component that uses them, which
 * works because its default props are evaluated when it renders, after the whole module has run.
 */
let _picker: FilePicker | null = null;
const domyslnyPicker = (): FilePicker => (_picker ??= new BrowserFilePicker());

/** Squad members to list beside the local athletes: those whose first name no local athlete has. */
function tylkoSpozaTelefonu(
  kadra: readonly OsobaKadry[],
  lokalni: readonly Athlete[],
): readonly OsobaKadry[] {
  // The whole name is compared, without outer blanks and in lower case: " ANNA nowak " and "Anna
  // Nowak" give the same key. Differences inside the name, such as a double space, still make two
  // people.
  const klucz = (s: string) => s.trim().toLowerCase();
  const wTelefonie = new Set(lokalni.map((a) => klucz(a.name)));
  // Only squad members are left out; a local athlete is listed whether or not the squad has the
  // same name.
  return kadra.filter((o) => !wTelefonie.has(klucz(o.imie)));
}

/**
 * The text sits in a string expression because JSX would fold its line breaks into spaces;
 * `pre-line` then shows the two breaks as an empty line.
 */
function PustaBiblioteka() {
  return (
    <Box sx={{ ...SRODEK_PUSTEJ_LISTY, gap: 1.5 }}>
      <Movie sx={{ fontSize: 48, color: kolory.tekstWyciszony }} />
      <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14, color: kolory.tekstDrugi }}>
        {
          'Analiza wideo techniki.\n\n„Nagraj wideo" (kamera) lub wczytaj z galerii (ikona u góry) — oglądaj klatka po klatce ze spowolnieniem.'
        }
      </Typography>
      <Typography sx={{ fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstWyciszony }}>
        Rysowanie kątów, komentarz głosowy i eksport do WhatsApp — w kolejnych krokach.
      </Typography>
    </Box>
  );
}

/**
 * Kept outside the component, so every tile passes the very same object on every render.
 */
const WYGLAD_KAFELKA: WygladMiniatury = {
  promien: 8,
  znak: 22,
  strzalka: 28,
  kolorStrzalki: kolory.bursztyn,
};

/**
 * The edit and delete buttons lie beside the large button and not inside it. Nested buttons are
 * not valid HTML, and a click on one of them would also open the player. The `minWidth: 0` on the
 * way down to the name lets a long one shrink and be cut with an ellipsis instead of pushing the
 * buttons out.
 */
function KafelekKlipu({
  klip,
  onOtworz,
  onEdytuj,
  onUsun,
}: {
  klip: CoachClip;
  onOtworz: () => void;
  onEdytuj: () => void;
  onUsun: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.ramka}`,
        borderRadius: '12px',
        pr: 0.5,
      }}
    >
      <ButtonBase
        onClick={onOtworz}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: 1.5,
          p: 1,
          borderRadius: '12px',
        }}
      >
        <ObrazKlipu klip={klip} width={58} height={76} wyglad={WYGLAD_KAFELKA} />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: kolory.tekst }}>
            {klip.nazwa}
          </Typography>
          {/* The date and time are never cut: on a narrow tile they go to a line of their own. */}
          <Typography
            sx={{
              mt: 0.5,
              fontFamily: czcionkaMono,
              fontSize: 11.5,
              color: kolory.tekstDrugi,
              overflowWrap: 'anywhere',
            }}
          >
            {klip.zawodnik ? `${klip.zawodnik} · ` : null}
            <span style={{ whiteSpace: 'nowrap' }}>{dataIGodzina(klip.utworzono)}</span>
          </Typography>
        </Box>
      </ButtonBase>
      <Tooltip title="Zmień nazwę / zawodnika">
        <IconButton aria-label="Zmień nazwę / zawodnika" onClick={onEdytuj}>
          <Edit sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
      <IconButton aria-label="Usuń nagranie" onClick={onUsun}>
        <DeleteOutlined sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}

/** What the description dialog does; `zapisz` runs on confirming and its answer closes the dialog. */
interface OpcjeOpisu<T> {
  /** The confirming button's caption. */
  readonly akcja: string;
  /** The clip's name; none for a new clip, which is offered "Nagranie" with the date and time. */
  readonly nazwaStart?: string;
  /**
   * Null and a missing value are the same to the dialog: the field starts empty.
   */
  readonly zawodnikStart?: string | null;
  /** Stores the name as typed and the athlete (none when empty after trimming). */
  readonly zapisz: (nazwa: string, zawodnik: string | null) => Promise<T>;
  /** The snack's prefix when `zapisz` fails; the dialog then stays with what was typed. */
  readonly prefiksBledu: string;
  /** The athlete picker; answers the chosen name, or null. */
  readonly wybierzZawodnika: () => Promise<string | null>;
}

/**
 * A form, so that Enter in a field confirms just like the button. It knows nothing of clips: `T`
 * is whatever `zapisz` answers, passed on to `close` unchanged, and null means cancelled.
 */
function OknoOpisu<T>({ opcje, close }: { opcje: OpcjeOpisu<T>; close: (wynik: T | null) => void }) {
  // Only a missing name marks a new clip. An existing clip with an empty name gives "", which is
  // not undefined, so it gets the renaming title and an empty field.
  const nowy = opcje.nazwaStart === undefined;
  // The function runs for the first render only, so the proposed time is that of opening the
  // dialog and does not change while someone types.
  const [nazwa, setNazwa] = useState(
    () => opcje.nazwaStart ?? `Nagranie ${dataIGodzina(OtoczenieCoach.teraz())}`,
  );
  const [zawodnik, setZawodnik] = useState(opcje.zawodnikStart ?? '');
  const snack = useSnack();
  // `busy` disables the confirming button while a save is under way.
  const { busy, wykonaj } = useJedenZapis(snack);
  const zatwierdz = async () => {
    // `wykonaj` reports only whether the save went through, so the stored value is carried out of
    // its callback in this variable.
    let klip: T | null = null;
    const zapisany = await wykonaj(opcje.prefiksBledu, async () => {
      // Trimming only decides whether there is an athlete: "  " becomes null, but "Ola " is handed
      // over with its blank. The name is not trimmed here at all, which leaves the rule for empty
      // names to the store.
      klip = await opcje.zapisz(nazwa, zawodnik.trim() === '' ? null : zawodnik);
    });
    // After a failure the dialog stays open and both fields keep their text, so the same button
    // can try again.
    if (zapisany) close(klip);
  };
  const wybierz = async () => {
    const imie = await opcje.wybierzZawodnika();
    // A chosen name replaces whatever was typed, while null leaves the field untouched.
    if (imie !== null) setZawodnik(imie);
  };
  return (
    <Box
      component="form"
      aria-label={nowy ? 'Opis nagrania' : 'Zmień opis'}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void zatwierdz();
      }}
    >
      <DialogTitle sx={{ fontSize: 19, fontWeight: 600 }}>
        {nowy ? 'Opis nagrania' : 'Zmień opis'}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Nazwa"
          placeholder="np. CMJ — próba 3"
          value={nazwa}
          onChange={(e) => setNazwa(e.target.value)}
          fullWidth
          sx={{ mt: 1 }}
        />
        <TextField
          label="Zawodnik (opcjonalnie)"
          value={zawodnik}
          onChange={(e) => setZawodnik(e.target.value)}
          fullWidth
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Wybierz z aplikacji">
                    <IconButton aria-label="Wybierz z aplikacji" edge="end" onClick={() => void wybierz()}>
                      <PersonSearch />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Anuluj</Button>
        <Button type="submit" variant="contained" disabled={busy}>
          {opcje.akcja}
        </Button>
      </DialogActions>
    </Box>
  );
}
