/**
 * Demo data of the e-mail area: the contacts of the point-of-sale customers (seed.json) with their contact
 * methods, the addresses used on earlier tickets of tax ids that belong to no customer, and how each
 * company's mail server is set up and its payload packaged.
 */
import type { PayloadForm } from './email_control';
import type { ContactRecord } from './operations/customer_store';
import type { SmtpSinkVariant } from './peers/smtp';

/** Contacts by company and customer code: active and inactive ones, one address repeated in upper case. */
export const EMAIL_CONTACTS: Readonly<Record<string, Readonly<Record<string, ContactRecord[]>>>> = {
  PT01: {
    '502': [
      {
        fields: { Entidade: '502', Contacto: '1', Nome: 'Rita Cais', Cargo: 'Gerente', Activo: '1' },
        methods: [
          { Tipo: 'EMAIL', Numero: 'CONTABILIDADE@ocais.example.test', Activo: '1' },
          { Tipo: 'EMAIL', Numero: 'rita@ocais.example.test', Activo: '1' },
          { Tipo: 'EMAIL', Numero: 'rita.antigo@ocais.example.test', Activo: '0' },
        ],
      },
      {
        fields: { Entidade: '502', Contacto: '2', Nome: 'Antiga sócia', Cargo: '', Activo: 'não' },
        methods: [{ Tipo: 'EMAIL', Numero: 'socia@ocais.example.test', Activo: '1' }],
      },
    ],
    '503': [
      {
        fields: { Entidade: '503', Contacto: '1', Nome: 'José Almeida', Cargo: 'Sócio', Activo: '1' },
        methods: [
          { Tipo: 'TEL', Numero: '222000444', Activo: '1' },
          { Tipo: 'EMAIL', Numero: 'jose@dalmeida.example.test', Activo: '1' },
        ],
      },
    ],
  },
};

/** Addresses typed on earlier tickets, by company and tax id (letters and digits only), oldest last. */
export const TICKET_EMAILS: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  PT01: {
    '501964843': ['ana.balcao@example.test', 'ana.casa@example.test'],
    PT501964843: ['ana.balcao@example.test'],
  },
  ES01: { B12345674: ['pedidos@tienda.example.test'] },
  BR01: { '39053344705': ['cliente.cpf@example.com.br'] },
};

/** The mail server set-up of each company. */
export const COMPANY_SINKS: Readonly<Record<string, SmtpSinkVariant>> = {
  PT01: 'starttls',
  BR01: 'implicit',
  ES01: 'starttlsPlain',
  PE01: 'starttls',
};

/** How each company's payload reply carries its row. */
export const COMPANY_PAYLOAD_FORMS: Readonly<Record<string, PayloadForm>> = {
  PT01: 'escaped',
  BR01: 'nested',
  ES01: 'elements',
  PE01: 'escaped',
};
