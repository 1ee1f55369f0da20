/** The small building blocks of the progress screen's cards: a figure over its caption, a caption line. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import type { Figura, KolorFigury } from './statystyki_postepu';

/** The palette colour of a figure's role. */
export const KOLOR_FIGURY: Record<KolorFigury, string> = {
  tekst: kolory.tekst,
  bursztyn: kolory.bursztyn,
  zielony: kolory.zielony,
  czerwony: kolory.czerwony,
  wyciszony: kolory.tekstWyciszony,
};

/** A value in 16-point bold monospace over its upper-case caption; a group named by the caption. */
export function Stat({ figura }: { figura: Figura }) {
  return (
    <Box role="group" aria-label={figura.etykieta} sx={{ minWidth: 0 }}>
      <Typography
        sx={{
          fontFamily: czcionkaMono,
          fontSize: 16,
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
          color: KOLOR_FIGURY[figura.kolor],
          whiteSpace: 'nowrap',
        }}
      >
        {figura.tekst}
      </Typography>
      <Podpis>{figura.etykieta}</Podpis>
    </Box>
  );
}

/** A wrapping row of figures. */
export function RzadFigur({ figury }: { figury: readonly Figura[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2.5, rowGap: 1.25 }}>
      {figury.map((f) => (
        <Stat key={f.etykieta} figura={f} />
      ))}
    </Box>
  );
}

/** The small upper-case monospace caption in the muted colour (or `kolor`). */
export function Podpis({ children, kolor }: { children: ReactNode; kolor?: string }) {
  return (
    <Typography
      component="div"
      sx={{ ...stylPodpisu, color: kolor ?? kolory.tekstWyciszony, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}
    >
      {children}
    </Typography>
  );
}

/** A caption-style note without letter spacing or upper case (legends, the last point's note). */
export function Uwaga({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="div"
      sx={{
        fontFamily: czcionkaMono,
        fontSize: 11,
        color: kolory.tekstWyciszony,
        overflowWrap: 'anywhere',
        whiteSpace: 'pre-wrap',
      }}
    >
      {children}
    </Typography>
  );
}

/** A card of the progress screen: card fill, radius 10, a 2-pixel coloured left edge when `krawedz` is given. */
export function Karta({
  krawedz,
  etykieta,
  children,
}: {
  krawedz?: string;
  etykieta: string;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={etykieta}
      sx={{
        bgcolor: kolory.karta,
        borderRadius: '10px',
        borderLeft: krawedz ? `2px solid ${krawedz}` : undefined,
        p: 1.75,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}

/** Width a chart lays itself out in where its element has no width (hidden, or jsdom). */
export const SZEROKOSC_DOMYSLNA = 320;

/**
 * The current CSS width of the element `ref` points at, following resizes: null in the first render,
 * measured before the first paint (`SZEROKOSC_DOMYSLNA` for an element without a width). A chart draws
 * nothing until then: drawn first at a guessed width, a trend of 300 points was built, laid out and
 * rebuilt at the measured width in the same frame.
 */
export function useSzerokosc(): [RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [szerokosc, setSzerokosc] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const zmierz = () => {
      const w = el.getBoundingClientRect().width;
      setSzerokosc((dotad) => (w > 0 ? w : (dotad ?? SZEROKOSC_DOMYSLNA)));
    };
    zmierz();
    if (typeof ResizeObserver === 'undefined') return;
    const obserwator = new ResizeObserver(zmierz);
    obserwator.observe(el);
    return () => obserwator.disconnect();
  }, []);
  return [ref, szerokosc];
}
