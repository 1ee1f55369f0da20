/**
 * The load–velocity profile card: the estimated maximum with its confidence, the chart of the regression
 * line and the e1RM point, the regression's numbers, the profile's note and the load ranges of the four
 * training goals; without a profile, what is missing.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { PewnoscProfilu, zaokraglij, type Profil } from 'vantrel_core';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { KartaZKrawedzia } from '../shell/karta_z_krawedzia';
import { SzerokiSvg } from './szeroki_svg';
import { chipPewnosci, liczbyProfilu, strefyProfilu, tekstBezProfilu, ukladProfilu } from './profil_lv';

/**
 * Pixels. The same constant sizes the svg and feeds `ukladProfilu`, so the two must stay equal: at
 * 130 the velocity axis is placed at 130 − 6 = 124, just above the bottom edge.
 */
const WYSOKOSC_WYKRESU = 130;

/**
 * `memo` compares the two props shallowly: a new `Profil` object repaints the card even with equal
 * numbers, while one changed in place would leave the old numbers on screen.
 */
export const ProfilKarta = memo(function ProfilKarta({
  profil,
  liczbaSerii,
}: {
  /**
   * Undefined is a normal state, not an error: `profilSerii` returns it for fewer than two
   * distinct loads or a line that does not fall, and the card then shows text instead.
   */
  profil: Profil | undefined;
  /**
   * Read only when there is no profile. It counts sets, not distinct loads: 0 or 1 gives the text
   * asking for more sets with the number filled in, 2 or more the text about the velocities.
   */
  liczbaSerii: number;
}) {
  return (
    <KartaZKrawedzia kolor={kolory.zielony} label="Profil obciążenie–prędkość">
      <Typography sx={{ ...stylPodpisu, color: kolory.tekstWyciszony }}>
        PROFIL OBCIĄŻENIE–PRĘDKOŚĆ · e1RM
      </Typography>
      {profil ? (
        <ZProfilem profil={profil} />
      ) : (
        <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>
          {tekstBezProfilu(liczbaSerii)}
        </Typography>
      )}
    </KartaZKrawedzia>
  );
});

/**
 * Mounted only with a profile, so the helpers called here need no undefined case. It keeps no
 * state; each render derives every text from `profil`. Sets of 60 kg at 0,80 and 80 kg at 0,60
 * give the heading 110, four numbers and four load ranges. The captions and goal labels double as
 * React keys, so they must stay unique within their lists.
 */
function ZProfilem({ profil }: { profil: Profil }) {
  // The chip's colour paints both its border and its text. The large number follows its own rule:
  // plain text colour at low confidence, amber otherwise, so a high-confidence profile shows a
  // green chip beside an amber number.
  const chip = chipPewnosci(profil.pewnosc);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
        <Typography
          aria-label="e1RM"
          sx={{
            fontFamily: czcionkaMono,
            fontSize: 40,
            fontWeight: 700,
            lineHeight: 1.1,
            fontVariantNumeric: 'tabular-nums',
            color: profil.pewnosc === PewnoscProfilu.niska ? kolory.tekst : kolory.bursztyn,
          }}
        >
          {zaokraglij(profil.e1rm)}
        </Typography>
        <Typography sx={{ fontSize: 14, color: kolory.tekstDrugi }}>kg 1RM</Typography>
        <Box
          component="span"
          sx={{
            ml: 'auto',
            alignSelf: 'center',
            px: 1,
            py: 0.25,
            border: `1px solid ${chip.kolor}`,
            borderRadius: '12px',
            color: chip.kolor,
            fontSize: 12,
            fontWeight: 600,
            whiteSpace: 'nowrap',
          }}
        >
          {chip.tekst}
        </Box>
      </Box>
      <WykresLv profil={profil} />
      <Typography
        sx={{ ...stylPodpisu, textTransform: 'none', fontSize: 10.5, color: kolory.tekstWyciszony }}
      >
        {'prędkość →   (punkty = serie, prosta = regresja)'}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2.5, rowGap: 1 }}>
        {liczbyProfilu(profil).map((l) => (
          <Box key={l.podpis} role="group" aria-label={l.podpis}>
            <Typography sx={{ fontFamily: czcionkaMono, fontSize: 15, fontWeight: 700, color: kolory.tekst }}>
              {l.wartosc}
            </Typography>
            <Typography sx={{ ...stylPodpisu, fontSize: 10, color: kolory.tekstWyciszony }}>
              {l.podpis}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          borderLeft: `3px solid ${kolory.bursztyn}`,
          bgcolor: kolory.tlo,
          borderRadius: '6px',
          px: 1.25,
          py: 1,
        }}
      >
        <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>{profil.uwaga}</Typography>
      </Box>
      <Typography sx={{ ...stylPodpisu, color: kolory.tekstWyciszony, mt: 0.5 }}>
        DOBÓR CIĘŻARU POD CEL
      </Typography>
      <Box role="list" aria-label="Dobór ciężaru pod cel">
        {strefyProfilu(profil).map((s) => (
          <Box
            key={s.etykieta}
            role="listitem"
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              gap: 1,
              py: 0.5,
              borderBottom: `1px solid ${kolory.ramka}`,
              '&:last-of-type': { borderBottom: 'none' },
            }}
          >
            <Typography sx={{ fontSize: 13.5, color: kolory.tekst }}>{s.etykieta}</Typography>
            <Typography sx={{ fontFamily: czcionkaMono, fontSize: 13.5, color: kolory.tekst }}>
              {s.zakres}
            </Typography>
          </Box>
        ))}
      </Box>
    </>
  );
}

function WykresLv({ profil }: { profil: Profil }) {
  return (
    <SzerokiSvg wysokosc={WYSOKOSC_WYKRESU} opis="Prosta obciążenie–prędkość">
      {(szerokosc) => {
        // Computed inside the callback because the horizontal scale needs the measured width. For
        // 60 kg at 0,80 and 80 kg at 0,60 on 300 px, the line runs from about (294, 131.4) to (6,
        // 5.2); its fast end passes the 130 px box and stays visible only because `SzerokiSvg`
        // does not clip.
        const uklad = ukladProfilu(profil, szerokosc, WYSOKOSC_WYKRESU);
        // An empty velocity or load range has no scale to draw on. Null makes `SzerokiSvg` leave
        // out the svg but keep its box, so the content below does not move up.
        if (!uklad) return null;
        // Segments are spread straight into `line`, so the fields of `Odcinek` must keep the SVG
        // attribute names. The ring comes last to lie over the line, and has no fill so the line
        // shows through.
        return (
          <>
            {uklad.osie.map((o, i) => (
              <line key={i} {...o} stroke={kolory.obrys} strokeWidth={1} />
            ))}
            <line data-prosta {...uklad.prosta} stroke={kolory.bursztyn} strokeWidth={2} />
            <circle
              data-e1rm
              cx={uklad.punkt.x}
              cy={uklad.punkt.y}
              r={5}
              fill="none"
              stroke={kolory.czerwony}
              strokeWidth={2}
            />
          </>
        );
      }}
    </SzerokiSvg>
  );
}
