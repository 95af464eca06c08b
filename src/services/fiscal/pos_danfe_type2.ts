import { platform } from '../../platform';
import { FormatException } from '../../platform/errors';
import { type PdfBlock, type PdfTextStyle, POINTS_PER_MM } from '../../platform/pdf';
import type { XmlElement } from '../../platform/xml';
import { NFCE_NOT_AUTHORIZED, PosNfce } from './pos_nfce';
import { nfceItems, nfceKeyGroups, nfcePaymentName, nfcePayments } from './pos_nfce_texts';

/**
 * The simplified DANFE of type 2: an NF-e (model 55, print type 6) printed at the counter on a 58 mm roll,
 * all in Portuguese, in the PDF builder's standard font. Unlike the NFC-e receipt it is strict about its
 * data: a document that is not of type 2, a sale away from the counter without a fully identified buyer
 * with an address, or a number or date that does not read makes it fail with "NFCE_NOT_AUTHORIZED".
 */

const refusal = () => new FormatException(NFCE_NOT_AUTHORIZED);

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/;

/** A plain decimal of the XML in Brazilian form, at least two decimals kept as written ("1.234.567,50"). */
export function danfeDecimal(text: string): string {
  if (text === '') return '';
  const match = DECIMAL.exec(text);
  if (!match) throw refusal();
  const [, sign = '', whole = '', decimals = ''] = match;
  return `${sign}${whole.replace(/\B(?=(\d{3})+$)/g, '.')},${decimals.padEnd(2, '0')}`;
}

// An ISO 8601 date-time with its own offset: "Z" or ±hh:mm. One without would be read in the terminal's
// zone, which is not the issuer's.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;
const OFFSET = /([+-])(\d{2}):(\d{2})$/;

function minutesOf(sign: string, hours: string, minutes: string): number {
  const h = Number(hours);
  const m = Number(minutes);
  if (h > 23 || m > 59) throw refusal();
  return (sign === '-' ? -1 : 1) * (h * 60 + m);
}

/** The instant of an ISO date-time with its offset, in milliseconds; refused when it is not one. */
function instantOf(text: string): number {
  const match = DATE_TIME.exec(text);
  if (!match) throw refusal();
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = Number(match[6] ?? 0);
  const millis = Math.floor(Number(`0.${match[7] ?? '0'}`) * 1000);
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  utc.setUTCFullYear(year);
  if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59)
    throw refusal();
  const offset = match[8] === 'Z' ? 0 : minutesOf(match[9]!, match[10]!, match[11]!);
  return utc.getTime() - offset * 60_000;
}

/**
 * A date-time as day/month/year hour:minute:second in the zone whose offset ends `offsetSource`: the DANFE
 * shows both its issue and its authorisation in the issue's own zone.
 */
export function danfeLocalDate(dateTime: string, offsetSource: string): string {
  const offset = OFFSET.exec(offsetSource);
  if (!offset) throw refusal();
  const shifted = new Date(instantOf(dateTime) + minutesOf(offset[1]!, offset[2]!, offset[3]!) * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(shifted.getUTCDate())}/${two(shifted.getUTCMonth() + 1)}/${shifted.getUTCFullYear()} ` +
    `${two(shifted.getUTCHours())}:${two(shifted.getUTCMinutes())}:${two(shifted.getUTCSeconds())}`
  );
}

/** The access key in groups of four. */
export function danfeAccessKey(key: string): string {
  return nfceKeyGroups(key);
}

/** A CNPJ (14 characters) or CPF (11) with its punctuation; any other length as it is. */
export function danfeTaxId(id: string): string {
  if (id.length === 14)
    return `${id.slice(0, 2)}.${id.slice(2, 5)}.${id.slice(5, 8)}/${id.slice(8, 12)}-${id.slice(12)}`;
  if (id.length === 11) return `${id.slice(0, 3)}.${id.slice(3, 6)}.${id.slice(6, 9)}-${id.slice(9)}`;
  return id;
}

/** The address under `prefix` on one line, its non-empty parts joined by ", ". */
export function danfeAddress(element: XmlElement, prefix: string): string {
  return ['xLgr', 'nro', 'xCpl', 'xBairro', 'xMun', 'UF', 'CEP']
    .map((name) => PosNfce.value(element, `${prefix}/${name}`))
    .filter((part) => part !== '')
    .join(', ');
}

const NOT_FACE_TO_FACE = new Set(['2', '3', '4', '9']);

/** Not zero: something is left once every "0" and "." is gone. */
const nonZero = (value: string) => value !== '' && value.replace(/[0.]/g, '') !== '';

export async function buildPosDanfeType2Pdf(nfce: PosNfce): Promise<Uint8Array> {
  const content = danfeType2Blocks(nfce);
  const margin = 2 * POINTS_PER_MM;
  return platform().pdf.build({
    page: { width: 58 * POINTS_PER_MM, height: 'auto', margins: [margin, margin, margin, margin] },
    fonts: { Helvetica: { standard: 'Helvetica' } },
    // A little air between lines: the standard font's own line is tight on a narrow roll.
    style: { font: 'Helvetica', size: 8, color: 'black', lineHeight: 1.1 },
    content,
  });
}

/** The DANFE's content, top to bottom; refused as the DANFE is. */
export function danfeType2Blocks(nfce: PosNfce): PdfBlock[] {
  const infNFe = nfce.infNFe;
  const v = (path: string) => PosNfce.value(infNFe, path);
  if (!nfce.isType2) throw refusal();
  if (NOT_FACE_TO_FACE.has(v('ide/indPres'))) {
    const identified = v('dest/CNPJ') !== '' || v('dest/CPF') !== '' || v('dest/idEstrangeiro') !== '';
    const address = danfeAddress(infNFe, 'entrega') !== '' || danfeAddress(infNFe, 'dest/enderDest') !== '';
    if (v('dest/xNome') === '' || !identified || !address) throw refusal();
  }

  const out: PdfBlock[] = [];
  const text = (value: string, style: Partial<PdfTextStyle> = {}) =>
    out.push({ kind: 'text', text: value, ...style });
  const bold = (value: string) => text(value, { bold: true });
  const divider = () => out.push({ kind: 'bar', thickness: 1, margin: [0, 7.5, 0, 7.5] });
  const mm = POINTS_PER_MM;

  bold(v('emit/CNPJ') !== '' ? `CNPJ ${danfeTaxId(v('emit/CNPJ'))}` : `CPF ${danfeTaxId(v('emit/CPF'))}`);
  bold(v('emit/xNome'));
  text(`IE ${v('emit/IE')}`);
  text(danfeAddress(infNFe, 'emit/enderEmit'));
  bold('DANFE Simplificado Tipo 2');
  divider();

  const items = nfceItems(nfce);
  for (const det of items) {
    const p = (name: string) => PosNfce.value(det, `prod/${name}`);
    bold(`${p('cProd')} - ${p('xProd')}`);
    text(`Qtde ${danfeDecimal(p('qCom'))} ${p('uCom')}`);
    text(`Unit. R$ ${danfeDecimal(p('vUnCom'))}  Total R$ ${danfeDecimal(p('vProd'))}`);
  }
  divider();

  text(`Qtde. total de itens: ${items.length}`);
  bold(`Valor total R$ ${danfeDecimal(v('total/ICMSTot/vProd'))}`);
  for (const [name, label] of [
    ['vFrete', 'Frete'],
    ['vSeg', 'Seguro'],
    ['vOutro', 'Outros acréscimos'],
    ['vDesc', 'Desconto'],
  ] as const) {
    const value = v(`total/ICMSTot/${name}`);
    if (nonZero(value)) text(`${label} R$ ${danfeDecimal(value)}`);
  }
  bold(`Valor a pagar R$ ${danfeDecimal(v('total/ICMSTot/vNF'))}`);
  for (const detPag of nfcePayments(nfce)) {
    text(
      `${nfcePaymentName(PosNfce.value(detPag, 'tPag'))}: R$ ${danfeDecimal(PosNfce.value(detPag, 'vPag'))}`,
    );
  }
  const change = v('pag/vTroco');
  text(`Troco R$ ${danfeDecimal(change === '' ? '0.00' : change)}`);
  for (const [path, label] of [
    ['IBSCBSTot/gCBS/vCBS', '(+) CBS'],
    ['IBSCBSTot/gIBS/gIBSUF/vIBSUF', '(+) IBS UF'],
    ['IBSCBSTot/gIBS/gIBSMun/vIBSMun', '(+) IBS Município'],
    ['IBSCBSTot/gIBS/vIBS', 'IBS total'],
    ['ISTot/vIS', '(+) IS'],
  ] as const) {
    const value = v(`total/${path}`);
    if (value !== '') text(`${label} R$ ${danfeDecimal(value)}`);
  }
  divider();

  text('Consulte pela Chave de Acesso em');
  text(nfce.urlChave);
  text(danfeAccessKey(nfce.accessKey));
  out.push({ kind: 'space', height: 4 * mm });
  out.push({
    kind: 'table',
    widths: [32 * mm],
    position: 'center',
    padding: [4 * mm, 4 * mm, 4 * mm, 4 * mm],
    rows: [
      [
        {
          fill: 'white',
          block: { kind: 'qr', data: nfce.qrCode, size: 32 * mm, level: 'L', color: 'black' },
        },
      ],
    ],
  });
  out.push({ kind: 'space', height: 4 * mm });

  if (v('dest/CNPJ') !== '') text(`CONSUMIDOR CNPJ: ${danfeTaxId(v('dest/CNPJ'))}`);
  else if (v('dest/CPF') !== '') text(`CONSUMIDOR CPF: ${danfeTaxId(v('dest/CPF'))}`);
  else if (v('dest/idEstrangeiro') !== '') text(`CONSUMIDOR ID ESTRANGEIRO: ${v('dest/idEstrangeiro')}`);
  else text('CONSUMIDOR NÃO IDENTIFICADO');
  if (v('dest/xNome') !== '') text(v('dest/xNome'));
  const buyerAddress = danfeAddress(infNFe, 'dest/enderDest');
  if (buyerAddress !== '') text(buyerAddress);
  const delivery = danfeAddress(infNFe, 'entrega');
  if (delivery !== '') text(`ENTREGA: ${v('entrega/xNome')} ${delivery}`.trim());

  const issued = v('ide/dhEmi');
  bold(`NF-e ${v('ide/nNF')} · Série ${v('ide/serie')}`);
  text(`Emissão: ${danfeLocalDate(issued, issued)}`);
  text(`Protocolo de autorização: ${PosNfce.value(nfce.infProt, 'nProt')}`);
  text(danfeLocalDate(PosNfce.value(nfce.infProt, 'dhRecbto'), issued));
  if (v('ide/tpEmis') === '9') bold('EMITIDA EM CONTINGÊNCIA');
  if (v('infAdic/infAdFisco') !== '') text(v('infAdic/infAdFisco'));
  if (nfce.tpAmb === '2')
    text('EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO - SEM VALOR FISCAL', { bold: true, align: 'center' });
  if (v('infAdic/infCpl') !== '') text(v('infAdic/infCpl'));
  const taxes = v('total/ICMSTot/vTotTrib');
  if (taxes !== '') text(`Tributos aproximados R$ ${danfeDecimal(taxes)}`);
  return out;
}
