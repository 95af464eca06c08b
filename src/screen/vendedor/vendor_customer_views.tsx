/*
 * Draws the two customer steps of the seller screen: finding a customer and filling in the form.
 * Nothing is stored here; values are read from `s`, while typing and presses go to methods of
 * `state`. Tapping a found row or starting a new customer makes `state` switch to the form
 * section. The form's fields come from `_clientCard`, so the form screen here adds only the
 * header.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ManageAccountsOutlinedIcon from '@mui/icons-material/ManageAccountsOutlined';
import PersonAddOutlinedIcon from '@mui/icons-material/PersonAddOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { _clientCard } from './vendor_form_view';
import type { _VendorEntity } from './vendor_records';
import { _card, _screenHeader, SearchField, type VendorViewProps } from './vendor_view_parts';

/** The customer search: the input, the results, and the way to a new customer. */
export function _searchEntityScreen({ state, s, text }: VendorViewProps) {
  // `busy` locks the rows and the new-customer button, matching the guard at the top of
  // `_selectClient` and `_newClient`. `loadingCustomers` only adds the progress bar: the rows stay
  // tappable while a search or a detail read runs. The row key joins code and name, so two rows
  // sharing a code but not a name stay distinct.
  return (
    <>
      <_screenHeader
        title={text.ui('searchEntity')}
        icon={PersonSearchOutlinedIcon}
        onBack={() => state._goBack()}
        backLabel={text.ui('back')}
      />
      <_card title={text.ui('search')} icon={SearchIcon}>
        <SearchField
          label={text.ui('searchEntity')}
          hint={text.ui('searchEntityHint')}
          value={s.text.customerSearchController}
          onChange={(value) => state.setText('customerSearchController', value)}
          onSubmit={(value) => state._submitClientSearch(value)}
        />
        {s.loadingCustomers && <LinearProgress sx={{ mt: 1 }} />}
        <Box sx={{ my: 1 }}>
          {s.customers.map((customer) => (
            <_clientTile
              key={`${customer.code}|${customer.name}`}
              customer={customer}
              disabled={s.busy}
              onTap={() => void state._selectClient(customer)}
            />
          ))}
        </Box>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PersonAddOutlinedIcon />}
          disabled={s.busy}
          onClick={() => void state._newClient()}
        >
          {text.ui('createEntity')}
        </Button>
      </_card>
    </>
  );
}

function _clientTile({
  customer,
  disabled,
  onTap,
}: {
  customer: _VendorEntity;
  /**
   * Dims the row as well as blocking it, because `ButtonBase` has no faded look of its own when
   * disabled.
   */
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      data-testid={`vendor-client-${customer.code}`}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: 1.5,
        py: 1,
        px: 1,
        borderBottom: '1px solid',
        borderColor: 'divider',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <PersonOutlinedIcon color="action" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {customer.name}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {`${customer.code} · ${customer.vatNumber}`}
        </Typography>
      </Box>
      <ChevronRightIcon color="action" />
    </ButtonBase>
  );
}

/** The customer form: a header naming whom it shows, then the form card. */
export function _createEntityScreen(props: VendorViewProps) {
  const { state, s, text } = props;
  // '0' marks a customer the server has not numbered yet. `_newClient` sets it and `_saveClient`
  // replaces it with the code from the reply, so the header turns from creating to editing once a
  // save returns a code.
  const editing = s.entityCode !== '0';
  return (
    <>
      <_screenHeader
        title={text.ui(editing ? 'editEntity' : 'createEntity')}
        icon={editing ? ManageAccountsOutlinedIcon : PersonAddOutlinedIcon}
        onBack={() => state._goBack()}
        backLabel={text.ui('back')}
        testId="vendor-entity-form-title"
      />
      <_clientCard {...props} />
    </>
  );
}
