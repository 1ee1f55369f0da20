/**
 * Merging two records of the same person, from the editor of the record that stays: pick the other
 * record, confirm, and let the repository move its history into the open one and delete it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { firstAnswer, type VantrelRepository } from '../../data/repository/repository';
import type { Athlete } from '../../data/db/tables';
import { kolory } from '../../theme';
import { potwierdz } from '../shell/confirm_dialog';
import { czyPokazany, type KontekstZawodnika } from './athlete_context';
import { opisKandydata } from './athlete_lines';

/** What the merge uses of the repository. */
export type RepozytoriumScalania = Pick<
  VantrelRepository,
  'watchAthletes' | 'scalZawodnikow' | 'athleteById'
>;

/**
 * The confirmation's text for absorbing `a` into `k`. It names what the repository moves (everything
 * recorded for the absorbed athlete, roster places aside).
 * @example trescScalenia('Ana Nowak', 'Anna Nowak') // 'Skoki, … z „Ana Nowak" przejdą do „Anna Nowak".\n\nRekord „Ana Nowak" zniknie. Tego nie da się cofnąć.'
 */
export function trescScalenia(a: string, k: string): string {
  return (
    `Skoki, serie VUD, gotowość, maksy, pomiary Fundamentu i ciała, odznaki, bloki treningowe, ` +
    `jednostki dodatkowe i notatki z „${a}"` +
    ` przejdą do „${k}".` +
    '\n\n' +
    `Rekord „${a}"` +
    ' zniknie. Tego nie da się cofnąć.'
  );
}

/**
 * Lets the coach pick the record to absorb into `kept`, asks, and merges. Answers true when a merge was
 * carried out, false otherwise (no candidate, nothing picked, answer no, the opener gone). A failure
 * of the read or of the merge is not caught: it reaches the caller, and the merge's transaction then
 * leaves both records as they were.
 */
export async function pokazScalanie(
  kontekst: KontekstZawodnika,
  repository: RepozytoriumScalania,
  kept: Athlete,
): Promise<boolean> {
  // Read once: an athlete added while the sheet is open is not offered.
  const candidates = (await firstAnswer(repository.watchAthletes())).filter((a) => a.id !== kept.id);
  if (!czyPokazany(kontekst)) return false;
  if (candidates.length === 0) {
    kontekst.snack('Nie ma z kim scalać — w kartotece jest jedna osoba.');
    return false;
  }
  const picked = await kontekst.overlays.showSheet<Athlete>((close) => (
    <WyborDoScalenia kept={kept} candidates={candidates} onPick={close} />
  ));
  if (!picked || !czyPokazany(kontekst)) return false;
  const tak = await potwierdz(kontekst.overlays, {
    tytul: 'Scalić dwa rekordy?',
    tresc: trescScalenia(picked.name, kept.name),
    potwierdz: 'Scal',
  });
  if (!tak) return false;
  await repository.scalZawodnikow(kept.id, picked.id);
  const { appState } = kontekst;
  if (appState.selectedAthlete?.id === picked.id) {
    appState.selectAthlete(null);
  } else if (appState.selectedAthlete?.id === kept.id) {
    // The merge fills the kept athlete's empty profile fields; the selection must carry them too.
    const fresh = await repository.athleteById(kept.id);
    if (fresh && appState.selectedAthlete?.id === kept.id) appState.selectAthlete(fresh);
  }
  return true;
}

interface WyborDoScaleniaProps {
  readonly kept: Athlete;
  readonly candidates: readonly Athlete[];
  readonly onPick: (a: Athlete) => void;
}

/** The choice sheet: the question, the warning line and one tile per candidate. */
export function WyborDoScalenia({ kept, candidates, onPick }: WyborDoScaleniaProps) {
  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 2.5 }}>
      <Typography component="h2" variant="h6">{`Kogo wchłonąć do „${kept.name}"?`}</Typography>
      <Typography sx={{ mt: 0.75, fontSize: 13, color: kolory.tekstDrugi }}>
        Wskazany rekord zniknie, a jego dane przejdą do otwartej karty.
      </Typography>
      <Box component="ul" aria-label="Kandydaci do scalenia" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1.5 }}>
        {candidates.map((c) => (
          <Box component="li" key={c.id} sx={{ borderBottom: `1px solid ${kolory.ramka}` }}>
            <ButtonBase
              onClick={() => onPick(c)}
              sx={{ width: '100%', display: 'block', textAlign: 'left', py: 1.25, px: 0.5 }}
            >
              <Typography sx={{ fontSize: 15, color: kolory.tekst, overflowWrap: 'anywhere' }}>
                {c.name}
              </Typography>
              <Typography
                sx={{
                  fontSize: 12,
                  color: kolory.tekstDrugi,
                  fontVariantNumeric: 'tabular-nums',
                }}
              >
                {opisKandydata(c)}
              </Typography>
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
