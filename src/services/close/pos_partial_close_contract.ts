/*
 * Turns the values of a partial close into a SOAP envelope and reads the service's reply into an
 * acknowledgement. Building checks the lines and any credit-note reference before it writes an
 * element, then adds the children in a fixed order that depends on the document type. Reading
 * checks the status, the request id and both ticket numbers in turn, and stops at the first that
 * fails. The two halves share no state: the caller must pass the reader the same request id that
 * the envelope was built with.
 */
import { looseFieldValue } from '../../models/pos_field_names';
import type { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { PosPartialCloseAck, type PosPartialCloseLine, roundDecimal } from '../../models/pos_partial_close';
import { ArgumentError, FormatException } from '../../platform/errors';
import { el, prettyEnvelope, xml } from '../soap/pos_daz_envelope';
import { type PosFieldBag, PosFiscalParser } from '../soap/pos_fiscal_parser';

/** An argument error that names the argument and, when there is one, the value it refused. */
export class PosPartialCloseArgumentError extends ArgumentError {
  constructor(
    readonly argumentName: string,
    message: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }
}

/** Every value of a POS.PartialClose envelope. Texts are sent escaped; absent ones are sent empty. */
export interface PosPartialCloseEnvelopeValues {
  /**
   * Sent as given at document level; in a payment part made from it, commas become points.
   */
  readonly amount: string;
  /**
   * Written on the `xml` element and expected back unchanged in the reply.
   */
  readonly comId: string;
  /**
   * Compared trimmed and upper-cased, but sent exactly as given.
   */
  readonly documentType: string;
  readonly email: string;
  readonly lines: readonly PosPartialCloseLine[];
  readonly customerName: string;
  /**
   * This value, the original type, the reason and the original series are required for a DB or NC,
   * and are neither checked nor sent for other types.
   */
  readonly originalNumber: string;
  readonly originalDocumentType: string;
  readonly paymentType: string;
  /**
   * May be empty: the builder then makes one part of the whole amount. Ignored for an FT.
   */
  readonly paymentParts: readonly PosInvoicePaymentPart[];
  readonly creditNoteReason: string;
  readonly originalSeries: string;
  readonly series: string;
  readonly sessionId: string;
  /** The table or card number, already in canonical form. */
  readonly table: string;
  readonly taxId: string;
  /**
   * Sent twice, as `Talao` and as the query of the action.
   */
  readonly ticket: string;
}

const upper = (text: string) => text.trim().toUpperCase();

/** The first non-blank value of the bag under one of the names, compared loosely (case and separators). */
function field(bag: PosFieldBag, names: readonly string[]): string {
  // A missing or blank field comes back as an empty string, so callers need a single comparison to
  // detect both.
  return looseFieldValue(bag, names) ?? '';
}

/** The request of a partial close and the reading of its acknowledgement. */
export class PosPartialCloseContract {
  static buildSoapEnvelope(values: PosPartialCloseEnvelopeValues): string {
    const { lines, documentType } = values;
    if (lines.length === 0) {
      throw new PosPartialCloseArgumentError('lines', 'POS.PartialClose exige pelo menos uma linha.');
    }
    // All lines are checked before anything is written, so one bad line refuses the whole request.
    for (const line of lines) {
      if (
        line.numeroLinha.trim() === '' ||
        line.numeroLinhaDocumento.trim() === '' ||
        // Not finite is refused too: it would be written as 0.000.
        !(Number.isFinite(line.quantidadeSelecionada) && line.quantidadeSelecionada > 0)
      ) {
        // The same argument name is reported whichever of the three conditions failed. The
        // document line number goes along to identify the line, and may itself be blank.
        throw new PosPartialCloseArgumentError(
          'Numero_Linha_Documento',
          'Cada linha parcial exige Numero_Linha, Numero_Linha_Documento e quantidade positiva.',
          line.numeroLinhaDocumento,
        );
      }
    }
    const type = upper(documentType);
    const ft = type === 'FT';
    const creditNote = type === 'DB' || type === 'NC';
    // Only VB and RC are accepted as the original of a credit note, so an original FT is refused
    // even with series, number and reason filled in.
    if (
      creditNote &&
      (!['VB', 'RC'].includes(upper(values.originalDocumentType)) ||
        values.originalSeries.trim() === '' ||
        values.originalNumber.trim() === '' ||
        values.creditNoteReason.trim() === '')
    ) {
      throw new FormatException('CREDIT_NOTE_REFERENCE_REQUIRED');
    }
    // With no parts given, payment type N and amount 1,20 yield one part of code N in 1
    // installment. An FT gets none, matching the payment elements skipped below.
    const parts: readonly Pick<PosInvoicePaymentPart, 'code' | 'amount' | 'installments'>[] = ft
      ? []
      : values.paymentParts.length > 0
        ? values.paymentParts
        : [{ code: values.paymentType, amount: values.amount, installments: 1 }];

    const children = [
      el('Table', values.table),
      el('Talao', values.ticket),
      el('Doc_Type', documentType),
      el('Serie', values.series),
    ];
    if (!ft) children.push(el('Payment_Type', values.paymentType), el('Amount', values.amount));
    children.push(
      el('Contribuinte', values.taxId),
      el('Nome', values.customerName),
      '<Telefone></Telefone>',
      el('Email', values.email),
    );
    // Has to run between the customer fields and the lines, since the position in the array is the
    // position in the envelope.
    if (creditNote) {
      children.push(
        el('Original_Doc_Type', upper(values.originalDocumentType)),
        el('Serial', values.originalSeries),
        el('Number', values.originalNumber),
        el('Raison', values.creditNoteReason),
      );
    }
    // Quantities are written with exactly three decimals, so 1.5 goes out as 1.500.
    children.push(
      '<Linhas>',
      ...lines.map(
        (line) =>
          `  <Linha>${el('Numero_Linha', line.numeroLinha)}${el('Numero_Linha_Documento', line.numeroLinhaDocumento)}` +
          `${el('Reference', line.referencia)}<Quantity>${roundDecimal(line.quantidadeSelecionada, 3)}</Quantity></Linha>`,
      ),
      '</Linhas>',
    );
    if (!ft) {
      // Part amounts are sent with a decimal point, so 10,00 becomes 10.00, unlike the document
      // amount above.
      children.push(
        '<Pagamentos>',
        ...parts.map(
          (part) =>
            `  <Pagamento>${el('Payment_Type', part.code)}${el('Amount', part.amount.replaceAll(',', '.'))}` +
            `<Installments>${part.installments}</Installments></Pagamento>`,
        ),
        '</Pagamentos>',
      );
    }
    return prettyEnvelope({ sessionId: values.sessionId }, xml(values.comId), {
      action: 'POS.PartialClose',
      version: '1.0',
      query: values.ticket,
      elements: children,
    });
  }

  /** The acknowledgement of a partial close sent with this request id, or a format error saying what failed. */
  static parseAck(reply: string, comId: string): PosPartialCloseAck {
    if (reply.trim() === '') throw new FormatException('POS.PartialClose sem resposta.');
    let bag: PosFieldBag;
    try {
      bag = PosFiscalParser.parseFields(reply);
    } catch {
      // Whatever the parser throws is replaced by one format error, so callers handle a single
      // error type for every unusable reply.
      throw new FormatException('Resposta POS.PartialClose inválida.');
    }
    const status = field(bag, ['Status']);
    // Case is ignored, so "ok" passes. A different status is quoted in the message as it was
    // received.
    if (status.toUpperCase() !== 'OK') {
      throw new FormatException(
        status === '' ? 'POS.PartialClose sem Status=OK.' : `POS.PartialClose retornou ${status}.`,
      );
    }
    // Compared exactly, case included. It comes after the status so that an error reply lacking an
    // id still reports its status.
    if (field(bag, ['ComId', 'CommandId']) !== comId) {
      throw new FormatException('ComId da resposta POS.PartialClose não corresponde ao pedido.');
    }
    const issued = field(bag, ['Talao_Emitido', 'TalaoEmitido', 'Novo_Talao', 'NovoTalao']);
    if (issued === '') throw new FormatException('Resposta POS.PartialClose sem Talao_Emitido.');
    // The remaining ticket must be present but is not returned on its own; it can still be found
    // in the raw reply kept by the acknowledgement.
    if (field(bag, ['Talao_Restante', 'TalaoRestante']) === '') {
      throw new FormatException('Resposta POS.PartialClose sem Talao_Restante.');
    }
    return new PosPartialCloseAck(issued, reply);
  }
}
