/**
 * What stands in place of the app when it cannot run at all (a second tab, a database that does not
 * open): the message alone, in the app's theme, in the middle of the screen.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { kolory } from '../../theme';
import { AppTheme } from './app_theme';

/** `szczegol`: the technical text, in a smaller line under the message. */
export function FailurePage({ text, szczegol = null }: { text: string; szczegol?: string | null }) {
  return (
    <AppTheme>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          pt: 'calc(24px + env(safe-area-inset-top))',
          bgcolor: kolory.tloEkranu,
        }}
      >
        <Typography
          role="alert"
          sx={{ maxWidth: 480, fontSize: 16, lineHeight: 1.5, textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {text}
          {szczegol === null ? null : (
            <Typography
              component="span"
              sx={{ display: 'block', mt: 1, fontSize: 12.5, color: kolory.tekstWyciszony }}
            >
              {szczegol}
            </Typography>
          )}
        </Typography>
      </Box>
    </AppTheme>
  );
}
