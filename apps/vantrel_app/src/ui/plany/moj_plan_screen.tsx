/**
 * "Mój plan": the plans coaches have sent to the signed-in athlete, each with how many of its sets
 * are done; the plans that arrived since his last visit are greeted by a banner and framed in amber
 * during this visit. A plan opens in its details and the list is read again when he comes back; a
 * plan can be removed from the list after a question.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import NewReleases from '@mui/icons-material/NewReleases';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { czcionkaMono, kolory } from '../../theme';
import { potwierdz } from '../shell/confirm_dialog';
import { FailureLine, zBledem } from '../shell/failure_box';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { useNavigator, useOverlays, useSnack } from '../shell/shell_context';
import { MojPlanSzczegolyScreen, PostepSerii } from './moj_plan_szczegoly_screen';
import { tygodnie } from './plan_widoki';
import { OdznakaNowego, useZamontowany } from '../shell/platforma_czesci';
import { postepZadania, type ZadanieRow } from '../../platforma/plany_model';
import { PlanyService } from '../../platforma/plany_service';
import { PociagnijOdswiez } from '../shell/pociagnij_odswiez';
import { zOdmiana } from 'vantrel_core';

/** The list's state: loading (with the list last shown, if any), the list, or the failure. */
type Lista =
  | { readonly stan: 'trwa'; readonly poprzednia: readonly ZadanieRow[] | null }
  | { readonly stan: 'gotowe'; readonly zadania: readonly ZadanieRow[] }
  | { readonly stan: 'blad'; readonly blad: unknown };

/**
 * The plan's shape on its tile: its distinct weeks and days, each only when there is one.
 * @example ksztaltPlanu(zadanie) // '2 tyg. · 2 dni' for Monday and Wednesday of weeks 1 and 2
 */
export function ksztaltPlanu(z: Pick<ZadanieRow, 'pozycje'>): string {
  // The items of a plan repeat each week, so their count says little; the tile shows how many
  // different weeks they cover.
  const tyg = tygodnie(z.pozycje).length;
  // The set folds the same weekday of different weeks into one: items on Monday and Wednesday of
  // weeks 1 and 2 are four items but give 2 here.
  const dni = new Set(z.pozycje.map((p) => p.dzien)).size;
  // Empty parts are dropped before the join, so no separator is left hanging: no weeks and 2 days
  // give '2 dni'. A plan without items gives '', and the tile then leaves the line out.
  return [tyg > 0 ? `${tyg} tyg.` : '', dni > 0 ? zOdmiana(dni, ['dzień', 'dni', 'dni']) : '']
    .filter((s) => s !== '')
    .join(' · ');
}

/** The banner's words for `n` new plans (n ≥ 1). */
export function tekstNowych(n: number): string {
  // One plan has its own sentence because the pronoun changes with the number too ("go", then
  // "je"). For 3 the text reads 'Masz 3 nowe plany od trenera — otwórz je poniżej.'
  return n === 1
    ? 'Masz nowy plan od trenera — otwórz go poniżej.'
    : `Masz ${zOdmiana(n, ['nowy plan', 'nowe plany', 'nowych planów'])} od trenera — otwórz je poniżej.`;
}

/**
 * The blank line between the two sentences shows only because the text is drawn with whiteSpace
 * 'pre-line'.
 */
export const PUSTA_LISTA =
  'Nie masz jeszcze przypisanego planu.\n\nTrener wyśle Ci go, gdy się połączycie (Kadra → kod).';

/**
 * Every read of the list goes through wczytaj: the first one from the effect, the later ones
 * through przeladuj after a pull, a return from the details or a confirmed removal. Check-offs
 * made in the details reach the tiles only by such a reload.
 */
export function MojPlanScreen() {
  const navigator = useNavigator();
  const overlays = useOverlays();
  const snack = useSnack();
  const zamontowany = useZamontowany();
  // Starting with no previous list is what brings up the spinner; later loads keep the tiles on
  // screen.
  const [lista, setLista] = useState<Lista>({ stan: 'trwa', poprzednia: null });
  // The plans new at this visit; not counted again until the screen is opened again.
  const [nowe, setNowe] = useState<ReadonlySet<string>>(new Set());
  // The number of the newest load. It is a ref so that loads still waiting compare with the
  // current value, not with the one from the render that started them.
  const numer = useRef(0);
  // Set once the first load has begun, so an effect that runs again does not begin another.
  const zaczete = useRef(false);

  /** Runs one load; only the newest one's answer is shown. */
  const wczytaj = useCallback(
    async (czytaj: () => Promise<ZadanieRow[]>) => {
      // Takes this load's number before anything is awaited. If load 1 answers after load 2 has
      // started, it finds 2 here and its answer is dropped.
      const moj = ++numer.current;
      // The updater form reads the current state, which keeps the list out of the callback's
      // dependencies and wczytaj stable. A load started during another one carries the same
      // earlier list on; after a failure there is none, so the spinner comes back.
      setLista((l) => ({
        stan: 'trwa',
        poprzednia: l.stan === 'gotowe' ? l.zadania : l.stan === 'trwa' ? l.poprzednia : null,
      }));
      try {
        const zadania = await czytaj();
        if (zamontowany.current && moj === numer.current) setLista({ stan: 'gotowe', zadania });
      } catch (blad) {
        // A failure takes the place of the list, also of one shown before. It is caught here, so
        // callers may leave the promise unawaited.
        if (zamontowany.current && moj === numer.current) setLista({ stan: 'blad', blad });
      }
    },
    [zamontowany],
  );

  // Reads the list alone and does not touch nowe, so the amber frames last through every reload of
  // this visit.
  const przeladuj = useCallback(() => wczytaj(() => PlanyService.mojePlany2()), [wczytaj]);

  useEffect(() => {
    // A second run would ask for new plans after the first had marked them seen, and could clear
    // the banner.
    if (zaczete.current) return;
    zaczete.current = true;
    // New ones first, then the list, then all of them seen: new at this visit, once.
    void wczytaj(async () => {
      const n = await PlanyService.nowePlany();
      // Set before the list arrives, so the tiles are framed from their first drawing. If the list
      // read then fails, the set stays and a later pull still shows the frames.
      if (zamontowany.current) setNowe(n);
      const zadania = await PlanyService.mojePlany2();
      // Reached only when both reads have succeeded: plans whose list could not be read are not
      // marked as seen.
      await PlanyService.oznaczPlanyWidziane();
      return zadania;
    });
  }, [wczytaj, zamontowany]);

  const otworz = async (z: ZadanieRow) => {
    await navigator.push(<MojPlanSzczegolyScreen zadanie={z} />);
    // The push is awaited until the details are left; by then this screen may be gone too.
    if (zamontowany.current) void przeladuj();
  };

  const usun = async (z: ZadanieRow) => {
    const tak = await potwierdz(overlays, {
      tytul: 'Usunąć plan?',
      tresc: `\u201e${z.nazwa}" zniknie z Twoich planów (odhaczenia i notatki też).`,
    });
    if (!tak) return;
    try {
      await PlanyService.usunPrzypisanie(z.id);
    } catch (e) {
      // A failed removal is only reported; the code goes on to the reload below.
      if (zamontowany.current) snack(zBledem('Błąd: ', e));
    }
    // Nothing is taken out of the list by hand. The tile goes when the fresh list no longer holds
    // the plan, and after a failure the reload shows what is really stored.
    if (zamontowany.current) void przeladuj();
  };

  // The tiles to draw: the current list, or the earlier one during a reload. It is null on the
  // first load and after a failure, so the failure must be tested before the empty list below.
  const zadania = lista.stan === 'gotowe' ? lista.zadania : lista.stan === 'trwa' ? lista.poprzednia : null;
  return (
    <ScreenScaffold title="Mój plan">
      {lista.stan === 'trwa' && zadania === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress size={24} sx={{ color: kolory.zielony }} aria-label="Wczytywanie planów" />
        </Box>
      ) : (
        <PociagnijOdswiez onOdswiez={przeladuj}>
          <Box sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {lista.stan === 'blad' ? (
              <Box sx={{ py: 2 }}>
                <FailureLine prefix="Nie udało się wczytać planów: " error={lista.blad} />
              </Box>
            ) : zadania === null || zadania.length === 0 ? (
              <Typography
                role="status"
                sx={{
                  mt: 6,
                  px: 2,
                  textAlign: 'center',
                  whiteSpace: 'pre-line',
                  fontSize: 14,
                  color: kolory.tekstDrugi,
                }}
              >
                {PUSTA_LISTA}
              </Typography>
            ) : (
              <>
                {nowe.size > 0 ? <BannerNowe n={nowe.size} /> : null}
                {zadania.map((z) => (
                  <Kafelek
                    key={z.id}
                    zadanie={z}
                    nowy={nowe.has(z.id)}
                    onOtworz={() => void otworz(z)}
                    onUsun={() => void usun(z)}
                  />
                ))}
              </>
            )}
          </Box>
        </PociagnijOdswiez>
      )}
    </ScreenScaffold>
  );
}

export default MojPlanScreen;

/**
 * The two digits appended to the background colour are its alpha, hex 1A or about a tenth, so the
 * amber must be a six-digit hex colour.
 */
function BannerNowe({ n }: { n: number }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        py: 1.25,
        borderRadius: '10px',
        bgcolor: `${kolory.bursztyn}1A`,
        borderLeft: `3px solid ${kolory.bursztyn}`,
      }}
    >
      <NewReleases sx={{ color: kolory.bursztyn, fontSize: 22, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 13.5, color: kolory.tekst }}>{tekstNowych(n)}</Typography>
    </Box>
  );
}

/**
 * The whole tile opens the plan on a click, while the inner button gives the keyboard and screen
 * readers the same action. The delete button stands beside that button, not within it, since
 * buttons must not be nested.
 */
function Kafelek({
  zadanie,
  nowy,
  onOtworz,
  onUsun,
}: {
  zadanie: ZadanieRow;
  nowy: boolean;
  onOtworz: () => void;
  onUsun: () => void;
}) {
  const { zrobione, wszystkie } = postepZadania(zadanie);
  // A plan without sets, 0/0, does not count as complete and stays amber, the same rule as in
  // PostepSerii.
  const komplet = wszystkie > 0 && zrobione === wszystkie;
  const kolor = komplet ? kolory.zielony : kolory.bursztyn;
  const ksztalt = ksztaltPlanu(zadanie);
  // Zero sets would divide to NaN, so they count as 0. The share is held within 0 to 1 because the
  // bar takes 0 to 100: 7 of 12 gives about 58.
  const udzial = wszystkie === 0 ? 0 : Math.min(1, Math.max(0, zrobione / wszystkie));
  return (
    <Box
      role="article"
      aria-label={`Plan ${zadanie.nazwa}`}
      data-nowy={nowy}
      onClick={onOtworz}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        pl: 1.75,
        pr: 0.5,
        py: 1.25,
        borderRadius: '12px',
        bgcolor: kolory.karta,
        border: nowy ? `1px solid ${kolory.bursztyn}` : '1px solid transparent',
        cursor: 'pointer',
      }}
    >
      <ButtonBase
        aria-label={zadanie.nazwa}
        onClick={(ev) => {
          // Without this the click would bubble to the tile's own handler and push the details
          // twice.
          ev.stopPropagation();
          onOtworz();
        }}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', borderRadius: '8px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: kolory.tekst, overflowWrap: 'anywhere' }}>
            {zadanie.nazwa}
          </Typography>
          {nowy ? <OdznakaNowego>NOWY</OdznakaNowego> : null}
        </Box>
        {ksztalt !== '' ? (
          <Typography sx={{ fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstDrugi, mt: 0.25 }}>
            {ksztalt}
          </Typography>
        ) : null}
        <LinearProgress
          variant="determinate"
          value={udzial * 100}
          aria-label="Postęp planu"
          sx={{
            mt: 1,
            height: 6,
            borderRadius: 3,
            bgcolor: kolory.tloEkranu,
            '& .MuiLinearProgress-bar': { bgcolor: kolor, borderRadius: 3 },
          }}
        />
        <Box sx={{ mt: 0.5 }}>
          <PostepSerii zrobione={zrobione} wszystkie={wszystkie} />
        </Box>
      </ButtonBase>
      <Tooltip title="Usuń plan">
        <IconButton
          aria-label="Usuń plan"
          onClick={(ev) => {
            // Without this the tile would open the plan while the question about removing it is
            // shown.
            ev.stopPropagation();
            onUsun();
          }}
          sx={{ color: kolory.tekstWyciszony }}
        >
          <DeleteOutline />
        </IconButton>
      </Tooltip>
      <ChevronRight sx={{ color: kolory.tekstWyciszony }} />
    </Box>
  );
}
