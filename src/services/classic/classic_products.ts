import { ProdutoPos } from '../../models/produto_pos';
import { readPosSoapRows } from '../soap/pos_soap_rows';

/** The most products the article search lists for one search, however many the server answers. */
export const ARTICLE_SEARCH_LIMIT = 100;

/** Underscores stand for blanks in the back office's references and descriptions. */
const blanks = (text: string | undefined) => (text ?? '').replaceAll('_', ' ').trim();

/**
 * The products of a product search reply (`POS.ReadProduct`), in row order. A row without reference and
 * description is no product; every other row is kept, an absent element read as empty. A fault or a text
 * that is not XML raises.
 */
export function parseProdutosFromXml(reply: string): ProdutoPos[] {
  const rows = readPosSoapRows(reply, {
    // A product row may lack its reference element; the usual keys decide for every other row.
    matches: (row) => (row.has('Referencia') || row.has('Descricao') ? true : undefined),
  });
  const products: ProdutoPos[] = [];
  for (const row of rows) {
    const referencia = blanks(row.get('Referencia'));
    const descricao = blanks(row.get('Descricao'));
    if (referencia === '' && descricao === '') continue;
    products.push(
      new ProdutoPos({
        referencia,
        descricao,
        precoVenda: (row.get('Preco_Venda') ?? '').trim(),
        unidade: (row.get('Unidade') ?? '').trim(),
        stock: row.get('Stock') ?? '',
        servico: row.get('Servico') ?? '',
        existencias: row.get('Existencias') ?? '',
        observacoes: '',
      }),
    );
  }
  return products;
}
