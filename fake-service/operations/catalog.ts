/**
 * Products, customers, addresses and the seller screen's lookups; the orders and customers of the seller
 * screen. The stock room's actions are in stock.ts.
 */
import type { JobRequest } from '../registry';
import { NO_VERSION, registerDazAction } from '../registry';
import { type FakeReply, type Row, rowsReply } from '../soap';
import type { FakeCustomer } from './customer_store';
import {
  bagRows,
  denied,
  fold,
  money,
  quantity,
  refuse,
  rows,
  settingsOf,
  store,
  value,
} from './pos_replies';
import { decimalOf } from './pos_store';
import { productReply } from './product_replies';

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
  return productReply(
    request,
    found.map((a) => ({
      Referencia: a.reference,
      Descricao: a.description,
      Preco_Venda: money(s, Math.round(Number(a.price) * 100)),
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

function customerRow(c: FakeCustomer): Row {
  return {
    Entidade: c.code,
    Nome: c.name,
    Contribuinte: c.vat,
    Email: c.email,
    Telefone: c.phone,
    Morada: c.street,
    Localidade: c.city,
    Codigo_Postal: c.zipCode,
    Pais: c.country,
  };
}

function searchEntities(request: JobRequest): FakeReply {
  const refusal = denied(request, 'catalog');
  if (refusal) return refusal;
  const wanted = fold((request.query ?? '').trim());
  const found = store(request).customers.filter(
    (c) =>
      c.company === request.company.code &&
      (wanted === '' ||
        c.code === wanted ||
        fold(c.name).includes(wanted) ||
        fold(c.vat)
          .replace(/[\s.-]/g, '')
          .includes(wanted.replace(/[\s.-]/g, '')) ||
        fold(c.email).includes(wanted)),
  );
  return bagRows(request, found.map(customerRow));
}

function entityDetail(request: JobRequest): FakeReply {
  const refusal = denied(request, 'catalog');
  if (refusal) return refusal;
  const c = store(request).customer(request.company.code, (request.query ?? '').trim());
  if (!c) return bagRows(request, []);
  return bagRows(request, [
    {
      ...customerRow(c),
      Telemovel: '',
      Numero: '',
      Estado: '',
      Cidade: c.city,
      Actividade: '',
      Cor: '',
      Inscricao_Estadual: '',
      Inscricao_Municipal: '',
    },
  ]);
}

function addresses(request: JobRequest): FakeReply {
  const refusal = denied(request, 'seller');
  if (refusal) return refusal;
  const c = store(request).customer(request.company.code, value(request, 'Entity'));
  return bagRows(
    request,
    (c?.addresses ?? []).map((a) => ({
      Entidade: c!.code,
      Codigo_Morada: a.code,
      Morada: a.street,
      Localidade: a.city,
      Codigo_Postal: a.zipCode,
    })),
  );
}

const COUNTRIES: Record<string, Record<string, string>> = {
  PT: { PT: 'Portugal', ES: 'Portugal', BR: 'Portugal', GB: 'Portugal' },
  ES: { PT: 'Espanha', ES: 'España', BR: 'Espanha', GB: 'Spain' },
  BR: { PT: 'Brasil', ES: 'Brasil', BR: 'Brasil', GB: 'Brazil' },
  PE: { PT: 'Peru', ES: 'Perú', BR: 'Peru', GB: 'Peru' },
  FR: { PT: 'França', ES: 'Francia', BR: 'França', GB: 'France' },
};
const ACTIVITIES: Record<string, Record<string, string>> = {
  '1': { PT: 'Restauração', ES: 'Restauración', BR: 'Restaurantes', GB: 'Catering' },
  '2': { PT: 'Comércio', ES: 'Comercio', BR: 'Comércio', GB: 'Retail' },
  '3': { PT: 'Serviços', ES: 'Servicios', BR: 'Serviços', GB: 'Services' },
};
const STATES: Record<string, Record<string, string>> = {
  BR: { SP: 'São Paulo', RJ: 'Rio de Janeiro', MG: 'Minas Gerais' },
  PT: { '11': 'Lisboa', '13': 'Porto' },
  ES: { M: 'Madrid', B: 'Barcelona' },
};
const CITIES: Record<string, Record<string, string>> = {
  'BR|SP': { '3550308': 'São Paulo', '3509502': 'Campinas' },
  'BR|RJ': { '3304557': 'Rio de Janeiro' },
  'PT|11': { '1106': 'Lisboa', '1110': 'Sintra' },
  'PT|13': { '1312': 'Porto' },
  'ES|M': { '28079': 'Madrid' },
};

function lookupRows(codeName: string, entries: Record<string, string>): Row[] {
  return Object.entries(entries).map(([code, label]) => ({ [codeName]: code, Descricao: label }));
}

function lookup(request: JobRequest): FakeReply {
  const refusal = denied(request, 'seller');
  if (refusal) return refusal;
  const query = (request.query ?? '').trim().toUpperCase();
  const language = ['PT', 'ES', 'BR', 'GB'].includes(query) ? query : 'PT';
  const translated = (table: Record<string, Record<string, string>>) =>
    Object.fromEntries(Object.entries(table).map(([code, names]) => [code, names[language]!]));
  switch (request.action) {
    case 'ReadCountry':
      return bagRows(request, lookupRows('Pais', translated(COUNTRIES)));
    case 'ReadActivity':
      return bagRows(request, lookupRows('Actividade', translated(ACTIVITIES)));
    case 'ReadState':
      return bagRows(request, lookupRows('Estado', STATES[query] ?? {}));
    default: {
      const state = value(request, 'State').toUpperCase();
      const byCode = CITIES[`${query}|${state}`];
      const byName = Object.entries(STATES[query] ?? {}).find(
        ([, name]) => name.toUpperCase() === state,
      )?.[0];
      return bagRows(request, lookupRows('Cidade', byCode ?? CITIES[`${query}|${byName ?? ''}`] ?? {}));
    }
  }
}

function saveRequest(request: JobRequest): FakeReply {
  const refusal = denied(request, 'seller');
  if (refusal) return refusal;
  const pos = store(request);
  const company = request.company.code;
  const customer = value(request, 'Entity');
  const address = value(request, 'Address');
  const product = value(request, 'Product');
  if ((request.query ?? '').trim() !== 'Encomenda') return refuse('SaveRequest: operação desconhecida.');
  if (!pos.customer(company, customer)) return refuse(`SaveRequest: a entidade "${customer}" não existe.`);
  if (!pos.article(company, product)) return refuse(`SaveRequest: o artigo "${product}" não existe.`);
  const qty = decimalOf(value(request, 'Qty'));
  if (qty === undefined || qty <= 0) return refuse('SaveRequest: quantidade inválida.');
  if (
    decimalOf(value(request, 'Price') || '0') === undefined ||
    decimalOf(value(request, 'Discount') || '0') === undefined
  )
    return refuse('SaveRequest: preço ou desconto inválido.');
  let order = pos.orders.find(
    (o) => o.company === company && o.customer === customer && o.address === address && !o.closed,
  );
  if (!order) {
    order = { company, number: String(pos.orders.length + 1), customer, address, lines: [], closed: false };
    pos.orders.push(order);
  }
  order.lines.push({
    product,
    quantity: value(request, 'Qty'),
    price: value(request, 'Price'),
    unit: value(request, 'Type'),
    discount: value(request, 'Discount'),
  });
  return bagRows(request, [{ Status: 'OK', Encomenda: order.number, Linhas: String(order.lines.length) }]);
}

function closeRequest(request: JobRequest): FakeReply {
  const refusal = denied(request, 'seller');
  if (refusal) return refusal;
  const customer = value(request, 'Entity');
  const address = value(request, 'Address');
  const order = store(request).orders.find(
    (o) =>
      o.company === request.company.code && o.customer === customer && o.address === address && !o.closed,
  );
  if (!order) return refuse('CloseRequest: não há encomenda aberta para esta entidade.');
  order.closed = true;
  return bagRows(request, [{ Status: 'OK', Encomenda: order.number, Linhas: String(order.lines.length) }]);
}

function saveEntity(request: JobRequest): FakeReply {
  const refusal = denied(request, 'seller');
  if (refusal) return refusal;
  const pos = store(request);
  const company = request.company.code;
  const code = (request.query ?? '').trim();
  if (value(request, 'Type') !== 'C') return refuse('SaveEntity: só se gravam clientes.');
  if (value(request, 'Name') === '') return refuse('SaveEntity: falta o nome.');
  const fields = {
    name: value(request, 'Name'),
    vat: value(request, 'VatNumber'),
    email: value(request, 'Email'),
    phone: value(request, 'Phone'),
    street: value(request, 'Address'),
    city: value(request, 'City'),
    zipCode: value(request, 'ZipCode'),
    country: value(request, 'Country'),
  };
  let customer: FakeCustomer | undefined;
  if (code === '0') {
    if (!['', '0'].includes(value(request, 'Entity')))
      return refuse('SaveEntity: uma entidade nova não tem código.');
    customer = pos.customers.add(company, { Tipo_Entidade: 'C', Activo: '1' });
    Object.assign(customer, fields);
  } else {
    customer = pos.customer(company, code);
    if (!customer || value(request, 'Entity') !== code)
      return refuse(`SaveEntity: a entidade "${code}" não existe.`);
    Object.assign(customer, fields);
  }
  // The code of the saved customer stands as an element, where the seller screen looks for it.
  return rowsReply(request, [{ Status: 'OK', Entidade: customer.code, Nome: customer.name }], {
    form: 'elements',
  });
}

registerDazAction('POS.ReadProduct', '2.0', readProduct);
registerDazAction('ReadEntity', '2.0', searchEntities);
registerDazAction('ReadEntity', '1.0', entityDetail);
registerDazAction('ReadAddress', '2.0', addresses);
for (const action of ['ReadCountry', 'ReadActivity', 'ReadState', 'ReadCity']) {
  registerDazAction(action, '1.0', lookup);
  registerDazAction(action, NO_VERSION, lookup);
}
registerDazAction('SaveRequest', '2.0', saveRequest);
registerDazAction('CloseRequest', '2.0', closeRequest);
registerDazAction('SaveEntity', '2.0', saveEntity);
