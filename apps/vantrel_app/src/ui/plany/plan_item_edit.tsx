/**
 * The editor of one plan item: its exercise, day and week, and either its details text (a simple
 * item) or its structured sets (TOP, a second TOP, back-offs, tempo and rest). The mode is the
 * item's own and fixed; nothing is written before "Zapisz zmiany", which closes the screen with true.
 */
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { kolory } from '../../theme';
import { AlertBox, zBledem } from '../shell/failure_box';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { useScreen, useSnack } from '../shell/shell_context';
import { jestObiektem } from '../../platforma/klient';
import { stylPodpisu, WyborDnia } from './plan_widoki';
import { useZamontowany } from '../shell/platforma_czesci';
import { tekstWartosci, type ItemRow, type MapaDanych } from '../../platforma/plany_model';
import { PlanyService } from '../../platforma/plany_service';

const POLA_TOP = ['serie', 'powt', 'rpe', 'ciezar', 'min', 'max'] as const;
const POLA_BO = ['powt', 'rpe', 'ciezar'] as const;
const ETYKIETY: Record<string, string> = {
  serie: 'Serie',
  powt: 'Powt.',
  rpe: 'RPE',
  ciezar: 'Ciężar',
  min: 'Min',
  max: 'Max',
};

type Seria = Record<string, string>;

/** The fields of a set as they start: each member's text form (untrimmed), "" when missing. */
function zMapy(pola: readonly string[], m: unknown): Seria {
  const r = jestObiektem(m) ? m : {};
  return Object.fromEntries(pola.map((p) => [p, tekstPola(r[p])]));
}

/** A stored value as a field starts with it: its text form, untrimmed; "" when missing. */
const tekstPola = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'object' ? tekstWartosci(v) : String(v);

/** A set's members trimmed. */
const przyciete = (s: Seria): Seria => Object.fromEntries(Object.entries(s).map(([k, v]) => [k, v.trim()]));

/** A TOP set to store, or null when all its fields are empty. */
export function topDoZapisu(s: Seria): Seria | null {
  const t = przyciete(s);
  return Object.values(t).every((v) => v === '') ? null : t;
}

const CALKOWITA = /^[+-]?\d+$/;

/**
 * The week typed: an integer, or null (keep the stored week) when blank or not an integer.
 * @example tydzienZPola(' 3 ') // 3
 */
export function tydzienZPola(tekst: string): number | null {
  const t = tekst.trim();
  return CALKOWITA.test(t) ? Number(t) : null;
}

/** The editor's state of a structured item. */
export interface StanZlozony {
  readonly top: Seria;
  readonly maTop2: boolean;
  readonly top2: Seria;
  readonly backoff: readonly { readonly klucz: number; readonly pola: Seria }[];
  readonly tempo: string;
  readonly rest: string;
}

/** The map to store from the editor's state, its keys in their fixed order. */
export function daneDoZapisu(s: StanZlozony): MapaDanych {
  const d: Record<string, unknown> = {};
  const top = topDoZapisu(s.top);
  if (top) d.top = top;
  if (s.maTop2) {
    const top2 = topDoZapisu(s.top2);
    if (top2) d.top2 = top2;
  }
  if (s.backoff.length > 0) d.backoff = s.backoff.map((b) => przyciete(b.pola));
  if (s.tempo.trim() !== '') d.tempo = s.tempo.trim();
  if (s.rest.trim() !== '') d.rest = s.rest.trim();
  return d;
}

/**
 * Whether the stored sets can be put into the fields: "top" and "top2" objects or missing, every
 * back-off element an object or null. Others were not written by this app; saving such an item
 * keeps its map as stored.
 */
function daSieWczytac(d: MapaDanych): boolean {
  const top = (v: unknown) => v === undefined || v === null || jestObiektem(v);
  const bo = d.backoff;
  return top(d.top) && top(d.top2) && (!Array.isArray(bo) || bo.every((b) => b === null || jestObiektem(b)));
}

function stanZDanych(d: MapaDanych): StanZlozony {
  return {
    top: zMapy(POLA_TOP, d.top),
    maTop2: jestObiektem(d.top2),
    top2: zMapy(POLA_TOP, d.top2),
    backoff: Array.isArray(d.backoff) ? d.backoff.map((b, i) => ({ klucz: i, pola: zMapy(POLA_BO, b) })) : [],
    tempo: tekstPola(d.tempo),
    rest: tekstPola(d.rest),
  };
}

function PolaSerii({
  pola,
  seria,
  onZmiana,
  opis,
}: {
  pola: readonly string[];
  seria: Seria;
  onZmiana: (s: Seria) => void;
  opis: string;
}) {
  const rzedy = pola.length > 3 ? [pola.slice(0, 3), pola.slice(3)] : [pola];
  return (
    <Box role="group" aria-label={opis} sx={{ display: 'flex', flexDirection: 'column', gap: 1, flex: 1 }}>
      {rzedy.map((r, i) => (
        <Box key={i} sx={{ display: 'flex', gap: 1 }}>
          {r.map((p) => (
            <TextField
              key={p}
              size="small"
              label={ETYKIETY[p]}
              value={seria[p] ?? ''}
              onChange={(ev) => onZmiana({ ...seria, [p]: ev.target.value })}
              // On a 360 px phone equal shares cut a load ("150 kg") and the label "Powt.".
              sx={{ flex: UDZIAL_POLA[p] ?? 1, minWidth: 0 }}
            />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** The share of a row's width each field takes; the rest take 1. */
const UDZIAL_POLA: Readonly<Record<string, number>> = { ciezar: 2, powt: 1.2 };

export function PlanItemEditScreen({ item }: { item: ItemRow }) {
  const screen = useScreen();
  const snack = useSnack();
  const zamontowany = useZamontowany();
  const [nazwa, setNazwa] = useState(item.cwiczenie);
  const [szcz, setSzcz] = useState(item.notatka ?? '');
  const [dzien, setDzien] = useState(item.dzien >= 1 && item.dzien <= 7 ? item.dzien : 1);
  const [tydzien, setTydzien] = useState(item.tydzien === null ? '' : String(item.tydzien));
  const [zlozony] = useState(item.dane !== null);
  const [wczytywalny] = useState(item.dane === null || daSieWczytac(item.dane));
  const [stan, setStan] = useState<StanZlozony>(() => stanZDanych(item.dane ?? {}));
  const [zapisuje, setZapisuje] = useState(false);
  const nastepnyKlucz = useRef(stan.backoff.length);

  const zapisz = async () => {
    const cw = nazwa.trim();
    if (cw === '') {
      snack('Podaj nazwę ćwiczenia.');
      return;
    }
    setZapisuje(true);
    try {
      // A map that could not be put into the fields is kept as stored (null leaves it unchanged).
      const dane = zlozony && wczytywalny ? daneDoZapisu(stan) : null;
      await PlanyService.aktualizujPozycje(
        item.id,
        cw,
        dane,
        dzien,
        zlozony ? null : szcz.trim(),
        tydzienZPola(tydzien),
      );
      if (zamontowany.current) screen.close(true);
    } catch (e) {
      if (!zamontowany.current) return;
      setZapisuje(false);
      snack(zBledem('Nie zapisano: ', e));
    }
  };

  const zmienBo = (klucz: number, pola: Seria) =>
    setStan((s) => ({ ...s, backoff: s.backoff.map((b) => (b.klucz === klucz ? { klucz, pola } : b)) }));

  return (
    <ScreenScaffold title="Edytuj pozycję">
      <Box sx={{ px: 2, pt: 2, pb: '28px', display: 'flex', flexDirection: 'column' }}>
        <TextField label="Ćwiczenie" value={nazwa} onChange={(ev) => setNazwa(ev.target.value)} />
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '14px' }}>
          <Typography sx={{ color: kolory.tekstDrugi, mr: 1 }}>Dzień: </Typography>
          <WyborDnia dzien={dzien} onZmiana={setDzien} />
          <TextField
            size="small"
            label="Tydzień"
            value={tydzien}
            onChange={(ev) => setTydzien(ev.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ width: 90, ml: '18px' }}
          />
        </Box>
        {!zlozony ? (
          <TextField
            label="Szczegóły"
            placeholder="4×5 @ 100 kg / 0,60 m/s"
            multiline
            maxRows={2}
            value={szcz}
            onChange={(ev) => setSzcz(ev.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
            sx={{ mt: 2 }}
          />
        ) : !wczytywalny ? (
          <AlertBox sx={{ mt: 2 }}>
            Serii tej pozycji nie da się tu edytować. Zapis zmieni nazwę, dzień i tydzień, a serie zostaną bez
            zmian.
          </AlertBox>
        ) : (
          <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column' }}>
            <Typography sx={{ ...stylPodpisu, mb: '6px' }}>TOP</Typography>
            <PolaSerii
              pola={POLA_TOP}
              seria={stan.top}
              opis="TOP"
              onZmiana={(top) => setStan((s) => ({ ...s, top }))}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', mt: '14px' }}>
              <Typography sx={{ ...stylPodpisu, flex: 1 }}>Druga seria TOP</Typography>
              <Switch
                checked={stan.maTop2}
                onChange={(ev) => setStan((s) => ({ ...s, maTop2: ev.target.checked }))}
                slotProps={{ input: { 'aria-label': 'Druga seria TOP' } }}
              />
            </Box>
            {stan.maTop2 ? (
              <Box sx={{ mt: '6px', display: 'flex' }}>
                <PolaSerii
                  pola={POLA_TOP}
                  seria={stan.top2}
                  opis="TOP 2"
                  onZmiana={(top2) => setStan((s) => ({ ...s, top2 }))}
                />
              </Box>
            ) : null}
            <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
              <Typography sx={{ ...stylPodpisu, flex: 1 }}>BACK-OFF</Typography>
              <Button
                startIcon={<Add sx={{ fontSize: 18 }} />}
                sx={{ color: kolory.zielony }}
                onClick={() =>
                  setStan((s) => ({
                    ...s,
                    backoff: [...s.backoff, { klucz: nastepnyKlucz.current++, pola: zMapy(POLA_BO, null) }],
                  }))
                }
              >
                Seria
              </Button>
            </Box>
            {stan.backoff.map((b, i) => (
              <Box key={b.klucz} sx={{ display: 'flex', alignItems: 'center', mb: '6px' }}>
                <Typography sx={{ ...stylPodpisu, color: kolory.zielony, width: 62, flexShrink: 0 }}>
                  {`Seria ${i + 1}`}
                </Typography>
                <PolaSerii
                  pola={POLA_BO}
                  seria={b.pola}
                  opis={`Seria ${i + 1}`}
                  onZmiana={(p) => zmienBo(b.klucz, p)}
                />
                <IconButton
                  aria-label={`Usuń serię ${i + 1}`}
                  sx={{ color: kolory.tekstWyciszony }}
                  onClick={() =>
                    setStan((s) => ({ ...s, backoff: s.backoff.filter((x) => x.klucz !== b.klucz) }))
                  }
                >
                  <Close />
                </IconButton>
              </Box>
            ))}
            <Box sx={{ display: 'flex', gap: '12px', mt: '10px' }}>
              <TextField
                size="small"
                label="Tempo"
                value={stan.tempo}
                onChange={(ev) => setStan((s) => ({ ...s, tempo: ev.target.value }))}
                sx={{ flex: 1 }}
              />
              <TextField
                size="small"
                label="Rest"
                value={stan.rest}
                onChange={(ev) => setStan((s) => ({ ...s, rest: ev.target.value }))}
                sx={{ flex: 1 }}
              />
            </Box>
          </Box>
        )}
        <Button
          variant="contained"
          startIcon={<Check />}
          disabled={zapisuje}
          onClick={() => void zapisz()}
          sx={{ mt: 3 }}
        >
          {zapisuje ? 'Zapisywanie…' : 'Zapisz zmiany'}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}

export default PlanItemEditScreen;
