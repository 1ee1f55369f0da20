/**
 * What the comparison's views are built of: the segmented selectors, the ranking bar (an SVG
 * track with its fill and average marker), the group chips, the averages card and the rows of two
 * sessions. They get plain values and callbacks.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { zeZnakiem, zPrzecinkiem } from 'vantrel_core';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { PasekNaTorze } from '../shell/pasek_na_torze';
import type { WierszSesji } from './comparison_rankings';

/** A caption as written (its text keeps its case: units like "cm" stay lower case). */
export function Podpis({ children, color = kolory.tekstWyciszony }: { children: ReactNode; color?: string }) {
  return (
    <Typography component="span" sx={{ ...stylPodpisu, textTransform: 'none', color }}>
      {children}
    </Typography>
  );
}

const segmentSx = {
  py: 0.5,
  px: 1,
  minWidth: 0,
  textTransform: 'none',
  color: kolory.tekstDrugi,
  borderColor: kolory.ramka,
  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: alpha(kolory.bursztyn, 0.16), color: kolory.bursztyn },
} as const;

/** A compact single-choice segmented control; a tap on the chosen segment keeps it chosen. */
export function Segmenty<V extends string>({
  label,
  value,
  segmenty,
  onChange,
  mono = false,
}: {
  label: string;
  value: V;
  segmenty: readonly (readonly [V, string])[];
  onChange: (v: V) => void;
  mono?: boolean;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      aria-label={label}
      value={value}
      onChange={(_, v: V | null) => {
        if (v !== null) onChange(v);
      }}
    >
      {segmenty.map(([v, tekst]) => (
        <ToggleButton
          key={v}
          value={v}
          sx={{
            ...segmentSx,
            ...(mono ? { fontFamily: czcionkaMono, fontWeight: 600, fontSize: 13 } : { fontSize: 13.5 }),
          }}
        >
          {tekst}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** The centred text of a view with nothing to show; "\n" breaks the line. */
export function Pusty({ tekst }: { tekst: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 5, py: 6 }}>
      <Typography
        sx={{ color: kolory.tekstDrugi, textAlign: 'center', whiteSpace: 'pre-line', fontSize: 14 }}
      >
        {tekst}
      </Typography>
    </Box>
  );
}

/** The line above a ranking: what is ranked on the left, the mean on the right (both amber). */
export function NaglowekRankingu({ lewy, prawy }: { lewy: string; prawy: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        columnGap: 1.5,
        rowGap: 0.25,
      }}
    >
      <Podpis color={kolory.bursztyn}>{lewy}</Podpis>
      {/* Stays at the right also when a narrow phone wraps it under the caption. */}
      <Box sx={{ ml: 'auto' }}>
        <Podpis color={kolory.bursztyn}>{prawy}</Podpis>
      </Box>
    </Box>
  );
}

const WYSOKOSC_PASKA = 10;
const SZEROKOSC_ZNACZNIKA = 2;

/**
 * One athlete's bar: the name with the value at the right, under them the track with the amber fill
 * over `ulamek` of its width and the average marker whose right edge stands at `ulamekSredniej`
 * (at 0.001 of the width when it is 0). A tap runs `onClick`.
 */
export function PasekRankingu({
  nazwa,
  wartosc,
  ulamek,
  ulamekSredniej,
  onClick,
}: {
  nazwa: string;
  wartosc: string;
  ulamek: number;
  ulamekSredniej: number;
  onClick: () => void;
}) {
  const znacznik = ulamekSredniej === 0 ? 0.001 : ulamekSredniej;
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <ButtonBase
        onClick={onClick}
        sx={{ width: '100%', display: 'block', textAlign: 'left', borderRadius: '6px', py: 0.75 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 0.5 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, color: kolory.tekst }}>
            {nazwa}
          </Typography>
          <Typography
            sx={{
              fontFamily: czcionkaMono,
              fontSize: 13,
              fontWeight: 700,
              color: kolory.tekst,
              flexShrink: 0,
            }}
          >
            {wartosc}
          </Typography>
        </Box>
        <PasekNaTorze wysokosc={WYSOKOSC_PASKA} dlugosc={ulamek} kolor={kolory.bursztyn} testId="wypelnienie">
          {/* The marker's right edge at the fraction: its left edge one marker width before it. */}
          <svg x={`${znacznik * 100}%`} overflow="visible">
            <rect
              data-testid="znacznik-sredniej"
              x={-SZEROKOSC_ZNACZNIKA}
              width={SZEROKOSC_ZNACZNIKA}
              height={WYSOKOSC_PASKA}
              fill={kolory.tekst}
            />
          </svg>
        </PasekNaTorze>
      </ButtonBase>
    </Box>
  );
}

/** A list of ranking bars on a card, whose fill sets off the dark tracks. */
export function ListaRankingu({ children }: { children: ReactNode }) {
  return (
    <Box
      component="ul"
      aria-label="Ranking"
      sx={{
        m: 0,
        px: 1.5,
        py: 0.75,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.ramka}`,
        borderRadius: '10px',
      }}
    >
      {children}
    </Box>
  );
}

/** The wrapping row of group chips: "Wszyscy" (no filter) first, then one per group name. */
export function FiltrGrup({
  grupy,
  wybrana,
  onWybierz,
}: {
  grupy: readonly string[];
  wybrana: string | null;
  onWybierz: (grupa: string | null) => void;
}) {
  const chipy: readonly (readonly [string, string | null])[] = [
    ['Wszyscy', null],
    ...grupy.map((g) => [g, g] as const),
  ];
  return (
    <Box role="group" aria-label="Grupa" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
      {chipy.map(([tekst, wartosc]) => {
        const wybrany = wartosc === wybrana;
        return (
          <ButtonBase
            key={tekst + String(wartosc === null)}
            aria-pressed={wybrany}
            onClick={() => onWybierz(wartosc)}
            sx={{
              px: 1.5,
              py: 0.6,
              borderRadius: '8px',
              fontSize: 13,
              fontWeight: 600,
              bgcolor: wybrany ? kolory.bursztyn : kolory.karta,
              color: wybrany ? kolory.tloEkranu : kolory.tekstDrugi,
              border: `1px solid ${wybrany ? kolory.bursztyn : kolory.ramka}`,
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              display: 'block',
            }}
          >
            {tekst}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The colour of a signed change: green from 0 up, red below. */
const kolorZmiany = (x: number): string => (x >= 0 ? kolory.zielony : kolory.czerwony);

function Statystyka({ podpis, srednia }: { podpis: string; srednia: number | undefined }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Podpis>{podpis}</Podpis>
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: kolory.tekst, fontFamily: czcionkaMono }}>
        {srednia === undefined ? '—' : `${zPrzecinkiem(srednia, 1)} cm`}
      </Typography>
    </Box>
  );
}

/** The two means and the team's change between them. */
export function KartaSrednich({
  sredniaA,
  sredniaB,
}: {
  sredniaA: number | undefined;
  sredniaB: number | undefined;
}) {
  const delta = sredniaA !== undefined && sredniaB !== undefined ? sredniaB - sredniaA : undefined;
  return (
    <Box
      role="group"
      aria-label="Średnie"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 2,
        p: 1.5,
        bgcolor: kolory.karta,
        borderLeft: `2px solid ${kolory.bursztyn}`,
        borderRadius: '10px',
      }}
    >
      <Statystyka podpis="ŚREDNIA A" srednia={sredniaA} />
      <Statystyka podpis="ŚREDNIA B" srednia={sredniaB} />
      <Box sx={{ ml: 'auto', textAlign: 'right' }}>
        <Podpis>Δ DRUŻYNY</Podpis>
        <Typography
          aria-label="Zmiana drużyny"
          sx={{
            fontSize: 16,
            fontWeight: 700,
            fontFamily: czcionkaMono,
            color: delta === undefined ? kolory.tekstDrugi : kolorZmiany(delta),
          }}
        >
          {delta === undefined ? '—' : `${zeZnakiem(delta, 1)} cm`}
        </Typography>
      </Box>
    </Box>
  );
}

/** Column widths of the session rows: name, A, B, change. */
const KOLUMNY = '4fr 2fr 2fr 3fr';

/** The header of the session rows. */
export function NaglowekWierszy() {
  return (
    <Box role="row" sx={{ display: 'grid', gridTemplateColumns: KOLUMNY, columnGap: 1, px: 0.5 }}>
      <Box role="columnheader">
        <Podpis>ZAWODNIK</Podpis>
      </Box>
      {['A', 'B', 'Δ'].map((t) => (
        <Box key={t} role="columnheader" sx={{ textAlign: 'right' }}>
          <Podpis>{t}</Podpis>
        </Box>
      ))}
    </Box>
  );
}

const wartoscSx = (brak: boolean) =>
  ({
    fontFamily: czcionkaMono,
    fontSize: 13,
    textAlign: 'right',
    color: brak ? kolory.tekstWyciszony : kolory.tekst,
  }) as const;

/** One athlete's row: name, A, B and the change ("nowy" with only B, "—" without B). */
export function WierszPorownania({ wiersz }: { wiersz: WierszSesji }) {
  const { zawodnik, a, b, zmiana } = wiersz;
  return (
    <Box
      role="row"
      sx={{
        display: 'grid',
        gridTemplateColumns: KOLUMNY,
        columnGap: 1,
        alignItems: 'baseline',
        px: 0.5,
        py: 0.9,
        borderBottom: `1px solid ${kolory.ramka}`,
      }}
    >
      <Typography role="cell" noWrap sx={{ fontSize: 14, color: kolory.tekst, minWidth: 0 }}>
        {zawodnik.name}
      </Typography>
      <Typography role="cell" sx={wartoscSx(a === undefined)}>
        {a === undefined ? '—' : zPrzecinkiem(a, 1)}
      </Typography>
      <Typography role="cell" sx={wartoscSx(b === undefined)}>
        {b === undefined ? '—' : zPrzecinkiem(b, 1)}
      </Typography>
      {zmiana.rodzaj === 'roznica' ? (
        <Typography role="cell" sx={{ ...wartoscSx(false), fontWeight: 700, color: kolorZmiany(zmiana.cm) }}>
          {zeZnakiem(zmiana.cm, 1)}
        </Typography>
      ) : zmiana.rodzaj === 'nowy' ? (
        <Box role="cell" sx={{ textAlign: 'right' }}>
          <Podpis color={kolory.bursztyn}>nowy</Podpis>
        </Box>
      ) : (
        <Typography role="cell" sx={wartoscSx(true)}>
          —
        </Typography>
      )}
    </Box>
  );
}
