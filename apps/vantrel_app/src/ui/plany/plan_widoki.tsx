/**
 * Views of plan items shared by the coach's plan editor and the athlete's plan details: the card of
 * a structured item with optional check boxes per set, the row of week chips, the weeks a plan has,
 * and the short day names.
 */
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { jestObiektem } from '../../platforma/klient';
import { czcionkaMono, kolory } from '../../theme';
import { fmtSet, tekstWartosci, type ItemRow } from '../../platforma/plany_model';

export { fmtSet };

/** Short day names, index 0 = Monday. */
export const DNI_KROTKIE = ['Pon', 'Wt', 'Śr', 'Czw', 'Pt', 'So', 'Nd'] as const;

/**
 * The short name of a day 1–7; an imported day outside that range shows as "Dzień n".
 * @example nazwaDnia(3) // 'Śr'
 */
export function nazwaDnia(dzien: number): string {
  return DNI_KROTKIE[dzien - 1] ?? `Dzień ${dzien}`;
}

/**
 * The day selector of the plan forms, Monday to Sunday as 1–7. `podpisany` puts "Dzień" in the field's
 * own label; otherwise the form writes it beside the field and the label is for screen readers.
 */
export function WyborDnia({
  dzien,
  onZmiana,
  podpisany = false,
}: {
  dzien: number;
  onZmiana: (dzien: number) => void;
  podpisany?: boolean;
}) {
  return (
    <TextField
      select
      size="small"
      value={dzien}
      onChange={(ev) => onZmiana(Number(ev.target.value) || 1)}
      {...(podpisany ? { label: 'Dzień' } : { slotProps: { htmlInput: { 'aria-label': 'Dzień' } } })}
      sx={{ width: 92, flexShrink: 0 }}
    >
      {DNI_KROTKIE.map((n, i) => (
        <MenuItem key={n} value={i + 1}>
          {n}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The muted caption style of the plan screens. */
export const stylPodpisu = {
  fontFamily: czcionkaMono,
  fontSize: 10,
  fontWeight: 600,
  letterSpacing: 1.4,
  color: kolory.tekstWyciszony,
} as const;

/** The style of a set's text and of details: monospace, semi-bold, tabular figures. */
export const stylSerii = {
  fontFamily: czcionkaMono,
  fontSize: 11,
  fontWeight: 600,
  fontVariantNumeric: 'tabular-nums',
} as const;

/**
 * The distinct weeks of the items, ascending; items without a week are left out.
 * @example tygodnie([{ tydzien: 3 }, { tydzien: null }, { tydzien: 1 }, { tydzien: 3 }]) // [1, 3]
 */
export function tygodnie(pozycje: readonly Pick<ItemRow, 'tydzien'>[]): number[] {
  const t = new Set<number>();
  for (const p of pozycje) if (p.tydzien !== null) t.add(p.tydzien);
  return [...t].sort((a, b) => a - b);
}

function Linia({
  podpis,
  tekst,
  kolor,
  pole,
}: {
  podpis: string;
  tekst: string;
  kolor: string;
  pole: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: '6px' }}>
      {pole ? <Box sx={{ mr: 1, display: 'flex' }}>{pole}</Box> : null}
      <Typography sx={{ ...stylPodpisu, color: kolor, width: 62, flexShrink: 0 }}>{podpis}</Typography>
      <Typography sx={{ ...stylSerii, color: kolory.tekst, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {tekst}
      </Typography>
    </Box>
  );
}

function Meta({ etykieta, wartosc }: { etykieta: string; wartosc: string }) {
  return (
    <Typography component="span" sx={{ mr: '18px', fontSize: 11 }}>
      <Box component="span" sx={{ color: kolory.tekstWyciszony }}>{`${etykieta}: `}</Box>
      <Box component="span" sx={{ ...stylSerii, color: kolory.tekstDrugi }}>
        {wartosc}
      </Box>
    </Typography>
  );
}

export interface RichItemCardProps {
  readonly item: ItemRow;
  /** This item's set references that are done; none when absent. */
  readonly doneSets?: ReadonlySet<string> | null;
  /** Called with a set reference when its box is tapped; without it the card has no boxes. */
  readonly onToggle?: ((setRef: string) => void) | null;
}

/** The card of a structured item: its name, TOP, second TOP and back-off lines, tempo and rest. */
export function RichItemCard({ item, doneSets, onToggle }: RichItemCardProps) {
  const d = item.dane ?? {};
  const pole = (ref: string, opis: string) => {
    if (!onToggle) return null;
    const zrobione = doneSets?.has(ref) ?? false;
    return (
      <ButtonBase
        role="checkbox"
        aria-checked={zrobione}
        aria-label={opis}
        onClick={(ev) => {
          ev.stopPropagation();
          onToggle(ref);
        }}
        sx={{ borderRadius: 1 }}
      >
        {zrobione ? (
          <CheckBox sx={{ fontSize: 20, color: kolory.zielony }} />
        ) : (
          <CheckBoxOutlineBlank sx={{ fontSize: 20, color: kolory.tekstWyciszony }} />
        )}
      </ButtonBase>
    );
  };
  // An element that is not an object cannot be formatted; it still has its line and its box.
  const seria = (v: unknown) => (jestObiektem(v) ? fmtSet(v) : '—');
  const backoff = Array.isArray(d.backoff) ? (d.backoff as unknown[]) : [];
  const tempo = tekstWartosci(d.tempo);
  const rest = tekstWartosci(d.rest);
  return (
    <Box sx={{ borderRadius: '12px', bgcolor: kolory.karta, p: '13px', mb: '10px' }}>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: kolory.tekst }}>{item.cwiczenie}</Typography>
      {jestObiektem(d.top) ? (
        <Linia
          podpis="TOP"
          tekst={seria(d.top)}
          kolor={kolory.bursztyn}
          pole={pole('top', `${item.cwiczenie}: TOP`)}
        />
      ) : null}
      {jestObiektem(d.top2) ? (
        <Linia
          podpis="TOP 2"
          tekst={seria(d.top2)}
          kolor={kolory.bursztyn}
          pole={pole('top2', `${item.cwiczenie}: TOP 2`)}
        />
      ) : null}
      {backoff.length > 0 ? (
        <>
          <Typography sx={{ ...stylPodpisu, mt: '6px' }}>BACK-OFF</Typography>
          {backoff.map((b, i) => (
            <Linia
              key={i}
              podpis={`Seria ${i + 1}`}
              tekst={seria(b)}
              kolor={kolory.zielony}
              pole={pole(`bo${i}`, `${item.cwiczenie}: Seria ${i + 1}`)}
            />
          ))}
        </>
      ) : null}
      {tempo !== '' || rest !== '' ? (
        <Box sx={{ mt: 1 }}>
          {tempo !== '' ? <Meta etykieta="Tempo" wartosc={tempo} /> : null}
          {rest !== '' ? <Meta etykieta="Rest" wartosc={rest} /> : null}
        </Box>
      ) : null}
    </Box>
  );
}

export interface WeekSelectorProps {
  readonly tygodnie: readonly number[];
  readonly biezacy: number;
  readonly onWybierz: (tydzien: number) => void;
}

/** The row of week chips; nothing for no weeks or week 1 alone. */
export function WeekSelector({ tygodnie: t, biezacy, onWybierz }: WeekSelectorProps) {
  if (t.length === 0 || (t.length === 1 && t[0] === 1)) return null;
  return (
    <Box
      role="group"
      aria-label="Tygodnie"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mb: '10px' }}
    >
      {t.map((w) => {
        const wybrany = w === biezacy;
        return (
          <Chip
            key={w}
            size="small"
            label={<b>{`T${w}`}</b>}
            aria-pressed={wybrany}
            onClick={() => onWybierz(w)}
            sx={{
              border: 'none',
              bgcolor: wybrany ? kolory.bursztyn : kolory.karta,
              color: wybrany ? kolory.tloEkranu : kolory.tekstDrugi,
              '&:hover': { bgcolor: wybrany ? kolory.bursztyn : kolory.karta },
            }}
          />
        );
      })}
    </Box>
  );
}

/** Items grouped by day, days ascending, each day's items in the order received. */
export function grupujDni(pozycje: readonly ItemRow[]): [number, ItemRow[]][] {
  const dni = new Map<number, ItemRow[]>();
  for (const p of pozycje) {
    const lista = dni.get(p.dzien);
    if (lista) lista.push(p);
    else dni.set(p.dzien, [p]);
  }
  return [...dni.entries()].sort((a, b) => a[0] - b[0]);
}

/** The week shown: the selected one when the plan has it, else its lowest, else 1. */
export function pokazanyTydzien(t: readonly number[], wybrany: number): number {
  return t.includes(wybrany) ? wybrany : (t[0] ?? 1);
}
