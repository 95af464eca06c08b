import Popover from '@mui/material/Popover';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { ca, de, enGB, enUS, es, eu, fr, gl, it, type Locale, nl, pt, ptBR } from 'date-fns/locale';
import { calendarDay, dayOf } from './agenda_dates';

/** The calendar's bounds: 1 January 1900 to 1 January 2100. */
export const FIRST_PICKABLE_DAY = calendarDay(1900, 1, 1);
export const LAST_PICKABLE_DAY = calendarDay(2100, 1, 1);

const LOCALES: Readonly<Record<string, Locale>> = { ca, de, es, eu, fr, gl, it, nl, pt };

/** The calendar's language for a locale tag ("pt-BR", "en-US", "es-ES"); Portuguese when it has none. */
export function calendarLocale(tag: string): Locale {
  const [language = '', country = ''] = tag.split(/[-_]/);
  if (language === 'pt' && country.toUpperCase() === 'BR') return ptBR;
  if (language === 'en') return country.toUpperCase() === 'US' ? enUS : enGB;
  return LOCALES[language.toLowerCase()] ?? (language === 'ga' ? enGB : pt);
}

/** The first day shown: the given one, brought within the calendar's bounds. */
export function pickerStart(day: Date): Date {
  if (day.getTime() < FIRST_PICKABLE_DAY.getTime()) return FIRST_PICKABLE_DAY;
  if (day.getTime() > LAST_PICKABLE_DAY.getTime()) return LAST_PICKABLE_DAY;
  return day;
}

export interface AgendaDatePickerProps {
  /** The button the calendar opens under; null while it is closed. */
  anchor: HTMLElement | null;
  initial: Date;
  locale: string;
  onPick(day: Date): void;
  onClose(): void;
}

/** A month calendar in a popover: a tap on a day picks it and closes the calendar. */
export function AgendaDatePicker({ anchor, initial, locale, onPick, onClose }: AgendaDatePickerProps) {
  return (
    <Popover
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={calendarLocale(locale)}>
        <DateCalendar
          defaultValue={pickerStart(initial)}
          minDate={FIRST_PICKABLE_DAY}
          maxDate={LAST_PICKABLE_DAY}
          onChange={(value: Date | null, selection) => {
            if (value && selection !== 'partial') {
              onPick(dayOf(value));
              onClose();
            }
          }}
        />
      </LocalizationProvider>
    </Popover>
  );
}
