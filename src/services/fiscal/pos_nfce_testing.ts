/**
 * Authorised NFC-e and type 2 NF-e documents for the tests of their readers and printouts, written by the
 * fake's own writer so that one valid document can be changed a field at a time. Tests only.
 */
import { type NfeSpec, writeNfeProc } from '../../../fake-service/operations/nfe_xml';
import { PosNfce } from './pos_nfce';

const SAO_PAULO = {
  district: 'Bela Vista',
  cityCode: '3550308',
  city: 'São Paulo',
  state: 'SP',
};

/** A valid NFC-e of three items, homologation, an unidentified buyer, cash and card. */
export function nfceSpec(changes: Partial<NfeSpec> = {}): NfeSpec {
  return {
    model: '65',
    stateCode: '35',
    series: '1',
    number: '123',
    numericCode: '10000001',
    issuedAt: '2026-01-05T12:10:00-03:00',
    receivedAt: '2026-01-05T12:10:02-03:00',
    emission: '1',
    environment: '2',
    printType: '4',
    presence: '1',
    emitter: {
      cnpj: '12345678000195',
      name: 'Padaria Bom Dia Ltda.',
      ie: '110042490114',
      address: { street: 'Av. Paulista', number: '1000', ...SAO_PAULO, zip: '01310100' },
    },
    items: [
      {
        code: 'P001',
        description: 'Pão francês',
        unit: 'Kg',
        quantity: '1.2500',
        unitPrice: '15.9000',
        total: '19.88',
      },
      {
        code: 'P003',
        description: 'Pão de queijo',
        unit: 'Un',
        quantity: '6.0000',
        unitPrice: '1.2000',
        total: '7.20',
      },
      {
        code: 'P004',
        description: 'Suco de laranja',
        unit: 'Un',
        quantity: '2.0000',
        unitPrice: '7.9000',
        total: '15.80',
      },
    ],
    totals: { products: '42.88', discount: '0.88', total: '42.00', taxes: '5.65' },
    payments: [
      { kind: '01', amount: '30.00' },
      { kind: '03', amount: '20.00' },
    ],
    change: '8.00',
    protocol: { number: '135260000000123', status: '100' },
    qrBase: 'https://nfce.homologacao.sefaz.example.test/qrcode',
    consultationUrl: 'https://nfce.homologacao.sefaz.example.test/consulta',
    ...changes,
  };
}

/** A valid NF-e for the simplified DANFE type 2: delivered at home to a buyer with a CNPJ and address. */
export function type2Spec(changes: Partial<NfeSpec> = {}): NfeSpec {
  return nfceSpec({
    model: '55',
    series: '2',
    number: '45',
    printType: '6',
    presence: '4',
    buyer: {
      cnpj: '11222333000181',
      name: 'Cliente Exemplo Ltda',
      address: { street: 'Rua Augusta', number: '500', ...SAO_PAULO, zip: '01305000' },
    },
    payments: [{ kind: '03', amount: '42.00' }],
    change: undefined,
    qrBase: 'https://nfe.homologacao.sefaz.example.test/qrcode',
    consultationUrl: 'https://nfe.homologacao.sefaz.example.test/consulta',
    ...changes,
  });
}

/** The authorised XML of a spec. */
export function nfceXml(spec: NfeSpec = nfceSpec()): string {
  return writeNfeProc(spec).xml;
}

/** The checked document of a spec, by its model. */
export function nfceOf(spec: NfeSpec = nfceSpec()): PosNfce {
  const xml = nfceXml(spec);
  return spec.model === '55' ? PosNfce.parseType2(xml) : PosNfce.parse(xml);
}

/**
 * The parts not found in a text one after another, blanks and line breaks aside (a narrow roll wraps its
 * lines where it must): an empty list when the text holds them all in order.
 */
export function outOfOrder(text: string, parts: readonly string[]): string[] {
  const bare = (value: string) => value.replace(/\s+/g, '');
  const whole = bare(text);
  const missing: string[] = [];
  let from = 0;
  for (const part of parts) {
    const at = whole.indexOf(bare(part), from);
    if (at < 0) missing.push(part);
    else from = at + bare(part).length;
  }
  return missing;
}
