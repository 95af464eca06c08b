/*
 * Draws the order screen from the values in `s` and hands each action to `state`, keeping nothing
 * itself. Typed text goes out through setText and comes back in `s.text`, so a field shows what
 * the state holds, not what the browser last received. The card has two forms: a bare notice while
 * no customer is chosen, and otherwise the search, the value fields, the entered lines and the
 * close button.
 */
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ProdutoListTile } from '../pedidos/pos_pedido_widgets';
import type { _VendorLine } from './vendor_records';
import type { VendorTextField } from './vendor_state_base';
import { _card, _input, _screenHeader, Notice, SearchField, type VendorViewProps } from './vendor_view_parts';

/** The order of the chosen customer: product search, the next line's values, the lines, the close. */
export function _requestScreen(props: VendorViewProps) {
  const { state, text } = props;
  return (
    <>
      <_screenHeader
        title={text.ui('createOrder')}
        icon={ReceiptOutlinedIcon}
        onBack={() => state._goBack()}
        backLabel={text.ui('back')}
      />
      <_requestCard {...props} />
    </>
  );
}

function _requestCard({ state, s, text }: VendorViewProps) {
  // The name field alone does not prove that a customer is chosen, so the code is checked too.
  // Code "501" with a blank name, or any name with code "0", gives the general customer title.
  const name = s.text.nameController.trim();
  const title = s.entityCode !== '0' && name !== '' ? name : text.ui('customer');
  // One field name serves both reading and writing, so a box cannot show one field and change
  // another.
  const small = (field: VendorTextField, label: string) => (
    <_smallField label={label} value={s.text[field]} onChange={(value) => state.setText(field, value)} />
  );
  // Code "0" replaces the whole form, so nothing can be searched, sent or closed from here without
  // a customer. The close button needs at least one line and an idle state. The summary depends on
  // closeSummary alone, which keeps it visible after a close has emptied the lines.
  return (
    <_card title={title} icon={ReceiptOutlinedIcon} titleTestId="vendor-order-client-name">
      {s.entityCode === '0' ? (
        <Notice>{text.literal('Escolha ou crie o cliente antes de lançar a encomenda.')}</Notice>
      ) : (
        <Stack spacing={1.5}>
          <SearchField
            label=""
            hint={text.ui('productSearchOrderHint')}
            value={s.text.productSearchController}
            onChange={(value) => state.setText('productSearchController', value)}
            onSubmit={(value) => state._submitProductSearch(value)}
          />
          {s.searchingProducts && <LinearProgress />}
          {s.products.length > 0 && (
            <Box>
              {s.products.map((product) => (
                <ProdutoListTile
                  key={product.referencia}
                  product={product}
                  // The state itself refuses a tap while a line or the close travels.
                  onTap={() => void state._prepareAndSendProduct(product)}
                />
              ))}
            </Box>
          )}
          <Stack direction="row" spacing={1.5}>
            {small('quantityController', text.ui('quantityShort'))}
            {small('priceController', text.ui('price'))}
            {small('discountController', text.ui('discountShort'))}
          </Stack>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <Box sx={{ width: 110, flexShrink: 0 }}>
              <_valueField
                label="Un."
                value={s.text.unit}
                onChange={(value) => state.setText('unit', value)}
              />
            </Box>
            <Button
              fullWidth
              variant="contained"
              disabled={s.lines.length === 0 || s.busy}
              onClick={() => void state._closeRequest()}
            >
              {text.ui('closeOrder')}
            </Button>
          </Stack>
          {s.lines.length > 0 && (
            <Box>
              <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{text.ui('enteredLines')}</Typography>
              {s.lines.map((line, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: lines are only ever appended, and one product can repeat.
                <_requestLineTile key={`${index}-${line.reference}`} line={line} />
              ))}
            </Box>
          )}
          {s.closeSummary !== null && <Notice testId="vendor-close-summary">{s.closeSummary}</Notice>}
        </Stack>
      )}
    </_card>
  );
}

/**
 * onChange receives the bare text; _valueField takes it out of the input event.
 */
interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
}

/** A quantity, price or discount: a decimal keypad without a sign. */
function _smallField(props: FieldProps) {
  // The keypad is only a hint to the device: text such as "1,5" still reaches the state exactly as
  // typed, with no check or conversion here.
  return <_valueField {...props} decimal />;
}

/**
 * The unit uses this directly, without `decimal`, because it holds letters such as "Un" or "Cx".
 */
function _valueField({ label, value, onChange, decimal = false }: FieldProps & { decimal?: boolean }) {
  return (
    <_input
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={decimal ? { htmlInput: { inputMode: 'decimal' } } : undefined}
    />
  );
}

function _requestLineTile({ line }: { line: _VendorLine }) {
  // The left column may shrink below its text (minWidth 0), so a long description is cut short
  // while the values on the right stay whole. They read like "2 Un · 0.80", where the last figure
  // is the price sent with the line, not a line total. Two lines of one product share a test id.
  return (
    <Box
      data-testid={`vendor-order-line-${line.reference}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.75,
        borderBottom: '1px solid',
        borderColor: 'divider',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {line.description}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {line.reference}
        </Typography>
      </Box>
      <Typography
        variant="body2"
        sx={{ flexShrink: 0 }}
      >{`${line.quantity} ${line.unit} · ${line.price}`}</Typography>
    </Box>
  );
}
