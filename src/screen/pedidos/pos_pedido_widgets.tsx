import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ProdutoPos } from '../../models/produto_pos';
import { formatPosQuantity } from '../../services/l10n/pos_quantity_format';
import type { PosText } from '../../services/l10n/pos_text';
import { usePosText } from '../../widgets/use_pos_text';

/** A product's title: the description with blanks for underscores, else the reference. */
export function produtoTitle(product: ProdutoPos): string {
  return product.descricao === '' ? product.referencia : product.descricao.replaceAll('_', ' ');
}

/**
 * The stock line of a stock-controlled product that is not a service ("Stock: 1 234,5 Kg"), none
 * otherwise. The quantity goes to the formatter as the decimal text the server wrote.
 */
export function produtoStockLine(text: PosText, product: ProdutoPos): string | null {
  if (product.stockQuantity === undefined) return null;
  const quantity = formatPosQuantity(
    product.existencias.trim().replaceAll(',', '.'),
    text.locale.toLanguageTag(),
  );
  return `${text.ui('stock')}: ${quantity} ${product.unidade}`.trim();
}

export interface ProdutoListTileProps {
  product: ProdutoPos;
  /** A tap on the tile or on its "+" button. */
  onTap: () => void;
}

/** One found product: title, reference, price and unit, the stock when known, and a "+" button. */
export function ProdutoListTile({ product, onTap }: ProdutoListTileProps) {
  const text = usePosText();
  const stock = produtoStockLine(text, product);
  return (
    <Box
      data-testid={`product-tile-${product.referencia}`}
      sx={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid', borderColor: 'divider' }}
    >
      <ButtonBase
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'start', py: 1, px: 1 }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {produtoTitle(product)}
          </Typography>
          {product.descricao !== '' && (
            <Typography variant="caption" color="text.secondary" component="div">
              {product.referencia}
            </Typography>
          )}
          <Typography variant="body2">{`${product.precoVenda} / ${product.unidade}`}</Typography>
          {stock !== null && (
            <Typography
              variant="body2"
              color="text.secondary"
              data-testid={`product-stock-${product.referencia}`}
            >
              {stock}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <Tooltip title={text.ui('addOne')}>
        <IconButton
          aria-label={text.ui('addOne')}
          onClick={onTap}
          size="small"
          sx={{
            mx: 1,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            '&:hover': { bgcolor: 'primary.dark' },
          }}
        >
          <AddIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
