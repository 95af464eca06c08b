/**
 * The classic counter's own customers, added to the one customer store: a bakery whose back-office record
 * keeps its e-mail only under `Correio_Eletronico` (a search row names none), and a customer whose stored
 * tax id fails the Portuguese check digit, as records typed before the check existed do. Their codes are
 * longer than the ones the fake gives new customers, so they leave those codes as they were.
 */
import { FakeCustomer, type Fields } from './customer_store';

function customer(fields: Fields): FakeCustomer {
  return new FakeCustomer('PT01', {
    Tipo_Entidade: 'C',
    Activo: '1',
    Actividade: '00',
    Pais: 'PT',
    ...fields,
  });
}

export function classicSeedCustomers(): FakeCustomer[] {
  return [
    customer({
      Entidade: '100510',
      Nome: 'Padaria Estrela',
      Contribuinte: '510000010',
      Morada: 'Rua da Estrela 12',
      Localidade: 'Lisboa',
      Codigo_Postal: '1200-667',
      Email: '',
      Correio_Eletronico: 'encomendas@padaria-estrela.example.test',
    }),
    customer({ Entidade: '100511', Nome: 'Sapataria Lumiar', Contribuinte: '123456788' }),
  ];
}
