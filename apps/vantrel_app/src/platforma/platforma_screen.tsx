/**
 * The door to the cloud platform. Signed out: a form to sign up (as an athlete with his coach's
 * code, or as a coach) or to sign in. Signed in: the account view — who is signed in and with which
 * role, the name the others see, the squad and codes, athlete mode for coaches, and signing out. The
 * screen follows the sign-in stream, so a sign-in or sign-out turns one view into the other.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { skip } from 'rxjs';
import { tekstBledu } from 'vantrel_core';
import { czcionkaMono, kolory } from '../theme';
import { zBledem } from '../ui/shell/failure_box';
import { KartaZKrawedzia } from '../ui/shell/karta_z_krawedzia';
import { PoleFormularza } from '../ui/shell/pole_formularza';
import { ScreenScaffold } from '../ui/shell/screen_scaffold';
import { useNavigator, useSnack } from '../ui/shell/shell_context';
import KadraScreen from './kadra_screen';
import PlanyScreen from './plany_screen';
import type { UzytkownikPlatformy } from './klient';
import { Podpis, TytulSekcji, useZalogowany, useZamontowany } from './platforma_czesci';
import { BladLogowania, PlatformaService, type ProfilPlatformy } from './platforma_service';
import { PolaczeniaService } from './polaczenia_service';
import { RolaUzytkownika } from './rola_uzytkownika';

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
   * Opened from both layouts of the account view: the athlete's button for joining by code and the
   * coach's button for the squad push this same screen.
   */
  readonly kadra?: ComponentType;
  readonly plany?: ComponentType;
  readonly mojPlan?: ComponentType;
} = { kadra: KadraScreen, plany: PlanyScreen };

/** The text a failed submit shows: the server's refusal as it is, anything else as a lost connection. */
function tekstPorazki(e: unknown): string {
  // The constant ends in an open parenthesis, so the closing one is added here, around whatever
  // `tekstBledu` makes of the error. Only `BladLogowania` counts as a refusal; an error of any
  // other class, even one thrown while joining a coach, gets the lost-connection wording.
  return e instanceof BladLogowania ? e.message : `${KOMUNIKATY_FORMULARZA.brakPolaczenia}${tekstBledu(e)})`;
}

/** The role label of the account card for the cloud's role text; null for none or an unknown text. */
function etykietaRoli(rola: string | null): string | null {
  // The match is exact, letter case included, and the service hands the cloud's text over
  // unchanged: 'trener' gives 'Trener', while a stored 'Trener' gives null and the account card
  // falls back to its "not set" text.
  if (rola === 'founder') return 'Founder (wgląd szerszy)';
  if (rola === 'trener') return 'Trener';
  if (rola === 'zawodnik') return 'Zawodnik';
  return null;
}

export function PlatformaScreen() {
  // A null account shows the form, any other the account view. The switch unmounts one and mounts
  // the other, so whatever either holds in its own state, such as the typed password, goes with
  // it.
  const user = useZalogowany();
  // Kept by the screen, not the views: the form's message outlives a sign-in and sign-out here,
  // and the account view's name fields keep what was typed across its rebuilds.
  const [imie, setImie] = useState('');
  const [sport, setSport] = useState('');
  // A ref, because setting it must not cause a render. It belongs to the screen, so a `WidokKonta`
  // that is mounted again still sees that the name fields have been filled and leaves them alone.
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
 * Typed as a full record, so a new `Droga` does not compile until it has a button label. The cards
 * above give no such guarantee: 'logowanie' has none and is reached through the text button under
 * the form.
 */
const PRZYCISK_DROGI: Record<Droga, string> = {
  kodem: 'Załóż konto i połącz',
  trenerem: 'Załóż konto trenera',
  logowanie: 'Zaloguj',
};

/**
 * Holds one set of fields for all three routes, so an e-mail and password typed on one route are
 * still there after switching to another. Submitting runs `wyslij`, which checks the input, talks
 * to the services and reports through `pokaz`; the move to the account view is not made here but
 * follows from the signed-in account seen by the screen.
 */
function Formularz() {
  const [droga, setDroga] = useState<Droga>('kodem');
  const [email, setEmail] = useState('');
  const [haslo, setHaslo] = useState('');
  const [kod, setKod] = useState('');
  // True from the moment the input has passed the checks until the last service call has ended. It
  // disables both buttons, and `wybierz` and the submit handler test it themselves as well.
  const [zajety, setZajety] = useState(false);
  // `blad` decides more than the colour: an error is rendered with the role 'alert' and anything
  // else with 'status', which screen readers announce less urgently.
  const [komunikat, setKomunikat] = useState<{ tekst: string; blad: boolean } | null>(null);
  const zamontowany = useZamontowany();
  const snack = useSnack();

  // The route cannot change while a request is running, because `wyslij` goes on with the route it
  // started with and its answer would then appear under another form. A real change also clears
  // the message, which was about the previous route.
  const wybierz = (d: Droga) => {
    if (zajety) return;
    setDroga(d);
    setKomunikat(null);
  };

  // Once a sign-up has signed in, the account view replaces the form (at once or very soon): what
  // joining answers then goes into a snack as well, or nobody would see it.
  let zalogowanyJuz = false;
  // Both outputs may fire for one message: the form's while it is still mounted, and the snack
  // once the sign-up has a session. `zalogowanyJuz` is a plain variable of one render; this works
  // because `wyslij` and the `pokaz` it calls come from the same render and share it, while later
  // renders start again from false.
  const pokaz = (tekst: string, blad: boolean) => {
    if (zamontowany.current) setKomunikat({ tekst, blad });
    if (zalogowanyJuz) snack(tekst);
  };

  const wyslij = async () => {
    // Only the e-mail is trimmed. Blanks are legal in a password, so `haslo` is sent exactly as
    // typed.
    const e = email.trim();
    // A rough check that something like a code was entered: "KVO" has 3 characters and is stopped,
    // "KVO-HWQT" has 8 and goes on. Whether the code exists is left to `polaczKodem`. It comes
    // before the e-mail check, so with everything empty the message about the code is the one
    // shown.
    if (droga === 'kodem' && kod.trim().length < 4) {
      setKomunikat({ tekst: KOMUNIKATY_FORMULARZA.kod, blad: true });
      return;
    }
    // Applies to signing in as well as signing up. Blanks in the password count: five characters
    // are refused here without a request, six are sent.
    if (e === '' || haslo.length < 6) {
      setKomunikat({ tekst: KOMUNIKATY_FORMULARZA.dane, blad: true });
      return;
    }
    // Set only after the checks, whose early returns do not pass through the `finally` that
    // releases it.
    setZajety(true);
    setKomunikat(null);
    try {
      if (droga === 'logowanie') {
        await PlatformaService.zaloguj(e, haslo);
        // The role is settled after the sign-in, not beside it, because reading it needs a
        // signed-in account: `mojaRola` answers null without one.
        await RolaUzytkownika.ustal();
      } else {
        const odp = await PlatformaService.zarejestruj(e, haslo);
        // No session means that the account was created but nobody is signed in yet. The form
        // therefore stays, and the message is a notice and not an error.
        if (!odp.zSesja) {
          pokaz(KOMUNIKATY_FORMULARZA.potwierdz, false);
        } else if (droga === 'kodem') {
          // Set before the joining starts, so that its outcome reaches the snack either way:
          // success through the `pokaz` below, a refusal through the one in `catch`.
          zalogowanyJuz = true;
          // Joining needs the session that the sign-up has just produced. If it fails, the new
          // account stays signed in and only the joining is reported as failed.
          const trener = await PolaczeniaService.polaczKodem(kod);
          // Joining can turn the account into an athlete's, so the role is settled after it.
          // Settled earlier, it could still be the one from before the connection.
          await RolaUzytkownika.ustal();
          pokaz(`Połączono z trenerem: ${trener}.`, false);
        } else {
          await RolaUzytkownika.ustal();
        }
      }
    } catch (blad) {
      pokaz(tekstPorazki(blad), true);
    } finally {
      // After a successful sign-in the form has usually been replaced by the account view, and
      // then there is no state left to release.
      if (zamontowany.current) setZajety(false);
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(ev) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        ev.preventDefault();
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
 * A toggle without state of its own: the parent decides which card is `wybrana`, and the choice is
 * shown by the border and label colour and told to assistive technology through `aria-pressed`.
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
  readonly onImie: (v: string) => void;
  readonly onSport: (v: string) => void;
  /**
   * The screen's ref, passed as a mutable box: this view writes it when the first profile answer
   * has filled the fields.
   */
  readonly profilWczytany: { current: boolean };
}

/**
 * Shows the account from two sources: the role and profile read from the cloud by an effect, and
 * the flags of `RolaUzytkownika`, read directly while rendering. The flags are not React state, so
 * whatever changes them has to end in `przebuduj`, which raises `wersja`, renders again and
 * repeats both cloud reads.
 */
function WidokKonta({ user, imie, sport, onImie, onSport, profilWczytany }: WidokKontaProps) {
  const navigator = useNavigator();
  const snack = useSnack();
  const zamontowany = useZamontowany();
  // Each rebuild (a sign-in event, an action of the view) reads the cloud again.
  const [wersja, setWersja] = useState(0);
  // Kept stable by `useCallback`, since the subscription below depends on it and would otherwise
  // be renewed on each render. The mounted check matters because it is also called after awaits
  // and when an opened screen's promise resolves, when this view may be gone.
  const przebuduj = useCallback(() => {
    if (zamontowany.current) setWersja((w) => w + 1);
  }, [zamontowany]);
  // A settled role that changes what is seen (joining a coach right after signing up makes the
  // account an athlete's) rebuilds the view, so its role line and layout follow.
  useEffect(() => {
    // The first value is skipped, so one delivered on subscribing does not repeat the reads that
    // the mount has already started.
    const sub = RolaUzytkownika.widok.pipe(skip(1)).subscribe(przebuduj);
    return () => sub.unsubscribe();
  }, [przebuduj]);
  // `gotowa` tells "not answered yet" from "answered with no role": both have a null `tekst`, but
  // the first shows '…' and the second the "not set" text.
  const [rola, setRola] = useState<{ gotowa: boolean; tekst: string | null }>({ gotowa: false, tekst: null });
  const [profil, setProfil] = useState<{ gotowy: boolean; wiersz: ProfilPlatformy | null }>({
    gotowy: false,
    wiersz: null,
  });

  useEffect(() => {
    // Belongs to one run of the effect. When the account or `wersja` changes, the clean-up turns
    // it false, so a slow answer to the older read cannot overwrite a newer one. The old values
    // stay on screen until the new ones arrive.
    let aktualny = true;
    void PlatformaService.mojaRola().then((r) => {
      if (aktualny) setRola({ gotowa: true, tekst: r });
    });
    void PlatformaService.mojProfil().then((p) => {
      if (!aktualny) return;
      // Only the first answer fills the fields. Later rebuilds read the profile again, and without
      // this check a role change arriving while somebody types "Ala Nowak" would put the stored
      // "Ala" back.
      if (!profilWczytany.current) {
        profilWczytany.current = true;
        onImie(p?.imie ?? '');
        onSport(p?.sport ?? '');
      }
      // Set for a null row too, so the card still appears, with empty fields and the request for a
      // name.
      setProfil({ gotowy: true, wiersz: p });
    });
    return () => {
      aktualny = false;
    };
  }, [user.id, wersja, profilWczytany, onImie, onSport]);

  // The layout follows this settled role and the label follows the fresh cloud answer, so the two
  // may differ: when the read gives null, an athlete still gets the athlete's layout under a "not
  // set" label.
  const jestemZawodnikiem = RolaUzytkownika.prawdziwa === 'zawodnik';
  const etykieta = etykietaRoli(rola.tekst) ?? (rola.gotowa ? 'Rola nieustawiona (offline?)' : '…');

  const zapiszImie = async () => {
    // An empty sport is sent as null, which leaves the stored one as it was: clearing "siatkówka"
    // and saving does not remove it. An empty name is sent as an empty text and is stored.
    const s = sport.trim();
    try {
      await PlatformaService.zapiszProfil(imie.trim(), s === '' ? null : s);
      if (zamontowany.current) snack('Zapisano dane.');
      // Reads the profile back, because the amber border and hint depend on the stored name and
      // not on the one in the field.
      przebuduj();
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Nie udało się zapisać danych: ', e));
    }
  };

  // The switch is controlled by `wTrybieZawodnika`, not by the click. A failed change therefore
  // returns early and leaves it where it was, and a successful one needs `przebuduj` to be drawn.
  const przelaczTryb = async (wlaczony: boolean) => {
    try {
      await RolaUzytkownika.ustawTrybZawodnika(wlaczony);
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Nie udało się przełączyć trybu: ', e));
      return;
    }
    przebuduj();
    if (wlaczony) {
      // Back to the first screen, where the role gate now shows the athlete's home.
      const pierwszy = navigator.screens()[0];
      if (pierwszy) navigator.close(pierwszy.key);
    }
  };

  const wyloguj = async () => {
    try {
      await PlatformaService.wyloguj();
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Nie udało się wylogować: ', e));
    }
    // Also runs after a failed sign-out, so the view shows the account as it now stands. After a
    // successful one the view may already be unmounted, and the call then does nothing.
    przebuduj();
  };

  // Gives undefined for a screen that is not there, so its button has no handler besides being
  // disabled. Otherwise the view is rebuilt when the promise of `push` resolves, since the opened
  // screen may have changed the role or the connections.
  const otworz = (Ekran: ComponentType | undefined) =>
    Ekran ? () => void navigator.push(<Ekran />).then(przebuduj) : undefined;
  const { kadra, plany, mojPlan } = ekranyPlatformy;
  // Stays false until the profile has been read, so the hint does not flash during loading. A name
  // made only of blanks counts as missing.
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
          <Button variant="outlined" disabled={!mojPlan} onClick={otworz(mojPlan)}>
            Mój plan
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
