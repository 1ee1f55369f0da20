/**
 * What the measurement screen shows of a measurement: the single read-out (badge, height, metrics), the
 * series read-out, and the bands for a missing profile, trial warnings and device errors. Plain values
 * in, nothing read from the repository.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import {
  PowerEstimates,
  zaokraglij,
  zPrzecinkiem,
  type JumpMetrics,
  type RepeatedJumpsMetrics,
  type TrialWarning,
  type TrialWarningName,
} from 'vantrel_core';
import type { ReactNode } from 'react';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { MeasureMode } from './measure_mode';

/** The border of the read-out's badge. */
const RAMKA_ZNACZKA = '#8A5F12';

/**
 * A number with `decimals` decimals (1 unless given) and a decimal comma.
 * @example fmt(30.6458) // "30,6"
 */
export function fmt(x: number, decimals = 1): string {
  return zPrzecinkiem(x, decimals);
}

/**
 * The badge over the single read-out: "sICMJ L" for the single-leg jump, "SBJ", "SJl +40%" (also at
 * 0 %), else the test's code with " +20%" from 1 % on.
 * @example badgeText(MeasureMode.cmj, 'L', 25) // "CMJ +25%"
 */
export function badgeText(mode: MeasureMode, side: string, loadPct: number): string {
  if (mode === MeasureMode.single) return `sICMJ ${side}`;
  if (mode === MeasureMode.sbj) return 'SBJ';
  if (mode === MeasureMode.sjl) return `SJl +${loadPct}%`;
  const code = mode.testType.code;
  return loadPct >= 1 ? `${code} +${loadPct}%` : code;
}

/** One sentence per trial warning, as the warning band shows it. */
export const ZDANIA_OSTRZEZEN: Readonly<Record<TrialWarningName, string>> = {
  flightTooShort: 'Czas lotu poniżej progu. Prawdopodobnie artefakt, nie skok.',
  flightTooLong: 'Czas lotu przekracza próg wiarygodności. Zawodnik prawdopodobnie zszedł z platformy.',
  contactTooShort: 'Czas kontaktu poniżej progu. Sprawdź czułość maty.',
  unexpectedExtraFlights: 'W zapisie jest więcej faz lotu, niż wymaga ten test.',
  incompleteRecording: 'Zapis nie zawiera pełnego cyklu. Uruchom pomiar, zanim zawodnik wejdzie na matę.',
  signalDeglitched:
    'Sygnał zawierał odbicia styku — zostały usunięte. Jeśli powtarza się często, sprawdź matę.',
};

function Badge({ text }: { text: string }) {
  return (
    <Box
      data-testid="znaczek-pomiaru"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        border: `1px solid ${RAMKA_ZNACZKA}`,
        borderRadius: '6px',
        color: kolory.bursztyn,
        fontFamily: czcionkaMono,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      {text}
    </Box>
  );
}

/** The big value of a read-out: monospace, 76 px, bold. */
function BigValue({ text, color, label }: { text: string; color: string; label: string }) {
  return (
    <Typography
      aria-label={label}
      sx={{
        fontFamily: czcionkaMono,
        fontSize: 76,
        fontWeight: 700,
        lineHeight: 1.05,
        color,
        letterSpacing: '-2px',
      }}
    >
      {text}
    </Typography>
  );
}

function Caption({ text }: { text: string }) {
  return <Typography sx={{ ...stylPodpisu, color: kolory.tekstWyciszony }}>{text}</Typography>;
}

/** A value over its caption (`_metric` at 13 px, `_statSerii` at 15 px, red with `flaga`). */
function Stat({
  caption,
  value,
  size,
  flaga = false,
}: {
  caption: string;
  value: string;
  size: number;
  flaga?: boolean;
}) {
  return (
    <Box role="group" aria-label={caption} sx={{ textAlign: 'center', minWidth: 56 }}>
      <Typography sx={{ fontSize: size, fontWeight: 700, color: flaga ? kolory.czerwony : kolory.tekst }}>
        {value}
      </Typography>
      <Typography sx={{ ...stylPodpisu, fontSize: 10, color: kolory.tekstWyciszony }}>
        {caption.toUpperCase()}
      </Typography>
    </Box>
  );
}

function StatRow({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 2.5, rowGap: 1, mt: 1.5 }}
    >
      {children}
    </Box>
  );
}

export interface ReadoutProps {
  readonly metrics: JumpMetrics | undefined;
  readonly mode: MeasureMode;
  readonly side: string;
  readonly loadPct: number;
  /** The selected athlete's body mass, for the power figure. */
  readonly bodyMassKg: number | null;
}

/** The read-out of a single jump. */
export function Readout({ metrics, mode, side, loadPct, bodyMassKg }: ReadoutProps) {
  const suspect = metrics?.isSuspect ?? false;
  const heightCm = metrics ? metrics.heightM * 100 : undefined;
  const power =
    metrics && heightCm !== undefined && bodyMassKg != null && mode !== MeasureMode.single
      ? PowerEstimates.peakPowerW(mode.testType, bodyMassKg, heightCm)
      : undefined;
  return (
    <Box component="section" aria-label="Wynik skoku" sx={{ textAlign: 'center', py: 1 }}>
      <Badge text={badgeText(mode, side, loadPct)} />
      <BigValue
        label="Wysokość"
        text={heightCm !== undefined ? fmt(heightCm) : '—'}
        color={suspect ? kolory.czerwony : kolory.bursztyn}
      />
      <Caption text="CM" />
      {metrics ? (
        <StatRow>
          <Stat size={13} caption="lot" value={`${zaokraglij(metrics.flightTimeS * 1000)} ms`} />
          <Stat size={13} caption="v₀" value={`${fmt(metrics.takeoffVelocityMs, 2)} m/s`} />
          {metrics.contactTimeS !== undefined ? (
            <Stat size={13} caption="kontakt" value={`${zaokraglij(metrics.contactTimeS * 1000)} ms`} />
          ) : null}
          {metrics.rsiHeightPerContact !== undefined ? (
            <Stat size={13} caption="RSI" value={fmt(metrics.rsiHeightPerContact, 2)} />
          ) : null}
          {power !== undefined ? <Stat size={13} caption="moc" value={`${zaokraglij(power)} W`} /> : null}
        </StatRow>
      ) : null}
    </Box>
  );
}

/** The read-out of a continuous series. */
export function ReadoutSeria({
  series,
  seriesSeconds,
}: {
  series: RepeatedJumpsMetrics | undefined;
  seriesSeconds: number;
}) {
  return (
    <Box component="section" aria-label="Wynik serii" sx={{ textAlign: 'center', py: 1 }}>
      <Badge text={`SERIA ${seriesSeconds} s`} />
      <Box sx={{ mt: 1 }}>
        <Caption text="MOC ŚREDNIA" />
      </Box>
      <BigValue
        label="Moc średnia"
        text={series ? fmt(series.meanPowerWPerKg) : '—'}
        color={kolory.bursztyn}
      />
      <Caption text="W/KG" />
      {series ? (
        <StatRow>
          <Stat size={15} caption="skoki" value={String(series.jumps.length)} />
          <Stat size={15} caption="śr. wysokość" value={`${fmt(series.meanHeightM * 100)} cm`} />
          <Stat size={15} caption="najlepszy" value={`${fmt(series.bestHeightM * 100)} cm`} />
          <Stat
            size={15}
            caption="zmęczenie"
            value={`${fmt(series.fatigueIndexPct)} %`}
            flaga={series.fatigueIndexPct >= 15}
          />
          <Stat size={15} caption="Tf" value={`${fmt(series.totalFlightS, 2)} s`} />
          <Stat size={15} caption="Tc" value={`${fmt(series.totalContactS, 2)} s`} />
        </StatRow>
      ) : null}
    </Box>
  );
}

/** The amber band that asks for the missing profile data; a tap opens the athlete editor. */
export function MissingBand({ missing, onOpen }: { missing: readonly string[]; onOpen: () => void }) {
  if (missing.length === 0) return null;
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: '8px',
        borderLeft: `2px solid ${kolory.bursztyn}`,
        bgcolor: alpha(kolory.bursztyn, 0.08),
        color: kolory.bursztyn,
      }}
    >
      <WarningAmber sx={{ fontSize: 18, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 12.5, color: kolory.bursztyn }}>
        {`Uzupełnij: ${missing.join(', ')} — kliknij, aby wejść w profil.`}
      </Typography>
    </ButtonBase>
  );
}

/** The red band with one sentence per warning of the jump, in the jump's order. */
export function WarningBand({ warnings }: { warnings: readonly TrialWarning[] }) {
  if (warnings.length === 0) return null;
  return (
    <Box
      role="alert"
      sx={{
        px: 1.5,
        py: 1,
        borderRadius: '8px',
        borderLeft: `2px solid ${kolory.czerwony}`,
        bgcolor: alpha(kolory.czerwony, 0.09),
      }}
    >
      <Typography sx={{ ...stylPodpisu, color: kolory.czerwony, mb: 0.5 }}>PRÓBA OZNACZONA</Typography>
      {warnings.map((w) => (
        <Typography key={w.name} sx={{ fontSize: 12.5, color: kolory.tekst }}>
          {ZDANIA_OSTRZEZEN[w.name]}
        </Typography>
      ))}
    </Box>
  );
}

/** The band of the device's last error. */
export function ErrorBand({ text }: { text: string }) {
  return (
    <Box role="alert" sx={{ px: 1.5, py: 1, borderRadius: '8px', bgcolor: alpha(kolory.czerwony, 0.09) }}>
      <Typography sx={{ fontSize: 12.5, color: kolory.tekst }}>{`Urządzenie: ${text}`}</Typography>
    </Box>
  );
}
