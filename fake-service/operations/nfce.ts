/**
 * `POS.NFCe.Read` 2.0: the authorised NFC-e of a Brazilian cash coupon (CF), or the NF-e of an NF for the
 * simplified DANFE type 2, by ticket or internal id. The answer names the company, the ticket as asked,
 * the country, whether the document kind applies, its format and type, and the authorised XML as text,
 * written from the document and its details in seed_nfce.ts.
 *
 * Tests change the next answers through `fakeNfceReads(state).next(fault)`; a read that gets no answer at
 * all is the control interface's own blank or fault rule on the action.
 */
import type { JobRequest } from '../registry';
import { registerDazAction } from '../registry';
import type { SeedDocument } from '../seed';
import { NFCE_DETAILS, NFCE_EMITTER, type NfceDetails } from '../seed_nfce';
import type { FakeReply, Row } from '../soap';
import type { FakeState } from '../state';
import { companyDateTime } from './company_time';
import type { FakeCustomer } from './customer_store';
import { brazilianDocument, brazilOnly } from './documents';
import { type NfeAddress, type NfeParty, type NfeSpec, writeNfeProc } from './nfe_xml';
import { bagRows, store } from './pos_replies';

/** How the next answer differs from the authorised document it would give. */
export type NfceReadFault =
  /** `Applicable` "0": the document kind does not apply. */
  | 'not-applicable'
  /** `Talao` of another ticket. */
  | 'other-ticket'
  /** `Empresa` of another company. */
  | 'other-company'
  /** `Pais` of another country. */
  | 'other-country'
  /** The protocol says `cStat` 110 (use denied). */
  | 'denied'
  /** An access key whose last digit is not its check digit. */
  | 'wrong-check-digit'
  /** A second `protNFe` with its `infProt` in the XML. */
  | 'second-protocol'
  /** A DOCTYPE in the XML. */
  | 'doctype'
  /**
   * The document was issued again under a new key (another numeric code): this answer and every later one
   * carry the new key.
   */
  | 'new-key';

export const NFCE_READ_FAULTS: readonly NfceReadFault[] = [
  'not-applicable',
  'other-ticket',
  'other-company',
  'other-country',
  'denied',
  'wrong-check-digit',
  'second-protocol',
  'doctype',
  'new-key',
];

/** The NFC-e reads of one fake state: faults queued for the next answers and the documents re-issued. */
export class FakeNfceReads {
  private faults: NfceReadFault[] = [];
  /** Document id → how many times it was issued again. */
  readonly reissues = new Map<string, number>();

  next(fault: NfceReadFault, times = 1): void {
    if (!NFCE_READ_FAULTS.includes(fault)) throw new Error(`unknown NFC-e read fault ${String(fault)}`);
    for (let i = 0; i < times; i++) this.faults.push(fault);
  }

  take(): NfceReadFault | undefined {
    return this.faults.shift();
  }
}

const reads = new WeakMap<FakeState, FakeNfceReads>();

/** The NFC-e reads of a state (fresh with every reset, as the state is). */
export function fakeNfceReads(state: FakeState): FakeNfceReads {
  let found = reads.get(state);
  if (!found) {
    found = new FakeNfceReads();
    reads.set(state, found);
  }
  return found;
}

const PAYMENT_KINDS: Readonly<Record<string, string>> = { N: '01', C: '02', V: '03', M: '04' };

const decimal = (cents: number, places = 2) => {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return `${sign}${whole}${'0'.repeat(places - 2)}`;
};
const percentOf = (cents: number, basisPoints: number) => Math.round((cents * basisPoints) / 10000);

function customerAddress(customer: FakeCustomer): NfeAddress | undefined {
  if (customer.street.trim() === '') return undefined;
  const split = /^(.*?),?\s+(\d+\w*)$/.exec(customer.street.trim());
  return {
    street: split ? split[1]! : customer.street.trim(),
    number: split ? split[2]! : 'S/N',
    district: 'Centro',
    cityCode: customer.value('Municipio') || '3550308',
    city: customer.city || 'São Paulo',
    state: customer.value('Estado') || 'SP',
    zip: customer.zipCode.replace(/\D/g, ''),
  };
}

function buyerOf(request: JobRequest, document: SeedDocument, details: NfceDetails): NfeParty | undefined {
  const buyer = details.buyer ?? 'customer';
  if (buyer === 'none') return undefined;
  if (buyer !== 'customer') return buyer;
  if (document.customer === '') return undefined;
  const customer = store(request).customer(document.company, document.customer);
  if (!customer) return undefined;
  const vat = customer.vat.replace(/\D/g, '');
  const ie = customer.value('Inscricao_Estadual').replace(/[^0-9A-Za-z]/g, '');
  const address = customerAddress(customer);
  return {
    ...(vat.length === 14 ? { cnpj: vat } : vat.length === 11 ? { cpf: vat } : {}),
    name: customer.name,
    ...(ie !== '' && /^\d+$/.test(ie) ? { ie } : {}),
    ...(address ? { address } : {}),
    ...(customer.email ? { email: customer.email } : {}),
  };
}

/** Everything the authorised XML of a document says, from its lines and its details. */
export function nfceSpecOf(request: JobRequest, document: SeedDocument, reissue = 0): NfeSpec {
  const details = NFCE_DETAILS[document.id] ?? {};
  const type2 = document.documentType === 'NF';
  const environment = details.environment ?? '2';
  const items = store(request)
    .documentLines(document)
    .map((line) => {
      const total = store(request).lineTotalCents(line);
      return {
        code: line.reference,
        description: line.description,
        unit: store(request).article(document.company, line.reference)?.unit ?? 'Un',
        quantity: `${line.quantity}.0000`,
        unitPrice: decimal(line.priceCents, 4),
        total: decimal(total),
        taxes: decimal(percentOf(total, 1345)),
        cents: total,
      };
    });
  const products = items.reduce((sum, item) => sum + item.cents, 0);
  const discount = details.discountCents ?? 0;
  const freight = details.freightCents ?? 0;
  const total = products - discount + freight;
  const taxes = items.reduce((sum, item) => sum + percentOf(item.cents, 1345), 0);
  const shares = details.payments ?? [[PAYMENT_KINDS[document.paymentType] ?? '99', 100]];
  const change = details.changeCents;
  let left = total;
  const payments = shares.map(([kind, percent], i) => {
    const cents = i === shares.length - 1 ? left : Math.floor((total * percent) / 100);
    left -= cents;
    // Cash handed back was paid on top of the total, in the first group.
    return { kind, amount: decimal(cents + (i === 0 ? (change ?? 0) : 0)) };
  });
  const host = `${type2 ? 'nfe' : 'nfce'}${environment === '2' ? '.homologacao' : ''}.sefaz.example.test`;
  const scheme = details.plainHttp ? 'http' : 'https';
  const ibsState = percentOf(total, 10);
  const idNumber = Number(document.id);
  return {
    model: type2 ? '55' : '65',
    stateCode: '35',
    series: document.series,
    number: document.number,
    numericCode: String((idNumber * 7919 + reissue * 104729) % 100_000_000).padStart(8, '0'),
    issuedAt: companyDateTime(document.date, request.company.country),
    receivedAt: companyDateTime(document.date, request.company.country, 2),
    emission: details.contingency ? '9' : '1',
    environment,
    printType: type2 ? '6' : '4',
    presence: details.presence ?? '1',
    emitter: NFCE_EMITTER,
    ...(() => {
      const buyer = buyerOf(request, document, details);
      return buyer ? { buyer } : {};
    })(),
    ...(details.delivery ? { delivery: details.delivery } : {}),
    items,
    totals: {
      products: decimal(products),
      total: decimal(total),
      ...(discount > 0 ? { discount: decimal(discount) } : {}),
      ...(freight > 0 ? { freight: decimal(freight) } : {}),
      taxes: decimal(taxes),
      ...(details.reform
        ? {
            reform: {
              cbs: decimal(percentOf(total, 90)),
              ibsState: decimal(ibsState),
              ibsCity: decimal(0),
              ibs: decimal(ibsState),
            },
          }
        : {}),
    },
    payments,
    ...(change !== undefined ? { change: decimal(change) } : {}),
    ...(details.additionalInfo !== undefined ? { additionalInfo: details.additionalInfo } : {}),
    ...(details.fiscalInfo !== undefined ? { fiscalInfo: details.fiscalInfo } : {}),
    protocol: {
      number: `13526${String(idNumber * 10 + reissue).padStart(10, '0')}`,
      status: '100',
    },
    qrBase: `${scheme}://${host}/qrcode`,
    consultationUrl: `${scheme}://${host}/consulta`,
    ...(details.prefix !== undefined ? { prefix: details.prefix } : {}),
    ...(details.qrAsCdata ? { qrAsCdata: true } : {}),
  };
}

function nfceRead(request: JobRequest): FakeReply {
  const refusal = brazilOnly(request, 'POS.NFCe.Read');
  if (refusal) return refusal;
  const query = (request.query ?? '').trim();
  const document = brazilianDocument(request);
  const nfceReads = fakeNfceReads(request.state);
  const fault = nfceReads.take();
  const identity = {
    Empresa: fault === 'other-company' ? 'BR99' : request.company.code,
    Talao: fault === 'other-ticket' ? `${query}0` : query,
    Pais: fault === 'other-country' ? 'PT' : 'BR',
  };
  const type2 = document?.documentType === 'NF';
  if (!document || !(type2 || document.documentType === 'CF') || fault === 'not-applicable') {
    return bagRows(request, [{ ...identity, Status: 'OK', Applicable: '0' }]);
  }
  if (fault === 'new-key')
    nfceReads.reissues.set(document.id, (nfceReads.reissues.get(document.id) ?? 0) + 1);
  let spec = nfceSpecOf(request, document, nfceReads.reissues.get(document.id) ?? 0);
  if (fault === 'denied')
    spec = { ...spec, protocol: { ...spec.protocol, status: '110', reason: 'Uso Denegado' } };
  if (fault === 'wrong-check-digit') {
    const right = writeNfeProc(spec).accessKey.slice(43);
    spec = { ...spec, checkDigit: String((Number(right) + 1) % 10) };
  }
  const written = writeNfeProc(spec);
  let xml = written.xml;
  if (fault === 'second-protocol') {
    const protocol = /<(\w+:)?protNFe[\s\S]*<\/(\w+:)?protNFe>/.exec(xml)![0];
    xml = xml.replace(/(<\/(?:\w+:)?nfeProc>)$/, `${protocol}$1`);
  }
  if (fault === 'doctype') xml = xml.replace('?>', '?><!DOCTYPE nfeProc>');
  const row: Row = {
    ...identity,
    Status: 'OK',
    Applicable: '1',
    Format: type2 ? 'NFE_TYPE2' : 'NFCE',
    Tipo_POS: type2 ? 'NF' : 'CF',
    Documento: document.id,
    Chave: written.accessKey,
    AuthorizedXml: xml,
  };
  return bagRows(request, [row]);
}

registerDazAction('POS.NFCe.Read', '2.0', nfceRead);
