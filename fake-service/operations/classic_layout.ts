/**
 * The classic touch POS's reads: the touch layout (`POS.XML`) and the article catalog with its pictures
 * (`POS.Catalog`), both in the company's own reply packaging. The layout is an XML document of its own,
 * so in the escaped forms it travels as text inside the result.
 */
import type { JobRequest } from '../registry';
import { registerDazAction } from '../registry';
import { layoutOf } from '../seed_classic';
import { escapeValue, type FakeReply, resultReply } from '../soap';
import { denied, money, refuse, rows, settingsOf, store } from './pos_replies';
import { centsOf } from './pos_store';

const attribute = (name: string, value: string | undefined) =>
  value === undefined ? '' : ` ${name}="${escapeValue(value).replaceAll('"', '&quot;')}"`;

/** The layout document of a company, as the server's layout editor writes it. */
export function layoutDocument(company: string, origin: string): string | undefined {
  const layout = layoutOf(company);
  if (!layout) return undefined;
  const families = layout.families.map((family) => {
    const products = family.products.map(
      (product) =>
        `<Produto${attribute('Codigo_Produto', product.reference)}` +
        `${attribute('Descricao_Produto', product.description)}` +
        `${attribute('Imagem', product.picture?.replaceAll('{origin}', origin))}/>`,
    );
    return (
      `<Codigo_Familia${attribute('Codigo', family.code)}${attribute('Descricao', family.description)}>` +
      `${products.join('')}</Codigo_Familia>`
    );
  });
  return `<S_POS_XML><Familias>${families.join('')}</Familias></S_POS_XML>`;
}

function layout(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const document = layoutDocument(request.company.code, request.origin);
  if (document === undefined) return refuse('POS.XML: a empresa não tem layout de POS.');
  return resultReply(request, document, { form: request.company.replyForm });
}

function catalog(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const s = settingsOf(request);
  const category = (request.field('Category') ?? '').trim();
  const articles = store(request).articles.filter(
    (a) => a.company === request.company.code && (category === '' || a.category === category),
  );
  return rows(
    request,
    articles.map((a) => ({
      Referencia: a.reference,
      Descricao: a.description,
      Familia: a.category,
      Preco_Venda: money(s, centsOf(a.price) ?? 0),
      Imagem: a.picture.replaceAll('{origin}', request.origin),
    })),
  );
}

registerDazAction('POS.XML', '1.0', layout);
registerDazAction('POS.Catalog', '1.0', catalog);
