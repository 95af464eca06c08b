/**
 * The customers a travelling seller meets beyond the back office's own: a grocery with three delivery
 * addresses and no tax id, and a wholesaler's long list of shops that share a name (more than one search
 * lists). Added to the one customer store of each company.
 */
import { FakeCustomer, type Fields } from './customer_store';

function customer(company: string, fields: Fields, addressRows: Fields[] = []): FakeCustomer {
  return new FakeCustomer(
    company,
    { Tipo_Entidade: 'C', Activo: '1', Actividade: '00', ...fields },
    false,
    [],
    addressRows,
  );
}

function address(entity: string, code: string, street: string, zip: string, city: string): Fields {
  return { Entidade: entity, Codigo_Morada: code, Morada: street, Localidade: city, Codigo_Postal: zip };
}

/** How many shops of one name the Peruvian wholesaler lists. */
export const BODEGA_COUNT = 45;

export function sellerSeedCustomers(): FakeCustomer[] {
  const out = [
    customer(
      'PT01',
      {
        Entidade: '70',
        Nome: 'Mercearia Antunes',
        Contribuinte: '',
        Pais: 'PT',
        Morada1: 'Rua do Mercado 4',
        Localidade: 'Sintra',
        Estado: '11',
        Municipio: '1110',
        Codigo_Postal: '2710-590',
        Telefone: '219000000',
        Cor: 'green',
      },
      [
        address('70', '1', 'Rua do Mercado 4', '2710-590', 'Sintra'),
        address('70', '2', 'Armazém da Portela, Lote 3', '2710-100', 'Sintra'),
        address('70', '3', 'Quiosque da Estação', '2710-000', 'Sintra'),
      ],
    ),
  ];
  for (let n = 1; n <= BODEGA_COUNT; n++) {
    const number = String(n).padStart(2, '0');
    out.push(
      customer('PE01', {
        Entidade: String(900 + n),
        Nome: `Bodega San Martín ${number}`,
        Contribuinte: `2060000${String(1000 + n)}`,
        Pais: 'PE',
        Localidade: 'Lima',
      }),
    );
  }
  return out;
}

/** Prices agreed with one customer, in cents, by company, customer code and product reference. */
const CUSTOMER_PRICES: Readonly<Record<string, number>> = {
  'PT01|70|1001': 70,
  'PT01|70|3001': 100,
};

/** The price a customer pays for a product when it has one of its own; none otherwise. */
export function customerPriceCents(company: string, customer: string, reference: string): number | undefined {
  return CUSTOMER_PRICES[`${company}|${customer.trim()}|${reference}`];
}
