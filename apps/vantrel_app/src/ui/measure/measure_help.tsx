/**
 * The help sheet on the two leg measurements the force–velocity profile needs (leg length and the hips
 * height in the squat). Read-only; the athlete editor opens it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { czcionkaMono, kolory } from '../../theme';
import type { Overlays } from '../shell/overlays';

/** One numbered item: the number in amber, the title and its text under it. */
function _item(numer: string, tytul: string, tekst: string) {
  return (
    <Box key={numer} sx={{ display: 'flex', gap: 0, mt: 2 }}>
      <Typography
        sx={{ width: 22, flexShrink: 0, fontFamily: czcionkaMono, fontSize: 14, color: kolory.bursztyn }}
      >
        {numer}
      </Typography>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: kolory.tekst }}>{tytul}</Typography>
        <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi, mt: 0.25 }}>{tekst}</Typography>
      </Box>
    </Box>
  );
}

/** The sheet's content. */
export function MeasureHelp() {
  return (
    <Box sx={{ px: '20px', pt: '18px', pb: '26px' }}>
      <Typography variant="h6" component="h2">
        Pomiar do profilu siła–prędkość
      </Typography>
      <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi, mt: 0.5 }}>
        Dwa pomiary miarką, raz na zawodnika — jak w ChronoJumpie.
      </Typography>
      {_item(
        '1',
        'Długość kończyny',
        'Od krętarza (biodro) do palców stopy, stopa wyprostowana. Mierz w SIADZIE PŁASKIM z obciągniętymi palcami — łatwiej o powtarzalny wyprost stopy.',
      )}
      {_item(
        '2',
        'Wysokość bioder w przysiadzie',
        'Od krętarza do podłoża w pozycji startowej Squat Jump (przysiad, z którego zawodnik się odbija).',
      )}
      <Box
        sx={{
          mt: 2.5,
          p: 1.5,
          bgcolor: kolory.karta,
          borderLeft: `2px solid ${kolory.bursztyn}`,
          borderRadius: '8px',
        }}
      >
        <Typography sx={{ fontSize: 12.5, color: kolory.tekst }}>
          Zakres odbicia (do wzoru Samozino) = długość kończyny − wysokość bioder. Wpisz oba pomiary w profilu
          zawodnika.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Opens the help sheet as a modal bottom sheet that may take the screen's height (it stands above the
 * on-screen keyboard); resolves when it is closed.
 */
export async function showMeasureHelp(overlays: Overlays): Promise<void> {
  await overlays.showSheet<never>(() => <MeasureHelp />);
}
