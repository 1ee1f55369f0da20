/**
 * `ProfilSkokow`: the block at the foot of the measurement screen that says what the selected athlete's
 * jumps tell so far — the training direction, which tests of the jump battery are still missing, and
 * the eccentric utilisation ratio (EUR = CMJ / SJ) with the differences between the jump variants. It
 * follows every change of the athlete's trials. A suspect trial (a step-off, a bounce) is not a result:
 * it counts for nothing here, as it counts for nothing in the training direction.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactNode } from 'react';
import { zeZnakiem, zPrzecinkiem } from 'vantrel_core';
import type { Athlete } from '../../data/db/tables';
import { KierunekPracy, wniosekZeSkokow, type WniosekZeSkokow } from '../../data/derived/wniosek_ze_skokow';
import type { TrialRow } from '../../data/repository/repository';
import { useRepository } from '../../state/app_context';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { FailureBox } from '../shell/failure_box';
import { KartaZKrawedzia } from '../shell/karta_z_krawedzia';
import { useObservable } from '../shell/use_observable';

/** The jump battery, in the order of the completeness card. */
export const BATERIA = ['SJ', 'SJl', 'CMJ', 'ABK', 'DJ'] as const;

/** One difference between jump variants, in cm. */
export interface RoznicaSkokow {
  readonly etykieta: string;
  readonly cm: number;
}

/** What the completeness and profile cards show, from the trials that are results. */
export interface ProfilZeSkokow {
  readonly bateria: readonly { readonly label: string; readonly done: boolean }[];
  /** The battery's tests still without a result, in battery order. */
  readonly brakujace: readonly string[];
  /** CMJ best ÷ SJ best; undefined without both or with an SJ best of 0. */
  readonly eur: number | undefined;
  readonly roznice: readonly RoznicaSkokow[];
}

/** The best height of each code in cm, over results that are not suspect and have a height. */
function najlepszeCm(trials: readonly TrialRow[]): Map<string, number> {
  const best = new Map<string, number>();
  for (const { trial, result } of trials) {
    if (!result || result.suspect || result.heightM == null) continue;
    const cm = result.heightM * 100;
    const so = best.get(trial.testType);
    if (so === undefined || cm > so) best.set(trial.testType, cm);
  }
  return best;
}

/**
 * The battery, EUR and the differences (CMJ−SJ, ABK−CMJ, DJ−ABK, each only with both bests) of an
 * athlete's trials. A test is done once a non-suspect trial of its code has a height — an SJl counts
 * whatever its load.
 * @example profilZeSkokow([sj(0.3), cmj(0.345)]).eur // 1.15
 */
export function profilZeSkokow(trials: readonly TrialRow[]): ProfilZeSkokow {
  const best = najlepszeCm(trials);
  const bateria = BATERIA.map((label) => ({ label, done: best.has(label) }));
  const sj = best.get('SJ');
  const cmj = best.get('CMJ');
  const roznice: RoznicaSkokow[] = [];
  const dodaj = (etykieta: string, wyzszy: number | undefined, nizszy: number | undefined) => {
    if (wyzszy !== undefined && nizszy !== undefined) roznice.push({ etykieta, cm: wyzszy - nizszy });
  };
  dodaj('Elastyczny (CMJ−SJ)', cmj, sj);
  dodaj('Ramiona (ABK−CMJ)', best.get('ABK'), cmj);
  dodaj('Reaktywny (DJ−ABK)', best.get('DJ'), best.get('ABK'));
  return {
    bateria,
    brakujace: bateria.filter((b) => !b.done).map((b) => b.label),
    eur: sj !== undefined && cmj !== undefined && sj > 0 ? cmj / sj : undefined,
    roznice,
  };
}

/** The colour of each training direction. */
const KOLOR_KIERUNKU: ReadonlyMap<KierunekPracy, string> = new Map([
  [KierunekPracy.sila, kolory.bursztyn],
  [KierunekPracy.szybkosc, kolory.zielony],
  [KierunekPracy.sprezystosc, kolory.niebieski],
  [KierunekPracy.rownowaga, kolory.zielony],
  [KierunekPracy.zaMaloDanych, kolory.tekstWyciszony],
]);

export function ProfilSkokow({ athlete }: { athlete: Athlete }) {
  const repository = useRepository();
  const trials$ = useMemo(() => repository.watchTrialsForAthlete(athlete.id), [repository, athlete.id]);
  const trials = useObservable(trials$);
  if (trials.status === 'failed') {
    return <FailureBox prefix="Nie udało się wczytać profilu skoków: " error={trials.error} />;
  }
  if (trials.status === 'loading' || trials.value.length === 0) return null;
  const profil = profilZeSkokow(trials.value);
  return (
    <Box
      component="section"
      aria-label="Profil skoków"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <KartaWniosku wniosek={wniosekZeSkokow(athlete, trials.value)} />
      <KartaKompletnosci profil={profil} />
      <KartaSkladowych profil={profil} />
    </Box>
  );
}

function Podpis({ children }: { children: ReactNode }) {
  return <Typography sx={{ ...stylPodpisu, color: kolory.tekstWyciszony }}>{children}</Typography>;
}

function KartaWniosku({ wniosek }: { wniosek: WniosekZeSkokow }) {
  const { kierunek } = wniosek;
  const kolor = KOLOR_KIERUNKU.get(kierunek) ?? kolory.tekstWyciszony;
  return (
    <KartaZKrawedzia label="Co z tego wynika" kolor={kolor} zaokraglenie={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Podpis>CO Z TEGO WYNIKA</Podpis>
        <Box
          data-testid="odznaka-kierunku"
          sx={{
            px: 0.75,
            py: 0.25,
            borderRadius: '5px',
            bgcolor: kolor,
            color: kolory.tloEkranu,
            fontFamily: czcionkaMono,
            fontSize: 9.5,
            fontWeight: 700,
            letterSpacing: '0.06em',
          }}
        >
          {kierunek.etykieta}
        </Box>
      </Box>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color: kolory.tekst }}>
        {kierunek.naglowek}
      </Typography>
      <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>{wniosek.tekst}</Typography>
      {wniosek.brakuje ? (
        <Typography sx={{ fontSize: 11.5, color: kolory.tekstWyciszony }}>{wniosek.brakuje}</Typography>
      ) : null}
      {kierunek !== KierunekPracy.zaMaloDanych ? (
        <Typography sx={{ fontSize: 11, color: kolory.tekstWyciszony }}>
          {wniosek.zProfilu
            ? 'Wniosek z profilu siła–prędkość. Ostatnie słowo i tak ma trener — mata mierzy skok, nie cały sezon.'
            : 'To wskazówka z dwóch skoków, nie diagnoza. Pewniejszą odpowiedź daje profil siła–prędkość, a ostatnie słowo ma trener.'}
        </Typography>
      ) : null}
    </KartaZKrawedzia>
  );
}

/** One test of the battery: a ringed dot (green and ticked when done, red when not) over its code. */
function KropkaBaterii({ label, done }: { label: string; done: boolean }) {
  const kolor = done ? kolory.zielony : kolory.czerwony;
  return (
    <Box
      role="listitem"
      aria-label={`${label}: ${done ? 'zrobiony' : 'brak'}`}
      data-done={done}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
    >
      <Box
        sx={{
          width: 26,
          height: 26,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${kolor}`,
          bgcolor: done ? kolor : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {done ? <Check sx={{ fontSize: 16, color: kolory.tloEkranu }} /> : null}
      </Box>
      <Typography sx={{ fontFamily: czcionkaMono, fontSize: 12, fontWeight: 700, color: kolory.tekst }}>
        {label}
      </Typography>
    </Box>
  );
}

function KartaKompletnosci({ profil }: { profil: ProfilZeSkokow }) {
  return (
    <KartaZKrawedzia label="Kompletność" kolor={kolory.bursztyn} krawedz={2}>
      <Podpis>PROFIL SKOKÓW · KOMPLETNOŚĆ</Podpis>
      <Box role="list" sx={{ display: 'flex', justifyContent: 'space-around', py: 0.5 }}>
        {profil.bateria.map((b) => (
          <KropkaBaterii key={b.label} label={b.label} done={b.done} />
        ))}
      </Box>
      {profil.brakujace.length > 0 ? (
        <Typography sx={{ fontSize: 13, color: kolory.tekst }}>
          {'Brakuje: '}
          <Box component="span" sx={{ color: kolory.czerwony, fontWeight: 700 }}>
            {profil.brakujace.join(', ')}
          </Box>
          {' — wykonaj te skoki, żeby policzyć profil.'}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box
            sx={{
              width: 18,
              height: 18,
              borderRadius: '50%',
              bgcolor: kolory.zielony,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <Check sx={{ fontSize: 13, color: kolory.tloEkranu }} />
          </Box>
          <Typography sx={{ fontSize: 13, color: kolory.zielony }}>
            Komplet — profil policzony poniżej.
          </Typography>
        </Box>
      )}
      <Typography sx={{ fontSize: 11, color: kolory.tekstWyciszony }}>
        F-V: SJ + SJl (≥2 obciążenia) · EUR: SJ + CMJ · składowe: SJ · CMJ · ABK · DJ
      </Typography>
    </KartaZKrawedzia>
  );
}

function KartaSkladowych({ profil }: { profil: ProfilZeSkokow }) {
  const { eur, roznice } = profil;
  if (eur === undefined && roznice.length === 0) return null;
  return (
    <KartaZKrawedzia label="Składowe" kolor={kolory.zielony} krawedz={2}>
      <Podpis>PROFIL SKOKÓW · SKŁADOWE</Podpis>
      {eur !== undefined ? (
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.25 }}>
          <Typography
            aria-label="EUR"
            sx={{
              fontFamily: czcionkaMono,
              fontSize: 34,
              fontWeight: 700,
              color: kolory.bursztyn,
              lineHeight: 1.1,
              flexShrink: 0,
            }}
          >
            {zPrzecinkiem(eur, 2)}
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>
            EUR = CMJ / SJ — wykorzystanie cyklu rozciągnięcie–skurcz
          </Typography>
        </Box>
      ) : null}
      {roznice.map((r) => (
        <Box
          key={r.etykieta}
          role="group"
          aria-label={r.etykieta}
          sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}
        >
          <Typography sx={{ fontSize: 13, color: kolory.tekst }}>{r.etykieta}</Typography>
          <Typography
            sx={{
              fontFamily: czcionkaMono,
              fontSize: 14,
              fontWeight: 700,
              color: r.cm >= 0 ? kolory.zielony : kolory.czerwony,
            }}
          >
            {`${zeZnakiem(r.cm, 1)} cm`}
          </Typography>
        </Box>
      ))}
    </KartaZKrawedzia>
  );
}
