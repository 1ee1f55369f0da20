/** The search field of the lists (athletes, sessions) and of the add-to-roster sheet. */
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { kolory } from '../../theme';

export interface SearchFieldProps {
  /**
   * The text shown. The field keeps no copy, so the owner must pass back what `onChange` reports
   * or the typing does not appear.
   */
  readonly query: string;
  /**
   * Gets the whole text after each edit, untrimmed, and '' from the clear button.
   */
  readonly onChange: (query: string) => void;
  /**
   * Only the hint in the empty field; assistive technology is given `label` instead.
   */
  readonly placeholder: string;
  /** The field's accessible name. */
  readonly label: string;
  readonly autoFocus?: boolean;
  /** Shows "Wyczyść" while the text is not empty. */
  readonly clearable?: boolean;
}

/**
 * Fully controlled by its owner. The clear button depends on the exact text: with `clearable`, a
 * query of one space still shows it, while '' removes it. Pressing it only reports '', so the
 * button goes away once the owner passes that back as `query`.
 */
export function SearchField({ query, onChange, placeholder, label, autoFocus, clearable }: SearchFieldProps) {
  return (
    <TextField
      fullWidth
      size="small"
      value={query}
      autoFocus={autoFocus}
      onChange={(e) => onChange(e.target.value)}
      placeholder={placeholder}
      slotProps={{
        htmlInput: { 'aria-label': label, enterKeyHint: 'search' },
        input: {
          sx: { borderRadius: '10px', bgcolor: kolory.karta },
          startAdornment: (
            <InputAdornment position="start">
              <Search sx={{ color: kolory.tekstWyciszony }} />
            </InputAdornment>
          ),
          endAdornment:
            clearable && query !== '' ? (
              <InputAdornment position="end">
                <Tooltip title="Wyczyść">
                  <IconButton edge="end" size="small" aria-label="Wyczyść" onClick={() => onChange('')}>
                    <Close fontSize="small" />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : null,
        },
      }}
    />
  );
}
