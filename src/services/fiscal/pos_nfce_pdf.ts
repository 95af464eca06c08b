import type { PosDocumentLanguage } from '../../models/pos_document_language';
import { platform } from '../../platform';
import { type PdfBlock, type PdfColumn, POINTS_PER_MM } from '../../platform/pdf';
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

/**
 * The blocks of a receipt as they are written, one method per kind of line. The receipt is rebuilt at
 * every change of width or language: each block is written out field by field (copying a style into each
 * line was a good part of its cost) by methods made once, not functions made anew for every receipt.
 */
class ReceiptBlocks {
  readonly out: PdfBlock[] = [];

  text(value: string): void {
    this.out.push({ kind: 'text', text: value });
  }

  bold(value: string): void {
    this.out.push({ kind: 'text', text: value, bold: true });
  }

  centred(value: string, strong = false, size?: number): void {
    this.out.push(
      !strong
        ? { kind: 'text', text: value, align: 'center' }
        : size === undefined
          ? { kind: 'text', text: value, align: 'center', bold: true }
          : { kind: 'text', text: value, align: 'center', bold: true, size },
    );
  }

  gap(height: number): void {
    this.out.push({ kind: 'space', height });
  }

  divider(): void {
    this.out.push({ kind: 'bar', thickness: 0.6, margin: [0, 5.7, 0, 5.7] });
  }

  /** A label and its value at the right; left out when the value is empty. */
  row(label: string, value: string, strong = false): void {
    if (value === '') return;
    const columns: PdfColumn[] = [
      { width: '*', block: { kind: 'text', text: label } },
      { width: 'auto', block: { kind: 'text', text: value, align: 'right' } },
    ];
    this.out.push(
      strong ? { kind: 'columns', gap: 4, bold: true, columns } : { kind: 'columns', gap: 4, columns },
    );
  }
}

/** An item as its lines show it: the product, its quantity at its unit price, and its amount. */
interface ItemLines {
  readonly product: string;
  readonly quantity: string;
  readonly amount: string;
}

/**
 * The items of a document as their lines show them, read from its XML once: the screen draws the same
 * document again at every change of roll width or language, and an item's lines depend on neither.
 */
const itemLinesOf = new WeakMap<PosNfce, readonly ItemLines[]>();

function itemLines(nfce: PosNfce): readonly ItemLines[] {
  let lines = itemLinesOf.get(nfce);
  if (lines === undefined) {
    lines = nfceItems(nfce).map((det) => {
      const p = (name: string) => PosNfce.value(det, `prod/${name}`);
      return {
        product: `${p('cProd')} · ${p('xProd')}`,
        quantity: `${nfceQuantity(p('qCom'))} ${p('uCom')} × ${nfceMoney(p('vUnCom'))}`,
        amount: nfceMoney(p('vProd')),
      };
    });
    itemLinesOf.set(nfce, lines);
  }
  return lines;
}

/** The receipt's content, top to bottom. */
export function nfceReceiptBlocks(nfce: PosNfce, language: PosDocumentLanguage, narrow: boolean): PdfBlock[] {
  const s = narrow ? 7 : 8;
  const L = nfceLabels(language);
  const infNFe = nfce.infNFe;
  const b = new ReceiptBlocks();

  b.centred(PosNfce.value(infNFe, 'emit/xNome'), true, s + 3);
  b.centred(nfcePartyId(nfce, 'emit'));
  b.centred(nfceAddress(nfce, 'emit/enderEmit'));
  b.divider();
  b.centred('DANFE NFC-e', true, s + 4);
  b.centred('Documento Auxiliar da Nota Fiscal de Consumidor Eletrônica');
  if (nfce.tpAmb === '2') {
    b.gap(4);
    b.centred(nfceCaption(language, NfceCaption.testNotice), true);
  }
  b.divider();

  b.row(L._label('invoiceDate', 'Data'), PosNfce.value(infNFe, 'ide/dhEmi'));
  b.gap(3);
  const heading = L._label('invoiceCustomer', 'CLIENTE');
  b.bold(heading);
  b.bold(nfceCustomerName(nfce, language, heading));
  const buyer = nfcePartyId(nfce, 'dest');
  if (buyer !== '') b.text(buyer);
  const buyerAddress = nfceAddress(nfce, 'dest/enderDest');
  if (buyerAddress !== '') b.text(buyerAddress);
  b.divider();

  b.bold(L._label('invoiceItemsServices', 'ARTIGOS / SERVIÇOS'));
  const items = itemLines(nfce);
  for (const item of items) {
    b.gap(3);
    b.bold(item.product);
    b.row(item.quantity, item.amount);
  }
  b.divider();

  const total = (name: string) => nfceMoney(PosNfce.value(infNFe, `total/ICMSTot/${name}`));
  b.row(L._label('invoiceQty', 'Qtd.'), String(items.length));
  b.row(nfceCaption(language, NfceCaption.products), total('vProd'));
  b.row(nfceCaption(language, NfceCaption.discount), total('vDesc'));
  b.row(nfceCaption(language, NfceCaption.freight), total('vFrete'));
  b.row(nfceCaption(language, NfceCaption.otherCharges), total('vOutro'));
  b.divider();
  b.row(L.total, total('vNF'), true);
  b.row(nfceCaption(language, NfceCaption.estimatedTaxes), total('vTotTrib'));
  b.divider();

  b.bold(L._label('invoicePayment', 'PAGAMENTO'));
  for (const detPag of nfcePayments(nfce)) {
    b.row(nfcePaymentName(PosNfce.value(detPag, 'tPag'), language), nfceMoney(PosNfce.value(detPag, 'vPag')));
  }
  b.row(L._label('invoiceChange', 'Troco'), nfceMoney(PosNfce.value(infNFe, 'pag/vTroco')));
  b.divider();

  b.centred(`NFC-e ${nfce.number} · ${nfceCaption(language, NfceCaption.series)} ${nfce.series}`);
  b.centred(`${nfceCaption(language, NfceCaption.protocol)} ${PosNfce.value(nfce.infProt, 'nProt')}`);
  b.centred(PosNfce.value(nfce.infProt, 'dhRecbto'));
  b.gap(4);
  b.centred(nfceCaption(language, NfceCaption.accessKey), true);
  b.centred(nfceKeyGroups(nfce.accessKey));
  b.centred(nfce.urlChave);
  b.gap(12);
  b.out.push({ kind: 'qr', data: nfce.qrCode, size: narrow ? 100 : 130, level: 'L', align: 'center' });
  b.gap(12);
  b.centred('QR Code · v3');
  const additional = PosNfce.value(infNFe, 'infAdic/infCpl');
  if (additional !== '') b.centred(additional);
  return b.out;
}
