/**
 * How a screen shows a failure in its body: a box with a red left edge holding a fixed Polish prefix
 * (ending in ": ") and the error's sentence (`opisBledu`: a cloud's refusal or a local error a coach
 * cannot act on in Polish, any other as its own text), the technical text in a smaller line under
 * it. Snack messages use the same sentence: `zBledem(prefix, e)`.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { kolory } from '../../theme';
import { tekstBledu } from 'vantrel_core';
import { unwrapDbError } from '../../data/db/database';
import { opisBledu as opisBleduUrzadzenia, type OpisBledu } from '../../device/bledy_lokalne';
import { opisOdmowyPlatformy } from '../../platforma/bledy_platformy';

/**
 * What a screen shows of an error: a cloud's refusal (or a cloud out of reach) in the sentence of
 * `platforma/bledy_platformy`, a local error in its sentence (`device/bledy_lokalne`), else the
 * error's own text, a database error behind the query layer's wrapper as the database's own.
 */
export function opisBledu(error: unknown): OpisBledu {
  return opisOdmowyPlatformy(error) ?? opisBleduUrzadzenia(error, (e) => tekstBledu(unwrapDbError(e)));
}

/**
 * The message of a failure: the prefix followed by the error's sentence. A database error behind the
 * query layer's wrapper ("Failed query: …" with the SQL) is judged as the database's own.
 * @example zBledem('Nie udało się zapisać próby: ', new SqliteError('disk I/O error', 10, 'SQLite3Error', true))
 * // 'Nie udało się zapisać próby: Brak miejsca w pamięci urządzenia. Zwolnij miejsce i spróbuj ponownie.'
 */
export function zBledem(prefix: string, error: unknown): string {
  return prefix + opisBledu(error).zdanie;
}

/** The technical text of a failure in a smaller, muted line under its sentence; nothing without one. */
export function SzczegolBledu({ error }: { error: unknown }) {
  const szczegol = opisBledu(error).szczegol;
  return szczegol === null ? null : (
    <Typography
      component="span"
      sx={{ display: 'block', mt: 0.5, fontSize: 11.5, color: kolory.tekstWyciszony }}
    >
      {szczegol}
    </Typography>
  );
}

export function FailureBox({ prefix, error }: { prefix: string; error: unknown }) {
  return (
    <AlertBox sx={{ m: 2 }}>
      {zBledem(prefix, error)}
      <SzczegolBledu error={error} />
    </AlertBox>
  );
}

/** The box of `FailureBox` around any message (a form's refusal); `sx` places it. */
export function AlertBox({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      role="alert"
      sx={[
        {
          p: 1.5,
          bgcolor: kolory.karta,
          borderLeft: `3px solid ${kolory.czerwony}`,
          borderRadius: 1,
          color: kolory.tekst,
          fontSize: 13,
          overflowWrap: 'anywhere',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** The same message as one short red line, for a failed read inside a strip or a footer. */
export function FailureLine({ prefix, error }: { prefix: string; error: unknown }) {
  return (
    <Typography role="alert" sx={{ fontSize: 12.5, color: kolory.czerwony, overflowWrap: 'anywhere' }}>
      {zBledem(prefix, error)}
      <SzczegolBledu error={error} />
    </Typography>
  );
}
