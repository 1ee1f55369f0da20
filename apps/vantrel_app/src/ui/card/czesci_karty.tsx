/**
 * The small views the card's pages share: the captioned card, the value row, the empty state, the
 * change chip and a movement's row; and the form tabs' number row, tile, legend and section header;
 * and the finished build the screen hands a page (`Wynik`).
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { zPrzecinkiem } from 'vantrel_core';
import type { ReactNode } from 'react';
import type { RuchDnia } from '../../data/derived/karta_zawodnika';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { chipZmiany, szczegolRuchu, zmianaRuchu } from './teksty_karty';
import { wartoscWiersza } from './teksty_formy';

/** A finished build: its data or its error. */
export type Wynik<T> = { readonly dane: T } | { readonly blad: unknown };

/** A scrolling page of the card: a column with even gaps, kept to a readable width. */
export function Strona({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        px: 2,
        pt: 2,
        pb: 4,
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
        minHeight: '100%',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A card (radius 12, inner spacing 13) with an optional caption over its children; named by the
 * caption, or by `etykieta` when it has none.
 */
export function Karta({
  podpis,
  etykieta,
  odstep = 1,
  children,
}: {
  podpis?: string;
  etykieta?: string;
  /** The gap between the children, in theme units. */
  odstep?: number;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={podpis ?? etykieta}
      sx={{
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.ramka}`,
        borderRadius: '12px',
        p: '13px',
        display: 'flex',
        flexDirection: 'column',
        gap: odstep,
        minWidth: 0,
      }}
    >
      {podpis ? (
        <Typography
          component="h3"
          sx={{ ...stylPodpisu, color: kolory.tekstWyciszony, overflowWrap: 'anywhere' }}
        >
          {podpis}
        </Typography>
      ) : null}
      {children}
    </Box>
  );
}

/** The small muted monospace line under a row's label. */
export function Szczegol({ children }: { children: string }) {
  return (
    <Typography
      sx={{ fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstWyciszony, overflowWrap: 'anywhere' }}
    >
      {children}
    </Typography>
  );
}

export interface WierszWartosciProps {
  readonly etykieta: string;
  readonly szczegol: string;
  readonly wartosc: string;
  readonly jednostka: string;
  readonly ponizej?: ReactNode;
}

/** Label over detail on the left; the value and its unit on one baseline on the right, the extra under them. */
export function WierszWartosci({ etykieta, szczegol, wartosc, jednostka, ponizej }: WierszWartosciProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, minWidth: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, color: kolory.tekst, overflowWrap: 'anywhere' }}>
          {etykieta}
        </Typography>
        {szczegol !== '' ? <Szczegol>{szczegol}</Szczegol> : null}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
        <Typography
          component="div"
          sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, whiteSpace: 'nowrap' }}
        >
          <Box
            component="span"
            sx={{
              fontFamily: czcionkaMono,
              fontSize: 16,
              fontWeight: 700,
              fontVariantNumeric: 'tabular-nums',
              color: kolory.tekst,
            }}
          >
            {wartosc}
          </Box>
          {jednostka !== '' ? (
            <Box component="span" sx={{ fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstDrugi }}>
              {jednostka}
            </Box>
          ) : null}
        </Typography>
        {ponizej}
      </Box>
    </Box>
  );
}

/** A centred empty state: the title in the secondary colour over the text in the muted one. */
export function Pusto({ tytul, tekst }: { tytul: string; tekst: string }) {
  return (
    <Box
      role="status"
      aria-label={tytul}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        py: 4,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 16, color: kolory.tekstDrugi }}>{tytul}</Typography>
      <Typography sx={{ fontSize: 13, color: kolory.tekstWyciszony, maxWidth: 420 }}>{tekst}</Typography>
    </Box>
  );
}

/** The change of a velocity against the usual one, as a tinted chip. */
export function Zmiana({ zmiana }: { zmiana: number }) {
  const { tekst, kolor } = chipZmiany(zmiana);
  return (
    <Box
      component="span"
      sx={{
        fontFamily: czcionkaMono,
        fontSize: 9.5,
        fontWeight: 600,
        color: kolor,
        bgcolor: alpha(kolor, 0.13),
        borderRadius: '4px',
        px: 0.75,
        py: 0.25,
        whiteSpace: 'nowrap',
      }}
    >
      {tekst}
    </Box>
  );
}

/** A movement of a day: its sets and top weight, the top set's best velocity, and with `porownanie` the change chip. */
export function WierszRuchu({ ruch, porownanie }: { ruch: RuchDnia; porownanie: boolean }) {
  const zmiana = zmianaRuchu(ruch);
  return (
    <WierszWartosci
      etykieta={ruch.etykieta}
      szczegol={szczegolRuchu(ruch)}
      wartosc={zPrzecinkiem(ruch.predkosc, 2)}
      jednostka="m/s"
      ponizej={
        !porownanie ? undefined : zmiana !== null ? (
          <Zmiana zmiana={zmiana} />
        ) : (
          <Typography
            component="span"
            sx={{ fontFamily: czcionkaMono, fontSize: 9.5, color: kolory.tekstWyciszony }}
          >
            bez odniesienia
          </Typography>
        )
      }
    />
  );
}

/** A tab's title and the line under it. */
export function Naglowek({ tytul, linia }: { tytul: string; linia: string }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700, color: kolory.tekst }}>
        {tytul}
      </Typography>
      <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>{linia}</Typography>
    </Box>
  );
}

/** A form row: the label on the left, the number text on the right ("—" when absent). */
export function WierszFormy({
  etykieta,
  wartosc,
  jednoMiejsce,
  zeZnakiem = false,
}: {
  etykieta: string;
  wartosc: number | null;
  jednoMiejsce: boolean;
  zeZnakiem?: boolean;
}) {
  return (
    <Box
      role="group"
      aria-label={etykieta}
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1.5, py: 0.5 }}
    >
      <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi, minWidth: 0, overflowWrap: 'anywhere' }}>
        {etykieta}
      </Typography>
      <Typography
        sx={{
          fontFamily: czcionkaMono,
          fontSize: 14,
          color: kolory.tekst,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {wartoscWiersza(wartosc, jednoMiejsce, zeZnakiem)}
      </Typography>
    </Box>
  );
}

/** A number tile: the value large and bold in its colour, the label small under it. */
export function Kafel({ wartosc, etykieta, kolor }: { wartosc: string; etykieta: string; kolor: string }) {
  return (
    <Box
      role="group"
      aria-label={etykieta}
      sx={{
        flex: 1,
        minWidth: 0,
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.ramka}`,
        borderRadius: '10px',
        px: 1.25,
        py: 1,
      }}
    >
      <Typography
        sx={{
          fontFamily: czcionkaMono,
          fontSize: 22,
          fontWeight: 700,
          color: kolor,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
        }}
      >
        {wartosc}
      </Typography>
      <Typography sx={{ fontSize: 11, color: kolory.tekstDrugi }}>{etykieta}</Typography>
    </Box>
  );
}

/** A chart legend: short swatches, filled or outlined, each with its label; wrapping. */
export function Kluczyk({
  pozycje,
}: {
  pozycje: readonly { etykieta: string; kolor: string; obrys: boolean }[];
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.75 }}>
      {pozycje.map((p) => (
        <Box key={p.etykieta} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box
            aria-hidden
            sx={{
              width: 16,
              height: 2.5,
              boxSizing: 'border-box',
              bgcolor: p.obrys ? 'transparent' : p.kolor,
              border: p.obrys ? `1px solid ${p.kolor}` : 'none',
              flexShrink: 0,
            }}
          />
          <Typography sx={{ fontFamily: czcionkaMono, fontSize: 10.5, color: kolory.tekstDrugi }}>
            {p.etykieta}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** A section header: the title in small green monospace capitals over a divider line. */
export function Legenda({ tytul }: { tytul: string }) {
  return (
    <Typography
      component="h3"
      sx={{
        ...stylPodpisu,
        color: kolory.zielony,
        pt: 1,
        pb: 0.5,
        borderBottom: `1px solid ${kolory.ramka}`,
      }}
    >
      {tytul}
    </Typography>
  );
}
