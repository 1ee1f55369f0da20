/**
 * The editor's "Data" box: it shows the session's start as "d.MM.yyyy" and opens the phone-style date
 * picker dialog in Polish (days from 1.01.2000 to 1.01.2100 unless told otherwise). A day confirmed with
 * "Zatwierdź" becomes that day at midnight, also when it is the day already set; "Anuluj", the back
 * button and a tap beside the dialog keep the start as it was, time of day included.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useForkRef } from '@mui/material/utils';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import type { DatePickerFieldProps } from '@mui/x-date-pickers/DatePicker';
import { usePickerContext, usePickerTranslations, useSplitFieldProps } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { plPL } from '@mui/x-date-pickers/locales';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import type { PickersActionBarProps } from '@mui/x-date-pickers/PickersActionBar';
import { startOfDay } from 'date-fns';
import { pl } from 'date-fns/locale/pl';
import { createContext, useContext, useState, type KeyboardEvent } from 'react';
import { dataPelna } from 'vantrel_core';
import { czcionkaMono, kolory } from '../../theme';
import { useLayer } from '../shell/shell_context';

/** The first and the last day the picker offers. */
export const PIERWSZY_DZIEN = new Date(2000, 0, 1);
export const OSTATNI_DZIEN = new Date(2100, 0, 1);

const TEKSTY_KALENDARZA = plPL.components.MuiLocalizationProvider.defaultProps.localeText;

/** What "Zatwierdź" does with the day shown in the calendar. */
const Zatwierdz = createContext<(day: Date | null) => void>(() => undefined);

export interface SessionDateFieldProps {
  readonly value: Date;
  /** A day was confirmed: its midnight. */
  readonly onChange: (day: Date) => void;
  readonly disabled?: boolean;
  /** The field's label; "Data" when not given. */
  readonly label?: string;
  /** The first and the last day offered; `PIERWSZY_DZIEN` and `OSTATNI_DZIEN` when not given. */
  readonly minDate?: Date;
  readonly maxDate?: Date;
}

export function SessionDateField({
  value,
  onChange,
  disabled,
  label = 'Data',
  minDate = PIERWSZY_DZIEN,
  maxDate = OSTATNI_DZIEN,
}: SessionDateFieldProps) {
  const [open, setOpen] = useState(false);
  // The day shown while the calendar is open; it reaches `onChange` only through "Zatwierdź".
  const [draft, setDraft] = useState<Date>(value);
  // The back button closes the calendar, not the sheet under it.
  useLayer(open, () => setOpen(false));
  const zatwierdz = (day: Date | null) => {
    setOpen(false);
    if (day != null && !Number.isNaN(day.getTime())) onChange(startOfDay(day));
  };
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={pl} localeText={TEKSTY_KALENDARZA}>
      <Zatwierdz.Provider value={zatwierdz}>
        <MobileDatePicker
          value={open ? draft : value}
          open={open}
          onOpen={() => {
            setDraft(value);
            setOpen(true);
          }}
          onClose={() => setOpen(false)}
          onChange={(day) => {
            if (day != null && !Number.isNaN(day.getTime())) setDraft(day);
          }}
          minDate={minDate}
          maxDate={maxDate}
          disabled={disabled}
          label={label}
          slots={{ field: PoleDaty, actionBar: PrzyciskiKalendarza }}
        />
      </Zatwierdz.Provider>
    </LocalizationProvider>
  );
}

/**
 * The box the picker opens from, in place of the picker's own typed field: an outlined field like the
 * others of the form that cannot be typed in, only tapped.
 */
function PoleDaty(props: DatePickerFieldProps) {
  const { forwardedProps } = useSplitFieldProps(props, 'date');
  const picker = usePickerContext<Date | null>();
  const ref = useForkRef(picker.triggerRef, picker.rootRef);
  const text = picker.value ? dataPelna(picker.value) : '—';
  const label = typeof picker.label === 'string' ? picker.label : 'Data';
  const open = () => {
    if (!picker.disabled) picker.setOpen(true);
  };
  return (
    <TextField
      ref={ref}
      id={forwardedProps.id}
      className={picker.rootClassName}
      size="small"
      fullWidth
      label={label}
      value={text}
      disabled={picker.disabled}
      onClick={open}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          readOnly: true,
          role: 'button',
          'aria-haspopup': 'dialog',
          'aria-label': `${label}: ${text}`,
          onKeyDown: (e: KeyboardEvent) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              open();
            }
          },
          sx: { fontFamily: czcionkaMono, cursor: 'pointer' },
        },
        input: {
          sx: { cursor: 'pointer' },
          endAdornment: (
            <InputAdornment position="end">
              <CalendarMonth sx={{ fontSize: 18, color: kolory.tekstWyciszony }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * "Anuluj" and "Zatwierdź" under the calendar. The picker's own confirmation reports only a day that
 * differs from the last one it confirmed, so the day already set would keep its time of day.
 */
function PrzyciskiKalendarza({ className, sx }: PickersActionBarProps) {
  const picker = usePickerContext<Date | null>();
  const teksty = usePickerTranslations();
  const zatwierdz = useContext(Zatwierdz);
  return (
    <DialogActions className={className} sx={sx}>
      <Button onClick={() => picker.setOpen(false)}>{teksty.cancelButtonLabel}</Button>
      <Button onClick={() => zatwierdz(picker.value)}>{teksty.okButtonLabel}</Button>
    </DialogActions>
  );
}
