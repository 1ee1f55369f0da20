/**
 * The foundation's "Odznaki" tab: the trophy cabinet (newest first), the body-measurement badges
 * closest to being earned, the hint of the nearest threshold, and the sheet that explains a badge. It
 * only reads the loaded data; badges are stored when the data is built.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { dataKrotka, dataPelna, type Odznaka } from 'vantrel_core';
import type { ZdobytaOdznaka } from '../../data/db/tables';
import type { DaneFundamentu } from '../../data/derived/fundament';
import { doOdznaki } from '../../data/derived/gablota';
import { nastepneOdznakiPomiaruCiala, type PostepOdznaki } from '../../data/derived/odznaki_ciala';
import { czcionkaMono, kolory } from '../../theme';
import type { Overlays } from '../shell/overlays';
import { useOverlays } from '../shell/shell_context';
import { OdznakaKsztalt } from './odznaka_ksztalt';
import { licznikWiersza, masz, najblizszyProg, ZDANIE_RODZAJU } from './odznaki_teksty';
import { PustaZakladka } from './pusta_zakladka';

/**
 * Gathers three independent sources and draws a block for each one that has something to show,
 * with the legend of shapes below them. Both kinds of badge open the same sheet: an earned one
 * passes its date, one in progress passes its progress, and that choice decides what the sheet
 * displays. `teraz` is a function, not a date, so each render asks for the current time.
 */
export function OdznakiTab({ dane, teraz }: { dane: DaneFundamentu; teraz: () => Date }) {
  const overlays = useOverlays();
  // Used in the order in which it arrives; nothing is sorted here, so the newest-first order has
  // to come from the data.
  const zdobyte = dane.gablota;
  // Computed during render from the measurements and the clock. There is no timer or state behind
  // it, so the passing of time alone does not refresh the list; the next render does.
  const najblizsze = nastepneOdznakiPomiaruCiala(dane.pomiaryCiala, teraz());
  const wskazowka = najblizszyProg(dane.oceny);
  // The placeholder needs all three sources to be empty. With no badges at all but a threshold
  // hint, for example, the normal layout appears with just the hint and the legend.
  if (zdobyte.length === 0 && najblizsze.length === 0 && wskazowka === null) {
    return (
      <PustaZakladka>
        {
          'Odznaki pojawią się po pierwszym pomiarze.\nWszystkie są za to, co zrobisz — nie za to, ile ważysz.'
        }
      </PustaZakladka>
    );
  }
  // A section with an empty list is left out whole, so a heading never shows a count of 0. The
  // second section gets its 20-pixel gap only when the first stands above it. The tap handlers
  // discard the sheet's promise with `void`, as nothing here waits for it to close.
  return (
    <Box sx={{ px: 2, pt: 2, pb: 4, display: 'flex', flexDirection: 'column' }}>
      {zdobyte.length > 0 ? (
        <Box component="section" aria-label="Zdobyte">
          <Naglowek tytul="ZDOBYTE" ile={zdobyte.length} />
          <Box
            role="list"
            sx={{
              mt: '10px',
              display: 'grid',
              gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
              rowGap: '14px',
              columnGap: '6px',
            }}
          >
            {zdobyte.map((z) => (
              <Box key={z.id} role="listitem" sx={{ minWidth: 0 }}>
                <Kamien wiersz={z} onOtworz={(o) => void pokazOdznake(overlays, o, { kiedy: z.zdobyta })} />
              </Box>
            ))}
          </Box>
        </Box>
      ) : null}
      {najblizsze.length > 0 ? (
        <Box component="section" aria-label="Najbliżej" sx={{ mt: zdobyte.length > 0 ? '20px' : 0 }}>
          <Naglowek tytul="NAJBLIŻEJ" ile={najblizsze.length} />
          <Box role="list" sx={{ mt: '10px' }}>
            {najblizsze.map((q) => (
              <Box key={q.odznaka.id} role="listitem">
                <WierszPostepu
                  postep={q}
                  onOtworz={() => void pokazOdznake(overlays, q.odznaka, { postep: q })}
                />
              </Box>
            ))}
          </Box>
        </Box>
      ) : null}
      {wskazowka ? (
        <Box
          role="note"
          aria-label="Najbliższy próg"
          sx={{
            mt: '14px',
            bgcolor: kolory.tlo,
            border: `1px solid ${kolory.ramka}`,
            borderRadius: '10px',
            p: 1.5,
            fontSize: 12.5,
            lineHeight: 1.4,
            color: kolory.tekstDrugi,
          }}
        >
          {wskazowka}
        </Box>
      ) : null}
      <Box sx={{ mt: '16px', mb: '12px', borderTop: `1px solid ${kolory.ramka}` }} />
      <Typography
        sx={{ fontSize: 10.5, lineHeight: 1.5, color: kolory.tekstWyciszony, whiteSpace: 'pre-line' }}
      >
        {
          'Kształt mówi, za co: pierścień — dni z rzędu, sześciokąt — własny postęp, tarcza — przekroczony próg, romb — komplet.\nOdznaka jest zawsze za to, co zrobiłeś, nigdy za to, kim jesteś.'
        }
      </Typography>
    </Box>
  );
}

/**
 * The heading of a section, with the number of its items pushed to the right edge by the automatic
 * left margin. The count is passed in by the caller and must be the length of the list drawn under
 * the heading.
 */
function Naglowek({ tytul, ile }: { tytul: string; ile: number }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'baseline', fontFamily: czcionkaMono, color: kolory.tekstWyciszony }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 10, fontWeight: 600, letterSpacing: '1.4px' }}>
        {tytul}
      </Box>
      <Box component="span" sx={{ ml: 'auto', fontSize: 10 }}>
        {ile}
      </Box>
    </Box>
  );
}

/**
 * One earned badge in the three-column grid. It needs the stored row as well as the badge made
 * from it: the row supplies the date, the badge the drawing and the caption. The tap hands the
 * converted badge back to the parent, which adds the date and opens the sheet.
 */
function Kamien({ wiersz, onOtworz }: { wiersz: ZdobytaOdznaka; onOtworz: (o: Odznaka) => void }) {
  const o = doOdznaki(wiersz);
  // The whole tile is one button. The zero minimum width lets it shrink to its grid column, and a
  // long caption breaks anywhere and is cut after two lines, so one long name cannot widen the
  // column. The caption falls back to the title only when it is null or undefined; an empty string
  // would be shown as it is.
  return (
    <ButtonBase
      onClick={() => onOtworz(o)}
      sx={{
        width: '100%',
        aspectRatio: '0.92',
        borderRadius: '10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 0.5,
        p: 0.5,
        minWidth: 0,
      }}
    >
      <OdznakaKsztalt odznaka={o} rozmiar={66} tlo={kolory.tloEkranu} />
      <Typography
        sx={{
          fontSize: 10.5,
          fontWeight: 600,
          textAlign: 'center',
          color: kolory.tekst,
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          width: '100%',
        }}
      >
        {o.podpis ?? o.tytul}
      </Typography>
      <Typography sx={{ fontFamily: czcionkaMono, fontSize: 9, color: kolory.tekstWyciszony }}>
        {dataKrotka(wiersz.zdobyta)}
      </Typography>
    </ButtonBase>
  );
}

/**
 * One badge still in progress: the dimmed glyph on the left, then title, counter and bar. The same
 * share drives the glyph and the bar, so the two agree; on the glyph it is visible only for the
 * ring kind, which makes the bar the one indicator that works for every shape.
 */
function WierszPostepu({ postep: q, onOtworz }: { postep: PostepOdznaki; onOtworz: () => void }) {
  // No progress text is given to the glyph, so at 42 pixels its middle stays empty and the counter
  // stands beside it instead. `tlo` fills only the ribbon, which progress mode never draws. The
  // determinate bar counts from 0 to 100, hence the multiplication: a share of 0.5 becomes 50.
  return (
    <ButtonBase
      onClick={onOtworz}
      sx={{
        width: '100%',
        mb: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        textAlign: 'left',
        bgcolor: kolory.tlo,
        border: `1px solid ${kolory.ramka}`,
        borderRadius: '12px',
      }}
    >
      <OdznakaKsztalt odznaka={q.odznaka} rozmiar={42} trybPostepu ulamek={q.ulamek} tlo={kolory.tloEkranu} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: kolory.tekst }}>
          {q.odznaka.tytul}
        </Typography>
        <Typography sx={{ fontFamily: czcionkaMono, fontSize: 10, color: kolory.tekstDrugi }}>
          {licznikWiersza(q)}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={q.ulamek * 100}
          aria-label={`Postęp: ${q.licznik}`}
          sx={{
            height: 3,
            borderRadius: '2px',
            bgcolor: kolory.ramka,
            '& .MuiLinearProgress-bar': { bgcolor: kolory.zielony },
          }}
        />
      </Box>
    </ButtonBase>
  );
}

/** The sheet that explains a badge: earned on `kiedy`, or in progress with `postep`. */
export function pokazOdznake(
  overlays: Overlays,
  o: Odznaka,
  { kiedy, postep }: { kiedy?: Date; postep?: PostepOdznaki },
): Promise<unknown> {
  // The presence of `postep` switches the glyph to progress mode, with its counter in the middle;
  // without it the share is 1 and the ring is drawn full. The date and the progress line depend on
  // their own arguments, so a call with neither shows just the badge, its description and the
  // sentence for its kind. The content closes over the values of the moment of the tap, so a later
  // render of the tab does not alter a sheet already open.
  return overlays.showSheet(() => (
    <Box
      role="dialog"
      aria-label={o.tytul}
      sx={{
        px: 3,
        pt: 1,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
      }}
    >
      <OdznakaKsztalt
        odznaka={o}
        rozmiar={108}
        trybPostepu={postep !== undefined}
        ulamek={postep ? postep.ulamek : 1}
        tekstPostepu={postep?.licznik}
        tlo={kolory.tlo}
      />
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: kolory.tekst }}>
        {o.tytul}
      </Typography>
      {kiedy ? (
        <Typography sx={{ fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstWyciszony }}>
          {`zdobyta ${dataPelna(kiedy)}`}
        </Typography>
      ) : null}
      <Typography sx={{ fontSize: 12.5, lineHeight: 1.45, color: kolory.tekstDrugi }}>{o.opis}</Typography>
      {postep ? (
        <Typography sx={{ fontFamily: czcionkaMono, fontSize: 12, color: kolory.zielony }}>
          {masz(postep)}
        </Typography>
      ) : null}
      <Typography sx={{ fontSize: 10.5, lineHeight: 1.4, color: kolory.tekstWyciszony }}>
        {ZDANIE_RODZAJU.get(o.rodzaj)}
      </Typography>
    </Box>
  ));
}
