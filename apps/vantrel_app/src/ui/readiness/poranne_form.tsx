/**
 * The morning entry of the readiness screen: the toggle button and, when open, the six marker fields
 * in three rows of two, the save button and its note. It holds no state: the screen owns the texts,
 * the field errors and the form-level message, so a failed save keeps what was typed.
 */
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { kolory } from '../../theme';
import type { PolaPoranne, PoleMarkera } from './gotowosc_sygnaly';

/** The fields in their rows: marker, label, unit. */
const UKLAD: readonly (readonly (readonly [PoleMarkera, string, string])[])[] = [
  [
    ['hrv', 'HRV', 'ms'],
    ['sen', 'Sen', '/100'],
  ],
  [
    ['bodyBattery', 'Body Battery', '/100'],
    ['hrSpoczynkowe', 'Tętno sp.', 'bpm'],
  ],
  [
    ['samopoczucie', 'Samopoczucie', '/10'],
    ['rpeWczoraj', 'RPE wczoraj', '/10'],
  ],
];

export interface PoranneFormProps {
  readonly otwarty: boolean;
  readonly pola: PolaPoranne;
  readonly bledy: Partial<Record<PoleMarkera, string>>;
  /** The message about the form as a whole ("Wpisz przynajmniej jedną wartość."), or null. */
  readonly komunikat: string | null;
  readonly onPrzelacz: () => void;
  readonly onZmien: (pole: PoleMarkera, tekst: string) => void;
  readonly onZapisz: () => void;
}

export function PoranneForm({
  otwarty,
  pola,
  bledy,
  komunikat,
  onPrzelacz,
  onZmien,
  onZapisz,
}: PoranneFormProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {/* The label's leading "＋" is the plus icon: drawn as text as well it would show twice (and
          many system fonts have no full-width plus). */}
      <Button
        variant="outlined"
        fullWidth
        startIcon={otwarty ? <Close /> : <Add />}
        aria-label={otwarty ? 'Zamknij dane poranne' : '＋ Wpisz dane poranne (Garmin/Whoop)'}
        onClick={onPrzelacz}
        sx={{ fontSize: 13 }}
      >
        {otwarty ? 'Zamknij dane poranne' : 'Wpisz dane poranne (Garmin/Whoop)'}
      </Button>
      {otwarty ? (
        <Box
          component="form"
          aria-label="Dane poranne"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            onZapisz();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
        >
          {UKLAD.map((rzad, i) => (
            <Box key={i} sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
              {rzad.map(([pole, label, jednostka]) => (
                <TextField
                  key={pole}
                  size="small"
                  label={label}
                  value={pola[pole]}
                  onChange={(e) => onZmien(pole, e.target.value)}
                  error={bledy[pole] !== undefined}
                  helperText={bledy[pole]}
                  slotProps={{
                    htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
                    input: {
                      endAdornment: (
                        <InputAdornment position="end">
                          <Typography component="span" sx={{ fontSize: 12, color: kolory.tekstWyciszony }}>
                            {jednostka}
                          </Typography>
                        </InputAdornment>
                      ),
                    },
                  }}
                />
              ))}
            </Box>
          ))}
          {komunikat ? (
            <Typography role="alert" sx={{ fontSize: 13, color: kolory.czerwony }}>
              {komunikat}
            </Typography>
          ) : null}
          <Button type="submit" variant="contained" fullWidth>
            Zapisz i przelicz gotowość
          </Button>
          <Typography sx={{ fontSize: 12, color: kolory.tekstWyciszony }}>
            CMJ i seria referencyjna dochodzą z maty i VUD. Markery autonomiczne wymagają kilku dni wpisów,
            żeby zbudować linię bazową.
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
}
