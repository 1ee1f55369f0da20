/**
 * `BrakiScreen` ("Do uzupełnienia"): what is missing in the athletes' data before measuring and
 * training — profiles without body mass, birth year or sex, today's readiness entry, athletic domains
 * never measured — and the settings of the evening reminder that announces these gaps. The list follows
 * the stored reminder scope, whether reminders are on or off, and is read again after every change of
 * the data it checks, so a gap filled from here leaves it.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { WagaBraku, ZakresBrakow, type Brak } from '../../data/derived/braki';
import {
  DOMYSLNA_GODZINA,
  Przypomnienia,
  type UstawieniaPrzypomnien,
} from '../../data/derived/przypomnienia';
import { useAppStateNow, useRepository } from '../../state/app_context';
import { kolory, stylPodpisu } from '../../theme';
import { useKontekstZawodnika } from '../athletes/athlete_context';
import { showAthleteEditor } from '../athletes/athlete_editor';
import { GotowoscLeniwie } from '../readiness/gotowosc_leniwie';
import { FailureBox, FailureLine, zBledem } from '../shell/failure_box';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { CenteredProgress } from '../shell/screen_stack_view';
import { useNavigator, useShell } from '../shell/shell_context';
import { useObservable } from '../shell/use_observable';
import { grupyBrakow, obserwujBraki } from './lista_brakow';
import { UstawieniaPrzypomnienCard } from './ustawienia_przypomnien';

export interface BrakiScreenProps {
  /** The current moment: "today" of the readiness check. */
  readonly teraz?: () => Date;
}

/**
 * One shared function rather than an inline default: `teraz` is among the dependencies of the
 * stream's `useMemo`, so a function created anew on each render would start a new read of the list
 * each time. A caller that passes its own `teraz` must keep it stable for the same reason.
 */
const TERAZ = () => new Date();

/** The settings shown before the stored ones are read. */
const DOMYSLNE: UstawieniaPrzypomnien = {
  wlaczone: false,
  godzina: DOMYSLNA_GODZINA,
  profile: true,
  gotowosc: true,
  domeny: false,
  bezWeekendu: false,
};

export const ODMOWA_ZGODY = 'Bez zgody na powiadomienia telefon nie może przypomnieć.';

/**
 * Both `czyta` and a failure keep the card locked, because changes are allowed in `gotowe` alone.
 * Otherwise a tap could store `DOMYSLNE` over settings that were not read. The failure carries its
 * error for the line shown in the card.
 */
type StanUstawien = 'czyta' | 'gotowe' | { readonly blad: unknown };

/**
 * Two flows run side by side. The list does not wait for the settings: it is first read for the
 * scope in `DOMYSLNE`, and read again if the stored scope turns out to differ. Settings change
 * through `zmien`, which updates the screen at once and queues the storing.
 */
export function BrakiScreen({ teraz = TERAZ }: BrakiScreenProps) {
  const repository = useRepository();
  const appState = useAppStateNow();
  const navigator = useNavigator();
  const kontekst = useKontekstZawodnika();
  const { snacks } = useShell();
  const [ustawienia, setUstawienia] = useState(DOMYSLNE);
  // The settings as last changed, read by saves that run after later changes were made.
  const biezace = useRef(DOMYSLNE);
  const [stan, setStan] = useState<StanUstawien>('czyta');
  const [pytaOZgode, setPytaOZgode] = useState(false);
  // True while the screen is mounted. Code that resumes after an `await` checks it before it sets
  // state or opens another screen.
  const pokazany = useRef(true);
  // Saves run one after another: two quick changes must not interleave their six writes.
  const kolejka = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on the same component; without this line the ref would stay false and the
    // answers would be dropped.
    pokazany.current = true;
    // The four reads succeed or fail as one: a single rejection gives `{ blad }`, so a half-read
    // mix of stored and default values is not shown as ready.
    Promise.all([
      Przypomnienia.wlaczone(),
      Przypomnienia.godzina(),
      Przypomnienia.zakres(),
      Przypomnienia.bezWeekendu(),
    ]).then(
      ([wlaczone, godzina, zakres, bezWeekendu]) => {
        if (!pokazany.current) return;
        const wczytane: UstawieniaPrzypomnien = {
          wlaczone,
          godzina,
          profile: zakres.profile,
          gotowosc: zakres.gotowosc,
          domeny: zakres.domeny,
          bezWeekendu,
        };
        // The ref gets the stored values together with the state and before `gotowe` unlocks the
        // card, so the first change is merged into them and not into `DOMYSLNE`.
        biezace.current = wczytane;
        setUstawienia(wczytane);
        setStan('gotowe');
      },
      (blad: unknown) => pokazany.current && setStan({ blad }),
    );
    return () => {
      pokazany.current = false;
    };
  }, []);

  // Picked out one by one so that the stream depends on the scope alone: changing the time, the
  // weekend switch or the main switch leaves these three equal and does not start a new read.
  const { profile, gotowosc, domeny } = ustawienia;
  const strumien = useMemo(
    () => obserwujBraki(repository, new ZakresBrakow(profile, gotowosc, domeny), teraz),
    [repository, profile, gotowosc, domeny, teraz],
  );
  const lista = useObservable(strumien);
  // A new scope starts a new read; the list shown stays until its answer comes.
  const [pokazana, setPokazana] = useState<readonly Brak[] | null>(null);
  // Setting state during render makes React render again at once with the new list. The comparison
  // ends this: on the second pass `pokazana` is already `lista.value`. While a new scope is
  // loading, the condition is false and the old list stays.
  if (lista.status === 'ready' && lista.value !== pokazana) setPokazana(lista.value);

  // Storing comes before planning, and a failed store returns early, so reminders are not planned
  // after settings that did not get stored. Each step reports its own failure and is caught here,
  // which keeps the promise from rejecting; `kolejka` relies on that.
  const zapiszIPrzeloz = async (u: UstawieniaPrzypomnien): Promise<void> => {
    try {
      await Przypomnienia.zapisz(u);
    } catch (e) {
      snacks.show(zBledem('Nie udało się zapisać ustawień przypomnienia: ', e));
      return;
    }
    if (!pokazany.current) return;
    try {
      await Przypomnienia.odswiez(repository);
    } catch (e) {
      snacks.show(zBledem('Nie udało się zaplanować przypomnień: ', e));
    }
  };

  // Merges into the ref, not into `ustawienia`, which is as old as the last render. Two changes
  // made before a render, say `{ profile: false }` and then `{ domeny: true }`, thus both end up
  // in the second `nowe`.
  const zmien = (zmiana: Partial<UstawieniaPrzypomnien>) => {
    const nowe = { ...biezace.current, ...zmiana };
    biezace.current = nowe;
    setUstawienia(nowe);
    // Each queued save holds the complete settings of its own change, so the last one to run
    // stores the latest state. A rejected promise in this chain would make the later `then`
    // callbacks be skipped.
    kolejka.current = kolejka.current.then(() => zapiszIPrzeloz(nowe));
  };

  // Turning on needs the permission first, and the switch moves once `zmien` runs, so it stays off
  // while the question is open. Turning off asks nothing.
  const wlacz = async (wlaczone: boolean) => {
    if (wlaczone) {
      // Locks the whole card while the permission is being asked for, so a second tap cannot start
      // a second request. The `finally` below unlocks it after a failure too, although the `catch`
      // returns.
      setPytaOZgode(true);
      let zgoda: boolean;
      try {
        zgoda = await Przypomnienia.poprosOZgode();
      } catch (e) {
        snacks.show(zBledem('Nie udało się poprosić o zgodę na powiadomienia: ', e));
        return;
      } finally {
        if (pokazany.current) setPytaOZgode(false);
      }
      if (!zgoda) {
        // Reminders stay off and nothing is stored.
        snacks.show(ODMOWA_ZGODY, 4000);
        return;
      }
      // A permission granted after the screen was left turns nothing on.
      if (!pokazany.current) return;
    }
    zmien({ wlaczone });
  };

  // A row carries just the athlete's id, so the athlete is read at the tap. If there is no such
  // athlete any more, the tap does nothing.
  const otworz = async (brak: Brak) => {
    let athlete;
    try {
      athlete = await repository.athleteById(brak.zawodnikId);
    } catch (e) {
      snacks.show(zBledem('Nie udało się wczytać zawodnika: ', e));
      return;
    }
    if (!athlete || !pokazany.current) return;
    // Today's missing entry leads to the readiness screen, for which the selection must be made
    // before the push; items of both other weights open the athlete editor.
    if (brak.waga === WagaBraku.dzisiaj) {
      // The readiness screen works on the selected athlete.
      appState.selectAthlete(athlete);
      void navigator.push(<GotowoscLeniwie />);
    } else {
      showAthleteEditor(kontekst, repository, athlete);
    }
  };

  // The spinner is for the first read alone: after a list has been shown, `pokazana` is no longer
  // null and a change of scope keeps it in view. A first read that fails is not `loading` and
  // falls through to the failure box.
  if (pokazana === null && lista.status === 'loading') {
    return (
      <ScreenScaffold title="Do uzupełnienia">
        <Box sx={{ height: '100%', display: 'flex' }}>
          <CenteredProgress />
        </Box>
      </ScreenScaffold>
    );
  }
  // The settings card is shown whatever the state of the list. Below it a failure takes precedence
  // over the last list, and the empty state needs a list that was really read. `?? []` covers the
  // pass in which the first answer has come but `pokazana` is not yet set.
  return (
    <ScreenScaffold title="Do uzupełnienia">
      <Box
        sx={{
          px: 2,
          pt: 2,
          pb: 4,
          maxWidth: 640,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <UstawieniaPrzypomnienCard
          ustawienia={ustawienia}
          dostepne={stan === 'gotowe' && !pytaOZgode}
          onWlacz={(w) => void wlacz(w)}
          onGodzina={(godzina) => zmien({ godzina })}
          onZmien={zmien}
          blad={
            typeof stan === 'object' ? (
              <FailureLine prefix="Nie udało się wczytać ustawień przypomnienia: " error={stan.blad} />
            ) : null
          }
        />
        {lista.status === 'failed' ? (
          <FailureBox prefix="Nie udało się sprawdzić braków: " error={lista.error} />
        ) : pokazana !== null && pokazana.length === 0 ? (
          <Pusto />
        ) : (
          grupyBrakow(pokazana ?? []).map((g) => (
            <Box key={g.waga.name} component="section" aria-label={g.waga.etykieta}>
              <Typography component="h2" sx={{ ...stylPodpisu, color: kolory.tekstDrugi, mb: 0.75 }}>
                {g.naglowek}
              </Typography>
              <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
                {g.braki.map((b) => (
                  <Wiersz key={`${b.zawodnikId}:${b.co}`} brak={b} onOtworz={() => void otworz(b)} />
                ))}
              </Box>
            </Box>
          ))
        )}
      </Box>
    </ScreenScaffold>
  );
}

export default BrakiScreen;

function Pusto() {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        py: 4,
        textAlign: 'center',
      }}
    >
      <CheckCircleOutlined sx={{ fontSize: 40, color: kolory.zielony }} />
      <Typography sx={{ fontSize: 16, fontWeight: 600, color: kolory.tekst }}>Nic nie brakuje.</Typography>
      <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>
        Przypomnienie wieczorem nie przyjdzie — nie ma o czym mówić.
      </Typography>
    </Box>
  );
}

/**
 * The dot is amber for items that block measuring and muted for both other weights. The text joins
 * the athlete and what is missing, and serves as the row's accessible name too.
 */
function Wiersz({ brak, onOtworz }: { brak: Brak; onOtworz: () => void }) {
  const tekst = `${brak.nazwa} — ${brak.co}`;
  return (
    <ButtonBase
      role="listitem"
      aria-label={tekst}
      onClick={onOtworz}
      sx={{
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.25,
        px: 1.5,
        py: 1.25,
        borderRadius: '10px',
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.ramka}`,
      }}
    >
      <Box
        data-testid="kropka"
        sx={{
          width: 8,
          height: 8,
          borderRadius: '50%',
          flexShrink: 0,
          bgcolor: brak.waga === WagaBraku.blokuje ? kolory.bursztyn : kolory.tekstWyciszony,
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, color: kolory.tekst, overflowWrap: 'anywhere' }}>{tekst}</Typography>
        <Typography sx={{ fontSize: 12, color: kolory.tekstDrugi }}>{brak.szczegol}</Typography>
      </Box>
      <ChevronRight sx={{ color: kolory.tekstDrugi, flexShrink: 0 }} />
    </ButtonBase>
  );
}
