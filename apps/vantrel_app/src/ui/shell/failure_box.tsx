/**
 * How a screen shows a failure in its body: a box with a red left edge holding a fixed Polish prefix
 * (ending in ": ") and the error's text. Snack messages use the same text: `zBledem(prefix, e)`.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { kolory } from '../../theme';
import { tekstBledu } from 'vantrel_core';
import { unwrapDbError } from '../../data/db/database';
import { opisBleduPlatformy } from '../../platforma/bledy_platformy';

/**
 * The message of a failure: the prefix followed by the error's text. A cloud's refusal (or a cloud
 * out of reach) is said in the Polish sentence of `opisBleduPlatformy`. A database error behind the
 * query layer's wrapper ("Failed query: …" with the SQL) is shown as the database's own message.
 * @example zBledem('Nie udało się zapisać próby: ', new Error('FOREIGN KEY constraint failed'))
 * // 'Nie udało się zapisać próby: FOREIGN KEY constraint failed'
 */
export function zBledem(prefix: string, error: unknown): string {
  return prefix + (opisBleduPlatformy(error) ?? tekstBledu(unwrapDbError(error)));
}

export function FailureBox({ prefix, error }: { prefix: string; error: unknown }) {
  return <AlertBox sx={{ m: 2 }}>{zBledem(prefix, error)}</AlertBox>;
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
    </Typography>
  );
}
