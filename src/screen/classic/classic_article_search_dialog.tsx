/*
 * Shows the article search as a dialog and connects it to the state object that does the
 * searching. The exported function returns a spec whose build step receives the route; the dialog
 * component wraps that route in a host for the state, and the view draws the state's snapshot.
 * Typing, searching, scanning and choosing go to the state's methods, and the results come back
 * through the next snapshot. Closing runs the other way, from the state through the host to the
 * route, carrying a product or nothing.
 */
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ProdutoPos } from '../../models/produto_pos';
import type { DialogSpec, RouteHandle } from '../../platform/navigator';
import type { PosText } from '../../services/l10n/pos_text';
import { useScreenSnapshot, useScreenState } from '../../widgets/use_screen_state';
import { produtoStockLine } from '../pedidos/pos_pedido_widgets';
import { _ClassicArticleSearchDialogState } from './classic_article_search_state';
import type { ClassicArticleSearchArgs } from './classic_command_context';

/**
 * What the dialog needs from its opener: args supplies the session and customer code for the
 * search, and route tells whether the dialog is still open and closes it.
 */
interface ArticleSearchProps {
  text: PosText;
  args: ClassicArticleSearchArgs;
  scanBarcode: () => Promise<string | undefined>;
  route: RouteHandle;
}

/** `ClassicArticleSearchDialog`: finds a product by text or barcode and closes with the one tapped. */
function ClassicArticleSearchDialog({ text, args, scanBarcode, route }: ArticleSearchProps) {
  // The state gets this small host instead of the route itself, so it needs no knowledge of
  // navigation and can run without a view.
  const [state] = useScreenState(
    () =>
      new _ClassicArticleSearchDialogState(args.session, args.customerCode, {
        // A getter, so the route is asked anew at each check. A plain value would be fixed when
        // the host is built, and a search answered after closing would still write its result.
        get shown() {
          return route.active;
        },
        // Cancelling comes through here as well, with product undefined, so the route then closes
        // without a choice.
        close: (product) => route.close(product),
        scanBarcode,
        text: () => text,
      }),
  );
  return <ArticleSearchView text={text} state={state} />;
}

/**
 * One result: description, reference and, when there is one, a stock line on the left, with the
 * price on the right. The price is text and is not parsed or rounded; its dots just become commas,
 * so "12.50" shows as "12,50".
 */
function ProductRow({ text, product, onTap }: { text: PosText; product: ProdutoPos; onTap: () => void }) {
  // Null means there is no stock line to show, and the row then leaves it out instead of keeping
  // an empty line.
  const stock = produtoStockLine(text, product);
  return (
    <ListItemButton divider onClick={onTap} data-testid="article-search-row" sx={{ gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{product.descricao}</Typography>
        <Typography variant="body2" color="textSecondary">
          {product.referencia}
        </Typography>
        {stock !== null && (
          <Typography variant="body2" color="textSecondary">
            {stock}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
        {product.precoVenda.replaceAll('.', ',')}
      </Typography>
    </ListItemButton>
  );
}

/**
 * Draws the field, the progress bar, the message and the list from one snapshot. The field is
 * controlled: each keystroke goes through _setQuery and comes back as snapshot.query, untrimmed,
 * since runSearch trims its own copy. Both icon buttons are disabled while a search runs, but
 * Enter is not, so searches can overlap; the state's generation counter then decides which answer
 * may write.
 */
function ArticleSearchView({ text, state }: { text: PosText; state: _ClassicArticleSearchDialogState }) {
  // Rendering relies on this snapshot and not on the state's fields, so a change shows up only
  // once the state has published it.
  const snapshot = useScreenSnapshot(state);
  const { loading } = snapshot;
  return (
    <>
      <DialogTitle>{text.ui('searchProduct')}</DialogTitle>
      <DialogContent
        sx={{ width: 620, maxWidth: '100%', height: 430, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={text.ui('productSearchHint')}
          value={snapshot.query}
          onChange={(event) => state._setQuery(event.target.value)}
          onKeyDown={(event) => {
            // The keyboard's search action searches even while a search runs; the newest one wins.
            if (event.key === 'Enter') void state.runSearch();
          }}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'data-testid': 'article-search-input' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={text.ui('scanBarcode')}>
                    <span>
                      <IconButton
                        aria-label={text.ui('scanBarcode')}
                        disabled={loading}
                        onClick={() => void state.scan()}
                      >
                        <QrCodeScannerIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                  <Tooltip title={text.ui('search')}>
                    <span>
                      <IconButton
                        aria-label={text.ui('search')}
                        disabled={loading}
                        onClick={() => void state.runSearch()}
                      >
                        <SearchIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        {loading && <LinearProgress />}
        {snapshot.message !== null && (
          <Typography role="status" color="textSecondary" data-testid="article-search-message">
            {snapshot.message}
          </Typography>
        )}
        <List dense disablePadding sx={{ flex: 1, overflowY: 'auto' }}>
          {snapshot.products.map((product, index) => (
            <ProductRow
              // Two products may share a reference; the row stays with its place in the answer.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole by each search.
              key={index}
              text={text}
              product={product}
              onTap={() => state._choose(product)}
            />
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state._cancel()}>{text.ui('cancel')}</Button>
      </DialogActions>
    </>
  );
}

/** The article search as a dialog; it closes with the chosen `ProdutoPos`, or nothing. */
export function classicArticleSearchDialog(
  text: PosText,
  args: ClassicArticleSearchArgs,
  scanBarcode: () => Promise<string | undefined>,
): DialogSpec {
  // The content box sets its own width, 620 or the full space when that is narrower, so no further
  // limit is asked for here.
  return {
    maxWidth: false,
    // The route exists only once the dialog is being built, so the component is created here,
    // where its host can be tied to that route.
    build: (route) => (
      <ClassicArticleSearchDialog text={text} args={args} scanBarcode={scanBarcode} route={route} />
    ),
  };
}
