/**
 * Both sides of a coach–athlete connection on one screen. Upper half, as a coach: the newest invite
 * code (a new one on request) and the squad, where every member who takes part in a running challenge
 * has a row of his last seven days of check-offs, those who have gone quiet first. Lower half, as an
 * athlete: joining a coach by his code, or the coach with a way to leave him. Every signed-in user sees
 * both halves.
 */
import LinkIcon from '@mui/icons-material/Link';
import LinkOff from '@mui/icons-material/LinkOff';
import Person from '@mui/icons-material/Person';
import QrCode from '@mui/icons-material/QrCode';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { dataKrotka, odmiana } from 'vantrel_core';
import { czcionkaMono, kolory } from '../../theme';
import { FailureLine, zBledem } from '../shell/failure_box';
import { PoleFormularza } from '../shell/pole_formularza';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { lazyScreen } from '../shell/screen_stack_lazy';
import { useNavigator, useSnack } from '../shell/shell_context';
import { Podpis, useZamontowany } from '../shell/platforma_czesci';
import { PlatformaService } from '../../platforma/platforma_service';
import { OsobaRow, PolaczeniaService } from '../../platforma/polaczenia_service';
import { RolaUzytkownika } from '../../platforma/rola_uzytkownika';
import {
  iluOdhaczylo,
  zbudujRytmKadry,
  type RytmZawodnika,
  type StanKratki,
} from '../../platforma/rytm_kadry';
import { WyzwaniaService } from '../../platforma/wyzwania_service';

/**
 * The import sits inside a function, so the member's screen isn't pulled in together with this
 * module.
 */
const KadraAthleteScreen = lazyScreen<{ osoba: OsobaRow }>(() => import('./kadra_athlete_screen'));

/** The rhythm rows: absent at first and while the first load runs; a failed load keeps its error. */
type Rytm = { readonly wiersze: readonly RytmZawodnika[] } | { readonly blad: unknown };

/** "wyzwanie", "wyzwania" or "wyzwań" for `n`. @example rzeczownikWyzwan(22) // "wyzwania" */
export function rzeczownikWyzwan(n: number): string {
  // The forms are handed over in the order one, two to four, the rest: 1 gives "wyzwanie", 3 gives
  // "wyzwania", 12 gives "wyzwań".
  return odmiana(n, ['wyzwanie', 'wyzwania', 'wyzwań']);
}

/** How long ago: "dzisiaj", "wczoraj", else n and " dni temu". @example dniTemu(3) // "3 dni temu" */
export function dniTemu(n: number): string {
  // Expects a whole number of days from zero up. Only 0 and 1 have words of their own; from 2 on
  // "dni" fits every number.
  if (n === 0) return 'dzisiaj';
  if (n === 1) return 'wczoraj';
  return `${n} dni temu`;
}

/** The status of a rhythm row, left under its grid. */
export function statusRytmu(r: RytmZawodnika): string {
  // A tick today outranks everything else, so the days since the last one matter only while today
  // is still open.
  if (r.dzisOdhaczone) return 'odhaczone dzisiaj';
  const dni = r.dniOdOstatniego;
  // Tested against null and undefined, not for truthiness, because 0 is a valid number of days.
  // Without any tick, the start day decides between a neutral sentence and "ani razu od startu".
  if (dni === null || dni === undefined)
    return r.startujeDzisiaj ? 'wyzwanie startuje dzisiaj' : 'ani razu od startu';
  // With the last tick on 7 March and today the 12th, `dni` is 5 and the line reads "ostatnio 5
  // dni temu".
  return `ostatnio ${dniTemu(dni)}`;
}

/**
 * Holds all the state of both halves. Squad, coach and rhythm each have a state with its own
 * error, so one failed read leaves the others on screen. Every change to a connection goes through
 * the service and then `reload`; the lists are never edited locally. Messages to the user go
 * through `snack`, while failed reads are drawn in place.
 */
export function KadraScreen() {
  const snack = useSnack();
  const navigator = useNavigator();
  // Read after every await or in every callback below before state is set or a message is shown,
  // because an answer may arrive once the screen has been closed.
  const zamontowany = useZamontowany();
  // Null leaves out the code panel and labels the button "Wygeneruj kod" instead of "Nowy kod".
  const [kod, setKod] = useState<string | null>(null);
  // One flag for both generating a code and joining a coach: while either runs, both buttons are
  // disabled. Disconnecting doesn't touch it.
  const [zajety, setZajety] = useState(false);
  // Kept exactly as typed; blanks are trimmed only when the code is sent, so the field never
  // changes under the user's fingers.
  const [pole, setPole] = useState('');
  // Null while a read runs; the coach keeps his last answer until the next one arrives.
  const [kadra, setKadra] = useState<readonly OsobaRow[] | { blad: unknown } | null>(null);
  // The person is wrapped in an object so that "no coach" (`osoba` is null) stays distinct from
  // "not answered yet" (the whole state is null). The form is shown in both cases, and below the
  // error line as well.
  const [trener, setTrener] = useState<{ osoba: OsobaRow | null } | { blad: unknown } | null>(null);
  // Not cleared by a reload: the previous rows stay until the new ones arrive.
  const [rytm, setRytm] = useState<Rytm | null>(null);

  // Starts the three reads side by side without waiting for them. It runs on mount, after joining
  // a coach and after every successful disconnect.
  const reload = useCallback(() => {
    // Puts the progress bar in place of the whole squad section. Once the new squad is in, it is
    // combined with the rhythm rows from the previous load until the new ones follow.
    setKadra(null);
    // One promise serves two readers, the squad state and the rhythm, so the squad is requested
    // once per reload and both work from the same list.
    const sklad = PolaczeniaService.kadra();
    // The failure handler is the second argument of `then`, so it covers the read alone and turns
    // its error into state for the section to draw.
    sklad.then(
      (k) => {
        if (zamontowany.current) setKadra(k);
      },
      (blad: unknown) => {
        if (zamontowany.current) setKadra({ blad });
      },
    );
    // Independent of the squad: an athlete sees his coach even when the squad can't be read, and
    // the other way round.
    PolaczeniaService.trener().then(
      (t) => {
        if (zamontowany.current) setTrener({ osoba: t });
      },
      (blad: unknown) => {
        if (zamontowany.current) setTrener({ blad });
      },
    );
    // Needs no failure handler, since `wczytajRytm` turns every error into a value.
    void wczytajRytm(sklad).then((r) => {
      if (zamontowany.current) setRytm(r);
    });
  }, [zamontowany]);

  // Runs on mount and not again as long as its dependencies keep their identity, which is why
  // `reload` is wrapped in `useCallback`. The stored code is read here and not in `reload`:
  // changes to connections leave it as it is.
  useEffect(() => {
    reload();
    void PolaczeniaService.ostatniKod().then((k) => {
      if (zamontowany.current) setKod(k);
    });
  }, [reload, zamontowany]);

  // Asks for a new code. The shown one is replaced only after success, so a refusal leaves it in
  // the panel and adds a message.
  const generuj = async () => {
    setZajety(true);
    try {
      const nowy = await PolaczeniaService.generujKod();
      if (zamontowany.current) setKod(nowy);
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Błąd: ', e));
    } finally {
      // In `finally`, so the buttons are released after a failure as well as after a success.
      if (zamontowany.current) setZajety(false);
    }
  };

  // Joins a coach in two separate stages: the connection itself, then the account's role. Only a
  // failure of the first one stops the rest. Success clears the field, names the coach and reloads
  // before the role is touched.
  const polacz = async () => {
    const tekst = pole.trim();
    // Leaves before `zajety` is set, so blank input neither locks the buttons nor reaches the
    // service.
    if (tekst === '') return;
    setZajety(true);
    // Declared outside the `try` so that the success path can sit after it. The `catch` always
    // returns, which guarantees a value by the time the name is used.
    let imie: string;
    try {
      imie = await PolaczeniaService.polaczKodem(tekst);
    } catch (e) {
      // A refusal's own sentence says all; the typed code stays for a correction.
      if (zamontowany.current) {
        // An empty prefix, unlike the other messages here.
        snack(zBledem('', e));
        setZajety(false);
      }
      // Without this the code below would announce a connection that wasn't made.
      return;
    }
    // The connection is made: settling the role afterwards must not report it as failed.
    if (zamontowany.current) {
      setPole('');
      snack(`Połączono: ${imie}`);
    }
    // Not awaited and started before the role step, so the coach's box doesn't depend on how long
    // that step takes or whether it succeeds.
    reload();
    try {
      await RolaUzytkownika.ustal();
    } catch (e) {
      // Has its own wording, so the user can tell that the role failed and not the connection.
      if (zamontowany.current) snack(zBledem('Nie udało się ustalić roli konta: ', e));
    } finally {
      // The buttons stay locked until the role step has ended too, not just the connection.
      if (zamontowany.current) setZajety(false);
    }
  };

  // Serves both halves: a coach removing a member and an athlete leaving his coach. The order of
  // the ids is fixed, coach first, and the caller supplies the sentence for success. Reloading
  // comes only after the service has agreed, so a failure leaves the lists as they were.
  const rozlacz = async (trenerId: string, zawodnikId: string, potwierdzenie: string) => {
    try {
      await PolaczeniaService.rozlacz(trenerId, zawodnikId);
      if (zamontowany.current) snack(potwierdzenie);
      reload();
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Nie udało się rozłączyć: ', e));
    }
  };
  // The user's own id takes the coach's place when a member of the squad is removed and the
  // athlete's place when the user leaves his coach.
  const ja = PlatformaService.user?.id ?? '';
  // Asks only for an id and a name, so it accepts a rhythm row as readily as a plain squad member.
  const rozlaczKadre = (o: { id: string; imie: string }) => void rozlacz(ja, o.id, `Rozłączono: ${o.imie}`);
  const otworz = (osoba: OsobaRow) => void navigator.push(<KadraAthleteScreen osoba={osoba} />);

  return (
    <ScreenScaffold title="Kadra / Połączenia">
      <Box sx={{ px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography
          sx={{ p: 1.5, borderRadius: '10px', bgcolor: kolory.karta, fontSize: 13, color: kolory.tekstDrugi }}
        >
          Trener zaprasza kodem — zawodnik go wpisuje. Możesz być i jednym, i drugim: swoją kadrę prowadzisz u
          góry, a jako czyjś zawodnik łączysz się w sekcji niżej.
        </Typography>
        <Podpis>JAKO TRENER — zaproś zawodnika</Podpis>
        <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>
          Wygeneruj kod i podaj go zawodnikowi. Wpisze go u siebie i potwierdzi zgodę — wtedy pojawi się w
          Twojej kadrze.
        </Typography>
        {kod ? (
          <Box
            role="group"
            aria-label="Kod dla zawodnika"
            sx={{ p: 1.5, border: `1px solid ${kolory.zielony}`, borderRadius: '10px', textAlign: 'center' }}
          >
            <Podpis>KOD DLA ZAWODNIKA</Podpis>
            <Typography
              sx={{
                fontFamily: czcionkaMono,
                fontSize: 30,
                fontWeight: 700,
                letterSpacing: 6,
                color: kolory.zielony,
              }}
            >
              {kod}
            </Typography>
          </Box>
        ) : null}
        <Button variant="outlined" startIcon={<QrCode />} disabled={zajety} onClick={() => void generuj()}>
          {kod ? 'Nowy kod' : 'Wygeneruj kod'}
        </Button>

        <SekcjaKadry kadra={kadra} rytm={rytm} onOtworz={otworz} onRozlacz={rozlaczKadre} />

        <Divider sx={{ my: 1 }} />
        <Podpis>JAKO ZAWODNIK — połącz z trenerem</Podpis>
        {trener && 'blad' in trener ? (
          <FailureLine prefix="Nie udało się sprawdzić połączenia z trenerem: " error={trener.blad} />
        ) : null}
        {trener && 'osoba' in trener && trener.osoba ? (
          <Box
            role="group"
            aria-label="Twój trener"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.5,
              borderRadius: '10px',
              bgcolor: kolory.karta,
            }}
          >
            <LinkIcon sx={{ color: kolory.zielony }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstWyciszony }}>
                Twój trener
              </Typography>
              <Typography sx={{ overflowWrap: 'anywhere', fontSize: 15, fontWeight: 700 }}>
                {trener.osoba.imie}
              </Typography>
            </Box>
            <Tooltip title="Rozłącz">
              <IconButton
                aria-label="Rozłącz"
                onClick={() => void rozlacz(trener.osoba!.id, ja, 'Rozłączono z trenerem.')}
              >
                <LinkOff />
              </IconButton>
            </Tooltip>
          </Box>
        ) : (
          <>
            <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>
              Wpisz kod od trenera. Łącząc się, zgadzasz się, że trener zobaczy Twoje dane
              (skoki/VUD/gotowość). Można cofnąć.
            </Typography>
            <PoleFormularza
              label="Kod trenera"
              placeholder="KVO-XXXX"
              value={pole}
              onChange={(ev) => setPole(ev.target.value)}
              slotProps={{
                htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false },
              }}
            />
            <Button variant="contained" disabled={zajety} onClick={() => void polacz()}>
              Połącz i wyraź zgodę
            </Button>
          </>
        )}
      </Box>
    </ScreenScaffold>
  );
}

export default KadraScreen;

/**
 * The rhythm of the squad once its list has arrived: none for an empty squad, else the rows built from
 * the members' check-offs and their running challenges; a failure is kept, never thrown.
 */
async function wczytajRytm(sklad: Promise<readonly OsobaRow[]>): Promise<Rytm> {
  try {
    // A failed squad read throws here and ends in the `catch` as well. The section draws the
    // squad's own error and returns before it looks at the rhythm, so the message isn't doubled.
    const k = await sklad;
    if (k.length === 0) return { wiersze: [] };
    const ids = k.map((o) => o.id);
    // One after the other on purpose of order: if the check-offs fail, the participation is never
    // requested.
    const kratki = await WyzwaniaService.kratkiKadry(ids);
    const udzialy = await WyzwaniaService.udzialyKadry(ids);
    // The start dates go in before the challenge counts. Both are maps keyed by the member's id,
    // so swapping them would mix dates with numbers.
    return { wiersze: zbudujRytmKadry(k, kratki, udzialy.odKiedy, udzialy.ile) };
  } catch (blad) {
    return { blad };
  }
}

/**
 * Draws exactly one of four pictures, tested in this order: loading, failed, empty, or the groups.
 * Each early return narrows `kadra`, so the last part can rely on a list with at least one member,
 * whatever has become of the rhythm.
 */
function SekcjaKadry({
  kadra,
  rytm,
  onOtworz,
  onRozlacz,
}: {
  kadra: readonly OsobaRow[] | { blad: unknown } | null;
  /**
   * May lag behind `kadra`: null or still from the previous load while the squad is already the
   * new one. The code below has to cope with the two not matching.
   */
  rytm: Rytm | null;
  onOtworz: (o: OsobaRow) => void;
  onRozlacz: (o: { id: string; imie: string }) => void;
}) {
  if (kadra === null) return <LinearProgress aria-label="Wczytywanie kadry" />;
  // The check is on a property name, which a list of members doesn't have, so it separates the
  // error object from the array.
  if ('blad' in kadra) {
    return (
      <>
        <Podpis>MOJA KADRA</Podpis>
        <FailureLine prefix="Nie udało się wczytać kadry: " error={kadra.blad} />
      </>
    );
  }
  if (kadra.length === 0) {
    return (
      <>
        <Podpis>MOJA KADRA</Podpis>
        <Typography sx={{ fontSize: 13, color: kolory.tekstWyciszony }}>
          Brak połączonych zawodników.
        </Typography>
      </>
    );
  }
  // A rhythm that is missing or failed counts as no rows. Every member then lands in the last
  // group, so the squad can still be opened and disconnected.
  const wiersze = rytm && 'wiersze' in rytm ? rytm.wiersze : [];
  const zRytmem = new Set(wiersze.map((r) => r.id));
  // Together with the next filter this puts each row into exactly one group and keeps the order in
  // which the rows were built, so sorting is not done here.
  const uwaga = wiersze.filter((r) => r.potrzebujeUwagi);
  const wRytmie = wiersze.filter((r) => !r.potrzebujeUwagi);
  // Whoever is in the squad but has no rhythm row: with rows for a, b and c and a squad of a, b, c
  // and d, only d is left. A member newer than the current rhythm rows also waits here until the
  // next ones arrive.
  const bez = kadra.filter((o) => !zRytmem.has(o.id));
  // Prefers the full squad entry. A row left from the previous load may belong to someone no
  // longer in the list, and for him an entry is built from the row itself, with a missing sport
  // turned into null.
  const otworzWiersz = (r: RytmZawodnika) =>
    onOtworz(kadra.find((o) => o.id === r.id) ?? new OsobaRow(r.id, r.imie, r.sport ?? null));
  const wiersz = (r: RytmZawodnika) => (
    <WierszKadry key={r.id} r={r} onOtworz={() => otworzWiersz(r)} onRozlacz={() => onRozlacz(r)} />
  );
  return (
    <>
      <Podpis>MOJA KADRA</Podpis>
      {rytm && 'blad' in rytm ? (
        <FailureLine prefix="Nie udało się wczytać rytmu wyzwań: " error={rytm.blad} />
      ) : null}
      {wiersze.length > 0 ? (
        <>
          <PodsumowanieDnia zrobione={iluOdhaczylo(wiersze)} wszystkie={wiersze.length} />
          <LegendaKratek />
        </>
      ) : null}
      <Grupa tytul="POTRZEBUJĄ UWAGI" liczba={uwaga.length}>
        {uwaga.map(wiersz)}
      </Grupa>
      <Grupa tytul="TRZYMAJĄ RYTM" liczba={wRytmie.length}>
        {wRytmie.map(wiersz)}
      </Grupa>
      <Grupa tytul={wiersze.length > 0 ? 'BEZ WYZWANIA' : 'ZAWODNICY'} liczba={bez.length}>
        {bez.map((o) => (
          <WierszBezWyzwania key={o.id} o={o} onOtworz={() => onOtworz(o)} onRozlacz={() => onRozlacz(o)} />
        ))}
      </Grupa>
    </>
  );
}

/** A captioned group of rows; nothing at all without rows. */
function Grupa({ tytul, liczba, children }: { tytul: string; liczba: number; children: ReactNode }) {
  // An empty group leaves no caption such as "TRZYMAJĄ RYTM · 0" behind, and no nameless gap in
  // the layout.
  if (liczba === 0) return null;
  return (
    <Box component="section" aria-label={tytul} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Podpis>{`${tytul} · ${liczba}`}</Podpis>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The disconnect button shared by both kinds of rows. It acts at once, without asking.
 */
const przycisk = (onClick: () => void) => (
  <Tooltip title="Rozłącz">
    <IconButton
      aria-label="Rozłącz"
      onClick={(e: MouseEvent) => {
        // The row around it opens the member's screen.
        e.stopPropagation();
        // Called after the event has been stopped, so in a rhythm row disconnecting doesn't also
        // push the member's screen.
        onClick();
      }}
    >
      <LinkOff />
    </IconButton>
  </Tooltip>
);

/**
 * A card whose whole surface opens the member. The name is a real button as well, which gives
 * keyboard users the same action; the disconnect button is kept apart from both.
 */
function WierszKadry({
  r,
  onOtworz,
  onRozlacz,
}: {
  r: RytmZawodnika;
  onOtworz: () => void;
  onRozlacz: () => void;
}) {
  const uwaga = r.potrzebujeUwagi;
  // The frame and the text follow different rules. Someone starting today without a tick has the
  // red frame but a neutral status; red text is left for those who could have ticked off earlier.
  const statusCzerwony = uwaga && !r.startujeDzisiaj;
  return (
    <Box
      component="li"
      aria-label={r.imie}
      onClick={onOtworz}
      sx={{
        p: 1.25,
        borderRadius: '10px',
        bgcolor: kolory.karta,
        border: `1px solid ${uwaga ? `${kolory.czerwony}59` : kolory.ramka}`,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ButtonBase
          onClick={(e) => {
            // The card around it has the same handler; without this line a tap on the name would
            // open the screen twice.
            e.stopPropagation();
            onOtworz();
          }}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1, textAlign: 'left' }}
        >
          <Typography sx={{ overflowWrap: 'anywhere', fontSize: 14, fontWeight: 600 }}>{r.imie}</Typography>
          {r.sport ? (
            <Typography sx={{ overflowWrap: 'anywhere', fontSize: 12, color: kolory.tekstWyciszony }}>
              {r.sport}
            </Typography>
          ) : null}
        </ButtonBase>
        {przycisk(onRozlacz)}
      </Box>
      <SiatkaTygodnia r={r} />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 0.75 }}>
        <Typography
          data-testid="status"
          sx={{ flex: 1, fontSize: 12.5, color: statusCzerwony ? kolory.czerwony : kolory.tekstDrugi }}
        >
          {statusRytmu(r)}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>
          {`seria ${r.seria} · ${r.ileWyzwan} ${rzeczownikWyzwan(r.ileWyzwan)}`}
        </Typography>
      </Box>
    </Box>
  );
}

/** How each cell state is drawn: fill, border (px and colour), mark and the day's colour. */
const WYGLAD_KRATKI: Record<
  StanKratki,
  { tlo: string; ramka: [number, string]; znak: [string, string] | null; dzien: string }
> = {
  zrobione: {
    tlo: `${kolory.zielony}6B`,
    ramka: [1, kolory.zielony],
    znak: ['✓', kolory.tekst],
    dzien: kolory.tekstDrugi,
  },
  zPomiaru: {
    tlo: `${kolory.zielony}6B`,
    ramka: [1, kolory.zielony],
    znak: ['✓', kolory.tekst],
    dzien: kolory.tekstDrugi,
  },
  pusto: {
    tlo: `${kolory.czerwony}1A`,
    ramka: [1, `${kolory.czerwony}73`],
    znak: ['–', kolory.czerwony],
    dzien: kolory.tekstWyciszony,
  },
  dzis: { tlo: `${kolory.bursztyn}1F`, ramka: [2, kolory.bursztyn], znak: null, dzien: kolory.bursztyn },
  nieDotyczy: {
    tlo: 'transparent',
    ramka: [1, kolory.ramka],
    znak: ['·', kolory.tekstWyciszony],
    dzien: kolory.tekstWyciszony,
  },
};

/** What a cell says to a screen reader, in the legend's words. */
const OPIS_KRATKI: Record<StanKratki, string> = {
  zrobione: 'odhaczone',
  zPomiaru: 'odhaczone z pomiaru',
  pusto: 'opuszczone',
  dzis: 'dzisiaj, jeszcze nie',
  nieDotyczy: 'przed startem',
};

/** The seven cells, oldest first; each a square of 20 to 46 px, 4 px apart, wrapping when narrow. */
function SiatkaTygodnia({ r }: { r: RytmZawodnika }) {
  // The 24 px in the width are the six gaps of 4 px between seven cells. A row 200 px wide gives
  // (200 − 24) / 7, about 25 px a cell; 400 px would give almost 54 and is capped at 46. Below 7 ×
  // 20 + 24 = 164 px the cells no longer fit in one line.
  return (
    <Box
      role="list"
      aria-label="Ostatnie 7 dni"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: 1 }}
    >
      {r.kratki.map((k) => {
        // The lookup can't miss: the table is a `Record` over all states, so a new state won't
        // compile until its look is defined. The same holds for the spoken texts.
        const w = WYGLAD_KRATKI[k.stan];
        return (
          <Box
            role="listitem"
            key={k.dzien.getTime()}
            data-stan={k.stan}
            aria-label={`${dataKrotka(k.dzien)}: ${OPIS_KRATKI[k.stan]}`}
            sx={{
              width: 'clamp(20px, calc((100% - 24px) / 7), 46px)',
              aspectRatio: '1',
              boxSizing: 'border-box',
              borderRadius: '6px',
              bgcolor: w.tlo,
              border: `${w.ramka[0]}px solid ${w.ramka[1]}`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              lineHeight: 1.1,
            }}
          >
            <Typography
              sx={{ fontSize: 13, fontWeight: 700, color: w.znak?.[1], lineHeight: 1.1, minHeight: 14 }}
            >
              {w.znak?.[0] ?? ''}
            </Typography>
            <Typography sx={{ fontFamily: czcionkaMono, fontSize: 9, color: w.dzien, lineHeight: 1.1 }}>
              {dataKrotka(k.dzien)}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Four entries explain five states, because a measured day looks the same as one ticked off by
 * hand. The words and colours are written out here and not taken from the two tables, so a change
 * there has to be repeated here.
 */
function LegendaKratek() {
  return (
    <Box aria-label="Legenda" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5 }}>
      <WpisLegendy znak={<Znak kolor={kolory.zielony}>✓</Znak>} opis="odhaczone" />
      <WpisLegendy
        znak={
          <Box
            sx={{
              width: 10,
              height: 10,
              border: `2px solid ${kolory.bursztyn}`,
              borderRadius: '2px',
              boxSizing: 'border-box',
            }}
          />
        }
        opis="dzisiaj, jeszcze nie"
      />
      <WpisLegendy znak={<Znak kolor={kolory.czerwony}>–</Znak>} opis="opuszczone" />
      <WpisLegendy znak={<Znak kolor={kolory.tekstWyciszony}>·</Znak>} opis="przed startem" />
    </Box>
  );
}

function Znak({ kolor, children }: { kolor: string; children: string }) {
  return <Typography sx={{ fontSize: 12, fontWeight: 700, color: kolor }}>{children}</Typography>;
}

/**
 * One sample and its words; the sample may be any node because today's is a drawn box and not a
 * character.
 */
function WpisLegendy({ znak, opis }: { znak: ReactNode; opis: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      {znak}
      <Typography sx={{ fontSize: 11.5, color: kolory.tekstWyciszony }}>{opis}</Typography>
    </Box>
  );
}

/**
 * Rendered only when there is at least one rhythm row, so `wszystkie` is never 0 and "0 / 0" can't
 * appear as a complete day.
 */
function PodsumowanieDnia({ zrobione, wszystkie }: { zrobione: number; wszystkie: number }) {
  // Decides the text, the colour and the weight on the right together. With 1 of 3 done it is
  // false and the text is "2 jeszcze nie"; with 2 of 2 it is "komplet" in bold green.
  const komplet = zrobione === wszystkie;
  return (
    <Box
      role="group"
      aria-label="Dzisiaj"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        bgcolor: kolory.karta,
        borderRadius: '10px',
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography component="div" sx={{ lineHeight: 1.1 }}>
          <Box component="span" sx={{ fontSize: 26, fontWeight: 700, color: kolory.bursztyn }}>
            {zrobione}
          </Box>
          <Box component="span" sx={{ fontSize: 15, color: kolory.tekstDrugi }}>
            {` / ${wszystkie}`}
          </Box>
        </Typography>
        <Typography sx={{ fontSize: 12, color: kolory.tekstDrugi }}>odhaczyło dzisiaj</Typography>
      </Box>
      <Typography
        data-testid="reszta"
        sx={{
          fontSize: 13,
          color: komplet ? kolory.zielony : kolory.tekstWyciszony,
          fontWeight: komplet ? 700 : 400,
        }}
      >
        {komplet ? 'komplet' : `${wszystkie - zrobione} jeszcze nie`}
      </Typography>
    </Box>
  );
}

/**
 * The row for a member without a rhythm row, also used for everybody while the rhythm is loading
 * or has failed. Here the button beside the avatar and name opens the screen, not the list item,
 * and the disconnect button stands next to it, so the two taps can't overlap.
 */
function WierszBezWyzwania({
  o,
  onOtworz,
  onRozlacz,
}: {
  o: OsobaRow;
  onOtworz: () => void;
  onRozlacz: () => void;
}) {
  // The separator belongs to the sport, so a member without one gets the bare sentence and no
  // leading dot.
  const opis = o.sport
    ? `${o.sport} · nie bierze udziału w żadnym wyzwaniu`
    : 'nie bierze udziału w żadnym wyzwaniu';
  return (
    <Box component="li" aria-label={o.imie} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <ButtonBase
        onClick={onOtworz}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, py: 0.75, textAlign: 'left' }}
      >
        <Avatar sx={{ width: 34, height: 34, bgcolor: kolory.karta }}>
          <Person sx={{ color: kolory.zielony }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ overflowWrap: 'anywhere', fontSize: 14, fontWeight: 600 }}>{o.imie}</Typography>
          <Typography sx={{ overflowWrap: 'anywhere', fontSize: 12, color: kolory.tekstDrugi }}>
            {opis}
          </Typography>
        </Box>
      </ButtonBase>
      {przycisk(onRozlacz)}
    </Box>
  );
}
