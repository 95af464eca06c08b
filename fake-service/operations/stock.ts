/**
 * The stock room: stock counts and goods entrances (`SaveStock`) and the supplier search (`ReadSupplier`).
 * A count sets the product's stock, an entrance adds to it and needs a known supplier of the company.
 */
import type { JobRequest } from '../registry';
import { registerDazAction } from '../registry';
import { type FakeReply, resultReply, rowsXml } from '../soap';
import { bagForm, bagRows, denied, fold, refuse, store, value } from './pos_replies';
import { decimalOf } from './pos_store';
import { createReplyTweaks, type PayloadTweak } from './reply_tweaks';

type StockAction = 'SaveStock' | 'ReadSupplier';

const tweaks = createReplyTweaks<PayloadTweak>();

/**
 * Changes the next reply of a stock action (tests): the tweak gets the payload the action would send and
 * returns another payload, packaged as usual, or a whole reply of its own. The request is still carried out.
 */
export function tweakNextStockReply(
  state: JobRequest['state'],
  action: StockAction,
  tweak: PayloadTweak,
): void {
  tweaks.next(state, action, tweak);
}

function tweaked(request: JobRequest, action: StockAction, reply: FakeReply, payload: string): FakeReply {
  const tweak = tweaks.take(request.state, action);
  if (!tweak) return reply;
  const changed = tweak(payload);
  return typeof changed === 'string'
    ? resultReply(request, changed, { form: bagForm(request.company) })
    : changed;
}

function searchSuppliers(request: JobRequest): FakeReply {
  const refusal = denied(request, 'stock');
  if (refusal) return refusal;
  const wanted = fold((request.query ?? '').trim());
  const found = store(request).suppliers.filter(
    (f) =>
      f.company === request.company.code &&
      (wanted === '' || f.code === wanted || fold(f.name).includes(wanted) || f.vat.includes(wanted)),
  );
  const rows = found.map((f) => ({ Entidade: f.code, Codigo: f.code, Nome: f.name, Contribuinte: f.vat }));
  return tweaked(request, 'ReadSupplier', bagRows(request, rows), rowsXml(rows));
}

function saveStock(request: JobRequest): FakeReply {
  const refusal = denied(request, 'stock');
  if (refusal) return refusal;
  const pos = store(request);
  const kind = (request.query ?? '').trim();
  const article = pos.article(request.company.code, value(request, 'Product'));
  const qty = decimalOf(value(request, 'Qty'));
  const gross = decimalOf(value(request, 'GrossQty') || '0');
  if (kind !== 'Stock' && kind !== 'Entrance') return refuse(`SaveStock: operação desconhecida "${kind}".`);
  if (!article) return refuse(`SaveStock: o artigo "${value(request, 'Product')}" não existe.`);
  if (qty === undefined || qty < 0 || gross === undefined) return refuse('SaveStock: quantidade inválida.');
  if (kind === 'Entrance') {
    const supplier = value(request, 'Entity');
    if (!pos.suppliers.some((f) => f.company === request.company.code && f.code === supplier)) {
      return refuse(`SaveStock: o fornecedor "${supplier}" não existe.`);
    }
    article.stockQuantity = String(Number(article.stockQuantity) + qty);
  } else {
    article.stockQuantity = String(qty);
  }
  const rows = [{ Status: 'OK', Referencia: article.reference, Existencias: article.stockQuantity }];
  return tweaked(request, 'SaveStock', bagRows(request, rows), rowsXml(rows));
}

registerDazAction('ReadSupplier', '2.0', searchSuppliers);
registerDazAction('SaveStock', '2.0', saveStock);
