import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { PosDocumentLanguage } from '../models/pos_document_language';
import { PosLocaleCatalog } from '../services/l10n/pos_locale_catalog';
import type { PosText } from '../services/l10n/pos_text';
import { usePosText } from './use_pos_text';

/**
 * The toolbar above a document preview, shared by every document viewer: a centred row of pills and the
 * second-language drop-down that wraps onto further runs when it does not fit.
 */
export function ReceiptPreviewToolbar({ children }: { children: ReactNode }) {
  return (
    <Box
      role="toolbar"
      data-key="receipt-preview-toolbar"
      sx={{
        px: '12px',
        py: '6px',
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        columnGap: '8px',
        rowGap: '6px',
        '& > *': { maxWidth: '100%' },
      }}
    >
      {children}
    </Box>
  );
}

const TEAL = '#00897b';
const SLATE = '#708090';
const BLUE_GREY = '#37474f';
const LIGHT_GREY = '#cfd8dc';

function Pill({
  label,
  fill,
  fontSize,
  onTap,
  pressed,
}: {
  label: string;
  fill: string;
  fontSize: number;
  onTap: (() => void) | undefined;
  pressed?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={onTap === undefined}
      aria-pressed={pressed}
      sx={{
        borderRadius: '7px',
        bgcolor: fill,
        color: 'white',
        fontWeight: 800,
        fontSize,
        lineHeight: 1.2,
        minHeight: 40,
        px: '14px',
        py: '8px',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        // An action without a handler is grey already; a width choice that is off is faded.
        '&.Mui-disabled': { color: 'white', opacity: fill === LIGHT_GREY ? 1 : 0.55 },
        '&.Mui-focusVisible': { outline: '3px solid #212121', outlineOffset: '2px' },
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** A paper-width choice ("58mm"): teal when chosen, slate grey otherwise; without a handler it is off. */
export function ReceiptWidthPill({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap?: (() => void) | undefined;
}) {
  return <Pill label={label} fill={selected ? TEAL : SLATE} fontSize={16} onTap={onTap} pressed={selected} />;
}

/** An action of the toolbar; without a handler it is shown light grey and does nothing. */
export function ReceiptActionPill({ label, onTap }: { label: string; onTap?: (() => void) | undefined }) {
  return <Pill label={label} fill={onTap ? BLUE_GREY : LIGHT_GREY} fontSize={14} onTap={onTap} />;
}

/** How a document language reads in the list: "Nenhuma" for none, else its name in the interface language. */
export function documentLanguageLabel(text: PosText, language: PosDocumentLanguage): string {
  const locale = language.locale;
  return locale ? text.localeLabel(PosLocaleCatalog.resolveLocale(locale)) : text.ui('none');
}

/** The second document language: every document language, none first. */
export function ReceiptLanguageSelector({
  value,
  onChanged,
}: {
  value: PosDocumentLanguage;
  onChanged: (language: PosDocumentLanguage) => void;
}) {
  const text = usePosText();
  return (
    <TextField
      select
      size="small"
      label={text.ui('secondLanguage')}
      value={value.name}
      onChange={(event) => {
        const chosen = PosDocumentLanguage.byName(event.target.value);
        if (chosen) onChanged(chosen);
      }}
      sx={{
        width: 250,
        bgcolor: 'white',
        '& .MuiOutlinedInput-root': { borderRadius: '8px', height: 48 },
        '& .MuiSelect-select': { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
      }}
    >
      {PosDocumentLanguage.values.map((language) => (
        <MenuItem key={language.name} value={language.name} dense>
          <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {documentLanguageLabel(text, language)}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}
