import type { PosText } from '../../services/l10n/pos_text';

/** One document button of the payment screen: the code it chooses, its caption and its place. */
export interface ClassicDocumentButton {
  readonly code: string;
  readonly caption: string;
  readonly left: number;
  readonly width: number;
}

/**
 * The document buttons of a country, in their order along the top row. Outside Brazil: the company's
 * own document (its simplified invoice), a credit note, a delivery note, the two guides and the invoice
 * receipt ("FR" in Portugal, "RC" elsewhere), 75 wide every 80. In Brazil: NFC-e, NF, the cash coupon,
 * the table preview and, for a ticket of one service line, the NFS-e; 115 wide every 120, or 91 every 96
 * with the NFS-e.
 */
export function classicDocumentButtons(
  text: PosText,
  options: { country: string; companyDocumentType: string; singleService: boolean },
): ClassicDocumentButton[] {
  const country = options.country.trim().toUpperCase();
  if (country === 'BR') {
    const buttons: [string, string][] = [
      ['CF', 'NFC-e'],
      ['NF', 'NF'],
      ['TL', 'Cupom'],
      ['VM', text.ui('forecast')],
    ];
    if (options.singleService) buttons.push(['NS', 'NFS-e']);
    const [width, step] = options.singleService ? [91, 96] : [115, 120];
    return buttons.map(([code, caption], index) => ({ code, caption, left: 480 + step * index, width }));
  }
  const buttons: [string, string][] = [
    [options.companyDocumentType.trim().toUpperCase(), text.ui('simplifiedInvoiceShort')],
    ['DB', text.ui('creditNoteShort')],
    ['TL', text.ui('deliveryNoteShort')],
    ['GT', text.ui('transportGuideShort')],
    ['GE', text.ui('entryGuideShort')],
    [country === 'PT' ? 'FR' : 'RC', text.ui('invoiceReceiptShort')],
  ];
  return buttons.map(([code, caption], index) => ({ code, caption, left: 480 + 80 * index, width: 75 }));
}

/** The payment buttons along the second row: cash, cheque, credit, debit and, outside Brazil, the table preview. */
export function classicPaymentButtons(
  text: PosText,
  brazil: boolean,
): { code: string; caption: string; left: number; document: boolean }[] {
  const buttons = [
    { code: 'N', caption: text.ui('cash'), document: false },
    { code: 'C', caption: text.ui('cheque'), document: false },
    { code: 'V', caption: text.literal('Crédito'), document: false },
    { code: 'M', caption: text.literal('Débito'), document: false },
  ];
  if (!brazil) buttons.push({ code: 'VM', caption: text.ui('forecast'), document: true });
  return buttons.map((button, index) => ({ ...button, left: 480 + 80 * index }));
}
