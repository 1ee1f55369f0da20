/**
 * The athlete editor: the one form in which athlete profiles are created, changed and deleted, with the
 * athlete's notes and the way into merging two records. A bottom sheet over the calling screen; the
 * caller learns of changes through the repository's streams.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import MergeType from '@mui/icons-material/MergeType';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import type { VantrelRepository } from '../../data/repository/repository';
import type { Athlete, AthleteNote } from '../../data/db/tables';
import { kolory, stylPodpisu } from '../../theme';
import { showMeasureHelp } from '../measure/measure_help';
import { potwierdz } from '../shell/confirm_dialog';
import { PoleFormularza } from '../shell/pole_formularza';
import { useJedenZapis } from '../shell/use_jeden_zapis';
import { useObservable } from '../shell/use_observable';
import { czyPokazany, type KontekstZawodnika } from './athlete_context';
import {
  polaZZawodnika,
  PUSTE_POLA,
  sprawdzProfil,
  type BledyProfilu,
  type PolaProfilu,
  type ProfilZFormularza,
} from './athlete_form';
import { NotatkiZawodnika, otworzNotatke } from './athlete_notes';
import { pokazScalanie } from './merge_athletes';

/**
 * Opens the athlete editor as a modal bottom sheet for `athlete`, or for a new athlete when none is
 * given, and returns at once (the sheet is not awaited).
 * @example showAthleteEditor(useKontekstZawodnika(), repository, null) // "Nowy zawodnik"
 */
export function showAthleteEditor(
  kontekst: KontekstZawodnika,
  repository: VantrelRepository,
  athlete: Athlete | null = null,
): void {
  let shown = true;
  const wArkuszu: KontekstZawodnika = { ...kontekst, pokazany: () => shown };
  void kontekst.overlays
    .showSheet<true>((close) => (
      <AthleteEditor
        kontekst={wArkuszu}
        repository={repository}
        athlete={athlete}
        zamknij={() => close(true)}
      />
    ))
    .then(() => {
      shown = false;
    });
}

interface AthleteEditorProps {
  /** The context of the sheet itself: `pokazany` turns false when the sheet closes. */
  readonly kontekst: KontekstZawodnika;
  readonly repository: VantrelRepository;
  readonly athlete: Athlete | null;
  readonly zamknij: () => void;
}

type Plec = 'M' | 'K';

const plecZapisana = (sex: string | null): Plec | null => (sex === 'M' || sex === 'K' ? sex : null);

function AthleteEditor({ kontekst, repository, athlete, zamknij }: AthleteEditorProps) {
  const isEdit = athlete != null;
  const [pola, setPola] = useState<PolaProfilu>(() => (athlete ? polaZZawodnika(athlete) : PUSTE_POLA));
  // A code other than "M"/"K" (from an import) is kept unless a chip is chosen.
  const [sex, setSex] = useState<string | null>(athlete?.sex ?? null);
  const [bledy, setBledy] = useState<BledyProfilu>({});
  const notes$ = useMemo(() => (athlete ? repository.watchNotes(athlete.id) : null), [repository, athlete]);
  const notes = useObservable(notes$);
  const { appState } = kontekst;
  const shown = () => czyPokazany(kontekst);
  // A failure after the sheet has closed says nothing: the screen under it did not ask.
  const { busy, wykonaj } = useJedenZapis((text) => {
    if (shown()) kontekst.snack(text);
  });

  const pole = (klucz: keyof PolaProfilu) => ({
    value: pola[klucz],
    onChange: (e: { target: { value: string } }) => setPola((p) => ({ ...p, [klucz]: e.target.value })),
    error: bledy[klucz] != null,
    helperText: bledy[klucz],
  });

  const zapisz = async () => {
    const { bledy: nowe, profil } = sprawdzProfil(pola);
    setBledy(nowe);
    if (!profil) return;
    const ok = await wykonaj('Nie udało się zapisać zawodnika: ', () =>
      isEdit ? zapiszIstniejacego(athlete, profil) : dodajNowego(profil),
    );
    if (ok && shown()) zamknij();
  };

  const dodajNowego = async (profil: ProfilZFormularza) => {
    await repository.addAthlete(profil.name, { ...profil, sex });
  };

  const zapiszIstniejacego = async (a: Athlete, profil: ProfilZFormularza) => {
    const changed = await repository.updateAthlete({ id: a.id, ...profil, sex });
    // Deleted or merged away while the sheet was open: saying nothing would pass for a save.
    if (changed === 0) throw new Error('tego zawodnika nie ma już w kartotece.');
    // The selection is app-wide: it follows the stored profile even when the sheet was closed meanwhile.
    if (appState.selectedAthlete?.id === a.id) {
      const fresh = await repository.athleteById(a.id);
      if (fresh && appState.selectedAthlete?.id === a.id) appState.selectAthlete(fresh);
    }
  };

  const usun = async (a: Athlete) => {
    const tak = await potwierdz(kontekst.overlays, {
      tytul: 'Usunąć zawodnika?',
      tresc: `Usunięcie „${a.name}” skasuje też jego próby i wyniki. Tej operacji nie da się cofnąć.`,
    });
    if (!tak) return;
    const ok = await wykonaj('Nie udało się usunąć zawodnika: ', async () => {
      await repository.deleteAthlete(a.id);
      // Cleared even when the sheet has gone: a selection of a deleted athlete would fail every trial.
      if (appState.selectedAthlete?.id === a.id) appState.selectAthlete(null);
    });
    if (ok && shown()) zamknij();
  };

  const scal = async (a: Athlete) => {
    let scalone = false;
    const ok = await wykonaj('Nie udało się scalić zawodników: ', async () => {
      scalone = await pokazScalanie(kontekst, repository, a);
    });
    if (!ok || !scalone || !shown()) return;
    kontekst.snack('Scalone — historia jest w jednej karcie.');
    zamknij();
  };

  const dodajNotatke = (a: Athlete, body: string) =>
    wykonaj('Nie udało się zapisać notatki: ', async () => {
      await repository.addNote(a.id, body);
    });

  const otworz = async (note: AthleteNote) => {
    const decyzja = await otworzNotatke(kontekst.overlays, note);
    if (decyzja.rodzaj === 'zapisz' && decyzja.body !== '') {
      await wykonaj('Nie udało się zapisać notatki: ', async () => {
        await repository.updateNote(note.id, decyzja.body);
      });
    } else if (decyzja.rodzaj === 'usun') {
      await wykonaj('Nie udało się usunąć notatki: ', async () => {
        await repository.deleteNote(note.id);
      });
    }
  };

  return (
    <Box
      component="form"
      noValidate
      aria-label={isEdit ? 'Edytuj zawodnika' : 'Nowy zawodnik'}
      onSubmit={(e) => {
        e.preventDefault();
        void zapisz();
      }}
      sx={{ px: 2.5, pt: 1, pb: 2.5 }}
    >
      <Typography component="h2" variant="h6" sx={{ mb: 2 }}>
        {isEdit ? 'Edytuj zawodnika' : 'Nowy zawodnik'}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <PoleFormularza
          label="Imię i nazwisko"
          autoFocus={!isEdit}
          {...pole('name')}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <PoleFormularza
            label="Rocznik"
            {...pole('birthYear')}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <PoleFormularza
            label="Masa (kg)"
            {...pole('mass')}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </Box>
        <PoleFormularza
          label="Wzrost (cm)"
          {...pole('height')}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <PoleFormularza label="Grupa / drużyna" {...pole('group')} />
        <PoleFormularza
          label="Sport / dyscyplina"
          placeholder="np. piłka nożna, lekkoatletyka"
          {...pole('sport')}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <Box>
          <Typography sx={{ ...stylPodpisu, color: kolory.tekstDrugi, mb: 1 }}>PŁEĆ</Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            {(
              [
                ['M', 'Mężczyzna'],
                ['K', 'Kobieta'],
              ] as const
            ).map(([code, label]) => (
              <ChipPlci
                key={code}
                label={label}
                selected={plecZapisana(sex) === code}
                onClick={() => setSex((s) => (s === code ? null : code))}
              />
            ))}
          </Box>
        </Box>
        <PoleFormularza label="Tag RFID (opcjonalnie)" {...pole('rfid')} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ ...stylPodpisu, color: kolory.tekstDrugi }}>PROFIL SIŁA–PRĘDKOŚĆ</Typography>
          <Button
            size="small"
            startIcon={<HelpOutlined />}
            onClick={() => void showMeasureHelp(kontekst.overlays)}
          >
            Jak zmierzyć?
          </Button>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          <PoleFormularza
            label="Długość kończyny (cm)"
            sx={POLE_DLUGIEJ_ETYKIETY}
            {...pole('legLength')}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <PoleFormularza
            label="Biodra w przysiadzie (cm)"
            sx={POLE_DLUGIEJ_ETYKIETY}
            {...pole('hipsFlexion')}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </Box>
      </Box>
      {athlete ? (
        <NotatkiZawodnika
          notes={notes}
          onAdd={(body) => dodajNotatke(athlete, body)}
          onOpen={(note) => void otworz(note)}
        />
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, flexWrap: 'wrap' }}>
        {athlete ? (
          <>
            <Button
              color="error"
              startIcon={<DeleteOutlined />}
              disabled={busy}
              onClick={() => void usun(athlete)}
            >
              Usuń
            </Button>
            <Button startIcon={<MergeType />} disabled={busy} onClick={() => void scal(athlete)}>
              Scal z innym
            </Button>
          </>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Button type="submit" variant="contained" disabled={busy} sx={{ minWidth: 96 }}>
          {isEdit ? 'Zapisz' : 'Dodaj'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Half of a row while the field is wide enough for its label with the unit (about 160 px for
 * "Biodra w przysiadzie (cm)"), else a row of its own: a narrower field cuts the label's end.
 */
const POLE_DLUGIEJ_ETYKIETY = { flex: '1 1 168px' } as const;

function ChipPlci({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        fontWeight: 600,
        bgcolor: selected ? kolory.bursztyn : kolory.karta,
        color: selected ? kolory.naBursztynie : kolory.tekstDrugi,
        border: `1px solid ${selected ? kolory.bursztyn : kolory.ramka}`,
        '&:hover': { bgcolor: selected ? kolory.bursztyn : kolory.ramka },
      }}
    />
  );
}
