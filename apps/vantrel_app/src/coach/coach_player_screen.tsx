/**
 * The frame player of one clip, or of two clips side by side for a comparison. For now it only names
 * the clips it was opened with.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { kolory } from '../theme';
import { ScreenScaffold } from '../ui/shell/screen_scaffold';
import type { CoachClip } from './coach_clip';

export interface CoachPlayerScreenProps {
  /** Clip A, the one played (the base of a comparison). */
  readonly clip: CoachClip;
  /** Clip B of a comparison. */
  readonly clipB?: CoachClip | null;
}

export function CoachPlayerScreen({ clip, clipB }: CoachPlayerScreenProps) {
  return (
    <ScreenScaffold title={clip.nazwa}>
      <Box sx={{ p: 3, textAlign: 'center' }}>
        {clipB ? (
          <Typography sx={{ color: kolory.tekst }}>
            {clip.nazwa} · {clipB.nazwa}
          </Typography>
        ) : null}
        <Typography sx={{ mt: 1, color: kolory.tekstDrugi }}>Odtwarzacz w przygotowaniu</Typography>
      </Box>
    </ScreenScaffold>
  );
}

export default CoachPlayerScreen;
