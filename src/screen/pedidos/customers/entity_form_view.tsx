/*
 * Draws the customer record form from a snapshot and sends every edit back to the dialog state,
 * keeping no values of its own. The outer view subscribes to the state once and hands the same
 * state and snapshot down, so the inputs of one render agree with each other. An edit calls a
 * setter of the state or of its lookups, and the input shows the new value once a later snapshot
 * carries it. The record panel is built from one generic text input plus special ones for tax id,
 * type, colour and server lists.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { EntityTaxIdService } from '../../../services/customers/entity_tax_id_service';
import { PosText } from '../../../services/l10n/pos_text';
import { useScreenSnapshot } from '../../../widgets/use_screen_state';
import { COLORS, DEFAULT_COLOR } from './entity_form_fields';
import type { LookupKey } from './entity_form_lookups';
import type { _EntityFormDialogState, EntityFormSnapshot } from './entity_form_state';
import { EntityTabBar, EntityTabPanel } from './entity_form_tabs_view';

/**
 * What the inputs share: `snapshot` supplies the values to draw and `state` takes the calls. The
 * exception is the tax id input, which also reads the stored record from `state`.
 */
interface FormProps {
  state: _EntityFormDialogState;
  snapshot: EntityFormSnapshot;
}

/** The customer record form: the record panel, the save error and the Back and Save buttons. */
export function EntityFormView({ state }: { state: _EntityFormDialogState }) {
  // The only subscription in these components. A child that read live values from `state` instead
  // of this snapshot would not be redrawn by itself when they change.
  const snapshot = useScreenSnapshot(state);
  // `saving` locks both buttons, so a second save or a step back cannot be started from here while
  // one is running. The click handlers drop the returned promises; the outcome is drawn from the
  // snapshot, with `saveError` below the panel.
  const { isNew, saving, saveError } = snapshot;
  // Only the selected tab's panel is mounted, tab 0 being the record. Leaving that tab unmounts
  // its inputs, and typed text survives because it is kept in the state rather than in the inputs.
  return (
    <Paper variant="outlined" sx={{ p: { xs: 1.5, sm: 2.5 } }} data-entity-form={isNew ? 'new' : 'edit'}>
      <Typography variant="h6" component="h2" sx={{ textAlign: 'right', mb: 1.5 }}>
        {state._kwoText(isNew ? 'createEntity' : 'editEntity')}
      </Typography>
      <EntityTabBar state={state} snapshot={snapshot} />
      {snapshot.tabs.selectedTab === 0 ? (
        <RecordPanel state={state} snapshot={snapshot} />
      ) : (
        <EntityTabPanel state={state} snapshot={snapshot} />
      )}
      {saveError && (
        <Typography color="error" sx={{ mt: 2 }} role="alert">
          {saveError}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button variant="outlined" disabled={saving} onClick={() => void state.back()} sx={{ flex: 1 }}>
          {state._kwoText('back')}
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void state._save()}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <SaveOutlinedIcon />}
          sx={{ flex: 1 }}
        >
          {state._kwoText(isNew ? 'createCustomer' : 'editCustomer')}
        </Button>
      </Box>
    </Paper>
  );
}

/**
 * Children flow in wrapping rows whose width shares come from the children's own flex values.
 * `alignContent: 'flex-start'` keeps the rows packed at the top when the surrounding grid
 * stretches a panel to the height of its neighbour; otherwise the spare height would be spread
 * between the rows.
 */
function Panel({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        border: '1px solid',
        borderColor: 'divider',
        borderRadius: 1,
        p: 1.5,
        display: 'flex',
        flexWrap: 'wrap',
        gap: 1.5,
        alignContent: 'flex-start',
      }}
    >
      {children}
    </Box>
  );
}

/** An input's share of its panel row: two side by side where there is room. */
const HALF = { flex: '1 1 220px', minWidth: 0 } as const;
/**
 * A basis of 100% claims a full row. `minWidth: 0` lets an input shrink below the width of its
 * content instead of overflowing the panel.
 */
const WHOLE = { flex: '1 1 100%', minWidth: 0 } as const;

/** The record panel: identity, contact, address and commercial data in four bordered panels. */
export function RecordPanel({ state, snapshot }: FormProps) {
  // The keys passed to `_kwoText` name interface words, while the keys given to `field` and
  // `lookup` below name record columns. The two sets are independent, as in `field('Alias',
  // t('shortName'))`.
  const t = (key: string) => state._kwoText(key);
  // Called as a plain function, not used as a component. A component defined inside this render
  // would be a new type each time, so React would remount the input on every keystroke and the
  // focus would be lost.
  const field = (key: string, label: string, options: FieldOptions = {}) => (
    <TextInput state={state} snapshot={snapshot} field={key} label={label} {...options} />
  );
  // Narrower than `field`: the key must be a `LookupKey`, because `LookupInput` indexes
  // `snapshot.lookups` with it.
  const lookup = (key: LookupKey, label: string) => (
    <LookupInput state={state} snapshot={snapshot} field={key} label={label} />
  );
  // Follows the country currently in the form, not the stored one, so the two registration inputs
  // come and go as the country changes. Hiding them only removes the inputs; nothing here clears
  // their texts.
  const brazil = EntityTaxIdService.countryCode(snapshot.texts.get('Pais')) === 'BR';
  // One column on narrow screens and two from `md` up. A new record shows no entity code and its
  // active box is locked, while the private box can be changed in both modes.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, gap: 1.5 }}>
      <Panel>
        {!snapshot.isNew && field('Entidade', t('entity'), { readOnly: true, sx: WHOLE })}
        <Box sx={{ ...WHOLE, display: 'flex', flexWrap: 'wrap', columnGap: 2 }}>
          <FormControlLabel
            label={t('active')}
            control={
              <Checkbox
                checked={snapshot.active}
                disabled={snapshot.isNew || snapshot.saving}
                onChange={(event) => state.setActive(event.target.checked)}
              />
            }
          />
          <FormControlLabel
            label={t('private')}
            control={
              <Checkbox
                checked={snapshot.private}
                disabled={snapshot.saving}
                onChange={(event) => state.setPrivate(event.target.checked)}
              />
            }
          />
        </Box>
        <TypeInput state={state} snapshot={snapshot} />
        {field('Nome', t('name'), { sx: WHOLE })}
        {field('Alias', t('shortName'))}
        <ColorInput state={state} snapshot={snapshot} />
        {lookup('Pais', t('country'))}
        <TaxIdInput state={state} snapshot={snapshot} />
        {lookup('Actividade', t('activity'))}
      </Panel>
      <Panel>
        {field('Nome_Contacto', t('contact'), { sx: WHOLE })}
        {field('Telefone', t('phone'), { inputMode: 'tel' })}
        {field('Telemovel', t('mobile'), { inputMode: 'tel' })}
        {field('Fax', 'Fax', { inputMode: 'tel' })}
        {field('E_Mail', 'E-mail', { inputMode: 'email' })}
      </Panel>
      <Panel>
        {field('Morada1', t('address'))}
        {field('Numero', t('number'))}
        {field('Morada2', t('addressComplement'))}
        {field('Localidade', t('locality'))}
        {lookup('Estado', t('state'))}
        {brazil && field('Inscricao_Estadual', t('stateRegistration'))}
        {lookup('Municipio', t('city'))}
        {brazil && field('Inscricao_Municipal', t('municipalRegistration'))}
        {field('Codigo_Postal', t('zipCode'))}
        {field('Descricao_Postal', t('zipDescription'))}
      </Panel>
      <Panel>
        {lookup('Tipo_Preco', t('priceType'))}
        {lookup('Prazo_Pagamento', t('paymentTerm'))}
        {field('Desconto1', t('discount1'), { inputMode: 'decimal' })}
        {field('Desconto2', t('discount2'), { inputMode: 'decimal' })}
        {lookup('Codigo_Iva_Empresa', t('companyVat'))}
        {field('Limite_Credito', t('creditLimit'), { inputMode: 'decimal' })}
        {field('Observacoes', t('notes'), { multiline: true, sx: WHOLE })}
      </Panel>
    </Box>
  );
}

/**
 * Extras for `TextInput`. `error` takes precedence over the error the snapshot holds for the
 * field, and either one replaces `helperText`; without `sx` the input takes the `HALF` share.
 */
interface FieldOptions {
  readOnly?: boolean;
  multiline?: boolean;
  inputMode?: 'decimal' | 'tel' | 'email';
  sx?: typeof HALF | typeof WHOLE;
  helperText?: string | null;
  error?: string | null;
  onBlur?: () => void;
  end?: ReactNode;
}

/**
 * A controlled input: a column missing from the texts is shown as "", since an undefined value
 * would make React treat the input as uncontrolled. During `sending` it turns read-only rather
 * than disabled, so its text can still be focused and selected.
 */
function TextInput({
  state,
  snapshot,
  field,
  label,
  readOnly,
  multiline,
  inputMode,
  sx,
  helperText,
  error,
  onBlur,
  end,
}: FormProps & { field: string; label: string } & FieldOptions) {
  // Null and undefined both fall through to the next source, ending in null for no error. With
  // `error` null and a field error of "Required", "Required" is shown. An empty string is not
  // nullish, so it would still mark the input as wrong.
  const shownError = error ?? snapshot.fieldErrors.get(field) ?? null;
  return (
    <TextField
      size="small"
      label={label}
      name={field}
      value={snapshot.texts.get(field) ?? ''}
      onChange={(event) => state.setText(field, event.target.value)}
      onBlur={onBlur}
      multiline={multiline}
      minRows={multiline ? 4 : undefined}
      error={shownError !== null}
      helperText={shownError ?? helperText ?? undefined}
      sx={sx ?? HALF}
      slotProps={{
        input: {
          readOnly: readOnly || snapshot.sending,
          endAdornment: end ? <InputAdornment position="end">{end}</InputAdornment> : undefined,
        },
        htmlInput: { inputMode, 'data-field': field },
      }}
    />
  );
}

/**
 * For a new customer, leaving the input triggers the state's tax id check, and its spinner and
 * error are shown here. For an existing one there is no check on blur, and passing null as the
 * error lets `TextInput` fall back to the snapshot's field errors.
 */
function TaxIdInput({ state, snapshot }: FormProps) {
  // Passed on untrimmed, so the label is worked out from exactly what has been typed so far.
  const value = snapshot.texts.get('Contribuinte') ?? '';
  // Trimmed because a name of blanks must not produce a note. Below, the tax id comes from the
  // stored record, so typing one does not remove the note, whereas country and name are the
  // current texts. Of the three tax id columns the first one the record holds decides, even when
  // it is empty.
  const name = (snapshot.texts.get('Nome') ?? '').trim();
  // An existing Portuguese customer stored without a tax id is the final consumer: the note names whom.
  const storedWithout =
    !snapshot.isNew &&
    (
      state.record.get('Contribuinte') ??
      state.record.get('VatNumber') ??
      state.record.get('NIF') ??
      ''
    ).trim() === '' &&
    EntityTaxIdService.countryCode(snapshot.texts.get('Pais')) === 'PT' &&
    name !== '';
  return (
    <TextInput
      state={state}
      snapshot={snapshot}
      field="Contribuinte"
      label={state._text.taxIdLabel(value)}
      error={snapshot.isNew ? snapshot.taxIdError : null}
      helperText={storedWithout ? name : null}
      onBlur={snapshot.isNew ? () => state.taxIdBlur() : undefined}
      end={snapshot.isNew && snapshot.taxIdChecking ? <CircularProgress size={16} /> : undefined}
    />
  );
}

/**
 * The type can be changed only on an existing record. A new one shows the type already set in the
 * state as read-only text.
 */
function TypeInput({ state, snapshot }: FormProps) {
  const label = state._kwoText('type');
  // Undefined stands for no error in both branches below, which test for exactly that. An empty
  // type list is reported on the input itself.
  const error = snapshot.entityTypesEmpty ? state._kwoText('soapKwoNoResponse') : undefined;
  if (snapshot.isNew) {
    // Only the label is taken from the list. If the type is not in it, the "no description" text
    // appears instead of a bare code.
    const entry = snapshot.entityTypes.find((candidate) => candidate.code === snapshot.type);
    return (
      <TextField
        size="small"
        label={label}
        value={entry ? entry.label : state._kwoText('noDescription')}
        error={error !== undefined}
        helperText={error}
        sx={HALF}
        slotProps={{ input: { readOnly: true } }}
      />
    );
  }
  // A select needs an option equal to its value, or MUI warns and shows it blank. With type "X"
  // and a list of A and B, the options become X, A, B, with X labelled by its own code. The
  // `enabled` flag set here does not lock the option; the `entityTypeCodes` test on each item
  // does.
  const entries = snapshot.entityTypes.some((entry) => entry.code === snapshot.type)
    ? snapshot.entityTypes
    : [{ code: snapshot.type, label: snapshot.type, enabled: false }, ...snapshot.entityTypes];
  return (
    <TextField
      select
      size="small"
      label={label}
      value={snapshot.type}
      disabled={snapshot.saving || snapshot.entityTypesEmpty}
      error={error !== undefined}
      helperText={error}
      onChange={(event) => state.setType(event.target.value)}
      sx={HALF}
    >
      {entries.map((entry) => (
        <MenuItem key={entry.code} value={entry.code} disabled={!snapshot.entityTypeCodes.has(entry.code)}>
          {entry.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The stored text is compared exactly after trimming, so a code that differs only in case counts
 * as a colour outside the list.
 */
function ColorInput({ state, snapshot }: FormProps) {
  const stored = (snapshot.texts.get('Cor') ?? '').trim();
  // The default is only displayed. The text of `Cor` stays blank until the user picks a colour.
  const selection = stored === '' ? DEFAULT_COLOR : stored;
  // A colour of the record that is none of the five stays as it is until another is picked.
  const entries: [string, string][] = COLORS.map(([code, word]) => [code, PosText.current.literal(word)]);
  // `map` has just built this array, so `unshift` leaves the shared `COLORS` untouched. The added
  // entry uses its code as its label too.
  if (!entries.some(([code]) => code === selection)) entries.unshift([selection, selection]);
  return (
    <TextField
      select
      size="small"
      label={state._kwoText('color')}
      value={selection}
      disabled={snapshot.saving}
      onChange={(event) => state.setColor(event.target.value)}
      sx={HALF}
    >
      {entries.map(([code, label]) => (
        <MenuItem key={code} value={code}>
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * A drop-down fed by a server list, with its own refresh button. Entries, selection, error and
 * both disabled flags come ready-made in the snapshot's view, so this component only adds the
 * missing option.
 */
function LookupInput({ state, snapshot, field, label }: FormProps & { field: LookupKey; label: string }) {
  const view = snapshot.lookups[field];
  // Three cases. A selection found in the list, or a blank one, leaves the list as it is. Any
  // other is put first as its own label, so selection "60" over entries 10 and 20 gives 60, 10,
  // 20; it is visible but cannot be picked again once another is chosen.
  const entries = view.entries.some((entry) => entry.code === view.selection)
    ? view.entries
    : view.selection === ''
      ? view.entries
      : [{ code: view.selection, label: view.selection, choosable: false }, ...view.entries];
  // One text serves as the tooltip and as the accessible name, which the button needs because it
  // holds only an icon.
  const refreshLabel = PosText.current.literal('Atualizar');
  // The `span` around the button is needed by the tooltip: a disabled button fires no pointer
  // events, so without the wrapper the tooltip would not open while refresh is disabled.
  return (
    <Box sx={{ ...HALF, display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
      <TextField
        select
        fullWidth
        size="small"
        label={label}
        value={view.selection}
        disabled={view.disabled}
        error={view.error !== null}
        helperText={view.error ?? undefined}
        onChange={(event) => state.lookups.choose(field, event.target.value)}
        slotProps={{ htmlInput: { 'data-field': field } }}
      >
        {entries.map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a server list may repeat a code.
          <MenuItem key={`${index}:${entry.code}`} value={entry.code} disabled={!entry.choosable}>
            {entry.label}
          </MenuItem>
        ))}
      </TextField>
      <Tooltip title={refreshLabel}>
        <span>
          <IconButton
            size="small"
            aria-label={refreshLabel}
            disabled={view.refreshDisabled}
            onClick={() => state.lookups.refresh(field)}
            sx={{ mt: 0.5 }}
          >
            <RefreshIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
