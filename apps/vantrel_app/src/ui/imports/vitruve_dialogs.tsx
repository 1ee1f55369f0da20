/** The Vitruve import's dialog that maps the file's exercise identifiers onto movements. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { zaokraglij, zOdmiana } from 'vantrel_core';
import type { MapowanieVitruve } from '../../data/imports/vitruve/vitruve_importer';
import type { VitruveDane } from '../../data/imports/vitruve/vitruve_parser';
import { kolory, stylPodpisu } from '../../theme';
import type { Overlays } from '../shell/overlays';

const SERIE = ['seria', 'serie', 'serii'] as const;

// ── Vitruve mapping ─────────────────────────────────────────────────────────────────────────

/** A movement the sets can be stored under: its key and its label. */
export interface RuchDoWyboru {
  readonly klucz: string;
  readonly nazwa: string;
}

/** A file that gave no sets, named in the mapping dialog with the reason. */
export interface PominietyPlik {
  readonly nazwa: string;
  readonly powod: string;
}

/**
 * Asks which movement each exercise identifier of `dane` stands for. Answers the mapping on
 * "Importuj" (an identifier left at "— pomiń —" maps to null), undefined on "Anuluj" or a dismissal.
 */
export function wybierzRuchyVitruve(
  overlays: Overlays,
  dane: VitruveDane,
  ruchy: readonly RuchDoWyboru[],
  pominiete: readonly PominietyPlik[] = [],
): Promise<MapowanieVitruve | undefined> {
  return overlays
    .showDialog<MapowanieVitruve | null>((close) => (
      <OknoMapowania dane={dane} ruchy={ruchy} pominiete={pominiete} close={close} />
    ))
    .then((m) => m ?? undefined);
}

/** "zawodnik" for one, "zawodników" for every other number. */
export const opisZawodnikow = (n: number): string => (n === 1 ? 'zawodnik' : 'zawodników');

/** The identifier as the card's caption shows it: its first 8 characters and "…" when longer. */
export const skrotCwiczenia = (id: string): string => (id.length > 8 ? `${id.slice(0, 8)}…` : id);

/** "40–63 kg" from the exercise's weights, each without decimals; one weight when both read the same. */
export function zakresCiezarow(najwiekszy: number, najmniejszy: number): string {
  const [od, do_] = [najmniejszy, najwiekszy].map((kg) => String(zaokraglij(kg)));
  return od === do_ ? `${od} kg` : `${od}–${do_} kg`;
}

function OknoMapowania({
  dane,
  ruchy,
  pominiete,
  close,
}: {
  dane: VitruveDane;
  ruchy: readonly RuchDoWyboru[];
  pominiete: readonly PominietyPlik[];
  close: (m: MapowanieVitruve | null) => void;
}) {
  const [mapa, setMapa] = useState<ReadonlyMap<string, string | null>>(
    () => new Map(dane.cwiczenia.map((c) => [c, null])),
  );
  const n = dane.zawodnicy.length;
  return (
    <>
      <DialogTitle sx={{ fontSize: 19, fontWeight: 600 }}>Import z Vitruve</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ fontSize: 14 }}>
          {`Znaleziono ${zOdmiana(dane.serie.length, SERIE)} · ${n} ${opisZawodnikow(n)} (${dane.zawodnicy.join(', ')}).`}
        </Typography>
        {pominiete.map((p) => (
          <Typography key={p.nazwa} sx={{ mt: 0.5, fontSize: 12.5, color: kolory.tekstDrugi }}>
            {`Pominięto plik ${p.nazwa}: ${p.powod}`}
          </Typography>
        ))}
        <Typography sx={{ mt: 1.5, mb: 1, fontSize: 14, color: kolory.tekstDrugi }}>
          Vitruve nie zapisuje nazwy ćwiczenia — wskaż, jaki to ruch:
        </Typography>
        {dane.cwiczenia.map((c) => (
          <_mapRow
            key={c}
            dane={dane}
            cwiczenie={c}
            ruchy={ruchy}
            wybrany={mapa.get(c) ?? null}
            onChange={(ruch) => setMapa((m) => new Map(m).set(c, ruch))}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Anuluj</Button>
        <Button variant="contained" onClick={() => close(mapa)}>
          Importuj
        </Button>
      </DialogActions>
    </>
  );
}

/** The card of one exercise: its identifier, its sets and weights, and the movement selector. */
function _mapRow({
  dane,
  cwiczenie,
  ruchy,
  wybrany,
  onChange,
}: {
  dane: VitruveDane;
  cwiczenie: string;
  ruchy: readonly RuchDoWyboru[];
  wybrany: string | null;
  onChange: (ruch: string | null) => void;
}) {
  const [najwiekszy, najmniejszy, ile] = dane.opis(cwiczenie);
  return (
    <Box
      role="group"
      aria-label={`Ćwiczenie ${cwiczenie}`}
      sx={{ mb: 1, p: 1.5, bgcolor: kolory.karta, border: `1px solid ${kolory.ramka}`, borderRadius: 1 }}
    >
      <Typography sx={{ ...stylPodpisu, color: kolory.tekstDrugi }}>
        {`ĆWICZENIE ${skrotCwiczenia(cwiczenie)}`}
      </Typography>
      <Typography sx={{ my: 0.5, fontSize: 13.5 }}>
        {`${zOdmiana(ile, SERIE)} · ${zakresCiezarow(najwiekszy, najmniejszy)}`}
      </Typography>
      <Select
        size="small"
        fullWidth
        displayEmpty
        value={wybrany ?? ''}
        onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)}
        renderValue={(v) =>
          v === '' ? (
            <span style={{ color: kolory.tekstWyciszony }}>— wskaż ruch —</span>
          ) : (
            (ruchy.find((r) => r.klucz === v)?.nazwa ?? v)
          )
        }
        SelectDisplayProps={{ 'aria-label': `Ruch dla ${cwiczenie}` }}
      >
        <MenuItem value="">— pomiń —</MenuItem>
        {ruchy.map((r) => (
          <MenuItem key={r.klucz} value={r.klucz}>
            {r.nazwa}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
