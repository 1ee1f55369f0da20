/** The single-leg asymmetry card of the progress screen's jump view. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { czcionkaMono, kolory } from '../../theme';
import type { Asymetria } from './asymetria';
import { Karta, Podpis } from './figura';
import { fmt } from './progress_format';

/**
 * Draws the values as `asymetria` computed them and decides nothing about thresholds itself. `a`
 * cannot be null, so a caller holding a null result has to leave the card out.
 */
export function AsymmetryCard({ a }: { a: Asymetria }) {
  // Drives both the card's edge and the large percentage, which differ when it is false: at 9.1 %
  // the edge is green and the number amber, at 20 % both are red.
  const czerwona = a.asymetryczna;
  return (
    <Karta krawedz={czerwona ? kolory.czerwony : kolory.zielony} etykieta="Asymetria L/P">
      <Podpis>ASYMETRIA L/P · JEDNONÓŻ CMJ</Podpis>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, flexWrap: 'wrap' }}>
        <Typography
          aria-label="Asymetria"
          sx={{
            fontFamily: czcionkaMono,
            fontSize: 34,
            fontWeight: 700,
            lineHeight: 1.1,
            fontVariantNumeric: 'tabular-nums',
            color: czerwona ? kolory.czerwony : kolory.bursztyn,
          }}
        >
          {`${fmt(a.procent)} %`}
        </Typography>
        <Typography sx={{ color: kolory.tekstDrugi, fontSize: 14 }}>{a.opis}</Typography>
      </Box>
      <PasekStrony strona="L" cm={a.lewaCm} ulamek={a.ulamekLewej} czerwony={a.czerwonaLewa} />
      <PasekStrony strona="P" cm={a.prawaCm} ulamek={a.ulamekPrawej} czerwony={a.czerwonaPrawa} />
    </Karta>
  );
}

/** One bar row: the side letter, a 14-point bar filled to `ulamek`, the value in cm. */
function PasekStrony({
  strona,
  cm,
  ulamek,
  czerwony,
}: {
  strona: string;
  /**
   * Already in centimetres, so it is only formatted here: 40 becomes "40,0 cm".
   */
  cm: number;
  /**
   * Expected within 0…1 and turned into a CSS percentage: 40 / 44 fills about 90.9 % of the track,
   * while the better leg fills it whole.
   */
  ulamek: number;
  czerwony: boolean;
}) {
  // The fixed letter column and the minimum width of the value keep the flexible tracks of both
  // rows equally long for values that fit in 64 pixels. Without them a shorter number would
  // lengthen its own track, and the two fills could no longer be compared by eye.
  return (
    <Box
      role="group"
      aria-label={`Strona ${strona}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}
    >
      <Box sx={{ width: 12 }}>
        <Podpis>{strona}</Podpis>
      </Box>
      <Box sx={{ flex: 1, height: 14, borderRadius: 7, bgcolor: kolory.tloEkranu, overflow: 'hidden' }}>
        <Box
          data-pasek={strona}
          data-czerwony={czerwony}
          sx={{
            width: `${ulamek * 100}%`,
            height: '100%',
            borderRadius: 7,
            bgcolor: czerwony ? kolory.czerwony : kolory.zielony,
          }}
        />
      </Box>
      <Typography
        sx={{
          minWidth: 64,
          textAlign: 'right',
          fontWeight: 600,
          color: kolory.tekst,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
        }}
      >
        {`${fmt(cm)} cm`}
      </Typography>
    </Box>
  );
}
