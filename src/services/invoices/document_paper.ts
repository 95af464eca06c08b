import { PosDecimal } from '../../models/pos_decimal';
import type { PosInvoice } from '../../models/pos_invoice';

/**
 * The text rules every rendering of an invoice shares (the on-screen paper, the PDF, the 32-column text):
 * how a detail is cleaned, how amounts, rates, dates, titles and the issuer name are written.
 */
export class _DocumentPaper {
  /**
   * Trimmed, without leading and trailing runs of commas, semicolons and white space; "" when what is left
   * is only dashes, commas, semicolons, full stops and white space.
   */
  static _cleanDetail(text: string | null | undefined): string {
    const stripped = (text ?? '')
      .trim()
      .replace(/^[,;\s]+/, '')
      .replace(/[,;\s]+$/, '');
    return /^[-–—,;.\s]*$/.test(stripped) ? '' : stripped;
  }

  static _has(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && _DocumentPaper._cleanDetail(text) !== '';
  }

  static _or(text: string | null | undefined, fallback: string): string {
    return _DocumentPaper._has(text) ? text.trim() : fallback;
  }

  /** An amount as written anywhere: blanks dropped, a comma as the decimal separator when there is one. */
  static _number(text: string | null | undefined): PosDecimal {
    return PosDecimal.parse((text ?? '').replace(/\s+/g, ''));
  }

  /** Two decimals, decimal comma, no grouping: "1.234,50" is 1234,50, "1.234" is 1,23. */
  static _money(text: string | null | undefined): string {
    return _DocumentPaper._number(text).toMoney();
  }

  static _qty(text: string | null | undefined): string {
    return _DocumentPaper._money(text);
  }

  static _rate(text: string | null | undefined): string {
    return _DocumentPaper._has(text) ? `${_DocumentPaper._money(text)}%` : '';
  }

  /** yyyy-MM-dd, no time. */
  static _date(date: Date): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }

  static _atcud(text: string): string {
    const trimmed = text.trim();
    return trimmed.toUpperCase().startsWith('ATCUD') ? trimmed : `ATCUD: ${trimmed}`;
  }

  static _documentTitle(invoice: PosInvoice): string {
    const title = invoice.documentTitle.trim();
    const upper = title.toUpperCase();
    if (upper === 'TALAO DE ENTREGA') return 'Talão de entrega';
    if (upper === 'FATURA SIMPLIFICADA') return 'Fatura Simplificada';
    return title
      .toLowerCase()
      .split(/\s+/)
      .filter((word) => word !== '')
      .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
      .join(' ');
  }

  static _documentNumber(invoice: PosInvoice): string {
    if (_DocumentPaper._has(invoice.uniqueId)) return invoice.uniqueId.trim();
    if (_DocumentPaper._has(invoice.documentNumber)) return invoice.documentNumber.trim();
    return '';
  }

  static _customerName(invoice: PosInvoice): string {
    return invoice.customer.displayName;
  }

  static _companyHeaderLines(invoice: PosInvoice): string[] {
    const lines = invoice.company.displayHeaderLines;
    return lines.length > 0 ? lines : [_DocumentPaper._or(invoice.company.name, 'Empresa')];
  }

  /** A company code rather than a name: one to four letters, digits, "_" or "-". */
  static _looksLikeCompanyCode(text: string): boolean {
    return /^[A-Za-z0-9_-]{1,4}$/.test(text.trim());
  }

  /** The company name, or when it is a code, the first header line that is not a tax-id line. */
  static _emitterName(invoice: PosInvoice): string {
    const name = invoice.company.name.trim();
    if (name !== '' && !_DocumentPaper._looksLikeCompanyCode(name)) return name;
    const line = invoice.company.displayHeaderLines.find((candidate) => {
      const trimmed = candidate.trim();
      return (
        _DocumentPaper._cleanDetail(trimmed) !== '' && !/^(nif|contribuinte|cnpj)/.test(trimmed.toLowerCase())
      );
    });
    return line === undefined ? name : line.trim();
  }
}
