/**
 * Both sides of a coach–athlete connection on one screen. Upper half, as a coach: the newest invite
 * code (a new one on request) and the connected athletes, each with a way to disconnect. Lower half,
 * as an athlete: joining a coach by his code, or the coach with a way to leave him. Every signed-in
 * user sees both halves.
 */
import LinkIcon from '@mui/icons-material/Link';
import LinkOff from '@mui/icons-material/LinkOff';
import Person from '@mui/icons-material/Person';
import QrCode from '@mui/icons-material/QrCode';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { tekstBledu } from 'vantrel_core';
import { czcionkaMono, kolory } from '../theme';
import { zBledem } from '../ui/shell/failure_box';
import { PoleFormularza } from '../ui/shell/pole_formularza';
import { ScreenScaffold } from '../ui/shell/screen_scaffold';
import { useSnack } from '../ui/shell/shell_context';
import { Podpis, useZamontowany } from './platforma_czesci';
import { PlatformaService } from './platforma_service';
import { PolaczeniaService, type OsobaRow } from './polaczenia_service';
import { RolaUzytkownika } from './rola_uzytkownika';

/**
 * Reads fill `kadra`, `trener` and `kod`; the buttons call the services and then either set the
 * new code or run `wczytaj` to read both connections again. Nothing is changed locally ahead of
 * the server's answer, so a failed action leaves the connections on screen as they were and shows
 * a message.
 */
export function KadraScreen() {
  const snack = useSnack();
  // Checked after each await before state is set or a message shown, because the user may have
  // left the screen while a request was running.
  const zamontowany = useZamontowany();
  const [kod, setKod] = useState<string | null>(null);
  // Shared by `generuj` and `polacz`, so while one runs both buttons are disabled and neither can
  // be started twice. Disconnecting does not use it.
  const [zajety, setZajety] = useState(false);
  const [pole, setPole] = useState('');
  // Null while a read runs; the coach keeps his last answer until the next one arrives.
  const [kadra, setKadra] = useState<readonly OsobaRow[] | null>(null);
  // The wrapper separates "not answered yet" (null) from "answered, no coach" (`{ osoba: null }`).
  // The render looks only at `trener?.osoba`, so both show the form for joining.
  const [trener, setTrener] = useState<{ osoba: OsobaRow | null } | null>(null);

  // Starts the two reads side by side; they may finish in either order, and each fills its own
  // state. The callback must keep its identity between renders: the effect below depends on it,
  // and a new function each time would restart the reads after every state change.
  const wczytaj = useCallback(() => {
    // Clearing the list brings back the progress bar and takes the old rows away, so a person just
    // disconnected cannot be clicked again during the new read.
    setKadra(null);
    void PolaczeniaService.mojaKadra().then((k) => {
      if (zamontowany.current) setKadra(k);
    });
    void PolaczeniaService.mojTrener().then((t) => {
      if (zamontowany.current) setTrener({ osoba: t });
    });
  }, [zamontowany]);

  // The latest code is read here and not in `wczytaj`, so joining or disconnecting refreshes the
  // people and leaves the displayed code alone.
  useEffect(() => {
    wczytaj();
    void PolaczeniaService.ostatniKod().then((k) => {
      if (zamontowany.current) setKod(k);
    });
  }, [wczytaj, zamontowany]);

  // The old code stays visible until the new one arrives, and remains if the request fails, since
  // `kod` is set only on success.
  const generuj = async () => {
    setZajety(true);
    try {
      const nowy = await PolaczeniaService.generujKod();
      if (zamontowany.current) setKod(nowy);
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Błąd: ', e));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave both
      // buttons disabled.
      if (zamontowany.current) setZajety(false);
    }
  };

  // Joins a coach by the typed code. The steps depend on each other: the connection must exist
  // before the role is settled and before the lists are read, or they would still show the state
  // without it.
  const polacz = async () => {
    const tekst = pole.trim();
    // Blank input, including spaces alone, ends here before `zajety` is set, so no request is made
    // and nothing has to be released.
    if (tekst === '') return;
    setZajety(true);
    try {
      const imie = await PolaczeniaService.polaczKodem(tekst);
      // Reached only once the code was accepted; a rejected code skips this line and stays in the
      // field.
      if (zamontowany.current) setPole('');
      // Awaited, so the confirmation and the new read come after the role has been settled.
      await RolaUzytkownika.ustal();
      if (zamontowany.current) snack(`Połączono: ${imie}`);
      // Not awaited: the buttons are released while the reads may still be running, and the
      // progress bar shows the wait for the athletes.
      wczytaj();
    } catch (e) {
      // A refusal's own sentence says all; the typed code stays for a correction.
      if (zamontowany.current) snack(tekstBledu(e));
    } finally {
      if (zamontowany.current) setZajety(false);
    }
  };

  // Serves both halves, so the argument order carries the meaning: coach first, athlete second.
  // The coach's list passes `(ja, o.id)`, the coach card passes `(trener.osoba.id, ja)`; swapped
  // ids would name a different connection.
  const rozlacz = async (trenerId: string, zawodnikId: string, potwierdzenie: string) => {
    try {
      await PolaczeniaService.rozlacz(trenerId, zawodnikId);
      if (zamontowany.current) snack(potwierdzenie);
      // Reads both sides again instead of removing one row, so the screen shows what the server
      // now holds. After a failure this is skipped and the lists stay.
      wczytaj();
    } catch (e) {
      // The prefix names the action that failed, whereas `polacz` shows the error's text alone.
      if (zamontowany.current) snack(zBledem('Nie udało się rozłączyć: ', e));
    }
  };
  // Read anew at each render rather than kept in state. The fallback keeps the type a plain string
  // for `rozlacz`.
  const ja = PlatformaService.user?.id ?? '';

  // The list has three displays: a progress bar while `kadra` is null, a sentence when it is
  // empty, and a count with rows otherwise. The null checks keep "no athletes" from appearing
  // before an answer has come. In the coach card, `trener.osoba!` is needed inside the click
  // handler because TypeScript drops the narrowing of a mutable property within a callback.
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

        {kadra === null ? <LinearProgress aria-label="Wczytywanie kadry" /> : null}
        <Podpis>MOJA KADRA</Podpis>
        {kadra !== null && kadra.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: kolory.tekstWyciszony }}>
            Brak połączonych zawodników.
          </Typography>
        ) : null}
        {kadra !== null && kadra.length > 0 ? (
          <>
            <Podpis>{`ZAWODNICY · ${kadra.length}`}</Podpis>
            <Box component="ul" aria-label="Moja kadra" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {kadra.map((o) => (
                <Box
                  component="li"
                  key={o.id}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}
                >
                  <Avatar sx={{ width: 34, height: 34, bgcolor: kolory.karta }}>
                    <Person sx={{ color: kolory.zielony }} />
                  </Avatar>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
                      {o.imie}
                    </Typography>
                    {o.sport ? (
                      <Typography noWrap sx={{ fontSize: 12, color: kolory.tekstDrugi }}>
                        {o.sport}
                      </Typography>
                    ) : null}
                  </Box>
                  <Tooltip title="Rozłącz">
                    <IconButton
                      aria-label="Rozłącz"
                      onClick={() => void rozlacz(ja, o.id, `Rozłączono: ${o.imie}`)}
                    >
                      <LinkOff />
                    </IconButton>
                  </Tooltip>
                </Box>
              ))}
            </Box>
          </>
        ) : null}

        <Divider sx={{ my: 1 }} />
        <Podpis>JAKO ZAWODNIK — połącz z trenerem</Podpis>
        {trener?.osoba ? (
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
              <Typography noWrap sx={{ fontSize: 15, fontWeight: 700 }}>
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

/**
 * The same component under both import forms; `React.lazy`, for one, takes a module's default
 * export.
 */
export default KadraScreen;
