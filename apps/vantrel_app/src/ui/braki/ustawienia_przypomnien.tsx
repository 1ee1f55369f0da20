/**
 * The card of the evening reminder settings: the main switch, and while it is on the time (opening the
 * time picker), the three checks of the list and the weekend switch. It holds no settings of its own:
 * the screen owns them, stores them and plans the reminders.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useForkRef } from '@mui/material/utils';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { plPL } from '@mui/x-date-pickers/locales';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import type { TimePickerFieldProps } from '@mui/x-date-pickers/TimePicker';
import { pl } from 'date-fns/locale/pl';
import { useState, type ReactNode } from 'react';
import { Przypomnienia, type UstawieniaPrzypomnien } from '../../data/derived/przypomnienia';
import { czcionkaMono, kolory } from '../../theme';
import { useLayer } from '../shell/shell_context';

const TEKSTY_ZEGARA = plPL.components.MuiLocalizationProvider.defaultProps.localeText;

type PoleZakresu = 'profile' | 'gotowosc' | 'domeny' | 'bezWeekendu';

/** The switches under the time: the three checks of the list, then the weekends. */
const _PRZELACZNIKI: readonly (readonly [PoleZakresu, string, string | undefined])[] = [
  ['profile', 'Braki w profilach', 'masa ciała, rocznik, płeć'],
  ['gotowosc', 'Gotowość z dzisiaj', 'zawodnicy bez porannego wpisu'],
  ['domeny', 'Niezmierzone domeny', 'puste pozycje w Tabeli KVO'],
  ['bezWeekendu', 'Nie przypominaj w weekendy', undefined],
];

export interface UstawieniaPrzypomnienProps {
  readonly ustawienia: UstawieniaPrzypomnien;
  /** False until the stored settings are read (and when they could not be): nothing can be changed. */
  readonly dostepne: boolean;
  /** The main switch was tapped. */
  readonly onWlacz: (wlaczone: boolean) => void;
  /** A time was chosen, in minutes after midnight. */
  readonly onGodzina: (minuty: number) => void;
  /** A check of the list or the weekend switch was changed. */
  readonly onZmien: (zmiana: Partial<Pick<UstawieniaPrzypomnien, PoleZakresu>>) => void;
  /** A line about settings that could not be read, shown in the card. */
  readonly blad?: ReactNode;
}

export function UstawieniaPrzypomnienCard({
  ustawienia: u,
  dostepne,
  onWlacz,
  onGodzina,
  onZmien,
  blad,
}: UstawieniaPrzypomnienProps) {
  const godzina = Przypomnienia.opisGodziny(u.godzina);
  return (
    <Box
      component="section"
      aria-label="Wieczorne przypomnienie"
      sx={{
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.ramka}`,
        borderRadius: '10px',
        px: 1.75,
        py: 0.75,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Przelacznik
        tytul="Przypominaj codziennie"
        podtytul={u.wlaczone ? `O ${godzina} — tylko gdy czegoś brakuje` : 'Wyłączone'}
        wlaczony={u.wlaczone}
        dostepny={dostepne}
        onZmien={onWlacz}
      />
      {blad}
      {u.wlaczone ? (
        <>
          <WyborGodziny minuty={u.godzina} dostepny={dostepne} onWybierz={onGodzina} />
          <Divider sx={{ my: 0.5 }} />
          {_PRZELACZNIKI.map(([pole, tytul, podtytul]) => (
            <Przelacznik
              key={pole}
              tytul={tytul}
              podtytul={podtytul}
              wlaczony={u[pole]}
              dostepny={dostepne}
              onZmien={(wlaczony) => onZmien({ [pole]: wlaczony })}
            />
          ))}
        </>
      ) : null}
    </Box>
  );
}

/** One switch row (`_przelacznik`): a tap anywhere on the row turns it. */
function Przelacznik({
  tytul,
  podtytul,
  wlaczony,
  dostepny,
  onZmien,
}: {
  tytul: string;
  podtytul?: string;
  wlaczony: boolean;
  dostepny: boolean;
  onZmien: (wlaczony: boolean) => void;
}) {
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.75,
        cursor: dostepny ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, color: kolory.tekst }}>{tytul}</Typography>
        {podtytul ? (
          <Typography sx={{ fontSize: 12, color: kolory.tekstDrugi }}>{podtytul}</Typography>
        ) : null}
      </Box>
      <Switch
        checked={wlaczony}
        disabled={!dostepny}
        onChange={(e) => onZmien(e.target.checked)}
        color="success"
        slotProps={{ input: { 'aria-label': tytul } }}
      />
    </Box>
  );
}

/**
 * "Godzina" with the time in large amber figures; a tap opens the time picker at that time. A time
 * confirmed there is handed on as minutes after midnight; "Anuluj" changes nothing.
 */
function WyborGodziny({
  minuty,
  dostepny,
  onWybierz,
}: {
  minuty: number;
  dostepny: boolean;
  onWybierz: (minuty: number) => void;
}) {
  const [open, setOpen] = useState(false);
  const wartosc = new Date(2000, 0, 1, Math.floor(minuty / 60), minuty % 60);
  // The time turned to while the picker is open; it reaches `onWybierz` only through "Zatwierdź".
  const [szkic, setSzkic] = useState<Date>(wartosc);
  // The back button closes the picker, not the screen under it.
  useLayer(open, () => setOpen(false));
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={pl} localeText={TEKSTY_ZEGARA}>
      <MobileTimePicker
        value={open ? szkic : wartosc}
        open={open}
        onOpen={() => {
          setSzkic(wartosc);
          setOpen(true);
        }}
        onClose={() => setOpen(false)}
        onChange={(czas) => {
          if (czas != null && !Number.isNaN(czas.getTime())) setSzkic(czas);
        }}
        onAccept={(czas) => {
          if (czas != null && !Number.isNaN(czas.getTime()))
            onWybierz(czas.getHours() * 60 + czas.getMinutes());
        }}
        disabled={!dostepny}
        ampm={false}
        label="Godzina"
        slots={{ field: WierszGodziny }}
      />
    </LocalizationProvider>
  );
}

/** The row the time picker opens from, in place of the picker's own typed field. */
function WierszGodziny(props: TimePickerFieldProps) {
  const picker = usePickerContext<Date | null>();
  const ref = useForkRef(picker.triggerRef, picker.rootRef);
  const tekst = picker.value
    ? Przypomnienia.opisGodziny(picker.value.getHours() * 60 + picker.value.getMinutes())
    : '—';
  return (
    <ButtonBase
      ref={ref}
      id={props.id}
      className={picker.rootClassName}
      disabled={picker.disabled}
      onClick={() => picker.setOpen(true)}
      aria-haspopup="dialog"
      aria-label={`Godzina: ${tekst}`}
      sx={{ justifyContent: 'space-between', alignItems: 'center', py: 0.75, borderRadius: 1, width: '100%' }}
    >
      <Typography sx={{ fontSize: 14, color: kolory.tekst }}>Godzina</Typography>
      <Typography
        sx={{
          fontFamily: czcionkaMono,
          fontSize: 26,
          fontWeight: 700,
          color: kolory.bursztyn,
          lineHeight: 1.2,
        }}
      >
        {tekst}
      </Typography>
    </ButtonBase>
  );
}
