/*
 * Draws the stock terminal's work screen and wires it to its state object. `PosStockScreen` builds
 * a host out of navigator calls, then creates and starts the state in an effect. `PosStockView`
 * reads a snapshot of that state and shows a spinner during a company switch, a locked view when
 * the session may not use stock, or else the form. The fields and product tiles hold no data of
 * their own: an edit or a tap calls a method of the state, and the values drawn come from the
 * snapshot. Dialogs, pages and messages go the other way, from the state through the host to the
 * navigator.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import UploadIcon from '@mui/icons-material/Upload';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import type { GlobalData } from '../../models/global_data';
import type { ProdutoPos } from '../../models/produto_pos';
import type { PosNavigator, RouteHandle } from '../../platform/navigator';
import { useNavigator, useRoute } from '../../platform/navigator/view';
import type { PosText } from '../../services/l10n/pos_text';
import { SessionCompanyFooter } from '../../widgets/session_company_footer';
import { usePosText } from '../../widgets/use_pos_text';
import { useScreenSnapshot } from '../../widgets/use_screen_state';
import { LockedWorkScreen } from '../shared/locked_work_screen';
import { showCloseDocumentsQuestion, showCompanyChooser, showCompanyPassword } from './pos_stock_dialogs';
import { _productDescription, PosStockMode } from './pos_stock_rules';
import { _PosStockScreenState, STOCK_UNITS } from './pos_stock_screen_state';
import type { PosStockScreenHost } from './pos_stock_screen_types';
import type { FormProps } from './pos_stock_view_props';
import { VoiceItemsBox, VoiceStockBox } from './pos_stock_voice_box';
import { supplierSearchPage } from './pos_supplier_search_screen';
import { stockBarcodeScannerPage } from './stock_barcode_scanner_page';
import { EndButton, StartIcon, supplierFieldAdornments } from './stock_field_parts';

/**
 * Turns the calls the state makes on its host into dialogs, pages and messages of this navigator.
 * The choosers and questions return the call's own result, which the state awaits as the user's
 * answer. The state's tests put a scripted host in this place, so a member added here is needed
 * there too.
 */
export function stockScreenHost(navigator: PosNavigator, route: RouteHandle): PosStockScreenHost {
  return {
    // A getter, because the state keeps the host across its awaits. A plain field would hold the
    // value from the moment the host was made, and a reply that arrives after the route is gone
    // would still be acted on.
    get shown() {
      return route.active;
    },
    chooseCompany: (session) => showCompanyChooser(navigator, session),
    askCompanyPassword: (title) => showCompanyPassword(navigator, title),
    askCloseDocuments: () => showCloseDocumentsQuestion(navigator),
    searchSupplier: (session) => navigator.push(supplierSearchPage(session)),
    openBarcodeScanner: (onScan) => navigator.push(stockBarcodeScannerPage(onScan)),
    showSnack: (message) => navigator.showSnackBar({ message }),
    replaceStackWithLogin: () => {
      // Not awaited: the method returns nothing, so a caller could not handle a failure. The empty
      // catch keeps a rejected navigation from becoming an unhandled rejection.
      navigator.pushNamedAndRemoveAll('/login').catch(() => undefined);
    },
  };
}

/**
 * The stock terminal's work screen: inventory counts and goods entrances, one line at a time. It ends only
 * through its exit, which leaves a new login screen as the only screen.
 */
export function PosStockScreen({ session }: { session: GlobalData }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Memoised because the effect below depends on `host`. A new object on each render would dispose
  // of the state and start another with empty fields, and since the effect itself causes a render,
  // that would go on without end.
  const host = useMemo(() => stockScreenHost(navigator, route), [navigator, route]);
  // Made inside the effect, so that a second mount gets a live state of its own.
  const [state, setState] = useState<_PosStockScreenState | null>(null);
  useEffect(() => {
    const created = new _PosStockScreenState(session, host);
    created.initState();
    setState(created);
    // Ends exactly the state this run of the effect made. React runs the cleanup before the next
    // effect, so on a change of session the old state is disposed of before its successor is
    // created.
    return () => created.dispose();
  }, [session, host]);
  // The first render comes before the effect has run, so there is no state to draw yet.
  if (!state) return null;
  return <PosStockView state={state} />;
}

const page = { flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100%', background: '#f4f5f7' };
/**
 * The form's single column, centred and at most 760 pixels wide. With `border-box` the padding
 * counts inside the full width; otherwise a narrow display would have to scroll sideways.
 */
const column = {
  width: '100%',
  maxWidth: 760,
  mx: 'auto',
  boxSizing: 'border-box',
  p: 2,
  display: 'flex',
  flexDirection: 'column',
  gap: 1.5,
} as const;

function PosStockView({ state }: { state: _PosStockScreenState }) {
  const text = usePosText();
  const snapshot = useScreenSnapshot(state);
  let body: ReactNode;
  // The switch is tested before the access rule, so the spinner shows whatever the current session
  // allows. For that time the exit button is disabled too. The footer's condition further down
  // repeats both tests, which makes it appear together with the form and not under the spinner or
  // the locked view.
  if (snapshot.switchingCompany) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={text.ui('selectCompany')} />
      </Box>
    );
  } else if (!snapshot.canUseStock) {
    // A company switch can end here, when the user's level in the new company does not fit. The
    // exit button is enabled again by then and is the way out of this view.
    body = <LockedWorkScreen heading={text.ui('noStockAccess')} rules={text.ui('stockAccessRules')} />;
  } else {
    body = <StockForm state={state} snapshot={snapshot} text={text} />;
  }
  return (
    <Box sx={page} data-screen="stock">
      <AppBar position="sticky" color="default" elevation={1}>
        <Toolbar sx={{ gap: 1 }}>
          <Button
            startIcon={<ArrowBackIcon />}
            disabled={snapshot.switchingCompany}
            onClick={() => state._sair()}
          >
            {text.ui('exit')}
          </Button>
          <Typography variant="h6" component="h1">
            {text.ui('stock')}
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
      {snapshot.canUseStock && !snapshot.switchingCompany && (
        <Box component="footer" sx={{ background: '#fff', borderTop: '1px solid #e0e0e0' }}>
          <SessionCompanyFooter session={snapshot.session} color="#757575" padding="7px 12px" />
        </Box>
      )}
    </Box>
  );
}

/** The rounded light orange box of the fixed notice and the status line. */
export function StockNotice({ children, testId }: { children: ReactNode; testId?: string }) {
  // The status role makes the box a live region: a screen reader can announce a new text without
  // the focus moving there.
  return (
    <Box
      role="status"
      data-testid={testId}
      sx={{ borderRadius: 2, background: '#fff3e0', border: '1px solid #ffcc80', px: 1.75, py: 1.25 }}
    >
      <Typography sx={{ fontWeight: 700, color: '#6d3c00' }}>{children}</Typography>
    </Box>
  );
}

/**
 * The mode decides two parts of the form: inventory shows the fixed notice, entrance the supplier
 * field. A line being sent locks the company button, the supplier field and the product tiles, but
 * not the mode, the search or the quantities, which can be changed meanwhile. During a search a
 * progress bar stands in place of the product list.
 */
function StockForm({ state, snapshot, text }: FormProps) {
  const entrance = snapshot.mode === PosStockMode.entrance;
  return (
    <Box sx={{ flex: 1 }}>
      <Box sx={column}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={snapshot.mode}
          onChange={(_event, mode: PosStockMode | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one mode selected at all times.
            if (mode) state._setMode(mode);
          }}
        >
          <ToggleButton value={PosStockMode.inventory}>{text.ui('inventory')}</ToggleButton>
          <ToggleButton value={PosStockMode.entrance}>{text.ui('entrance')}</ToggleButton>
        </ToggleButtonGroup>
        {!entrance && (
          <StockNotice testId="stock-fixed-notice">{text._value('inventoryWebCloseNotice')}</StockNotice>
        )}
        <Button
          variant="outlined"
          startIcon={<BusinessOutlinedIcon />}
          disabled={snapshot.sending}
          onClick={() => void state._chooseCompany()}
          sx={{ justifyContent: 'flex-start', textTransform: 'none', background: '#fff' }}
          data-testid="stock-company"
        >
          {snapshot.companyLabel}
        </Button>
        {entrance && <SupplierField state={state} snapshot={snapshot} text={text} />}
        <SearchBox state={state} snapshot={snapshot} text={text} />
        <VoiceStockBox state={state} snapshot={snapshot} text={text} />
        {snapshot.voiceItems.length > 0 && <VoiceItemsBox state={state} snapshot={snapshot} text={text} />}
        {snapshot.notice !== null && <StockNotice testId="stock-status">{snapshot.notice}</StockNotice>}
        {snapshot.searchingProducts ? (
          <LinearProgress sx={{ height: 3 }} aria-label={text.ui('search')} />
        ) : (
          <Box
            sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
            role="list"
            aria-label={text.ui('product')}
          >
            {snapshot.products.map((product, index) => (
              <ProductTile
                // biome-ignore lint/suspicious/noArrayIndexKey: each search replaces the whole list, and two rows may carry one reference.
                key={`${index}:${product.referencia}`}
                product={product}
                sending={snapshot.sending}
                text={text}
                onSend={() => void state._tapProduct(product)}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The field draws the snapshot's number, not the typed text, and the state keeps digits only:
 * typing "1a2" leaves "12". The name below shows while the snapshot carries one; a picked supplier
 * sets it, and an edit that changes the number clears it.
 */
function SupplierField({ state, snapshot, text }: FormProps) {
  return (
    <Box>
      <TextField
        label={text.ui('supplier')}
        placeholder={text.ui('supplierNumber')}
        value={snapshot.supplierNumber}
        disabled={snapshot.sending}
        fullWidth
        onChange={(event) => state._setSupplierNumber(event.target.value)}
        sx={{ background: '#fff' }}
        slotProps={{
          htmlInput: { inputMode: 'numeric', 'data-key': 'stockSupplierNumber' },
          input: supplierFieldAdornments({
            label: text.ui('search'),
            disabled: snapshot.sending,
            onClick: () => void state._searchSupplier(),
          }),
        }}
      />
      {snapshot.supplierName !== null && (
        <Typography
          variant="body2"
          color="text.secondary"
          data-testid="stock-supplier-name"
          sx={{
            mt: 0.5,
            ml: 1.5,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {snapshot.supplierName}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The quantities are handed over as typed, so "2,5" stays in the field with its comma and becomes
 * "2.5" only in the line that is sent. `inputMode` merely suggests an on-screen keyboard; a pasted
 * "abc" still gets through and is refused by the state when a product is tapped. The search text
 * also goes over on each change, and the state waits for a pause in typing before it searches.
 */
function SearchBox({ state, snapshot, text }: FormProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        label={text.ui('product')}
        placeholder={text.ui('productSearchHint')}
        value={snapshot.productSearch}
        fullWidth
        onChange={(event) => state._onProductSearchChanged(event.target.value)}
        onKeyDown={(event) => {
          // Searches at once. The delayed search that the last keystroke started is not cancelled
          // by this, so the same text can go out twice.
          if (event.key === 'Enter') state._onProductSearchSubmitted();
        }}
        sx={{ background: '#fff' }}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', type: 'search' },
          input: {
            startAdornment: (
              <StartIcon>
                <SearchIcon />
              </StartIcon>
            ),
            endAdornment: (
              <EndButton label={text.ui('scanProduct')} onClick={() => void state._openBarcodeScanner()}>
                <QrCodeScannerIcon />
              </EndButton>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          label={text.ui('quantityShort')}
          placeholder={text.ui('quantity')}
          value={snapshot.quantity}
          onChange={(event) => state._setQuantity(event.target.value)}
          sx={{ flex: 1, background: '#fff' }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label={text.ui('grossQuantity')}
          placeholder="0"
          value={snapshot.grossQuantity}
          onChange={(event) => state._setGrossQuantity(event.target.value)}
          sx={{ flex: 1, background: '#fff' }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          select
          label={text.ui('type')}
          value={snapshot.unit}
          onChange={(event) => state._setUnit(event.target.value)}
          sx={{ width: 128, flex: 'none', background: '#fff' }}
        >
          {STOCK_UNITS.map((unit) => (
            <MenuItem key={unit} value={unit}>
              {text.literal(unit)}
            </MenuItem>
          ))}
        </TextField>
      </Box>
    </Box>
  );
}

/**
 * One product, sent by pressing either the card or the upload button. Without stock control it is
 * grey and cannot be pressed, and the subtitle says why. Such tiles turn up in entrance, since the
 * inventory list leaves those products out.
 */
function ProductTile({
  product,
  sending,
  text,
  onSend,
}: {
  product: ProdutoPos;
  /**
   * True while a line is under way for whichever product: all tiles are locked and show the
   * hourglass together, as lines go out one at a time.
   */
  sending: boolean;
  text: PosText;
  onSend: () => void;
}) {
  const stocked = product.hasStockEnabled;
  // This takes effect with the next render. A second tap that lands before it is held off by the
  // state's own check, so this flag alone is not what prevents a line from being sent twice.
  const disabled = !stocked || sending;
  // The name shown, which falls back to the reference when the description is empty or holds
  // nothing but underscores. It also goes into the button's label, so that a screen reader can
  // tell one upload button from the next.
  const name = _productDescription(product);
  const subtitle = stocked
    ? `${product.referencia} · ${text.ui('stock')}`
    : text.ui('productNoStock', { product: product.referencia });
  return (
    <Card
      variant="outlined"
      role="listitem"
      sx={{ display: 'flex', alignItems: 'center', background: stocked ? '#fff' : '#eeeeee' }}
    >
      <CardActionArea disabled={disabled} onClick={onSend} sx={{ flex: 1, px: 2, py: 1.25 }}>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        <Typography variant="body2" color="text.secondary">
          {subtitle}
        </Typography>
      </CardActionArea>
      <IconButton
        aria-label={`${text.ui('send')} ${name}`}
        disabled={disabled}
        onClick={onSend}
        sx={{ mx: 1, color: stocked ? '#2e7d32' : '#9e9e9e' }}
      >
        {sending ? <HourglassEmptyIcon /> : <UploadIcon />}
      </IconButton>
    </Card>
  );
}
