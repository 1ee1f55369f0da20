/**
 * `VbtScreen` ("VUD"): velocity-based strength sets of the athlete selected in `AppState`. The coach picks
 * an exercise, types the load and each repetition's velocity, watches the set in progress with its
 * velocity loss against the chosen threshold, and saves it; below stand the exercise's load–velocity
 * profile and its saved sets. The sets come from one watch stream; everything typed lives in memory only
 * and starts again for another athlete.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { czyKonczycSerie, type PodsumowanieSerii, zOdmiana } from 'vantrel_core';
import type { Athlete } from '../../data/db/tables';
import type { VbtSetRow } from '../../data/repository/repository_trening_vbt';
import { useAppState, useRepository } from '../../state/app_context';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { SessionRosterStrip } from '../sesja/roster_strip';
import { FailureBox, FailureLine, zBledem } from '../shell/failure_box';
import { KartaZKrawedzia } from '../shell/karta_z_krawedzia';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { useOverlays, useSnack } from '../shell/shell_context';
import { useObservable } from '../shell/use_observable';
import { listaCwiczen, WBUDOWANE, type Cwiczenie } from './cwiczenia';
import { HistoriaSerii } from './historia_serii';
import {
  PROG_POCZATKOWY,
  PROGI_SPADKU,
  podsumujPredkosci,
  progWybrany,
  tekstyWToku,
} from './podsumowanie_serii';
import { ProfilKarta } from './profil_karta';
import { profilSerii } from './profil_lv';
import { RepBars } from './rep_bars';
import { pokazWlasneCwiczenie } from './wlasne_cwiczenie';
import {
  BLAD_CWICZEN,
  BLAD_SERII,
  BLAD_USUNIECIA,
  BLAD_ZAPISU,
  BRAK_CIEZARU_LUB_POWTORZEN,
  BRAK_PREDKOSCI,
  ciezarZPola,
  komunikatZlegoKawalka,
  parsujPredkosci,
  tekstZapisu,
} from './wpis_serii';

/**
 * Splits the screen into a fixed strip for changing the athlete and a scrolling body. `minHeight:
 * 0` lets the body shrink below its content inside the flex column; without it the whole page
 * would grow instead of the body scrolling. The screen itself holds no state, so it needs only the
 * selected athlete to decide between the form and the prompt.
 */
export function VbtScreen() {
  const athlete = useAppState().selectedAthlete;
  return (
    <ScreenScaffold title="VUD">
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            px: 2,
            pt: 1.5,
            pb: 1,
            flexShrink: 0,
            maxWidth: 640,
            width: '100%',
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <SessionRosterStrip />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="vbt-cialo">
          {athlete ? (
            // Keyed by the athlete: another one starts the form, the exercise and the threshold afresh.
            <VbtBody key={athlete.id} athlete={athlete} />
          ) : (
            <Box
              sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 4 }}
            >
              <Typography sx={{ color: kolory.tekstDrugi, textAlign: 'center', whiteSpace: 'pre-line' }}>
                {
                  'Wybierz zawodnika w zakładce Zawodnicy,\naby wpisać serie VUD i zobaczyć profil obciążenie–prędkość.'
                }
              </Typography>
            </Box>
          )}
        </Box>
      </Box>
    </ScreenScaffold>
  );
}

export default VbtScreen;

/**
 * One shared array for "nothing read yet". A new `[]` on each render would change the input of the
 * memos below and have the filter and the profile computed again every time.
 */
const BEZ_SERII: readonly VbtSetRow[] = Object.freeze([]);
/** Width the load field, the velocity field with its whole label and "+ powt." need side by side (px). */
const _RZAD_POL = 342;

/**
 * Holds the form and ties it to the stored sets. What is typed stays in local state until `zapisz`
 * hands it to the repository; stored sets come back through the watch stream, so neither saving
 * nor deleting edits the list here. Exercise and threshold are shared by the form, the set in
 * progress, the profile and the history.
 */
function VbtBody({ athlete }: { athlete: Athlete }) {
  const repository = useRepository();
  const overlays = useOverlays();
  const snack = useSnack();
  // An index into `cwiczenia`, not a key, so it has meaning only together with the current list.
  const [wybrane, setWybrane] = useState(0);
  // Load and velocity are kept as the raw text and parsed when needed, so a half-typed number or a
  // typo stays in the field as it is.
  const [ciezar, setCiezar] = useState('');
  const [predkosc, setPredkosc] = useState('');
  const [referencyjna, setReferencyjna] = useState(false);
  const [powtorzenia, setPowtorzenia] = useState<readonly number[]>([]);
  const [granica, setGranica] = useState(PROG_POCZATKOWY);
  // Starts with the built-in exercises, so there is something to choose on the first render and
  // after a failed read.
  const [cwiczenia, setCwiczenia] = useState<readonly Cwiczenie[]>(WBUDOWANE);
  // Null means that there is no failure to show; a later successful read clears it again.
  const [bladCwiczen, setBladCwiczen] = useState<unknown>(null);
  // Tells the asynchronous functions below whether this body is still mounted when their wait
  // ends, for instance after a change of athlete.
  const zywy = useRef(true);
  // A ref and not state: it has to be visible to a second tap at once, before React has rendered
  // again.
  const zapisTrwa = useRef(false);

  useEffect(() => {
    // Set on mounting as well as by the initial value, because React's strict mode runs the
    // cleanup and then the effect again in development, and the ref would otherwise stay false.
    zywy.current = true;
    return () => {
      zywy.current = false;
    };
  }, []);

  /** Reads the stored exercises; answers the new list, or undefined when the read failed (then shown). */
  const zaladujCwiczenia = useCallback(async (): Promise<readonly Cwiczenie[] | undefined> => {
    try {
      const lista = listaCwiczen(await repository.getVbtExercises());
      // The state is left alone after unmounting, but the list is still returned to the caller.
      if (zywy.current) {
        setCwiczenia(lista);
        setBladCwiczen(null);
      }
      // Returned as well as stored, since the new state shows up only in the next render and
      // `dodajCwiczenie` has to search the list right away.
      return lista;
    } catch (e) {
      if (zywy.current) setBladCwiczen(e);
      return undefined;
    }
  }, [repository]);

  useEffect(() => {
    void zaladujCwiczenia();
  }, [zaladujCwiczenia]);

  // Keeps the index between 0 and the last entry in case the list is shorter than when the choice
  // was made. The list must have at least one entry, otherwise `cw` would be undefined.
  const indeks = Math.min(Math.max(wybrane, 0), cwiczenia.length - 1);
  const cw = cwiczenia[indeks]!;

  // The stream is made once per athlete. Created during each render it would be a new object every
  // time and the subscription would start over.
  const sety$ = useMemo(() => repository.watchVbtSets(athlete.id), [repository, athlete.id]);
  const sety = useObservable(sety$);
  // Empty while loading and after a failure too, so the count and the history below are shown only
  // when the status is "ready".
  const wszystkie = sety.status === 'ready' ? sety.value : BEZ_SERII;
  // Filtered here and not in the query, so a change of exercise needs no new read and the total
  // above still counts all the sets.
  const serieCw = useMemo(() => wszystkie.filter((s) => s.set.ruchKlucz === cw.klucz), [wszystkie, cw.klucz]);
  const profil = useMemo(() => profilSerii(serieCw, cw), [serieCw, cw]);

  const kg = ciezarZPola(ciezar);
  // Null without repetitions, which hides the card. The load is not required here: velocities can
  // be added before it is typed.
  const wToku = useMemo(
    () => (powtorzenia.length > 0 ? podsumujPredkosci(cw.klucz, kg, powtorzenia) : null),
    [cw.klucz, kg, powtorzenia],
  );

  // Used by the button and by the Enter key. A wrong piece refuses the whole entry, and both
  // refusals leave the text in the field for correction. Only a successful entry clears it, and
  // all its velocities are appended in the order typed.
  const dodajPowtorzenie = () => {
    const odczyt = parsujPredkosci(predkosc);
    if ('zlyKawalek' in odczyt) snack(komunikatZlegoKawalka(odczyt.zlyKawalek));
    else if (odczyt.predkosci.length === 0) snack(BRAK_PREDKOSCI);
    else {
      setPowtorzenia((p) => [...p, ...odczyt.predkosci]);
      setPredkosc('');
    }
  };

  const zapisz = async () => {
    // The button stays enabled while a write runs; a second tap would store the same set twice.
    if (zapisTrwa.current) return;
    // Repetitions already added take precedence, and then the text in the field is neither parsed
    // nor saved. The flag is remembered because the clean-up after the write has to know where the
    // velocities came from.
    const zPowtorzen = powtorzenia.length > 0;
    let predkosci = powtorzenia;
    if (!zPowtorzen) {
      const odczyt = parsujPredkosci(predkosc);
      if ('zlyKawalek' in odczyt) {
        snack(komunikatZlegoKawalka(odczyt.zlyKawalek));
        return;
      }
      predkosci = odczyt.predkosci;
    }
    // Checked after the parsing, so a typo in the velocities is named first, even when the load is
    // missing too.
    if (kg <= 0 || predkosci.length === 0) {
      snack(BRAK_CIEZARU_LUB_POWTORZEN);
      return;
    }
    const cwiczenie = cw;
    // Summary and loss are worked out before the write from exactly the values being stored, so
    // the message describes that set even if the form changes in the meantime.
    const podsumowanie = podsumujPredkosci(cwiczenie.klucz, kg, predkosci);
    const spadek = czyKonczycSerie(predkosci, granica).spadek;
    // The text as it was at the tap, to tell later whether the field has been edited during the
    // write.
    const tekstPola = predkosc;
    // Set before the first `await`, so there is no gap in which a second tap could slip through.
    zapisTrwa.current = true;
    try {
      await repository.addVbtSet(athlete.id, cwiczenie.klucz, kg, predkosci, {
        jestReferencyjna: referencyjna,
      });
    } catch (e) {
      // Everything typed stays for another try.
      snack(zBledem(BLAD_ZAPISU, e));
      return;
    } finally {
      // Also runs on the `return` in the catch block, so a failed save can be tried again.
      zapisTrwa.current = false;
    }
    if (zywy.current) {
      // Only what was saved goes: a repetition added or a text typed while the write ran stays.
      setPredkosc((t) => (t === tekstPola ? '' : t));
      // With two repetitions saved and a third added meanwhile, `slice(2)` leaves just the third.
      // When the set came from the field, the list was empty at the tap and anything in it now is
      // new, so it stays.
      setPowtorzenia((p) => (zPowtorzen ? p.slice(predkosci.length) : p));
      // The mark belongs to one set and must not pass to the next. Load, exercise and threshold
      // stay, as the next set often uses them again.
      setReferencyjna(false);
    }
    // Outside the check for a mounted body: the set is stored even if another athlete has been
    // chosen since, and the coach should hear of it.
    snack(tekstZapisu(cwiczenie.nazwa, kg, podsumowanie, spadek));
  };

  // Answers whether the row is gone and does not throw, so the history can bring the tile back on
  // false. The failure has already been reported by then. On success the watch stream delivers the
  // shorter list.
  const usun = useCallback(
    async (id: number): Promise<boolean> => {
      try {
        await repository.deleteVbtSet(id);
        return true;
      } catch (e) {
        snack(zBledem(BLAD_USUNIECIA, e));
        return false;
      }
    },
    [repository, snack],
  );

  const dodajCwiczenie = async () => {
    // The dialog does the insert itself through `dodaj`, so it can stay open with the name when
    // that fails. It gets the keys in use to find a free one, such as `cw_hip_thrust_2` after
    // `cw_hip_thrust`, and answers undefined when nothing was added.
    const klucz = await pokazWlasneCwiczenie(overlays, {
      zajete: new Set(cwiczenia.map((c) => c.klucz)),
      dodaj: (c) => repository.addVbtExercise(c),
      snack,
    });
    if (klucz === undefined || !zywy.current) return;
    // Read again from the store rather than appended here, so the order of the chips is the one
    // the list gives them.
    const lista = await zaladujCwiczenia();
    // Found by key, because the position of the new exercise is not known beforehand. A failed
    // read gives −1 and leaves the selection as it was; the exercise is stored all the same.
    const i = lista?.findIndex((c) => c.klucz === klucz) ?? -1;
    if (i >= 0 && zywy.current) setWybrane(i);
  };

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        px: 2,
        pt: 1,
        // Room for the last tile to scroll clear of a snack message, which follows every save.
        pb: 12,
        maxWidth: 640,
        mx: 'auto',
      }}
    >
      <Box>
        <Typography
          component="h2"
          sx={{ fontSize: 22, fontWeight: 700, color: kolory.tekst, overflowWrap: 'anywhere' }}
        >
          {athlete.name}
        </Typography>
        {sety.status === 'ready' ? (
          <Typography sx={{ fontFamily: czcionkaMono, fontSize: 12, color: kolory.tekstDrugi }}>
            {`${zOdmiana(wszystkie.length, ['seria VUD', 'serie VUD', 'serii VUD'])} w bazie`}
          </Typography>
        ) : null}
      </Box>
      <WyborCwiczenia
        cwiczenia={cwiczenia}
        wybrany={indeks}
        onWybierz={setWybrane}
        onDodaj={() => void dodajCwiczenie()}
      />
      {bladCwiczen !== null ? <FailureLine prefix={BLAD_CWICZEN} error={bladCwiczen} /> : null}
      <KartaZKrawedzia kolor={kolory.bursztyn} label="Dodaj serię">
        <Typography sx={{ ...stylPodpisu, color: kolory.tekstWyciszony }}>
          {`DODAJ SERIĘ · ${cw.nazwa.toUpperCase()}`}
        </Typography>
        {/* One row; on a narrow phone "+ powt." gets a row of its own, so the velocity label is never cut. */}
        <Box sx={{ containerType: 'inline-size' }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
            <TextField
              label="Ciężar"
              value={ciezar}
              onChange={(e) => setCiezar(e.target.value)}
              sx={{ width: 92, flexShrink: 0 }}
              slotProps={{
                htmlInput: { inputMode: 'decimal', enterKeyHint: 'next' },
                input: { endAdornment: <InputAdornment position="end">kg</InputAdornment> },
                inputLabel: { shrink: true },
              }}
            />
            <TextField
              label="Prędkość powt. [m/s]"
              placeholder="0,55"
              value={predkosc}
              onChange={(e) => setPredkosc(e.target.value)}
              onKeyDown={(e) => {
                // Enter is what the "done" key of an on-screen keyboard sends. Its default action
                // is stopped and the field keeps the focus, so the next repetition can be typed
                // straight away.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  dodajPowtorzenie();
                }
              }}
              sx={{ flex: '1 1 150px', minWidth: 150 }}
              slotProps={{
                htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' },
                inputLabel: { shrink: true },
              }}
            />
            <Button
              variant="contained"
              color="inherit"
              onClick={dodajPowtorzenie}
              sx={{
                flexShrink: 0,
                minHeight: 56,
                px: 1.5,
                bgcolor: kolory.ramka,
                color: kolory.bursztyn,
                boxShadow: 'none',
                '&:hover': { bgcolor: kolory.obrys, boxShadow: 'none' },
                [`@container (max-width: ${_RZAD_POL - 1}px)`]: { flexBasis: '100%' },
              }}
            >
              + powt.
            </Button>
          </Box>
        </Box>
        <Typography sx={{ fontSize: 12, color: kolory.tekstWyciszony }}>
          Dodawaj powtórzenia jedno po drugim — złożą się w jedną serię (słupki obok siebie). Możesz też
          wpisać kilka naraz: 0,55 0,54.
        </Typography>
        <Typography sx={{ ...stylPodpisu, color: kolory.tekstWyciszony, mt: 0.5 }}>
          CEL / PRÓG SPADKU
        </Typography>
        <Box role="group" aria-label="Próg spadku" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {PROGI_SPADKU.map((p) => (
            <ChipWyboru
              key={p.prog}
              label={p.etykieta}
              wybrany={progWybrany(granica, p.prog)}
              onClick={() => setGranica(p.prog)}
            />
          ))}
        </Box>
        <FormControlLabel
          control={<Checkbox checked={referencyjna} onChange={(e) => setReferencyjna(e.target.checked)} />}
          label="seria referencyjna (świeży wzorzec)"
          sx={{ mr: 0, '& .MuiFormControlLabel-label': { fontSize: 14, color: kolory.tekst } }}
        />
        <Button
          variant="contained"
          size="large"
          fullWidth
          onClick={() => void zapisz()}
          sx={{ minHeight: 52, fontSize: 16 }}
        >
          {powtorzenia.length > 0 ? `Zapisz serię (${powtorzenia.length})` : 'Zapisz serię'}
        </Button>
      </KartaZKrawedzia>
      {wToku ? (
        <KartaWToku
          liczba={powtorzenia.length}
          ciezarKg={kg}
          podsumowanie={wToku}
          prog={granica}
          onCofnij={() => setPowtorzenia((p) => p.slice(0, -1))}
          onWyczysc={() => setPowtorzenia([])}
        />
      ) : null}
      {sety.status === 'failed' ? (
        <FailureBox prefix={BLAD_SERII} error={sety.error} />
      ) : sety.status === 'loading' ? (
        <Box
          role="status"
          aria-label="Wczytywanie serii"
          sx={{ display: 'flex', justifyContent: 'center', py: 3 }}
        >
          <CircularProgress size={24} thickness={3} sx={{ color: kolory.zielony }} />
        </Box>
      ) : (
        <>
          <ProfilKarta profil={profil} liczbaSerii={serieCw.length} />
          <HistoriaSerii serie={serieCw} profil={profil} nazwa={cw.nazwa} prog={granica} onUsun={usun} />
        </>
      )}
    </Box>
  );
}

/** A choice chip: amber with a dark semibold label when chosen, dark with a secondary label when not. */
function ChipWyboru({ label, wybrany, onClick }: { label: string; wybrany: boolean; onClick: () => void }) {
  // `aria-pressed` tells assistive technology what the colours show. The hover background is given
  // for both states because a clickable chip brings its own, which would hide the amber of the
  // chosen one under the pointer.
  return (
    <Chip
      label={label}
      clickable
      onClick={onClick}
      aria-pressed={wybrany}
      sx={{
        height: 36,
        fontSize: 14,
        fontWeight: wybrany ? 600 : 400,
        bgcolor: wybrany ? kolory.bursztyn : kolory.tlo,
        color: wybrany ? kolory.naBursztynie : kolory.tekstDrugi,
        border: `1px solid ${wybrany ? kolory.bursztyn : kolory.ramka}`,
        '&:hover': { bgcolor: wybrany ? kolory.bursztyn : kolory.ramka },
      }}
    />
  );
}

/**
 * Draws the chips and keeps no state: the choice comes in as `wybrany` and goes out through
 * `onWybierz`. Exercises may share a name, so a chip is marked by its position, never by its
 * label.
 */
function WyborCwiczenia({
  cwiczenia,
  wybrany,
  onWybierz,
  onDodaj,
}: {
  cwiczenia: readonly Cwiczenie[];
  /** Index of the chosen exercise. */
  wybrany: number;
  /**
   * Gets the position in `cwiczenia`, the same numbering as `wybrany`.
   */
  onWybierz: (i: number) => void;
  /**
   * Only asks for a new exercise; the chip for it appears when the caller passes a longer list.
   */
  onDodaj: () => void;
}) {
  return (
    <Box role="group" aria-label="Ćwiczenie" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {cwiczenia.map((c, i) => (
        <ChipWyboru
          key={`${i}:${c.klucz}`}
          label={c.nazwa}
          wybrany={i === wybrany}
          onClick={() => onWybierz(i)}
        />
      ))}
      <Chip
        label="Dodaj"
        icon={<Add />}
        variant="outlined"
        clickable
        onClick={onDodaj}
        sx={{
          height: 36,
          fontSize: 14,
          color: kolory.zielony,
          borderColor: kolory.zielony,
          '& .MuiChip-icon': { color: kolory.zielony },
        }}
      />
    </Box>
  );
}

/**
 * Shows the unsaved set. It is rendered only with at least one repetition, so undoing the last one
 * left makes it disappear. Undo and clear are passed up, since the repetitions belong to the form.
 */
function KartaWToku({
  liczba,
  ciezarKg,
  podsumowanie,
  prog,
  onCofnij,
  onWyczysc,
}: {
  liczba: number;
  /**
   * The load as parsed from the field at this moment, so the heading changes while it is typed; it
   * may not be a valid load yet.
   */
  ciezarKg: number;
  podsumowanie: PodsumowanieSerii;
  /**
   * The threshold chosen in the form, passed on to the bars. A change recolours the set in
   * progress without touching its velocities.
   */
  prog: number;
  onCofnij: () => void;
  onWyczysc: () => void;
}) {
  // Heading, mean and footer are worded in one place from the same summary that draws the bars, so
  // text and bars agree. The footer is a polite live region, so a screen reader announces the new
  // loss after each repetition.
  const t = tekstyWToku(liczba, ciezarKg, podsumowanie);
  return (
    <Box
      component="section"
      aria-label="Seria w toku"
      sx={{
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.bursztyn}`,
        borderRadius: '10px',
        px: 1.75,
        py: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ ...stylPodpisu, color: kolory.bursztyn, flex: 1, minWidth: 0 }}>
          {t.naglowek}
        </Typography>
        <Typography aria-label="Średnia" sx={{ fontFamily: czcionkaMono, fontSize: 13, color: kolory.tekst }}>
          {t.srednia}
        </Typography>
      </Box>
      <RepBars podsumowanie={podsumowanie} prog={prog} wysokosc={120} etykieta />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography
          aria-label="Spadek serii"
          aria-live="polite"
          sx={{ fontFamily: czcionkaMono, fontSize: 13, color: kolory.tekst, flex: 1, minWidth: 0 }}
        >
          {t.stopka}
        </Typography>
        <Button onClick={onCofnij} sx={{ color: kolory.tekstDrugi, minHeight: 44 }}>
          Cofnij
        </Button>
        <Button onClick={onWyczysc} sx={{ color: kolory.czerwony, minHeight: 44 }}>
          Wyczyść
        </Button>
      </Box>
    </Box>
  );
}
