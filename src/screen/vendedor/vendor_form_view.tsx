/*
 * Draws the seller's customer form from the snapshot `s` and passes what the user does on to
 * `state`; nothing here keeps a value of its own. An input shows a snapshot value, its handler
 * calls a method of `state`, and the changed value comes back with a later snapshot. `_clientCard`
 * builds the card and hands the same props on to `_vatField` and `_colorField`, while
 * `vatFieldLines` works out the tax-id messages without touching the state. The country, state and
 * city controls depend on each other in that order, so their refresh buttons open up only as the
 * earlier values are filled in.
 */
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CloseIcon from '@mui/icons-material/Close';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import WorkOutlineOutlinedIcon from '@mui/icons-material/WorkOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ENTITY_COLORS } from '../../models/entity_color';
import { EntityTaxIdStatus } from '../../services/customers/entity_tax_id_service';
import type { PosText } from '../../services/l10n/pos_text';
import { _isBrazilCountry } from './vendor_records';
import type { VendorSnapshot, VendorTextField } from './vendor_state_base';
import { _card, _input, _lookupField, type VendorIcon, type VendorViewProps } from './vendor_view_parts';

/** Inputs side by side; the given widths, else equal shares. */
function _formRow({ children }: { children: ReactNode }) {
  // Children bring their own widths. A child that shares the row sets `minWidth: 0` next to `flex:
  // 1`, because a flex item otherwise refuses to become narrower than its content and would push
  // its neighbour out.
  return (
    <Stack direction="row" spacing={1.5}>
      {children}
    </Stack>
  );
}

/** The tax-id input's info and error lines, the first that applies. */
export function vatFieldLines(
  text: PosText,
  s: VendorSnapshot,
): { info: string | null; error: string | null } {
  // Undefined until there is a result; no error applies then, and the info line can come only from
  // a running check or a customer name.
  const status = s.taxIdResult?.status;
  let error: string | null = null;
  // Only these two statuses count as errors. `unavailable` is reported as info below, so a failed
  // connection does not mark the number itself as wrong.
  if (status === EntityTaxIdStatus.invalid) error = text.ui('taxIdInvalid');
  else if (status === EntityTaxIdStatus.notRegistered) error = text.ui('taxIdNotValidated');
  let info: string | null = null;
  // The order decides which message wins: work in progress hides everything else, and a customer
  // name outranks the status. With status `checked` and the name "Ana", the line reads the
  // customer label and "Ana", not the validated message. A name of blanks only falls through to
  // the status.
  if (s.taxIdChecking || s.taxIdLookupRunning) info = text.ui('validatingTaxId');
  else if ((s.taxIdCustomerName ?? '').trim() !== '') info = `${text.ui('customer')}: ${s.taxIdCustomerName}`;
  else if (status === EntityTaxIdStatus.checked) info = text.ui('taxIdValidated');
  else if (status === EntityTaxIdStatus.notRegistered) info = `VIES: ${text.ui('noResults')}`;
  else if (status === EntityTaxIdStatus.unavailable) info = `VIES: ${text.connectionError}`;
  // Both can be set at once: `notRegistered` without a name or a running check gives an error and
  // a "VIES" info line. The caller has to pick, and `_vatField` lets the error win.
  return { info, error };
}

/**
 * JSX treats a tag starting with an underscore as a component, since only lower-case first letters
 * mean built-in elements. Focus and blur are both reported to the state, separately from the typed
 * text.
 */
function _vatField({ state, s, text }: VendorViewProps) {
  const { info, error } = vatFieldLines(text, s);
  // Retry is offered only when the check could not be made; the other statuses are answers. The
  // button passes `force: true` and is disabled while a check runs. It sits in a span because a
  // disabled button fires no pointer events, which the tooltip needs.
  const unavailable = s.taxIdResult?.status === EntityTaxIdStatus.unavailable;
  return (
    <_input
      key="vendor-tax-id"
      label={text.ui('taxId')}
      icon={LocalOfferOutlinedIcon}
      value={s.text.taxIdController}
      onChange={(event) => state.setText('taxIdController', event.target.value)}
      onFocus={() => state._onVatFocusChanged(true)}
      onBlur={() => state._onVatFocusChanged(false)}
      error={error !== null}
      helperText={error ?? info ?? undefined}
      slotProps={{ htmlInput: { autoCapitalize: 'characters', 'data-testid': 'vendor-tax-id' } }}
      end={
        unavailable ? (
          <Tooltip title={text.ui('retry')}>
            <span>
              <IconButton
                size="small"
                aria-label={text.ui('retry')}
                disabled={s.taxIdChecking}
                onClick={() => void state._validateVat({ force: true })}
              >
                <RefreshIcon fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
        ) : undefined
      }
    />
  );
}

/** The customer form card: every value of the customer, its delivery addresses and the way to the order. */
export function _clientCard(props: VendorViewProps) {
  const { state, s, text } = props;
  // Called as a plain function, not used as a tag. As a component defined inside the card it would
  // be a new type on each render, and React would remount the inputs and lose the focus while
  // typing. `name` serves both to read the snapshot and to write through `setText`, so the two
  // cannot drift apart. Equal `minRows` and `maxRows` fix a multiline input at two rows.
  const field = (
    name: VendorTextField,
    label: string,
    icon?: VendorIcon,
    extra: { multiline?: boolean } = {},
  ) => (
    <_input
      label={text.ui(label)}
      icon={icon}
      value={s.text[name]}
      onChange={(event) => state.setText(name, event.target.value)}
      multiline={extra.multiline}
      minRows={extra.multiline ? 2 : undefined}
      maxRows={extra.multiline ? 2 : undefined}
    />
  );
  // Code "0" stands for no chosen customer. With "0" the title has no number, the save button says
  // create and the order button is absent; with "15" the title ends in 15, the button says edit
  // and an order can be started.
  const chosen = s.entityCode !== '0';
  // Only `invalid` blocks saving by its status; a number that is not registered, or could not be
  // checked, can still be saved. A running check blocks it too, until the outcome is known.
  const invalidTaxId = s.taxIdResult?.status === EntityTaxIdStatus.invalid;
  return (
    <_card
      title={chosen ? `${text.ui('entity')} ${s.entityCode}` : text.ui('entity')}
      icon={PersonOutlinedIcon}
    >
      <Stack spacing={1.75}>
        {s.loadingLookups && <LinearProgress />}
        <_lookupField
          text={text}
          icon={FlagOutlinedIcon}
          label={text.ui('country')}
          loading={s.loadingLookups}
          onChoose={(code) => void state._chooseCountry(code)}
          refresh={{
            enabled: !s.loadingLookups,
            // The way to the full list: until this refresh has returned rows, `_loadLookups` keeps
            // only the current country. The refresh of the activities calls `_loadLookups`, so it
            // reads countries and states again as well.
            onClick: () => void state._refreshCountries(),
            testId: 'vendor-refresh-countries',
          }}
          current={s.country}
          list={s.countries}
        />
        <_vatField {...props} />
        {field('nameController', 'name', BadgeOutlinedIcon)}
        <_lookupField
          text={text}
          icon={WorkOutlineOutlinedIcon}
          label={text.ui('activity')}
          loading={s.loadingLookups}
          onChoose={(code) => state._chooseActivity(code)}
          refresh={{ enabled: !s.loadingLookups, onClick: () => void state._loadLookups() }}
          current={s.activity}
          list={s.activities}
        />
        <_colorField {...props} />
        {field('aliasController', 'alias')}
        <_formRow>
          <Box sx={{ flex: 1, minWidth: 0 }}>{field('addressController', 'address', PlaceOutlinedIcon)}</Box>
          <Box sx={{ width: 92, flexShrink: 0 }}>{field('numberController', 'numberShort')}</Box>
        </_formRow>
        {field('localityController', 'locality')}
        <_lookupField
          text={text}
          icon={PlaceOutlinedIcon}
          label={text.ui('state')}
          loading={s.loadingStates}
          onChoose={(code) => void state._chooseState(code)}
          refresh={{
            enabled: !s.loadingStates && s.country.trim() !== '',
            // Needs a country, because `_loadStates` without one only empties the lists. A reload
            // also clears the cities and then looks for the form's state again in the new list.
            onClick: () => void state._loadStates(),
          }}
          current={s.stateCode}
          list={s.states}
          freeText={{
            value: s.text.stateTextController,
            // This text names the state in a city request only while `stateCode` is blank, as
            // `_cityState` prefers the code.
            onChange: (value) => state.setText('stateTextController', value),
          }}
        />
        <_lookupField
          text={text}
          icon={PlaceOutlinedIcon}
          label={text.ui('municipalityCity')}
          loading={s.loadingCities}
          onChoose={(code) => state._chooseCity(code)}
          refresh={{
            enabled:
              !s.loadingCities &&
              s.country.trim() !== '' &&
              (s.stateCode.trim() !== '' || s.text.stateTextController.trim() !== ''),
            // The condition matches the guard in `_loadCities`: a country plus a state code or
            // state text. Country "PT" with no code but the text "Lisboa" is enough, and the
            // request then names "Lisboa".
            onClick: () => void state._loadCities(),
          }}
          current={s.cityCode}
          list={s.cities}
          freeText={{
            value: s.text.cityTextController,
            // With no city code, `_loadCities` compares this text with the codes and labels it
            // receives. A match sets the code and replaces the text with the label; without a
            // match the text stays and the code is blank.
            onChange: (value) => state.setText('cityTextController', value),
          }}
        />
        {_isBrazilCountry(s.country) && (
          <>
            {field('stateRegistrationController', 'stateRegistration')}
            {field('municipalRegistrationController', 'municipalRegistration')}
          </>
        )}
        {field('postalCodeController', 'postalCode')}
        {field('postalDescriptionController', 'postalDescription')}
        {field('contactController', 'contact')}
        <_formRow>
          <Box sx={{ flex: 1, minWidth: 0 }}>{field('phoneController', 'phone')}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>{field('mobileController', 'mobile')}</Box>
        </_formRow>
        {field('emailController', 'email')}
        {field('notesController', 'notes', undefined, { multiline: true })}
        <_formRow>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<CloseIcon />}
            disabled={s.busy}
            onClick={() => state._showSection('menu')}
          >
            {text.ui('cancel')}
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<SaveOutlinedIcon />}
            disabled={s.busy || s.saving || s.taxIdChecking || invalidTaxId}
            onClick={() => void state._saveClient()}
          >
            {text.ui(chosen ? 'editCustomer' : 'createCustomer')}
          </Button>
        </_formRow>
        {s.addresses.length > 0 && (
          <_input
            select
            label={text.ui('orderAddress')}
            icon={PlaceOutlinedIcon}
            value={s.addresses.some((a) => a.code === s.addressCode) ? s.addressCode : ''}
            onChange={(event) => state._chooseAddress(event.target.value)}
            slotProps={{
              select: {
                displayEmpty: true,
                // `displayEmpty` makes the select call this for "" too, which is how the prompt
                // appears. The value is "" whenever `addressCode` is not among the addresses, so a
                // code left from another list is never passed to the select.
                renderValue: (value) =>
                  value === ''
                    ? text.ui('selectAddress')
                    : (s.addresses.find((a) => a.code === value)?.description ?? ''),
              },
            }}
          >
            {s.addresses.map((address) => (
              <MenuItem key={address.code} value={address.code}>
                <Typography noWrap>{address.description}</Typography>
              </MenuItem>
            ))}
          </_input>
        )}
        {chosen && (
          <Button
            fullWidth
            size="large"
            variant="contained"
            color="secondary"
            startIcon={<ReceiptOutlinedIcon />}
            disabled={s.busy}
            data-testid="vendor-create-order"
            onClick={() => state._startRequest()}
          >
            {text.ui('createOrder')}
          </Button>
        )}
      </Stack>
    </_card>
  );
}

function _colorField({ state, s, text }: VendorViewProps) {
  // A select needs a value that is one of its options. A colour outside `ENTITY_COLORS` is
  // therefore shown as no selection, while `s.color` keeps its value until the user chooses
  // another.
  const selected = ENTITY_COLORS.some((color) => color.value === s.color) ? s.color : '';
  // The key contains the customer and the colour, so a change of either makes React build a new
  // control instead of updating the old one.
  return (
    <_input
      key={`vendor-color-${s.entityCode}-${s.color}`}
      select
      label={text.ui('color')}
      icon={PaletteOutlinedIcon}
      value={selected}
      onChange={(event) => state._chooseColor(event.target.value)}
    >
      {ENTITY_COLORS.map((color) => (
        <MenuItem key={color.name} value={color.value}>
          {text.literal(color.portugueseName)}
        </MenuItem>
      ))}
    </_input>
  );
}
