/**
 * The maxes editor: adds, corrects or deletes one strength maximum of an athlete in a bottom sheet.
 * Opened from the athlete card's maxes tab and from the foundation's strength domains. A maximum is
 * typed ("Znam maks") or estimated from the best set through the RPE table ("Z najlepszej serii"); a
 * movement not on the list can be named and is then registered as a velocity-training exercise.
 * Refusals stand in a box under the form; a failed save or delete also shows a snack with the error's
 * text, and the sheet stays open with what was typed.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { dzienKlucz } from 'vantrel_core';
import type { Athlete, Maks } from '../../data/db/tables';
import type { VantrelRepository } from '../../data/repository/repository';
import { czcionkaMono, czcionkaTekstu, kolory, stylPodpisu } from '../../theme';
import { czyPokazany, type KontekstZawodnika } from '../athletes/athlete_context';
import { pokazMaseCiala } from '../body/mase_ciala_dialog';
import { SessionDateField } from '../sessions/session_date_field';
import { potwierdz } from '../shell/confirm_dialog';
import { AlertBox, zBledem } from '../shell/failure_box';
import {
  KATEGORIE,
  kluczZNazwy,
  liczbaMaksa,
  KOMUNIKATY,
  listaRuchow,
  NOWY_RUCH,
  odczytajSerie,
  podglad,
  przygotujZapis,
  stanPoczatkowy,
  trescBrakuWagi,
  trescUsuwania,
  WYKONANIA,
  zgadnijKategorie,
  ZRODLA,
  type Opcja,
  type Ruch,
  type StanFormularza,
} from './maks_form';

/**
 * Giving `maks` turns the sheet into a correction: it changes the title to "Popraw maks" and adds
 * both delete buttons. Without it a new maximum is stored.
 */
export interface OpcjeEdytoraMaksa {
  /** The maximum to correct or delete; none to add one. */
  readonly maks?: Maks;
  /** The movement preselected for a new maximum (a strength domain's lift). */
  readonly ruchKlucz?: string;
}

/** The first day the date picker offers. */
const PIERWSZY_DZIEN_MAKSA = new Date(2015, 0, 1);

/**
 * How the sheet can end with a change. Closing it any other way yields neither value, which
 * `pokazEdytorMaksa` treats as "nothing changed".
 */
type Wynik = 'zapisany' | 'usuniety';

/**
 * Opens the editor for `athlete`; true when a maximum was saved or deleted. After a save for an
 * athlete without a body mass it offers the body-mass dialog. When the movements cannot be read the
 * sheet does not open: a snack tells why and the answer is false.
 * @example if (await pokazEdytorMaksa(kontekst, repository, athlete)) odswiez();
 */
export async function pokazEdytorMaksa(
  kontekst: KontekstZawodnika,
  repository: VantrelRepository,
  athlete: Athlete,
  opcje: OpcjeEdytoraMaksa = {},
): Promise<boolean> {
  let ruchy: readonly Ruch[];
  try {
    // The list is read before the sheet opens, so `EdytorMaksa` gets it ready as a prop and needs
    // no loading or failure state of its own.
    ruchy = listaRuchow(await repository.getVbtExercises(), opcje.maks);
  } catch (e) {
    // The read may fail after the user has left the screen; the message is then dropped, not shown
    // over another screen.
    if (czyPokazany(kontekst)) kontekst.snack(zBledem('Nie udało się wczytać listy ruchów: ', e));
    return false;
  }
  // The screen may have gone while the exercises were being read, and a sheet must not open over
  // whatever replaced it.
  if (!czyPokazany(kontekst)) return false;
  // Built once, outside the component, so that later renders of the sheet cannot reset what the
  // user has typed.
  const start = stanPoczatkowy(ruchy, { maks: opcje.maks, ruchKlucz: opcje.ruchKlucz, teraz: new Date() });
  // Waits for as long as the sheet is open. The component's `zamknij` is this `close`, so the
  // value it passes becomes `wynik`.
  const wynik = await kontekst.overlays.showSheet<Wynik>((close) => (
    <EdytorMaksa
      kontekst={kontekst}
      repository={repository}
      athlete={athlete}
      maks={opcje.maks ?? null}
      ruchy={ruchy}
      start={start}
      zamknij={close}
    />
  ));
  // Returns ahead of the body-mass question, which makes sense only for a maximum that now exists.
  if (wynik === 'usuniety') return true;
  if (wynik !== 'zapisany') return false;
  // Taken from the row the caller passed in, not read again after the save.
  const masa = athlete.bodyMassKg;
  // Null, undefined, zero, a negative number and NaN all count as a missing mass, because none of
  // them is greater than 0; 64 skips the question.
  if (czyPokazany(kontekst) && !(masa != null && masa > 0)) {
    const wpisz = await kontekst.overlays.showDialog<boolean>((close) => (
      <BrakWagi imie={athlete.name} close={close} />
    ));
    // Dismissing the question is not `true`, so it counts as "Później". The screen is checked
    // again because the dialog was open for an unknown time.
    if (wpisz === true && czyPokazany(kontekst)) {
      try {
        // The maximum is already stored at this point, so a failure here ends as a snack and must
        // not turn the answer into false.
        await pokazMaseCiala(kontekst.overlays, repository, athlete);
      } catch (e) {
        if (czyPokazany(kontekst)) kontekst.snack(zBledem('Nie udało się zapisać masy ciała: ', e));
      }
    }
  }
  // Reached whatever became of the body-mass question, since the caller has to refresh for the
  // saved maximum in any case.
  return true;
}

/** The question after a save for an athlete without a body mass: true for "Wpisz wagę". */
function BrakWagi({ imie, close }: { imie: string; close: (wpisz: boolean) => void }) {
  // Only answers the question and writes nothing; `pokazEdytorMaksa` opens the dialog that takes
  // the mass.
  return (
    <>
      <DialogTitle sx={{ fontSize: 19, fontWeight: 600 }}>Maks zapisany — brakuje wagi</DialogTitle>
      <DialogContent>
        <DialogContentText>{trescBrakuWagi(imie)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Później</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Wpisz wagę
        </Button>
      </DialogActions>
    </>
  );
}

interface EdytorMaksaProps {
  readonly kontekst: KontekstZawodnika;
  readonly repository: VantrelRepository;
  readonly athlete: Athlete;
  /**
   * Null while a new maximum is being added.
   */
  readonly maks: Maks | null;
  readonly ruchy: readonly Ruch[];
  /**
   * Read on the first render only, as the initial value of the form's state.
   */
  readonly start: StanFormularza;
  /**
   * Takes no "cancelled" value: a dismissal goes through the overlay, not through this component.
   */
  readonly zamknij: (wynik: Wynik) => void;
}

/**
 * Keeps the whole form, both modes included, in one `StanFormularza`, so switching modes hides
 * fields without losing their text. Typing only changes that state; numbers are read from it when
 * the preview is computed and when `zapisz` runs. The sheet is closed from here in two places,
 * after a successful write or a successful delete, and a failure leaves everything on screen.
 */
function EdytorMaksa({ kontekst, repository, athlete, maks, ruchy, start, zamknij }: EdytorMaksaProps) {
  // Number fields are kept as typed text, so "157,5" or a half-finished entry survives until the
  // save parses it.
  const [stan, setStan] = useState(start);
  const [zapisywanie, setZapisywanie] = useState(false);
  // Text of the box above the save button. Typing does not clear it; the next save attempt
  // replaces it or, once the checks pass, removes it.
  const [blad, setBlad] = useState<string | null>(null);
  // The guard itself: a second tap in the same frame must not see a stale `zapisywanie`.
  const wToku = useRef(false);
  // False once the sheet has gone: what a write answers afterwards changes nothing on it.
  const otwarty = useRef(true);
  // Setting true again on mount is not redundant: React's strict mode runs the cleanup and then
  // the effect once more in development, and without this line the ref would stay false and a save
  // would never close the sheet.
  useEffect(() => {
    otwarty.current = true;
    return () => {
      otwarty.current = false;
    };
  }, []);
  // Merges into the latest state, not the one from this render, so two changes made in the same
  // event both survive.
  const zmien = (zmiana: Partial<StanFormularza>) => setStan((s) => ({ ...s, ...zmiana }));
  // Worked out once per opening, so the date field gets the same upper limit on every render.
  const dzis = useMemo(() => dzienKlucz(new Date()), []);

  // Checks, writes, then closes. `przygotujZapis` turns the typed text into either a refusal or a
  // record ready to store, so nothing reaches the repository from an invalid form.
  const zapisz = async () => {
    if (wToku.current) return;
    const sprawdzony = przygotujZapis(stan, ruchy, maks);
    // A refusal returns before `wToku` is set, so the user can correct the field and save again at
    // once. Testing for the key also tells TypeScript which of the two results it holds.
    if ('blad' in sprawdzony) {
      setBlad(sprawdzony.blad);
      return;
    }
    const { zapis } = sprawdzony;
    // Set before the first await, so a second submit in the same frame already finds it.
    // `zapisywanie` beside it only drives the button's look and its disabled state.
    wToku.current = true;
    setZapisywanie(true);
    setBlad(null);
    try {
      // Present only for a movement that has to be registered. It is written first, so that if it
      // fails no maximum is stored under a key that has no exercise.
      if (zapis.cwiczenie) await repository.ensureVbtExercise(zapis.cwiczenie);
      await repository.zapiszMaks({ athleteId: athlete.id, ...zapis.maks });
      // `zapisywanie` stays true on success, which keeps the buttons disabled while the sheet
      // slides away.
      if (otwarty.current) zamknij('zapisany');
    } catch (e) {
      // With the sheet gone there is no box to fill, and the snack is skipped as well.
      if (otwarty.current) {
        // Enables the buttons again for another try; the typed values were never touched.
        setZapisywanie(false);
        setBlad(zBledem('Nie udało się zapisać: ', e));
        kontekst.snack(zBledem('Nie udało się zapisać maksa: ', e));
      }
    } finally {
      // Runs after success and failure alike; without it one failed save would block every later
      // one in this sheet.
      wToku.current = false;
    }
  };

  // Shared by the icon in the header and the button at the bottom. Both appear only when `maks` is
  // set, so the row passed in is never null.
  const usun = async (m: Maks) => {
    const tak = await potwierdz(kontekst.overlays, { tytul: 'Usunąć ten maks?', tresc: trescUsuwania(m) });
    // The sheet may have been closed while the question was open; a "yes" given then deletes
    // nothing.
    if (!tak || !otwarty.current) return;
    try {
      await repository.deleteMaks(m.id);
    } catch (e) {
      // A failed delete is reported in the snack only and leaves the box alone. Returning here
      // keeps the sheet open with the maximum still in it.
      if (otwarty.current) kontekst.snack(zBledem('Nie udało się usunąć maksa: ', e));
      return;
    }
    if (otwarty.current) zamknij('usuniety');
  };

  // Picking a listed movement also copies its category, so switching from "przysiad" to the entry
  // for a new name opens the chips on that category. The entry itself is not in `ruchy`, so it
  // changes only `ruch`.
  const wybierzRuch = (klucz: string) => {
    const ruch = ruchy.find((r) => r.klucz === klucz);
    zmien(ruch ? { ruch: klucz, kategoriaNowego: ruch.kategoria } : { ruch: klucz });
  };
  // Runs on every keystroke. A guess replaces the chosen category, even one picked by hand: with
  // "inne" selected, "Pin squat" switches it to "przysiad". When nothing can be guessed the
  // category stays as it is.
  const wpiszNazwe = (nazwa: string) => {
    const kategoria = zgadnijKategorie(nazwa);
    zmien(kategoria ? { nazwaRuchu: nazwa, kategoriaNowego: kategoria } : { nazwaRuchu: nazwa });
  };
  // True for a name such as "!!!", which is not blank yet yields an empty key. A blank field is
  // left unmarked, so the error does not greet the user before anything has been typed.
  const nazwaBezZnakow = stan.nazwaRuchu.trim() !== '' && kluczZNazwy(stan.nazwaRuchu) === '';
  const tytul = maks ? 'Popraw maks' : 'Nowy maks';
  // One element placed in either mode. Both write to the same `stan.data`, so the date survives a
  // switch between them.
  const poleDaty = (
    <SessionDateField
      label="DATA"
      value={stan.data}
      onChange={(data) => zmien({ data })}
      minDate={PIERWSZY_DZIEN_MAKSA}
      maxDate={dzis}
    />
  );

  // `noValidate` leaves all checking to `przygotujZapis`, whose messages appear in the box. Only
  // the middle part scrolls: `minHeight: 0` lets it shrink below its content, which keeps the save
  // button in view on a low screen.
  return (
    <Box
      component="form"
      noValidate
      aria-label={tytul}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. The promise
        // can be dropped because `zapisz` catches the errors of its writes.
        e.preventDefault();
        void zapisz();
      }}
      sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}
    >
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2.5, pt: 1, pb: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: kolory.tekst }}>
              {tytul}
            </Typography>
            <Typography noWrap sx={{ fontFamily: czcionkaMono, fontSize: 11.5, color: kolory.tekstDrugi }}>
              {athlete.name}
            </Typography>
          </Box>
          {maks ? (
            <Tooltip title="Usuń maks">
              <IconButton
                aria-label="Usuń maks"
                onClick={() => void usun(maks)}
                sx={{ color: kolory.czerwony }}
              >
                <DeleteOutlined />
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Sekcja podpis="RUCH">
            <Pole
              select
              value={stan.ruch}
              onChange={(e) => wybierzRuch(e.target.value)}
              slotProps={{ select: { native: true }, htmlInput: { 'aria-label': 'Ruch' } }}
            >
              {ruchy.map((r) => (
                <option key={r.klucz} value={r.klucz}>
                  {r.nazwa}
                </option>
              ))}
              <option value={NOWY_RUCH}>+ nie ma na liście — wpiszę nazwę</option>
            </Pole>
          </Sekcja>
          {stan.ruch === NOWY_RUCH ? (
            <>
              <Pole
                label="NAZWA RUCHU"
                placeholder="np. Pin squat"
                autoFocus
                value={stan.nazwaRuchu}
                onChange={(e) => wpiszNazwe(e.target.value)}
                error={nazwaBezZnakow}
                helperText={nazwaBezZnakow ? KOMUNIKATY.nazwaBezZnakow : undefined}
                slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
              />
              <Sekcja podpis="KATEGORIA">
                <Chipy
                  opcje={KATEGORIE}
                  wybrany={stan.kategoriaNowego}
                  onWybor={(k) => zmien({ kategoriaNowego: k })}
                />
                <Typography sx={{ mt: 1, fontSize: 11.5, color: kolory.tekstWyciszony }}>
                  Kategoria decyduje o progu prędkości przy 1RM — popraw, jeśli zgadłem źle.
                </Typography>
              </Sekcja>
            </>
          ) : null}
          <Sekcja podpis="WYKONANIE">
            <Chipy opcje={WYKONANIA} wybrany={stan.wykonanie} onWybor={(k) => zmien({ wykonanie: k })} />
          </Sekcja>
          <Sekcja podpis="SKĄD ZNASZ TĘ WARTOŚĆ">
            <Box role="group" aria-label="Skąd znasz tę wartość" sx={{ display: 'flex', gap: 1 }}>
              <KafelTrybu aktywny={!stan.zSerii} onClick={() => zmien({ zSerii: false })}>
                Znam maks
              </KafelTrybu>
              <KafelTrybu aktywny={stan.zSerii} onClick={() => zmien({ zSerii: true })}>
                Z najlepszej serii
              </KafelTrybu>
            </Box>
          </Sekcja>
          {stan.zSerii ? (
            <TrybSerii stan={stan} zmien={zmien} poleDaty={poleDaty} />
          ) : (
            <>
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Pole
                    label="MAKS (KG)"
                    placeholder="np. 157,5"
                    value={stan.kgMaksa}
                    onChange={(e) => zmien({ kgMaksa: e.target.value })}
                    slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                    // Large, yet as tall as the date field beside it.
                    sx={{
                      '& .MuiOutlinedInput-input': {
                        fontFamily: czcionkaMono,
                        fontWeight: 700,
                        fontSize: 20,
                        py: '4.2px',
                      },
                    }}
                  />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>{poleDaty}</Box>
              </Box>
              <Sekcja podpis="RODZAJ PRÓBY">
                <Chipy opcje={ZRODLA} wybrany={stan.zrodlo} onWybor={(k) => zmien({ zrodlo: k })} />
              </Sekcja>
            </>
          )}
        </Box>
      </Box>
      <Box sx={{ px: 2.5, pt: 1.5, pb: 2, borderTop: `1px solid ${kolory.ramka}` }}>
        {blad ? <AlertBox sx={{ mb: 1.5, p: 1.25 }}>{blad}</AlertBox> : null}
        <Button type="submit" variant="contained" fullWidth size="large" disabled={zapisywanie}>
          {zapisywanie ? 'Zapisuję…' : 'Zapisz maks'}
        </Button>
        {maks ? (
          <Button
            color="error"
            fullWidth
            startIcon={<DeleteOutlined />}
            disabled={zapisywanie}
            onClick={() => void usun(maks)}
            sx={{ mt: 0.5 }}
          >
            Usuń ten maks
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

/** The set's three fields: label, hint, keyboard and share of the row. */
const POLA_SERII = [
  {
    pole: 'ciezarSerii',
    etykieta: 'CIĘŻAR (KG)',
    podpowiedz: 'np. 180',
    klawiatura: 'decimal',
    szerokosc: 1.4,
  },
  { pole: 'powtSerii', etykieta: 'POWT.', podpowiedz: 'np. 4', klawiatura: 'numeric', szerokosc: 1 },
  { pole: 'rpeSerii', etykieta: 'RPE', podpowiedz: 'np. 8', klawiatura: 'decimal', szerokosc: 1 },
] as const;

/** Mode "Z najlepszej serii": the note, the set's three fields, the date and the estimate's preview. */
function TrybSerii({
  stan,
  zmien,
  poleDaty,
}: {
  /**
   * The mode keeps no state of its own; its fields read from and write to the editor's form.
   */
  stan: StanFormularza;
  zmien: (zmiana: Partial<StanFormularza>) => void;
  poleDaty: ReactNode;
}) {
  // Recomputed from the typed text on each render, so the preview cannot lag behind the fields.
  // For 180 kg, 4 repetitions and RPE 8 the share is 0.837, and 180 / 0.837 = 215.05… appears as
  // 215,1.
  const wynik = podglad(
    odczytajSerie({ ciezar: stan.ciezarSerii, powtorzenia: stan.powtSerii, rpe: stan.rpeSerii }),
  );
  // The stripe is red only for "powod", when no estimate can be given for a reason worth reading;
  // the opening hint keeps the green one. `role="status"` lets screen readers announce the
  // estimate as it changes.
  return (
    <>
      <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>
        Dla liftów pomocniczych — close grip, pin squat, deficit. Podaj najlepszą serię z treningu, maks
        policzy tabela RPE.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {POLA_SERII.map((p) => (
          <Box key={p.pole} sx={{ flex: p.szerokosc, minWidth: 0 }}>
            <Pole
              label={p.etykieta}
              placeholder={p.podpowiedz}
              value={stan[p.pole]}
              onChange={(e) => zmien({ [p.pole]: e.target.value })}
              slotProps={{ htmlInput: { inputMode: p.klawiatura, sx: { fontFamily: czcionkaMono } } }}
            />
          </Box>
        ))}
      </Box>
      {poleDaty}
      <Box
        role="status"
        aria-label="Szacunek maksa"
        sx={{
          p: 1.5,
          bgcolor: kolory.karta,
          borderRadius: 1,
          borderLeft: `3px solid ${wynik.rodzaj === 'powod' ? kolory.czerwony : kolory.zielony}`,
        }}
      >
        {wynik.rodzaj === 'szacunek' ? (
          <>
            <Typography
              sx={{ fontFamily: czcionkaMono, fontSize: 26, fontWeight: 700, color: kolory.zielony }}
            >
              ≈ {liczbaMaksa(wynik.kg)} kg
            </Typography>
            <Typography sx={{ mt: 0.5, fontSize: 12, color: kolory.tekstDrugi }}>{wynik.linia}</Typography>
          </>
        ) : (
          <Typography
            sx={{ fontSize: 13, color: wynik.rodzaj === 'powod' ? kolory.tekst : kolory.tekstWyciszony }}
          >
            {wynik.tekst}
          </Typography>
        )}
      </Box>
    </>
  );
}

/** A caption over its controls. */
function Sekcja({ podpis, children }: { podpis: string; children: ReactNode }) {
  // The caption is plain text and not tied to the control below it, so a control inside needs a
  // name of its own, as the movement list has in its aria-label "Ruch".
  return (
    <Box>
      <Typography sx={{ ...stylPodpisu, color: kolory.tekstDrugi, mb: 1 }}>{podpis}</Typography>
      {children}
    </Box>
  );
}

/** One outlined field; its label stands small above the text, so the hint shows in an empty field. */
function Pole({ slotProps, ...props }: TextFieldProps) {
  // `slotProps` is taken out of the props so that it can be merged: the caller's `htmlInput` or
  // `select` settings survive, while `inputLabel` comes last and cannot be overridden. `size` and
  // `fullWidth` stand before the spread, so a caller may change those.
  return (
    <TextField size="small" fullWidth {...props} slotProps={{ ...slotProps, inputLabel: { shrink: true } }} />
  );
}

/** A row of choice chips; the chosen one amber. */
function Chipy<K extends string>({
  opcje,
  wybrany,
  onWybor,
}: {
  opcje: readonly Opcja<K>[];
  /**
   * A plain string, not `K`: a value that matches no option is allowed and simply leaves all chips
   * unpressed.
   */
  wybrany: string;
  onWybor: (kod: K) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {opcje.map((o) => {
        // Decides the colours and `aria-pressed` together, so what a screen reader hears agrees
        // with what is shown.
        const tak = o.kod === wybrany;
        return (
          <Chip
            key={o.kod}
            label={o.etykieta}
            clickable
            aria-pressed={tak}
            onClick={() => onWybor(o.kod)}
            sx={{
              fontWeight: tak ? 600 : 500,
              bgcolor: tak ? kolory.bursztyn : kolory.karta,
              color: tak ? kolory.naBursztynie : kolory.tekstDrugi,
              border: `1px solid ${tak ? kolory.bursztyn : kolory.ramka}`,
              '&:hover': { bgcolor: tak ? kolory.bursztyn : kolory.ramka },
            }}
          />
        );
      })}
    </Box>
  );
}

/** One of the two mode tiles, of equal width. */
function KafelTrybu({
  aktywny,
  onClick,
  children,
}: {
  aktywny: boolean;
  onClick: () => void;
  children: string;
}) {
  // ButtonBase renders a button of type "button" unless told otherwise, so choosing a mode inside
  // the form does not submit it; the save button has to ask for "submit" explicitly.
  return (
    <ButtonBase
      aria-pressed={aktywny}
      onClick={onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        py: 1.25,
        px: 1,
        borderRadius: '10px',
        // A bare button takes the browser's own face; this one reads like the rest of the sheet.
        fontFamily: czcionkaTekstu,
        fontSize: 14,
        fontWeight: aktywny ? 600 : 500,
        bgcolor: aktywny ? kolory.bursztyn : kolory.karta,
        color: aktywny ? kolory.naBursztynie : kolory.tekstDrugi,
        border: `1px solid ${aktywny ? kolory.bursztyn : kolory.tekstWyciszony}`,
      }}
    >
      {children}
    </ButtonBase>
  );
}
