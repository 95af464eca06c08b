/*
 * Draws the row dialog and passes user input to its state object, which holds the texts and
 * decides how a field appears. Opening the dialog creates that state and connects its close and
 * snack bar requests to the route and the navigator. Input travels from a control to the state's
 * `choose` or `setText`, and the next render asks the state again for the field's view. The
 * address dialog has a fixed layout with a map, while other dialogs list their fields in the order
 * they were given. Saving and deleting stay in the state; the buttons here only start them.
 */
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { PosNavigator, RouteHandle } from '../../../platform/navigator';
import { PosText } from '../../../services/l10n/pos_text';
import { AddressLocationPicker } from '../../../widgets/address_location_picker';
import { usePosText } from '../../../widgets/use_pos_text';
import { useScreenState } from '../../../widgets/use_screen_state';
import { _KwoEntityTabDialogState, ADDRESS_DIALOG, type TabDialogOptions } from './entity_tab_dialog_state';

/** Shows a row dialog over the page; only its own buttons close it. True after a save or delete went through. */
export async function showTabDialog(
  navigator: PosNavigator,
  options: TabDialogOptions,
): Promise<boolean | undefined> {
  // A click outside must not close the dialog, because that would bypass the state's refusal to
  // close while an action runs. The address form gets the wider size since its rows hold up to
  // three fields side by side.
  const answer = await navigator.showDialog<boolean>({
    barrierDismissible: false,
    fullWidth: true,
    maxWidth: options.title === ADDRESS_DIALOG ? 'md' : 'sm',
    build: (route) => <TabDialogView options={options} route={route} navigator={navigator} />,
  });
  return answer;
}

/** Labels of the address form's own; the other fields go by the general ones, then by their key. */
const ADDRESS_LABELS: Readonly<Record<string, string>> = {
  Codigo_Morada: 'addressInternalNumber',
  Correspondencia: 'addressCorrespondence',
  Codigo: 'addressEdiCode',
  Nome: 'addressName',
  Tipo_Morada: 'addressType',
  GLN_Entrega: 'addressDeliveryGln',
  Vendedor_Percentagem: 'addressSellerCommission',
  Comissionista_Percentagem: 'addressAgentCommission',
  Comissionista: 'addressCommissionAgent',
  X: 'addressLatitude',
  Y: 'addressLongitude',
};

/**
 * Used directly by the contact and map dialogs and as the second choice in the address form, so a
 * change here can show in both. Nome, for example, is "name" for a contact, but the address form's
 * own table turns it into "addressName".
 */
const LABELS: Readonly<Record<string, string>> = {
  Entidade: 'entity',
  Contacto: 'contact',
  Nome: 'name',
  Contribuinte: 'taxId',
  Observacoes: 'notes',
  Sistema: 'system',
  Data: 'date',
  Morada: 'address',
  Numero: 'number',
  Morada2: 'addressComplement',
  Localidade: 'locality',
  Pais: 'country',
  Estado: 'state',
  Municipio: 'city',
  Codigo_Postal: 'zipCode',
  Descricao_Postal: 'zipDescription',
  Vendedor: 'seller',
};

/** The address form's rows, each with the keys it holds. */
const ADDRESS_ROWS: readonly (readonly string[])[] = [
  ['Codigo_Morada', 'Codigo', 'Tipo_Morada'],
  ['Nome', 'Contribuinte'],
  ['Morada', 'Numero'],
  ['Morada2', 'Localidade'],
  ['Codigo_Postal', 'Descricao_Postal'],
  ['Pais', 'Estado', 'Municipio'],
  ['Correspondencia'],
  ['Vendedor', 'Vendedor_Percentagem'],
  ['Comissionista', 'Comissionista_Percentagem'],
  ['GLN', 'GLN_Entrega'],
  ['X', 'Y'],
];

/**
 * Frame shared by the dialogs: title, error line, fields and buttons. The error line is filled
 * only for an address, since other failures go to the snack bar.
 */
function TabDialogView({
  options,
  route,
  navigator,
}: {
  options: TabDialogOptions;
  route: RouteHandle;
  navigator: PosNavigator;
}) {
  // The state copies the opening fields into its own texts when it is made. `options.fields`
  // therefore stays as it was, and the address save compares against it to find what changed.
  const [state, snapshot] = useScreenState(
    () =>
      new _KwoEntityTabDialogState(options, {
        // Fechar passes undefined through here, while an accepted save or delete passes true.
        close: (result) => route.close(result),
        showSnack: (message) => navigator.showSnackBar({ message }),
      }),
  );
  const text = usePosText();
  // Takes the sentence itself, such as "Salvar", whereas `text.ui` takes a key, such as "maps".
  const literal = (sentence: string) => PosText.current.literal(sentence);
  // Set during a save and a delete alike, so either one disables the buttons and puts the spinner
  // in place of "Salvar". The state checks the flag again itself, which also stops a second call
  // made before the next render.
  const { pending } = snapshot;
  return (
    <>
      <DialogTitle>{literal(options.title)}</DialogTitle>
      <DialogContent dividers sx={{ maxHeight: '70vh' }}>
        {snapshot.errorText && (
          <Typography color="error" role="alert" sx={{ mb: 1.5 }}>
            {snapshot.errorText}
          </Typography>
        )}
        {state.isAddress ? (
          <AddressForm state={state} text={text} />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
            {[...options.fields.keys()].map((key) => (
              <Field key={key} state={state} field={key} label={text.ui(LABELS[key] ?? key)} />
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 1.5 }}>
        {options.canDelete && (
          <Button variant="outlined" color="error" disabled={pending} onClick={() => void state._delete()}>
            {literal('Eliminar')}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button disabled={pending} onClick={() => state.close()}>
          {literal('Fechar')}
        </Button>
        <Button
          variant="contained"
          disabled={pending}
          onClick={() => void state._save()}
          sx={{ minWidth: 96 }}
        >
          {pending ? <CircularProgress size={18} color="inherit" /> : literal('Salvar')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Has no subscription of its own and is redrawn along with the dialog frame, which has one.
 * Wrapping it in `memo` could leave old texts on screen, because the state changes inside while
 * the prop can stay the same object. Entidade, Data and Sistema have no place in the layout, yet
 * they remain among the state's values.
 */
function AddressForm({ state, text }: { state: _KwoEntityTabDialogState; text: PosText }) {
  const snapshot = state.getSnapshot();
  // A key in neither table is looked up under its own name, as happens with GLN.
  const label = (key: string) => text.ui(ADDRESS_LABELS[key] ?? LABELS[key] ?? key);
  // Worked out from the X and Y texts on each render, so typed coordinates reach the map and a
  // picked point comes back through the same texts. A pick of 38.71 is stored as "38.7100000" and
  // read back as 38.71.
  const position = state.mapPosition;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
      {ADDRESS_ROWS.map((keys) => {
        // A new address has no Codigo_Morada field, so its first row shows only Codigo and
        // Tipo_Morada. Without this filter an empty field would be drawn whose changes `setText`
        // ignores.
        const present = keys.filter((key) => state.options.fields.has(key));
        if (present.length === 0) return null;
        // Fields stack on narrow screens and share the row equally from the "sm" width up; the
        // zero minimum width lets long content shrink instead of widening its column. The key
        // comes from the full row, so it does not depend on which fields are present.
        return (
          <Box
            key={keys.join()}
            sx={{ display: 'flex', flexDirection: { xs: 'column', sm: 'row' }, gap: 1.5 }}
          >
            {present.map((key) => (
              <Box key={key} sx={{ flex: '1 1 0', minWidth: 0 }}>
                <Field state={state} field={key} label={label(key)} />
              </Box>
            ))}
          </Box>
        );
      })}
      {state.restricted && (
        <Typography variant="body2" color="text.secondary">
          {text.ui('addressFieldsRestricted')}
        </Typography>
      )}
      <Box>
        <Button
          variant="outlined"
          startIcon={<MapOutlinedIcon />}
          disabled={snapshot.pending}
          onClick={() => state.toggleMap()}
        >
          {text.ui('maps')}
        </Button>
      </Box>
      {snapshot.mapShown && (
        <>
          <Typography variant="body2" color="text.secondary">
            {text.ui('addressMapDraftHelp')}
          </Typography>
          <Box
            sx={{
              height: 320,
              border: '1px solid',
              borderColor: 'divider',
              borderRadius: 1,
              overflow: 'hidden',
            }}
          >
            <AddressLocationPicker
              latitude={position.latitude}
              longitude={position.longitude}
              onChanged={(latitude, longitude) => state.mapPicked(latitude, longitude)}
            />
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Turns one field view into a control. The kind can change between renders: Estado is a drop-down
 * until another country is chosen, then a text field. The `data-field` attribute carries the
 * field's key in each kind.
 */
function Field({ state, field, label }: { state: _KwoEntityTabDialogState; field: string; label: string }) {
  const view = state._field(field);
  switch (view.kind) {
    // The choice is stored as text. Unticking and ticking a stored "1" leaves "true", which the
    // save then counts as a change.
    case 'check':
      return (
        <FormControlLabel
          label={label}
          control={
            <Checkbox
              checked={view.checked}
              disabled={view.disabled}
              onChange={(event) => state.choose(field, event.target.checked ? 'true' : 'false')}
              slotProps={{ input: { 'data-field': field } as object }}
            />
          }
        />
      );
    // Shows the entry's label instead of its code, for example "Sede" for a stored "se". It has no
    // change handler, so the stored code stays untouched.
    case 'label':
      return (
        <TextField
          size="small"
          fullWidth
          label={label}
          value={view.text}
          slotProps={{ input: { readOnly: true }, htmlInput: { 'data-field': field } }}
        />
      );
    // A selected value missing from the choices is shown as empty, since the MUI select expects
    // its value to match an item. `choose` checks again that the picked entry exists and is
    // enabled.
    case 'select':
      return (
        <TextField
          select
          size="small"
          fullWidth
          label={label}
          value={view.choices.some((choice) => choice.value === view.selected) ? view.selected : ''}
          disabled={view.disabled}
          error={view.error !== null}
          helperText={view.error ?? undefined}
          onChange={(event) => state.choose(field, event.target.value)}
          slotProps={{
            htmlInput: { 'data-field': field },
            // A hint drawn in the empty field needs the label above it.
            inputLabel: view.hint !== null ? { shrink: true } : undefined,
            select: {
              displayEmpty: view.hint !== null,
              // Gets "" only because `displayEmpty` is on whenever there is a hint; without it,
              // MUI skips this function for an empty value. If a code is repeated, the first
              // entry's label is shown.
              renderValue: (value) =>
                value === ''
                  ? (view.hint ?? '')
                  : (view.choices.find((c) => c.value === value)?.label ?? String(value)),
            },
          }}
        >
          {view.choices.map((choice, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a server list may repeat a code.
            <MenuItem key={`${index}:${choice.value}`} value={choice.value} disabled={!choice.enabled}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
      );
    // The limit acts twice: `maxLength` stops typing in the browser, and `setText` cuts what still
    // arrives too long. Neither shortens a longer stored text when it is shown. While an action
    // runs the field is read only rather than disabled, so its text can still be selected.
    case 'text':
      return (
        <TextField
          size="small"
          fullWidth
          label={label}
          value={view.value}
          onChange={(event) => state.setText(field, event.target.value)}
          slotProps={{
            input: { readOnly: view.readOnly },
            htmlInput: {
              'data-field': field,
              inputMode: view.numeric ? 'decimal' : undefined,
              maxLength: view.maxLength ?? undefined,
            },
          }}
        />
      );
  }
}
