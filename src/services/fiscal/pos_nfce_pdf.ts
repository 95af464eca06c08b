import type { PosDocumentLanguage } from '../../models/pos_document_language';
import { platform } from '../../platform';
import { type PdfBlock, type PdfTextStyle, POINTS_PER_MM } from '../../platform/pdf';
import { loadPdfFaces, PDF_FAMILY } from '../../platform/pdf/faces';
import { PosNfce } from './pos_nfce';
import {
  NfceCaption,
  nfceAddress,
  nfceCaption,
  nfceCustomerName,
  nfceItems,
  nfceKeyGroups,
  nfceLabels,
  nfceMoney,
  nfcePartyId,
  nfcePaymentName,
  nfcePayments,
  nfceQuantity,
} from './pos_nfce_texts';

/**
 * The DANFE NFC-e receipt as a one-page PDF on a 58 or 80 mm roll: the document the thermal printer prints
 * (as raster images of this very PDF), shares and e-mails. Every value comes from the authorised XML as it
 * is written there; nothing is recomputed.
 */

const MARGIN = 3 * POINTS_PER_MM;

export async function buildPosNfcePdf(
  nfce: PosNfce,
  language: PosDocumentLanguage,
  widthMm: number,
): Promise<Uint8Array> {
  const narrow = widthMm === 58;
  const s = narrow ? 7 : 8;
  // Read at every build: a receipt never depends on what an earlier build loaded.
  const faces = await loadPdfFaces(platform().assets);
  return platform().pdf.build({
    page: { width: (widthMm * 72) / 25.4, height: 'auto', margins: [MARGIN, MARGIN, MARGIN, MARGIN] },
    fonts: { [PDF_FAMILY]: faces },
    style: { font: PDF_FAMILY, size: s, color: 'black' },
    content: nfceReceiptBlocks(nfce, language, narrow),
  });
}

/** The receipt's content, top to bottom. */
export function nfceReceiptBlocks(nfce: PosNfce, language: PosDocumentLanguage, narrow: boolean): PdfBlock[] {
  const s = narrow ? 7 : 8;
  const L = nfceLabels(language);
  const caption = (slot: NfceCaption) => nfceCaption(language, slot);
  const v = (path: string) => PosNfce.value(nfce.infNFe, path);
  const money = (path: string) => nfceMoney(v(path));
  const out: PdfBlock[] = [];

  const text = (value: string, style: Partial<PdfTextStyle> = {}) =>
    out.push({ kind: 'text', text: value, ...style });
  const centred = (value: string, style: Partial<PdfTextStyle> = {}) =>
    text(value, { align: 'center', ...style });
  const bold = (value: string) => text(value, { bold: true });
  const gap = (height: number) => out.push({ kind: 'space', height });
  const divider = () => out.push({ kind: 'bar', thickness: 0.6, margin: [0, 5.7, 0, 5.7] });
  const row = (label: string, value: string, strong = false) => {
    if (value === '') return;
    out.push({
      kind: 'columns',
      gap: 4,
      bold: strong,
      columns: [
        { width: '*', block: { kind: 'text', text: label } },
        { width: 'auto', block: { kind: 'text', text: value, align: 'right' } },
      ],
    });
  };

  centred(v('emit/xNome'), { bold: true, size: s + 3 });
  centred(nfcePartyId(nfce, 'emit'));
  centred(nfceAddress(nfce, 'emit/enderEmit'));
  divider();
  centred('DANFE NFC-e', { bold: true, size: s + 4 });
  centred('Documento Auxiliar da Nota Fiscal de Consumidor Eletrônica');
  if (nfce.tpAmb === '2') {
    gap(4);
    centred(caption(NfceCaption.testNotice), { bold: true });
  }
  divider();

  row(L._label('invoiceDate', 'Data'), v('ide/dhEmi'));
  gap(3);
  const heading = L._label('invoiceCustomer', 'CLIENTE');
  bold(heading);
  bold(nfceCustomerName(nfce, language, heading));
  const buyer = nfcePartyId(nfce, 'dest');
  if (buyer !== '') text(buyer);
  const buyerAddress = nfceAddress(nfce, 'dest/enderDest');
  if (buyerAddress !== '') text(buyerAddress);
  divider();

  bold(L._label('invoiceItemsServices', 'ARTIGOS / SERVIÇOS'));
  const items = nfceItems(nfce);
  for (const det of items) {
    const p = (name: string) => PosNfce.value(det, `prod/${name}`);
    gap(3);
    bold(`${p('cProd')} · ${p('xProd')}`);
    row(`${nfceQuantity(p('qCom'))} ${p('uCom')} × ${nfceMoney(p('vUnCom'))}`, nfceMoney(p('vProd')));
  }
  divider();

  row(L._label('invoiceQty', 'Qtd.'), String(items.length));
  row(caption(NfceCaption.products), money('total/ICMSTot/vProd'));
  row(caption(NfceCaption.discount), money('total/ICMSTot/vDesc'));
  row(caption(NfceCaption.freight), money('total/ICMSTot/vFrete'));
  row(caption(NfceCaption.otherCharges), money('total/ICMSTot/vOutro'));
  divider();
  row(L.total, money('total/ICMSTot/vNF'), true);
  row(caption(NfceCaption.estimatedTaxes), money('total/ICMSTot/vTotTrib'));
  divider();

  bold(L._label('invoicePayment', 'PAGAMENTO'));
  for (const detPag of nfcePayments(nfce)) {
    row(nfcePaymentName(PosNfce.value(detPag, 'tPag'), language), nfceMoney(PosNfce.value(detPag, 'vPag')));
  }
  row(L._label('invoiceChange', 'Troco'), money('pag/vTroco'));
  divider();

  centred(`NFC-e ${nfce.number} · ${caption(NfceCaption.series)} ${nfce.series}`);
  centred(`${caption(NfceCaption.protocol)} ${PosNfce.value(nfce.infProt, 'nProt')}`);
  centred(PosNfce.value(nfce.infProt, 'dhRecbto'));
  gap(4);
  centred(caption(NfceCaption.accessKey), { bold: true });
  centred(nfceKeyGroups(nfce.accessKey));
  centred(nfce.urlChave);
  gap(12);
  out.push({ kind: 'qr', data: nfce.qrCode, size: narrow ? 100 : 130, level: 'L', align: 'center' });
  gap(12);
  centred('QR Code · v3');
  const additional = v('infAdic/infCpl');
  if (additional !== '') centred(additional);
  return out;
}
