/**
 * One plan as the athlete who received it works through it: the description, the progress, the
 * week chips, the items by training day with a box per item or per set, and his notes after each
 * day's training. Every check-off, undo and note goes to the cloud, then the plan is read again: a
 * box changes only once both have succeeded. A write that fails says so in a snack and leaves the
 * screen as it was; a note that could not be saved is kept and offered again in its dialog.
 */
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import EditNote from '@mui/icons-material/EditNote';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import { czcionkaMono, kolory } from '../../theme';
import { FailureLine, zBledem } from '../shell/failure_box';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { useOverlays, useSnack } from '../shell/shell_context';
import {
  grupujDni,
  nazwaDnia,
  pokazanyTydzien,
  RichItemCard,
  stylPodpisu,
  stylSerii,
  tygodnie,
  WeekSelector,
} from './plan_widoki';
import { useZamontowany } from '../shell/platforma_czesci';
import {
  kluczOdhaczenia,
  postepZadania,
  type ItemRow,
  type NotatkaPlanu,
  type ZadanieRow,
} from '../../platforma/plany_model';
import { PlanyService } from '../../platforma/plany_service';
import { PociagnijOdswiez } from '../shell/pociagnij_odswiez';

/** The items shown for a week: that week's and those of every week; all of them in a plan without weeks. */
export function pozycjeTygodnia(pozycje: readonly ItemRow[], tydzien: number | null): ItemRow[] {
  return tydzien === null ? [...pozycje] : pozycje.filter((p) => p.tydzien === null || p.tydzien === tydzien);
}

/**
 * The notes of a day, in their order: of that week too when a week is given (a note without a week
 * then does not match), of any week otherwise.
 */
export function notatkiDnia(
  notatki: readonly NotatkaPlanu[],
  dzien: number,
  tydzien: number | null,
): NotatkaPlanu[] {
  return notatki.filter(
    (n) => n.dzien !== null && Math.trunc(n.dzien) === dzien && (tydzien === null || n.tydzien === tydzien),
  );
}

/** The item's set references that are done: the done keys of this item with its id and bar removed. */
function zrobioneSerie(done: ReadonlySet<string>, itemId: string): Set<string> {
  const prefiks = kluczOdhaczenia(itemId, null);
  const serie = new Set<string>();
  for (const k of done) if (k.startsWith(prefiks)) serie.add(k.slice(prefiks.length));
  return serie;
}

/** "7/12 serii", in green once every one of at least one set is done, amber otherwise. */
export function PostepSerii({ zrobione, wszystkie }: { zrobione: number; wszystkie: number }) {
  const komplet = wszystkie > 0 && zrobione === wszystkie;
  return (
    <Typography
      component="span"
      data-komplet={komplet}
      sx={{
        fontFamily: czcionkaMono,
        fontWeight: 700,
        fontSize: 13,
        color: komplet ? kolory.zielony : kolory.bursztyn,
      }}
    >
      {`${zrobione}/${wszystkie} serii`}
    </Typography>
  );
}

export interface MojPlanSzczegolyScreenProps {
  readonly zadanie: ZadanieRow;
}

export function MojPlanSzczegolyScreen({ zadanie: poczatkowe }: MojPlanSzczegolyScreenProps) {
  const overlays = useOverlays();
  const snack = useSnack();
  const zamontowany = useZamontowany();
  const [zadanie, setZadanie] = useState(poczatkowe);
  const [wybrany, setWybrany] = useState(1);
  const [bladOdczytu, setBladOdczytu] = useState<unknown>(null);
  // Notes that could not be saved, by week and day: the dialog opens with them again.
  const [szkice, setSzkice] = useState<ReadonlyMap<string, string>>(new Map());
  const numer = useRef(0);
  const id = zadanie.id;

  /** Reads the plan again; a null answer or a failure keeps what is shown (a failure says so). */
  const przeladuj = useCallback(async () => {
    const moj = ++numer.current;
    try {
      const nowe = await PlanyService.mojPlan(id);
      if (!zamontowany.current || moj !== numer.current) return;
      setBladOdczytu(null);
      if (nowe !== null) setZadanie(nowe);
    } catch (e) {
      if (zamontowany.current && moj === numer.current) setBladOdczytu(e);
    }
  }, [id, zamontowany]);

  /** A write, then the reload; a failed write reloads nothing and says so. */
  const zapisz = async (praca: () => Promise<void>, prefiks: string): Promise<boolean> => {
    try {
      await praca();
    } catch (e) {
      if (zamontowany.current) snack(zBledem(prefiks, e));
      return false;
    }
    if (zamontowany.current) await przeladuj();
    return true;
  };

  const przelacz = (item: ItemRow, setRef: string | null) => {
    const opcje = setRef === null ? {} : { setRef };
    return zadanie.done.has(kluczOdhaczenia(item.id, setRef))
      ? zapisz(() => PlanyService.cofnijOdhaczenie(id, item.id, opcje), 'Nie udało się cofnąć odhaczenia: ')
      : zapisz(() => PlanyService.odhacz(id, item.id, opcje), 'Nie udało się odhaczyć: ');
  };

  const dodajNotatke = async (tydzien: number | null, dzien: number) => {
    const klucz = `${tydzien ?? ''}|${dzien}`;
    const wynik = await overlays.showDialog<{ tak: boolean; tekst: string }>((close) => (
      <NotatkaDialog poczatek={szkice.get(klucz) ?? ''} close={close} />
    ));
    const tekst = (wynik?.tekst ?? '').trim();
    if (!wynik?.tak || tekst === '' || !zamontowany.current) return;
    const ok = await zapisz(
      () => PlanyService.zapiszNotatke(id, dzien, tekst, tydzien),
      'Nie udało się zapisać notatki: ',
    );
    if (!zamontowany.current) return;
    setSzkice((s) => {
      const n = new Map(s);
      if (ok) n.delete(klucz);
      else n.set(klucz, tekst);
      return n;
    });
  };

  const t = tygodnie(zadanie.pozycje);
  const tydzien = t.length > 0 ? pokazanyTydzien(t, wybrany) : null;
  const widoczne = pozycjeTygodnia(zadanie.pozycje, tydzien);
  const postep = postepZadania({ pozycje: widoczne, done: zadanie.done });
  const opis = zadanie.opis ?? '';

  return (
    <ScreenScaffold title={zadanie.nazwa}>
      <PociagnijOdswiez onOdswiez={przeladuj}>
        <Box sx={{ px: 2, pt: 1, pb: 4 }}>
          {bladOdczytu !== null ? (
            <Box sx={{ mb: 1 }}>
              <FailureLine prefix="Nie udało się odświeżyć planu: " error={bladOdczytu} />
            </Box>
          ) : null}
          {opis !== '' ? (
            <Typography sx={{ ...stylSerii, color: kolory.tekstDrugi, mb: 1.5, whiteSpace: 'pre-wrap' }}>
              {opis}
            </Typography>
          ) : null}
          <Box
            role="group"
            aria-label="Postęp"
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}
          >
            <Typography sx={stylPodpisu}>POSTĘP</Typography>
            <PostepSerii {...postep} />
          </Box>
          <WeekSelector tygodnie={t} biezacy={tydzien ?? 1} onWybierz={setWybrany} />
          {grupujDni(widoczne).map(([dzien, lista]) => (
            <Box
              key={dzien}
              component="section"
              aria-label={nazwaDnia(dzien)}
              data-dzien={dzien}
              sx={{ mb: 2.5 }}
            >
              <Typography sx={{ ...stylPodpisu, mb: '6px' }}>{nazwaDnia(dzien).toUpperCase()}</Typography>
              {lista.map((p) =>
                p.dane !== null ? (
                  <RichItemCard
                    key={p.id}
                    item={p}
                    doneSets={zrobioneSerie(zadanie.done, p.id)}
                    onToggle={(ref) => void przelacz(p, ref)}
                  />
                ) : (
                  <Pozycja
                    key={p.id}
                    item={p}
                    zrobiona={zadanie.done.has(kluczOdhaczenia(p.id, null))}
                    onToggle={() => void przelacz(p, null)}
                  />
                ),
              )}
              {notatkiDnia(zadanie.notatki, dzien, tydzien).map((n, i) => (
                <Box
                  key={i}
                  aria-label="Notatka"
                  sx={{
                    mt: 0.75,
                    p: 1.25,
                    bgcolor: kolory.tloEkranu,
                    borderLeft: `3px solid ${kolory.zielony}`,
                    borderRadius: '6px',
                  }}
                >
                  <Typography
                    sx={{
                      fontSize: 13,
                      color: kolory.tekstDrugi,
                      whiteSpace: 'pre-wrap',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {n.tekst ?? ''}
                  </Typography>
                </Box>
              ))}
              <Button
                size="small"
                startIcon={<EditNote />}
                onClick={() => void dodajNotatke(tydzien, dzien)}
                sx={{ mt: 0.5, color: kolory.zielony }}
              >
                Notatka po treningu
              </Button>
            </Box>
          ))}
        </Box>
      </PociagnijOdswiez>
    </ScreenScaffold>
  );
}

export default MojPlanSzczegolyScreen;

/** The row of an item without sets: its box, name (struck through once done) and details. */
function Pozycja({ item, zrobiona, onToggle }: { item: ItemRow; zrobiona: boolean; onToggle: () => void }) {
  const szczegoly = item.notatka ?? '';
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={zrobiona}
      aria-label={item.cwiczenie}
      onClick={onToggle}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'flex-start',
        alignItems: 'flex-start',
        gap: 1.25,
        textAlign: 'left',
        py: 1,
        px: 0.5,
        borderRadius: '8px',
      }}
    >
      {zrobiona ? (
        <CheckBox sx={{ fontSize: 22, color: kolory.zielony, flexShrink: 0 }} />
      ) : (
        <CheckBoxOutlineBlank sx={{ fontSize: 22, color: kolory.tekstWyciszony, flexShrink: 0 }} />
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: 700,
            color: zrobiona ? kolory.tekstDrugi : kolory.tekst,
            textDecoration: zrobiona ? 'line-through' : 'none',
            overflowWrap: 'anywhere',
          }}
        >
          {item.cwiczenie}
        </Typography>
        {szczegoly !== '' ? (
          <Typography sx={{ fontSize: 12, color: kolory.tekstWyciszony, overflowWrap: 'anywhere' }}>
            {szczegoly}
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}

function NotatkaDialog({
  poczatek,
  close,
}: {
  poczatek: string;
  close: (wynik: { tak: boolean; tekst: string }) => void;
}) {
  const [tekst, setTekst] = useState(poczatek);
  return (
    <>
      <DialogTitle>Notatka po treningu</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          placeholder="Jak poszło? samopoczucie, ciężary, uwagi…"
          value={tekst}
          onChange={(ev) => setTekst(ev.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Notatka po treningu' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close({ tak: false, tekst })}>Anuluj</Button>
        <Button variant="contained" onClick={() => close({ tak: true, tekst })}>
          Zapisz
        </Button>
      </DialogActions>
    </>
  );
}
