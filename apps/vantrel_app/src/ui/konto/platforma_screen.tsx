/**
 * The door to the cloud platform. Signed out: a form to sign up (as an athlete with his coach's
 * code, or as a coach) or to sign in. Signed in: the account view — who is signed in and with which
 * role, the name the others see, the squad and codes, the plans, the link to the user's own card in
 * the local register ("to ja"), "Mój plan" with its count of new plans, athlete mode for coaches, and
 * signing out. The screen follows the sign-in stream, so a sign-in or sign-out turns one view into
 * the other.
 */
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { skip } from 'rxjs';
import { tekstBledu, zPrzecinkiem } from 'vantrel_core';
import type { Athlete } from '../../data/db/tables';
import { firstAnswer } from '../../data/repository/repository';
import { useAppStateNow, useRepository } from '../../state/app_context';
import { czcionkaMono, kolory } from '../../theme';
import { FailureLine, zBledem } from '../shell/failure_box';
import { KartaZKrawedzia } from '../shell/karta_z_krawedzia';
import { PoleFormularza } from '../shell/pole_formularza';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { lazyScreen } from '../shell/screen_stack_lazy';
import { SearchField } from '../shell/search_field';
import { useNavigator, useOverlays, useSnack } from '../shell/shell_context';
import KadraScreen from '../kadra/kadra_screen';
import { KadraDataService } from '../../platforma/kadra_data_service';
import PlanyScreen from '../plany/plany_screen';
import type { UzytkownikPlatformy } from '../../platforma/klient';
import { OdznakaNowego, Podpis, TytulSekcji, useZalogowany, useZamontowany } from '../shell/platforma_czesci';
import { opisBleduPlatformy } from '../../platforma/bledy_platformy';
import { PlatformaService, type ProfilPlatformy } from '../../platforma/platforma_service';
import { PlanyService } from '../../platforma/plany_service';
import { PolaczeniaService } from '../../platforma/polaczenia_service';
import { RolaUzytkownika } from '../../platforma/rola_uzytkownika';

/** The form's routes, in their order. */
type Droga = 'kodem' | 'trenerem' | 'logowanie';

/** Texts of the form's messages. */
export const KOMUNIKATY_FORMULARZA = {
  kod: 'Wpisz kod od trenera (np. KVO-HWQT) albo wybierz \u201eNie mam kodu".',
  dane: 'Podaj e-mail i hasło (min. 6 znaków).',
  potwierdz: 'Konto założone. Potwierdź e-mail (wysłaliśmy link), potem zaloguj się.',
  brakPolaczenia: 'Brak połączenia? Spróbuj ponownie. (',
} as const;

/** Screens the account view opens; each absent until it exists, its button inert until then. */
export const ekranyPlatformy: {
  /**
   * The key is optional because a button is disabled when its screen is undefined. The view reads
   * this object on each render.
   */
  readonly kadra?: ComponentType;
  readonly plany?: ComponentType;
  /**
   * Brought in by a dynamic import, unlike the two screens above, which are imported together with
   * this one.
   */
  readonly mojPlan?: ComponentType;
} = {
  kadra: KadraScreen,
  plany: PlanyScreen,
  mojPlan: lazyScreen(() => import('../plany/moj_plan_screen')),
};

/**
 * The text a failed submit shows: the Polish sentence of the platform's refusal (a wrong password, a
 * taken address, the platform out of reach), anything else after the question about the connection.
 */
function tekstPorazki(e: unknown): string {
  // `brakPolaczenia` ends with an open bracket that is closed here, so the two must be changed
  // together. An error saying 'X' gives 'Brak połączenia? Spróbuj ponownie. (X)'.
  return opisBleduPlatformy(e) ?? `${KOMUNIKATY_FORMULARZA.brakPolaczenia}${tekstBledu(e)})`;
}

/** The role label of the account card for the cloud's role text; null for none or an unknown text. */
function etykietaRoli(rola: string | null): string | null {
  // The comparison is exact, so other spelling or case counts as unknown. Null leaves the wording
  // to the caller, which knows whether the role is still being read.
  if (rola === 'founder') return 'Founder (wgląd szerszy)';
  if (rola === 'trener') return 'Trener';
  if (rola === 'zawodnik') return 'Zawodnik';
  return null;
}

/**
 * Chooses between the form and the account view by the signed-in user alone. Neither view asks for
 * the switch: a sign-in or sign-out changes `user`, and the view in place is unmounted, perhaps
 * while its own request is still running. That is why both views check that they are mounted after
 * an await.
 */
export function PlatformaScreen() {
  const user = useZalogowany();
  // Kept by the screen, not the views: the form's message outlives a sign-in and sign-out here,
  // and the account view's name fields keep what was typed across its rebuilds.
  const [imie, setImie] = useState('');
  const [sport, setSport] = useState('');
  // Tells whether the name fields have been filled from the cloud once. It is a ref because
  // setting it needs no new render, and because the promise callback in `WidokKonta` must read its
  // present value, not the one from the render that started the request.
  const profilWczytany = useRef(false);
  return (
    <ScreenScaffold title="Konto / Platforma">
      <Box sx={{ px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {user ? (
          <WidokKonta
            user={user}
            imie={imie}
            sport={sport}
            onImie={setImie}
            onSport={setSport}
            profilWczytany={profilWczytany}
          />
        ) : (
          <Formularz />
        )}
      </Box>
    </ScreenScaffold>
  );
}

export default PlatformaScreen;

// The form ---------------------------------------------------------------------------------------

const KARTY_DROG: readonly { droga: Droga; podpis: string; tytul: string; tekst: string }[] = [
  {
    droga: 'kodem',
    podpis: 'MAM KOD OD TRENERA',
    tytul: 'Zakładam konto zawodnika',
    tekst: 'Kod dostajesz od swojego trenera. Zobaczysz swoje treningi, gotowość, plan i wyzwania.',
  },
  {
    droga: 'trenerem',
    podpis: 'NIE MAM KODU',
    tytul: 'Zakładam konto trenera',
    tekst: 'Prowadzisz kadrę, zapraszasz zawodników kodem, wysyłasz plany.',
  },
];

/**
 * Typed as a full record of `Droga`, so a new route does not compile until it has a button text.
 */
const PRZYCISK_DROGI: Record<Droga, string> = {
  kodem: 'Załóż konto i połącz',
  trenerem: 'Załóż konto trenera',
  logowanie: 'Zaloguj',
};

/**
 * Holds the texts for all three routes and shows the fields the chosen one needs. A submit checks
 * the input locally, locks the form, calls the platform, settles the role and reports in one
 * message line. The form never opens the account view itself; the sign-in stream does that.
 */
function Formularz() {
  const [droga, setDroga] = useState<Droga>('kodem');
  const [email, setEmail] = useState('');
  const [haslo, setHaslo] = useState('');
  // Kept here and not in the field, which exists on the code route only, so the text survives a
  // visit to another route.
  const [kod, setKod] = useState('');
  const [zajety, setZajety] = useState(false);
  // Null shows no message. `blad` picks both the colour and the ARIA role: `alert` for a failure,
  // `status` otherwise.
  const [komunikat, setKomunikat] = useState<{ tekst: string; blad: boolean } | null>(null);
  const zamontowany = useZamontowany();
  const snack = useSnack();

  // The route cards are not disabled during a submit, so the guard sits here. Without it the route
  // could change while `wyslij` still works with the old one, and its message would land on the
  // wrong route.
  const wybierz = (d: Droga) => {
    if (zajety) return;
    setDroga(d);
    setKomunikat(null);
  };

  // Once a sign-up has signed in, the account view replaces the form (at once or very soon): what
  // joining answers then goes into a snack as well, or nobody would see it.
  let zalogowanyJuz = false;
  // `zalogowanyJuz` is a plain variable of one render, shared by that render's `wyslij` and
  // `pokaz`. A running submit therefore sees its own flag even after later renders, which start
  // again from false, and the flag cannot leak into the next submit.
  const pokaz = (tekst: string, blad: boolean) => {
    // Both lines may run: if the form is still mounted after a sign-up, the text appears in the
    // form and in the snack, and if it has gone, in the snack alone.
    if (zamontowany.current) setKomunikat({ tekst, blad });
    if (zalogowanyJuz) snack(tekst);
  };

  // The local checks return before the lock is set, so a refused input leaves the form usable at
  // once. Everything after the lock runs inside the try, whose finally releases it whether the
  // platform accepts or refuses.
  const wyslij = async () => {
    // Only the e-mail is trimmed. The password goes out as typed, since blanks may be part of it.
    const e = email.trim();
    // A rough length check that saves a pointless request: ' KVO ' trims to 3 characters and is
    // refused, 'KVO-AB' has 6 and passes. Whether the code exists is for the platform to say.
    if (droga === 'kodem' && kod.trim().length < 4) {
      setKomunikat({ tekst: KOMUNIKATY_FORMULARZA.kod, blad: true });
      return;
    }
    // Six blanks pass as a password, as the untrimmed length counts, while an e-mail of blanks is
    // empty by now and fails.
    if (e === '' || haslo.length < 6) {
      setKomunikat({ tekst: KOMUNIKATY_FORMULARZA.dane, blad: true });
      return;
    }
    setZajety(true);
    setKomunikat(null);
    try {
      if (droga === 'logowanie') {
        await PlatformaService.zaloguj(e, haslo);
        // Awaited inside the lock, so the button stays busy until the new account's role is
        // settled.
        await RolaUzytkownika.ustal();
      } else {
        const odp = await PlatformaService.zarejestruj(e, haslo);
        // An account without a session is not signed in yet, so neither joining nor settling a
        // role is tried. The form stays with its fields filled, ready for signing in after the
        // confirmation.
        if (!odp.zSesja) {
          pokaz(KOMUNIKATY_FORMULARZA.potwierdz, false);
        } else if (droga === 'kodem') {
          // Set before joining, not after: the sign-in has already happened, and a refused code
          // throws straight to the catch, whose `pokaz` needs the flag to reach the user through a
          // snack.
          zalogowanyJuz = true;
          // The code is passed as typed, untrimmed. The answer is put into the message as the
          // coach's name.
          const trener = await PolaczeniaService.polaczKodem(kod);
          // Must follow the joining, which can change the account's role; settled earlier, it
          // would be the role from before. A refused code skips this line.
          await RolaUzytkownika.ustal();
          pokaz(`Połączono z trenerem: ${trener}.`, false);
        } else {
          await RolaUzytkownika.ustal();
        }
      }
    } catch (blad) {
      // Serves failures from any step of the submit. After a sign-up, a refused code ends here
      // too, although the account itself was created.
      pokaz(tekstPorazki(blad), true);
    } finally {
      // The form is often unmounted by now, since a successful sign-in replaces it with the
      // account view.
      if (zamontowany.current) setZajety(false);
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(ev) => {
        // Stops the browser from submitting the form itself, which would reload the page.
        // `noValidate` turns off the browser's own e-mail check, so that the messages come from
        // `wyslij`.
        ev.preventDefault();
        // Refuses a second submit while one is under way, however it was triggered; the disabled
        // button covers clicks only.
        if (!zajety) void wyslij();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
          Platforma KVO
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 13, color: kolory.tekstDrugi }}>
          Zwykły pomiar matą działa bez logowania. Konto jest po to, żeby trener i zawodnik zobaczyli te same
          dane.
        </Typography>
      </Box>
      {droga !== 'logowanie'
        ? KARTY_DROG.map((k) => (
            <KartaDrogi key={k.droga} {...k} wybrana={droga === k.droga} onWybierz={() => wybierz(k.droga)} />
          ))
        : null}
      {droga === 'kodem' ? (
        <PoleFormularza
          label="Kod trenera"
          placeholder="KVO-XXXX"
          value={kod}
          onChange={(ev) => setKod(ev.target.value)}
          slotProps={{
            htmlInput: {
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              spellCheck: false,
              style: { fontFamily: czcionkaMono, letterSpacing: 4 },
            },
          }}
        />
      ) : null}
      <PoleFormularza
        label="E-mail"
        type="email"
        value={email}
        onChange={(ev) => setEmail(ev.target.value)}
        slotProps={{
          htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, inputMode: 'email' },
        }}
      />
      <PoleFormularza
        label="Hasło (min. 6 znaków)"
        type="password"
        value={haslo}
        onChange={(ev) => setHaslo(ev.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
      />
      {droga === 'kodem' ? (
        <Typography sx={{ fontSize: 12, color: kolory.tekstDrugi }}>
          Łącząc się, zgadzasz się, żeby Twój trener widział Twoje pomiary (skoki, VUD, gotowość) i
          odhaczenia. Zgodę można cofnąć.
        </Typography>
      ) : null}
      {komunikat ? (
        <Box
          role={komunikat.blad ? 'alert' : 'status'}
          sx={{
            pl: 1.25,
            py: 0.75,
            borderLeft: `2px solid ${komunikat.blad ? kolory.czerwony : kolory.zielony}`,
            color: komunikat.blad ? kolory.czerwony : kolory.tekstDrugi,
            fontSize: 13,
            overflowWrap: 'anywhere',
          }}
        >
          {komunikat.tekst}
        </Box>
      ) : null}
      <Button type="submit" variant="contained" disabled={zajety} sx={{ minHeight: 44 }}>
        {zajety ? <CircularProgress size={18} aria-label="Wysyłanie" /> : PRZYCISK_DROGI[droga]}
      </Button>
      <Button
        variant="text"
        disabled={zajety}
        onClick={() => wybierz(droga === 'logowanie' ? 'kodem' : 'logowanie')}
      >
        {droga === 'logowanie' ? 'Nie mam konta — załóż nowe' : 'Mam już konto — zaloguj się'}
      </Button>
    </Box>
  );
}

/**
 * The card sits inside the form, but MUI's `ButtonBase` renders a button of type `button` by
 * default, so a tap chooses the route without submitting.
 */
function KartaDrogi({
  podpis,
  tytul,
  tekst,
  wybrana,
  onWybierz,
}: {
  podpis: string;
  tytul: string;
  tekst: string;
  /**
   * Shown by the border and label colours and also given as `aria-pressed`, so the choice does not
   * depend on colour alone.
   */
  wybrana: boolean;
  onWybierz: () => void;
}) {
  return (
    <ButtonBase
      onClick={onWybierz}
      aria-pressed={wybrana}
      sx={{
        display: 'block',
        textAlign: 'left',
        p: 1.5,
        borderRadius: '10px',
        bgcolor: kolory.karta,
        border: wybrana ? `1.5px solid ${kolory.bursztyn}` : `1px solid ${kolory.ramka}`,
      }}
    >
      <Typography
        sx={{
          fontFamily: czcionkaMono,
          fontSize: 11,
          letterSpacing: 1.2,
          color: wybrana ? kolory.bursztyn : kolory.zielony,
        }}
      >
        {podpis}
      </Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 700, mt: 0.25 }}>{tytul}</Typography>
      <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi, mt: 0.25 }}>{tekst}</Typography>
    </ButtonBase>
  );
}

// The account view ---------------------------------------------------------------------------------

interface WidokKontaProps {
  readonly user: UzytkownikPlatformy;
  readonly imie: string;
  readonly sport: string;
  /**
   * Must keep its identity between renders, as must `onSport`: both are dependencies of the effect
   * that reads the cloud. State setters do; an inline function would start all the reads again on
   * every render of the parent.
   */
  readonly onImie: (v: string) => void;
  readonly onSport: (v: string) => void;
  /**
   * The parent's ref, written by this view after the first profile read.
   */
  readonly profilWczytany: { current: boolean };
}

/**
 * Reads the role, the profile and the number of new plans side by side, and draws each as it
 * arrives. The view's actions and a changed role end in `przebuduj`, which repeats those reads
 * and, through `wersja`, also the link read in `WlasnaKarta`. The layout has two forms: one for an
 * athlete and one for everybody else, including an account whose role is unknown.
 */
function WidokKonta({ user, imie, sport, onImie, onSport, profilWczytany }: WidokKontaProps) {
  const navigator = useNavigator();
  const snack = useSnack();
  const zamontowany = useZamontowany();
  // Each rebuild (a sign-in event, an action of the view) reads the cloud again.
  const [wersja, setWersja] = useState(0);
  // The counter's value means nothing; its change restarts the effects that list `wersja`. The
  // mounted check lets callers use this after any await, even when the action has removed the
  // view. It must stay stable, as the role subscription depends on it.
  const przebuduj = useCallback(() => {
    if (zamontowany.current) setWersja((w) => w + 1);
  }, [zamontowany]);
  // A settled role that changes what is seen (joining a coach right after signing up makes the
  // account an athlete's) rebuilds the view, so its role line and layout follow.
  useEffect(() => {
    // The first emission is dropped as the state at the time of subscribing. The effect below
    // reads the cloud on mount anyway, so reacting to it would only repeat those reads.
    const sub = RolaUzytkownika.widok.pipe(skip(1)).subscribe(przebuduj);
    return () => sub.unsubscribe();
  }, [przebuduj]);
  // `gotowa` keeps 'not read yet' apart from 'read, but no role', since `tekst` is null in both.
  const [rola, setRola] = useState<{ gotowa: boolean; tekst: string | null }>({ gotowa: false, tekst: null });
  const [profil, setProfil] = useState<{ gotowy: boolean; wiersz: ProfilPlatformy | null }>({
    gotowy: false,
    wiersz: null,
  });
  // The badge of "Mój plan"; hidden until the count arrives.
  const [nowePlany, setNowePlany] = useState(0);

  useEffect(() => {
    // Each run of the effect has its own flag. When the user or `wersja` changes, the cleanup
    // turns the old one off, so a slow answer from an earlier run cannot overwrite a newer one.
    let aktualny = true;
    void PlatformaService.mojaRola().then((r) => {
      if (aktualny) setRola({ gotowa: true, tekst: r });
    });
    void PlatformaService.mojProfil().then((p) => {
      if (!aktualny) return;
      // Only the first answer fills the text fields. Later reads, such as the one after a save,
      // refresh `profil` but leave alone what is being typed. A missing profile counts as read as
      // well and leaves both fields empty.
      if (!profilWczytany.current) {
        profilWczytany.current = true;
        onImie(p?.imie ?? '');
        onSport(p?.sport ?? '');
      }
      // Set on every read, unlike the fields: this row is what the hint about a missing name goes
      // by.
      setProfil({ gotowy: true, wiersz: p });
    });
    // Hides the old badge while counting again, so a number from before the plans were opened does
    // not linger.
    setNowePlany(0);
    void PlanyService.licznikNowychPlanow().then((n) => {
      if (aktualny) setNowePlany(n);
    });
    return () => {
      aktualny = false;
    };
  }, [user.id, wersja, profilWczytany, onImie, onSport]);

  // Read straight from `RolaUzytkownika` during the render, with no state behind it, so a change
  // shows only when something redraws the view; the subscription above sees to that. The label
  // below comes from the separate read in `rola`, so the two may arrive at different moments.
  const jestemZawodnikiem = RolaUzytkownika.prawdziwa === 'zawodnik';
  // Three outcomes: a known role gives its label, a finished read without one gives the offline
  // text, and '…' stands while the read is running.
  const etykieta = etykietaRoli(rola.tekst) ?? (rola.gotowa ? 'Rola nieustawiona (offline?)' : '…');

  // Saves both fields together. A failure skips the rebuild and leaves the typed text in place for
  // another try.
  const zapiszImie = async () => {
    const s = sport.trim();
    try {
      // The blanks are cut from what is sent, not from the field: '  Marek Nowak ' is saved as
      // 'Marek Nowak'. A blank sport is sent as null, a blank name as an empty string.
      await PlatformaService.zapiszProfil(imie.trim(), s === '' ? null : s);
      if (zamontowany.current) snack('Zapisano dane.');
      // Reads the profile again, so the amber hint disappears once a name is stored.
      przebuduj();
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Nie udało się zapisać danych: ', e));
    }
  };

  // Called by the switch and, with true, by 'Wejdź w swój profil'. A refused change returns early,
  // so the user stays in this view with the reason in a snack.
  const przelaczTryb = async (wlaczony: boolean) => {
    try {
      await RolaUzytkownika.ustawTrybZawodnika(wlaczony);
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Nie udało się przełączyć trybu: ', e));
      return;
    }
    // The switch shows `RolaUzytkownika.wTrybieZawodnika` and keeps no state of its own, so
    // without a redraw it would not follow the change.
    przebuduj();
    if (wlaczony) {
      // Back to the first screen, where the role gate now shows the athlete's home.
      const pierwszy = navigator.screens()[0];
      // With an empty list there is nothing to close, and the mode changes without any navigation.
      if (pierwszy) navigator.close(pierwszy.key);
    }
  };

  // There is no navigation here: on success the sign-in stream brings the form back.
  const wyloguj = async () => {
    try {
      await PlatformaService.wyloguj();
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Nie udało się wylogować: ', e));
    }
    // Runs after a failure as well, where it refreshes a view that is still signed in. If signing
    // out has already removed the view, the mounted check makes it do nothing.
    przebuduj();
  };

  // Called while drawing, it opens nothing itself but returns the click handler, or undefined for
  // an absent screen. The handler reads the cloud again when the promise from `push` resolves, as
  // the opened screen may have changed the connections or the count of new plans.
  const otworz = (Ekran: ComponentType | undefined) =>
    Ekran ? () => void navigator.push(<Ekran />).then(przebuduj) : undefined;
  const { kadra, plany, mojPlan } = ekranyPlatformy;
  // Judged by the stored profile, not the field, so the hint stays while a name is typed and goes
  // after the save. It waits for the read to finish, and a missing row then counts as no name.
  const bezImienia = profil.gotowy && (profil.wiersz?.imie ?? '').trim() === '';

  return (
    <>
      <KartaZKrawedzia label="Konto" kolor={kolory.zielony}>
        <Podpis>ZALOGOWANY</Podpis>
        <Typography sx={{ fontSize: 15, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {user.email ?? '—'}
        </Typography>
        <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>Rola: {etykieta}</Typography>
      </KartaZKrawedzia>

      {profil.gotowy ? (
        <KartaZKrawedzia label="Twoje imię" kolor={bezImienia ? kolory.bursztyn : kolory.ramka}>
          <Podpis>
            {jestemZawodnikiem
              ? 'TWOJE IMIĘ — WIDZI JE TRENER'
              : 'TWOJE IMIĘ — TAK PODPISUJESZ SIĘ U ZAWODNIKÓW'}
          </Podpis>
          {bezImienia ? (
            <Typography sx={{ fontSize: 12.5, color: kolory.bursztyn }}>
              {jestemZawodnikiem
                ? 'Uzupełnij, żeby trener wiedział, kto to.'
                : 'Uzupełnij — pod tym imieniem zawodnicy widzą swojego trenera.'}
            </Typography>
          ) : null}
          <PoleFormularza
            label="Imię i nazwisko"
            value={imie}
            onChange={(ev) => onImie(ev.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            sx={{ mt: 1 }}
          />
          <PoleFormularza
            label="Sport (opcjonalnie)"
            value={sport}
            onChange={(ev) => onSport(ev.target.value)}
            sx={{ mt: 1 }}
          />
          <Button
            variant="outlined"
            onClick={() => void zapiszImie()}
            sx={{ mt: 1, alignSelf: 'flex-start' }}
          >
            Zapisz dane
          </Button>
        </KartaZKrawedzia>
      ) : null}

      {jestemZawodnikiem ? (
        <>
          <TytulSekcji>TWÓJ TRENER</TytulSekcji>
          <Button variant="outlined" disabled={!kadra} onClick={otworz(kadra)}>
            Połącz się kodem od trenera
          </Button>
          <TytulSekcji>TWÓJ PROFIL POMIAROWY</TytulSekcji>
          <WlasnaKarta
            user={user}
            wersja={wersja}
            przebuduj={przebuduj}
            onZmierz={() => void przelaczTryb(true)}
          />
        </>
      ) : (
        <>
          <TytulSekcji>PRACA Z ZAWODNIKAMI</TytulSekcji>
          <Button variant="outlined" disabled={!kadra} onClick={otworz(kadra)}>
            Kadra i kody połączeń
          </Button>
          <Button variant="outlined" disabled={!plany} onClick={otworz(plany)}>
            Plany — buduj i wyślij
          </Button>
          <TytulSekcji>TWOJE WŁASNE TRENINGI</TytulSekcji>
          <WlasnaKarta
            user={user}
            wersja={wersja}
            przebuduj={przebuduj}
            onZmierz={() => void przelaczTryb(true)}
          />
          <Button variant="outlined" disabled={!mojPlan} onClick={otworz(mojPlan)}>
            Mój plan
            {nowePlany > 0 ? (
              <Box component="span" sx={{ ml: 1, display: 'inline-flex' }}>
                <OdznakaNowego label={`nowe: ${nowePlany}`}>{String(nowePlany)}</OdznakaNowego>
              </Box>
            ) : null}
          </Button>
          {RolaUzytkownika.mozeWejscJakoZawodnik ? (
            <>
              <TytulSekcji>SPRAWDZANIE</TytulSekcji>
              <Box>
                <FormControlLabel
                  control={
                    <Switch
                      checked={RolaUzytkownika.wTrybieZawodnika}
                      onChange={(ev) => void przelaczTryb(ev.target.checked)}
                    />
                  }
                  label="Wejdź jako zawodnik"
                />
                <Typography sx={{ fontSize: 12, color: kolory.tekstDrugi }}>
                  Twój profil i Twoje treningi: gotowość, plan, Tabela KVO. Rola w bazie się nie zmienia, a
                  wracasz paskiem na górze ekranu.
                </Typography>
              </Box>
            </>
          ) : null}
        </>
      )}

      <Button variant="text" color="error" onClick={() => void wyloguj()} sx={{ mt: 1 }}>
        Wyloguj
      </Button>
    </>
  );
}

// The own-card block --------------------------------------------------------------------------------

/**
 * The name of one's own new card: the profile's name, else the e-mail address before its at sign,
 * else "Ja".
 * @example nazwaWlasnejKarty(null, 'ala.nowak@example.com') // 'ala.nowak'
 */
export function nazwaWlasnejKarty(imie: string | null, email: string | null): string {
  const i = (imie ?? '').trim();
  if (i !== '') return i;
  // Null and an empty address both go on to 'Ja'. An address without an at sign is used whole, as
  // the split then has a single part. The `??` answers only the type of an indexed read.
  if (email) return email.split('@')[0] ?? email;
  return 'Ja';
}

/** The second line of a picker row: the sport and the body mass, each only when known. */
function opisKarty(a: Athlete): string {
  // A sport of blanks counts as unknown.
  const sport = (a.sport ?? '').trim();
  // Compared with null, so a mass of 0 would still be shown.
  const masa = a.bodyMassKg != null ? `${zPrzecinkiem(a.bodyMassKg, 1)} kg` : '';
  // Filtering before the join avoids a stray separator when one part is missing. With both missing
  // the result is empty, and the row's `minHeight` keeps its line in place.
  return [sport, masa].filter((x) => x !== '').join(' · ');
}

/** The bottom sheet "Która karta to Ty?": the athletes whose name holds the typed text, any case. */
function WyborKarty({ zawodnicy, close }: { zawodnicy: readonly Athlete[]; close: (a: Athlete) => void }) {
  const [szukaj, setSzukaj] = useState('');
  // Both sides are lowered by Polish rules, so 'ŁU' finds 'Łukasz'. An empty phrase is contained
  // in every name, so the sheet opens with the whole list.
  const fraza = szukaj.toLocaleLowerCase('pl');
  // Filters the list handed over when the sheet was opened; cards added after that do not appear.
  const pasujace = zawodnicy.filter((a) => a.name.toLocaleLowerCase('pl').includes(fraza));
  return (
    <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, pt: 1 }}>
        Która karta to Ty?
      </Typography>
      <SearchField query={szukaj} onChange={setSzukaj} placeholder="np. Mirtek" label="Szukaj" autoFocus />
      {pasujace.length === 0 ? (
        <Typography sx={{ py: 2, textAlign: 'center', fontSize: 13, color: kolory.tekstDrugi }}>
          Nikt taki nie ma karty.
        </Typography>
      ) : (
        <Box component="ul" aria-label="Kartoteka" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {pasujace.map((a) => (
            <li key={a.id}>
              <ButtonBase
                onClick={() => close(a)}
                sx={{
                  display: 'block',
                  width: '100%',
                  textAlign: 'left',
                  py: 1,
                  px: 0.5,
                  borderRadius: '8px',
                }}
              >
                <Typography sx={{ fontSize: 15 }}>{a.name}</Typography>
                <Typography sx={{ fontSize: 12, color: kolory.tekstDrugi, minHeight: 18 }}>
                  {opisKarty(a)}
                </Typography>
              </ButtonBase>
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * "TO JA — mierz siebie": the link between the account and the local card of the user's own
 * measurements — point at a card, make a new one, enter it, send its summary now, unlink. Read again
 * at every rebuild of the view (`wersja`); nothing is shown while the link is being read.
 */
function WlasnaKarta({
  user,
  wersja,
  przebuduj,
  onZmierz,
}: {
  user: UzytkownikPlatformy;
  wersja: number;
  /**
   * Raises the parent's `wersja`, which comes back as a prop and starts the link read below again.
   */
  przebuduj: () => void;
  /** Enters athlete mode (or, for an athlete, the first screen) once his card is selected. */
  onZmierz: () => void;
}) {
  const repository = useRepository();
  const appState = useAppStateNow();
  const overlays = useOverlays();
  const snack = useSnack();
  const zamontowany = useZamontowany();
  // A finished read with `id: null` means no card is linked. That differs from a read under way
  // and from a failed one, and only a finished read may offer the buttons.
  const [link, setLink] = useState<
    { stan: 'trwa' } | { stan: 'gotowe'; id: number | null } | { stan: 'blad'; blad: unknown }
  >({ stan: 'trwa' });

  // A new read does not set the state back to 'trwa', so the block keeps its old content until the
  // answer arrives and does not flicker at each rebuild. The empty state is seen only before the
  // first answer.
  useEffect(() => {
    let aktualny = true;
    // The second argument turns a failed read into a state to draw, so it does not end as an
    // unhandled rejection. Both handlers ignore answers that come after the user or `wersja` has
    // changed.
    KadraDataService.powiazany(user.id).then(
      (id) => aktualny && setLink({ stan: 'gotowe', id }),
      (blad: unknown) => aktualny && setLink({ stan: 'blad', blad }),
    );
    return () => {
      aktualny = false;
    };
  }, [user.id, wersja]);

  // For use after an await: once the block is gone, the message is dropped and not shown over
  // another screen.
  const pokaz = (tekst: string) => {
    if (zamontowany.current) snack(tekst);
  };

  // Reads the register, lets the user pick a card, stores the link, then makes that card the app's
  // selected athlete. A failure at any step ends in one message.
  const wskazMnie = async () => {
    try {
      // Takes one answer from the watched query, as the sheet needs a list and not a subscription.
      const zawodnicy = await firstAnswer(repository.watchAthletes());
      // The user may have left during the read, and a sheet must not open over whatever is shown
      // now.
      if (!zamontowany.current) return;
      if (zawodnicy.length === 0) return pokaz('Kartoteka jest pusta — załóż nową kartę.');
      const a = await overlays.showSheet<Athlete>((close) => (
        <WyborKarty zawodnicy={zawodnicy} close={close} />
      ));
      // The sheet was closed without a choice, so the link and the selected athlete stay as they
      // were.
      if (!a) return;
      // Stored before the selection changes, so a failed write leaves the app on the athlete it
      // had.
      await KadraDataService.ustawLink(user.id, a.id);
      // The link is already stored and stays so; only the selection and the message are skipped
      // when the user has left.
      if (!zamontowany.current) return;
      appState.selectAthlete(a);
      przebuduj();
      pokaz(`To Ty: ${a.name}.`);
    } catch (e) {
      pokaz(zBledem('Nie udało się wskazać karty: ', e));
    }
  };

  // Makes a card from the cloud profile, links it, and only then tries to send its first summary.
  // `id` and `nazwa` are declared outside the try because the steps after it need them.
  const utworz = async () => {
    let id: number;
    let nazwa: string;
    try {
      // Read from the cloud, so a name typed in the view but not saved is not used for the card.
      const profil = await PlatformaService.mojProfil();
      nazwa = nazwaWlasnejKarty(profil?.imie ?? null, user.email);
      id = await repository.addAthlete(nazwa, { sport: profil?.sport ?? null });
      // Has to follow the insert, which yields the id that the link stores.
      await KadraDataService.ustawLink(user.id, id);
    } catch (e) {
      pokaz(zBledem('Nie udało się utworzyć profilu: ', e));
      // Nothing below may run without a linked card.
      return;
    }
    pokaz(`Utworzono Twój profil: ${nazwa}`);
    // The message and the rebuild come before the upload, so a slow connection does not hold them
    // back.
    przebuduj();
    // The card is new and empty: its first summary tells the coach it exists; a failure waits for
    // the next automatic sync.
    await KadraDataService.wyslij(user.id, id, repository).catch(() => undefined);
  };

  const zmierz = async (athleteId: number) => {
    try {
      // Looks the card up by id in the present register, as the link holds nothing but the number.
      // If no such card is found, the tap does nothing.
      const a = (await firstAnswer(repository.watchAthletes())).find((x) => x.id === athleteId);
      if (!zamontowany.current || !a) return;
      // Must come before `onZmierz`, which leads away from this view to screens that work with the
      // selected athlete.
      appState.selectAthlete(a);
      onZmierz();
    } catch (e) {
      pokaz(zBledem('Nie udało się otworzyć profilu: ', e));
    }
  };

  // The same upload as after making a card, but asked for by the user, so here a failure is
  // reported.
  const wyslijMoje = async (athleteId: number) => {
    try {
      await KadraDataService.wyslij(user.id, athleteId, repository);
      pokaz('Wysłano Twoje dane.');
    } catch (e) {
      pokaz(zBledem('Błąd: ', e));
    }
  };

  const odepnij = async () => {
    try {
      await KadraDataService.odepnij(user.id);
    } catch (e) {
      pokaz(zBledem('Nie udało się odpiąć karty: ', e));
      // Leaves the block as it was, still showing the linked card, since the link has not been
      // removed.
      return;
    }
    // Reads the link again; with none left, the block goes back to offering a card to pick or
    // create.
    przebuduj();
    pokaz('Odpięte. Twoje pomiary przestają się synchronizować.');
  };

  // Draws nothing rather than the unlinked choice, which would otherwise flash up for an account
  // that has a card.
  if (link.stan === 'trwa') return null;
  // Replaces the whole block, buttons included: while the link is unknown, the user cannot pick
  // another card over one that may exist.
  if (link.stan === 'blad') {
    return <FailureLine prefix="Nie udało się odczytać powiązania z kartą: " error={link.blad} />;
  }
  // Compared with null below and not tested for truth, so an id of 0 would still count as linked.
  // The constant also lets the click handlers take it as a number, with null ruled out.
  const L = link.id;
  return (
    <KartaZKrawedzia label="To ja" kolor={L === null ? kolory.bursztyn : kolory.zielony}>
      <Podpis>TO JA — mierz siebie</Podpis>
      {L === null ? (
        <>
          <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>
            Chcesz mierzyć swoje skoki, VUD i gotowość? Wskaż swoją kartę w kartotece albo załóż nową. Od tej
            chwili Twoje pomiary synchronizują się same.
          </Typography>
          <Button
            variant="outlined"
            startIcon={<Search />}
            onClick={() => void wskazMnie()}
            sx={{ alignSelf: 'flex-start' }}
          >
            Wskaż mnie w kartotece
          </Button>
          <Button variant="text" onClick={() => void utworz()} sx={{ alignSelf: 'flex-start' }}>
            Nie ma mnie tam — załóż nową kartę
          </Button>
        </>
      ) : (
        <>
          <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>
            Twój profil jest powiązany z kontem. Pomiary (skoki, VUD, gotowość) synchronizują się
            automatycznie — po każdym powrocie do aplikacji.
          </Typography>
          <Button variant="outlined" onClick={() => void zmierz(L)} sx={{ alignSelf: 'flex-start' }}>
            Wejdź w swój profil
          </Button>
          <Button variant="text" onClick={() => void wyslijMoje(L)} sx={{ alignSelf: 'flex-start' }}>
            Synchronizuj teraz
          </Button>
          <Button
            variant="text"
            onClick={() => void odepnij()}
            sx={{ alignSelf: 'flex-start', color: kolory.tekstWyciszony }}
          >
            To nie moja karta — odepnij
          </Button>
        </>
      )}
    </KartaZKrawedzia>
  );
}
