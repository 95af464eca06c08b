import type { PosText } from '../../services/l10n/pos_text';
import type { _PosStockScreenState } from './pos_stock_screen_state';
import type { PosStockSnapshot } from './pos_stock_screen_types';

/** What each part of the stock screen's view is drawn from. */
export interface FormProps {
  state: _PosStockScreenState;
  snapshot: PosStockSnapshot;
  text: PosText;
}
