/**
 * What the classic payment screen meets on the server beyond the other areas' data: the document series
 * of every type the screen offers in each company (a type without any among them), the sellers and
 * warehouses as the back offices write them (a seller listed twice, a blank one, a warehouse without a
 * description) and two customers sharing a tax id of whom only the second has a name.
 */
import { FakeCustomer, type Fields } from './customer_store';

const series = (type: string, ...codes: string[]): Fields[] =>
  codes.map((code) => ({ Tipo_Documento: type, Serie: code, Descricao: `Série ${code}` }));

/** Lookup rows per company and action, listed after the company's own. */
export const PAYMENT_LOOKUPS: Readonly<Record<string, Readonly<Record<string, readonly Fields[]>>>> = {
  PT01: {
    // FS and FR are the company's own; GE has no series at all.
    'Lookup.DocumentSeries': [...series('DB', 'A'), ...series('TL', 'A', 'T'), ...series('GT', 'G')],
  },
  ES01: {
    'Lookup.DocumentSeries': [
      ...series('DB', 'A'),
      ...series('GT', 'G'),
      ...series('GE', 'E'),
      ...series('RC', 'R'),
    ],
  },
  BR01: {
    'Lookup.DocumentSeries': [
      ...series('NS', 'E'),
      { Tipo_Documento: 'TL', Codigo: 'C1', Descricao: 'Cupom' },
    ],
  },
  PE01: {
    'Lookup.DocumentSeries': [
      ...series('VB', 'B001', 'B002'),
      ...series('DB', 'BC01'),
      ...series('GT', 'T001'),
      ...series('GE', 'E001'),
      ...series('RC', 'R001'),
    ],
    'Lookup.Seller': [
      { Utilizador: 'INES', Nome: 'Inés Quispe' },
      { Utilizador: '' },
      { Utilizador: 'ANA@PE' },
    ],
    'Lookup.Warehouse': [{ Codigo: 'CAL' }],
  },
};

/** The lookup rows of the payment screen's data for a company and action. */
export function paymentLookupRows(company: string, action: string): readonly Fields[] {
  return PAYMENT_LOOKUPS[company]?.[action] ?? [];
}

/** Two PT01 customers with one tax id: the first has no name (a search must pass over it). */
export function paymentSeedCustomers(): FakeCustomer[] {
  const record = (fields: Fields) =>
    new FakeCustomer('PT01', { Tipo_Entidade: 'C', Activo: '1', Actividade: '00', Pais: 'PT', ...fields });
  return [
    record({ Entidade: '80', Nome: '', Contribuinte: '510203400' }),
    record({
      Entidade: '81',
      Nome: 'Livraria Aurora',
      Contribuinte: '510203400',
      Email: 'aurora@example.test',
    }),
  ];
}
