/**
 * The coach's door to the cloud of the maker's velocity-training app: he signs in with his account
 * of that app, sees the people it shows him and downloads one person's data into the local
 * database, then may open that athlete's card.
 */
import Logout from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useState } from 'react';
import { odmiana, zOdmiana } from 'vantrel_core';
import type { KvoVbtImportResult } from '../../data/imports/kvo_vbt/kvo_vbt_importer';
import { liczbyDopisane, zdaniePominietychWpisow } from '../imports/kvo_vbt_import_action';
import { useRepository } from '../../state/app_context';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { KartaZawodnikaLeniwie } from '../card/karta_leniwie';
import { AlertBox, zBledem } from '../shell/failure_box';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { useNavigator, useOverlays } from '../shell/shell_context';
import { opisBleduPlatformy, rodzajOdmowy } from '../../platforma/bledy_platformy';
import { KvoVbtPolaczenie, type OsobaVbt } from '../../platforma/kvo_vbt_polaczenie';
import { useZamontowany } from '../shell/platforma_czesci';

/** The sign-in refusal: the cloud's own text is not shown, it would not say which account is meant. */
export const BLAD_LOGOWANIA =
  'Logowanie nie powiodło się. Sprawdź adres i hasło — to konto z aplikacji VUD, nie z Vantrela.';

/**
 * What a failed sign-in shows: a cloud out of reach or a limit of tries said as such (checking the
 * password would not help), any other failure as the refused sign-in.
 */
export function tekstLogowania(e: unknown): string {
  // The kind is read from the error itself, so an error of some other origin falls through to the
  // fixed sentence.
  const rodzaj = rodzajOdmowy(e);
  // For these two kinds the platform's description is shown, with the fixed sentence as a fallback
  // when there is none, so the alert is never left without text. A failed fetch with status 0 thus
  // speaks of the internet, while a 400 for invalid credentials gives BLAD_LOGOWANIA.
  return rodzaj === 'polaczenie' || rodzaj === 'limit'
    ? (opisBleduPlatformy(e) ?? BLAD_LOGOWANIA)
    : BLAD_LOGOWANIA;
}

/**
 * What a download added, for its dialog; every count with its word in its Polish plural form.
 * @example podsumowanie(wynik z 0 nowych i 4 pominiętymi) // "Nic nowego — …\nPominięto 4 serie, bo były już w bazie."
 */
export function podsumowanie(w: KvoVbtImportResult): string {
  // Tells of entries left out for a missing date or value. It ends both shapes of the text and
  // brings its own blank line before it; with no such entries it adds nothing.
  const pominiete = zdaniePominietychWpisow(w.pominieteWpisy);
  // Repetitions are not part of this test: 0 sets with 3 repetitions and 6 skipped sets still
  // count as nothing new. A new kind of count added to the import has to be added here too, or a
  // download bringing only that kind would be reported as empty.
  if (w.serie === 0 && w.gotowosc === 0 && w.maksy === 0 && w.pomiary === 0) {
    return (
      'Nic nowego — wszystko, co jest u Welmira, masz już w telefonie.\n' +
      `Pominięto ${zOdmiana(w.pominieteSerie, ['serię, bo była', 'serie, bo były', 'serii, bo były'])} już w bazie.` +
      pominiete
    );
  }
  // The skipped sets are not written here, because liczbyDopisane puts them after its bullets when
  // there are any. The line about a new athlete appears only in this shape, so a new athlete
  // without any new data is not mentioned.
  return (
    `Dopisano dla: ${w.imie}\n` +
    (w.nowyZawodnik ? '(nowy zawodnik w kartotece)\n' : '') +
    `\n${liczbyDopisane(w)}` +
    pominiete
  );
}

/**
 * The caption over the people: "WIDZISZ" and the count with its noun.
 * @example naglowekListy(22) // "WIDZISZ 22 osoby"
 */
export const naglowekListy = (n: number): string => `WIDZISZ ${n} ${odmiana(n, ['osobę', 'osoby', 'osób'])}`;

/** The line under a person's name: role, sport and body mass where known. */
export const opisOsoby = (o: OsobaVbt): string =>
  [o.rola, o.sport ? o.sport : null, o.masaKg != null ? `${Math.round(o.masaKg)} kg` : null]
    .filter((c) => c !== null)
    .join(' · ');

/**
 * Holds the whole course of the screen: restore the saved session, sign in if there is none, load
 * the visible people, then download one of them at a time. The connection itself is kept by
 * KvoVbtPolaczenie and read anew at each drawing; the state here covers only the form, the
 * progress, the error and the list. Each asynchronous step looks at zamontowany after its waits,
 * because the coach may have left the screen in the meantime.
 */
export function KvoVbtScreen() {
  const repository = useRepository();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const zamontowany = useZamontowany();
  const [email, setEmail] = useState('');
  const [haslo, setHaslo] = useState('');
  // Raised for the sign-in and for the loading of the list. It disables the sign-in button, and
  // while there is no list yet it selects the list's spinner.
  const [zajety, setZajety] = useState(false);
  // Starts as true so that the sign-in form does not flash up before the saved session has been
  // tried.
  const [startuje, setStartuje] = useState(true);
  const [blad, setBlad] = useState<string | null>(null);
  // Null means not loaded or failed to load, an empty list means the account sees nobody; once
  // loading is over both show the same sentence, and a failure is told by the alert above it.
  const [osoby, setOsoby] = useState<readonly OsobaVbt[] | null>(null);
  // The id of the person being downloaded, or null. One value serves the whole list: it puts the
  // spinner in that person's row and disables the buttons in the others.
  const [pobierany, setPobierany] = useState<string | null>(null);
  // The connection lives in the service: a change of it that alters no state here redraws through this.
  const [, przerysuj] = useReducer((n: number) => n + 1, 0);
  // Redrawn after every change of the connection, which the service keeps.
  const polaczony = KvoVbtPolaczenie.polaczony;

  // Runs after a restored session and after a sign-in. It turns a failure into the alert itself,
  // so its callers need no handling of their own.
  const wczytajOsoby = async () => {
    setZajety(true);
    setBlad(null);
    try {
      const lista = await KvoVbtPolaczenie.widoczneOsoby();
      if (zamontowany.current) setOsoby(lista);
    } catch (e) {
      // The list stays as it was, which is null on a first load, so the sentence about an account
      // that sees nobody appears under this alert.
      if (zamontowany.current) setBlad(zBledem('Nie udało się pobrać listy: ', e));
    }
    // Reached after success and failure alike, since the catch above does not pass the error on;
    // otherwise a failed list would leave the spinner turning.
    if (zamontowany.current) setZajety(false);
  };

  // An effect may return only a cleanup function, not a promise, hence the inner async function.
  useEffect(() => {
    void (async () => {
      const jest = await KvoVbtPolaczenie.przywroc();
      if (!zamontowany.current) return;
      // Lowered whether or not a session was found. With one, wczytajOsoby raises zajety before
      // its first wait, so the screen goes on to the list's spinner; without one, the form
      // appears.
      setStartuje(false);
      if (jest) await wczytajOsoby();
    })();
    // Once, on opening.
  }, []);

  // On a refusal the address and password stay in the fields for another try; on success the list
  // follows at once.
  const zaloguj = async () => {
    // Drops a submit that reaches the form while a sign-in or a list load is already under way.
    if (zajety) return;
    setZajety(true);
    setBlad(null);
    try {
      await KvoVbtPolaczenie.zaloguj(email, haslo);
    } catch (e) {
      if (zamontowany.current) {
        setBlad(tekstLogowania(e));
        setZajety(false);
      }
      // Ends here so that a refused sign-in neither empties the password nor asks for the list.
      return;
    }
    if (!zamontowany.current) return;
    // Once signed in, the password is no longer needed and is not kept in the screen's state;
    // after disconnecting the field is empty.
    setHaslo('');
    // The busy state is still raised from the sign-in and is lowered by wczytajOsoby. Lowering it
    // before this call could show the sentence about an account that sees nobody while the list is
    // on its way.
    await wczytajOsoby();
  };

  const rozlacz = async () => {
    await KvoVbtPolaczenie.rozlacz();
    if (!zamontowany.current) return;
    // Without this, the next account to sign in would see the previous one's people until its own
    // list arrived.
    setOsoby(null);
    // When the list had failed, osoby is already null and setting it again changes nothing. This
    // counter forces the drawing in which polaczony is read again and the form comes back.
    przerysuj();
  };

  // Downloads one person into the local database and reports the result. The person stays marked
  // as downloading until the result dialog is closed, because the dialog is awaited before the
  // finally block runs.
  const pobierz = async (osoba: OsobaVbt) => {
    setPobierany(osoba.id);
    setBlad(null);
    try {
      const wynik = await KvoVbtPolaczenie.synchronizuj(repository, osoba);
      // Looks the athlete up by the id the import gave; when none is found, the dialog shows its
      // counts with "OK" alone.
      const athlete = await repository.athleteById(wynik.athleteId);
      // Leaves before the dialog, so that it does not open over whatever screen the coach has gone
      // to. The data is already stored by then, and the finally block still runs.
      if (!zamontowany.current) return;
      const otworz = await overlays.showDialog<boolean>((close) => (
        <>
          <DialogTitle>Pobrane ✓</DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>{podsumowanie(wynik)}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>OK</Button>
            {athlete ? (
              <Button variant="contained" onClick={() => close(true)}>
                Otwórz kartę
              </Button>
            ) : null}
          </DialogActions>
        </>
      ));
      // The mounted check is repeated because the dialog may have stayed open for long. The push
      // is not awaited, so the row is released at once instead of when the card is closed.
      if (otworz && athlete && zamontowany.current)
        void navigator.push(<KartaZawodnikaLeniwie athlete={athlete} />);
    } catch (e) {
      // Covers the download as well as the reading of the athlete and the dialog, all under the
      // same prefix.
      if (zamontowany.current) setBlad(zBledem('Pobieranie nie powiodło się: ', e));
    } finally {
      // Runs after success, failure and the early return, so a failed download does not leave the
      // other buttons disabled.
      if (zamontowany.current) setPobierany(null);
    }
  };

  // The order of the branches matters. The restore comes first, because until it ends polaczony
  // does not yet tell whether a saved session exists. Loading comes before the empty case, because
  // osoby is null in both and the coach would otherwise read that his account sees nobody while
  // the list is still coming. The alert stands above them all, so an error can appear over the
  // form, the empty sentence or the list.
  return (
    <ScreenScaffold
      title="Aplikacja VUD"
      actions={
        KvoVbtPolaczenie.uzytkownik ? (
          <Tooltip title="Rozłącz">
            <IconButton aria-label="Rozłącz" onClick={() => void rozlacz()}>
              <Logout />
            </IconButton>
          </Tooltip>
        ) : null
      }
    >
      <Box sx={{ p: 2, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
        {blad !== null ? <AlertBox sx={{ mb: 2 }}>{blad}</AlertBox> : null}
        {startuje ? (
          <Postep etykieta="Łączenie z bazą aplikacji VUD" />
        ) : !polaczony ? (
          <Box
            component="form"
            noValidate
            onSubmit={(ev) => {
              // Keeps the browser from sending the form itself, which would reload the page and
              // lose the state of the app.
              ev.preventDefault();
              void zaloguj();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
              Połącz z bazą aplikacji VUD
            </Typography>
            <Typography sx={{ fontSize: 13.5, color: kolory.tekstDrugi }}>
              Logujesz się SWOIM kontem z aplikacji VUD. To jej reguły rozstrzygają, czyje dane zobaczysz — ta
              aplikacja niczego nie omija i nie przechowuje Twojego hasła.
            </Typography>
            <TextField
              label="E-mail"
              type="email"
              value={email}
              onChange={(ev) => setEmail(ev.target.value)}
              slotProps={{
                htmlInput: {
                  inputMode: 'email',
                  autoCapitalize: 'none',
                  autoCorrect: 'off',
                  spellCheck: false,
                },
              }}
            />
            <TextField
              label="Hasło"
              type="password"
              value={haslo}
              onChange={(ev) => setHaslo(ev.target.value)}
            />
            <Button type="submit" variant="contained" fullWidth disabled={zajety}>
              {zajety ? 'Łączę…' : 'Połącz'}
            </Button>
          </Box>
        ) : zajety && osoby === null ? (
          <Postep etykieta="Wczytywanie listy" />
        ) : osoby === null || osoby.length === 0 ? (
          <Typography sx={{ p: 3, textAlign: 'center', whiteSpace: 'pre-line', color: kolory.tekstDrugi }}>
            {
              'Twoje konto nie widzi w tej bazie żadnych zawodników.\nTo ustawienie po stronie aplikacji VUD, nie tutaj.'
            }
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ ...stylPodpisu, color: kolory.tekstDrugi }}>
              {naglowekListy(osoby.length)}
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: kolory.tekstWyciszony, mb: 1 }}>
              Pobranie dokłada tylko to, czego jeszcze nie ma. Można je powtarzać po każdym treningu.
            </Typography>
            {osoby.map((o) => (
              <Box
                key={o.id}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 1.5,
                  border: `1px solid ${kolory.ramka}`,
                  borderRadius: 2,
                  bgcolor: kolory.karta,
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{o.imie}</Typography>
                  <Typography
                    sx={{
                      fontFamily: czcionkaMono,
                      fontVariantNumeric: 'tabular-nums',
                      fontSize: 12,
                      color: kolory.tekstDrugi,
                    }}
                  >
                    {opisOsoby(o)}
                  </Typography>
                </Box>
                {pobierany === o.id ? (
                  <CircularProgress size={22} aria-label={`Pobieranie: ${o.imie}`} />
                ) : (
                  <Button
                    variant="outlined"
                    aria-label={`Pobierz: ${o.imie}`}
                    disabled={pobierany !== null}
                    onClick={() => void pobierz(o)}
                    sx={{ color: kolory.bursztyn, borderColor: kolory.bursztyn }}
                  >
                    Pobierz
                  </Button>
                )}
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </ScreenScaffold>
  );
}

export default KvoVbtScreen;

/**
 * The label is not drawn; it names the spinner for screen readers and is the only thing that tells
 * the restore from the loading of the list.
 */
function Postep({ etykieta }: { etykieta: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
      <CircularProgress size={24} aria-label={etykieta} />
    </Box>
  );
}
