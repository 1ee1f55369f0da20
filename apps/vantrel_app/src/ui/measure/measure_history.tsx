/**
 * The athlete's last single trials under the measuring controls: time, code, flight and the value in
 * cm, red for a suspect result. Series are left out; at most five rows.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TestType, zaokraglij, zPrzecinkiem, dataKrotka, godzinaMinuta } from 'vantrel_core';
import type { TrialRow } from '../../data/repository/repository';
import type { Trial } from '../../data/db/tables';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';

/** How many trials the history shows. */
export const WIERSZE_HISTORII = 5;

/**
 * The code a history row shows: the stored code, "SJl" for an "SJ" with more than 0.5 kg of extra
 * weight, followed by a blank and the side when the trial has one.
 * @example historyCode({ testType: 'SJ', extraWeightKg: 32, side: null }) // "SJl"
 */
export function historyCode(trial: Pick<Trial, 'testType' | 'extraWeightKg' | 'side'>): string {
  const code = trial.testType === 'SJ' && (trial.extraWeightKg ?? 0) > 0.5 ? 'SJl' : trial.testType;
  return trial.side ? `${code} ${trial.side}` : code;
}

/** The rows the history shows: single trials only (no series), newest first as given, at most five. */
export function historyRows(rows: readonly TrialRow[]): TrialRow[] {
  return rows.filter((r) => r.testType !== TestType.repeatedJumps).slice(0, WIERSZE_HISTORII);
}

/** The history block; nothing at all when there is no single trial. */
export function MeasureHistory({ rows }: { rows: readonly TrialRow[] }) {
  const shown = historyRows(rows);
  if (shown.length === 0) return null;
  return (
    <Box component="section" aria-label="Ostatnie próby">
      <Typography sx={{ ...stylPodpisu, color: kolory.tekstWyciszony, mb: 0.5 }}>OSTATNIE PRÓBY</Typography>
      <Box role="list">
        {shown.map((r) => (
          <HistoryTile key={r.trial.id} row={r} />
        ))}
      </Box>
    </Box>
  );
}

function HistoryTile({ row }: { row: TrialRow }) {
  const { trial, result } = row;
  const sbj = trial.testType === 'SBJ';
  const middle = sbj ? 'w dal' : `${zaokraglij((result?.flightTimeS ?? 0) * 1000)} ms`;
  const value = sbj ? (result?.distanceCm ?? 0) : (result?.heightM ?? 0) * 100;
  return (
    <Box
      role="listitem"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.75,
        borderBottom: `1px solid ${kolory.ramka}`,
      }}
    >
      <Typography
        sx={{
          width: 74,
          flexShrink: 0,
          fontFamily: czcionkaMono,
          fontSize: 11,
          color: kolory.tekstWyciszony,
        }}
      >
        {`${dataKrotka(trial.wallClock)} ${godzinaMinuta(trial.wallClock)}`}
      </Typography>
      <Typography
        noWrap
        sx={{
          width: 52,
          flexShrink: 0,
          fontFamily: czcionkaMono,
          fontSize: 11.5,
          fontWeight: 600,
          color: kolory.bursztyn,
        }}
      >
        {historyCode(trial)}
      </Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12.5, color: kolory.tekstDrugi }}>
        {middle}
      </Typography>
      <Typography
        data-suspect={result?.suspect === true}
        sx={{
          fontFamily: czcionkaMono,
          fontSize: 14,
          fontWeight: 600,
          color: result?.suspect ? kolory.czerwony : kolory.tekst,
        }}
      >
        {`${zPrzecinkiem(value, 1)} cm`}
      </Typography>
    </Box>
  );
}
