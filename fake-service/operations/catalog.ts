/**
 * The product search. The stock room's actions are in stock.ts, the seller screen's customers, addresses,
 * lookups and orders in seller.ts.
 */
import type { JobRequest } from '../registry';
import { registerDazAction } from '../registry';
import type { FakeReply } from '../soap';
import { denied, fold, money, quantity, settingsOf, store, value } from './pos_replies';
import { productReply } from './product_replies';
import { customerPriceCents } from './seller_seed';

function readProduct(request: JobRequest): FakeReply {
  const refusal = denied(request, 'catalog');
  if (refusal) return refusal;
  const s = settingsOf(request);
  const wanted = fold((request.query ?? '').trim());
  const found = store(request).articles.filter(
    (a) =>
      a.company === request.company.code &&
      (wanted === '' ||
        fold(a.reference) === wanted ||
        a.barcode === wanted ||
        fold(a.description.replaceAll('_', ' ')).includes(wanted)),
  );
  const customer = value(request, 'Entity');
  const customerPrice = (reference: string) => customerPriceCents(request.company.code, customer, reference);
  return productReply(
    request,
    found.map((a) => ({
      Referencia: a.reference,
      Descricao: a.description,
      // A customer named in the search sees its own price where it has one.
      Preco_Venda: money(s, customerPrice(a.reference) ?? Math.round(Number(a.price) * 100)),
      Unidade: a.unit,
      [a.stockElement]: a.stock,
      Servico: a.service,
      Existencias: quantity(s, Number(a.stockQuantity)),
      Codigo_Barras: a.barcode,
      Familia: a.category,
      Imagem: a.picture.replaceAll('{origin}', request.origin),
    })),
  );
}

registerDazAction('POS.ReadProduct', '2.0', readProduct);
