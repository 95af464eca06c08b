/*
 * Gathers the point-of-sale requests as static members of one class and carries out none of them
 * itself. The envelope pieces are taken over as function references when the class is set up,
 * while the actions are arrows that look up their target at the time of the call. The class keeps
 * no state of its own: the clock and the two support maps are reached through accessors and stay
 * with the modules that own them.
 */
import { PosCloseService } from '../close/pos_close_service';
import { PosPartialCloseService } from '../close/pos_partial_close_service';
import * as daz from './pos_daz_envelope';
import * as catalog from './pos_service_catalog';
import * as documents from './pos_service_documents';
import * as ticketChanges from './pos_service_ticket_changes';
import * as ticketReads from './pos_service_ticket_reads';

export type { DazActionSpec, DazEnvelope, DazForm, WriterField } from './pos_daz_envelope';
export {
  DAZ_ACTIONS,
  SOAP_ENVELOPE_NS,
  XML_SCHEMA_INSTANCE_NS,
  XML_SCHEMA_NS,
} from './pos_daz_envelope';

/**
 * The one entry the rest of the app calls for point-of-sale requests. What the requests share (request id,
 * escaping, envelope forms, sender) lives in `pos_daz_envelope.ts`; the actions live in sibling modules along
 * their areas and import those pieces directly. These members only gather them.
 */
export class PosService {
  /** The clock of the request ids (epoch microseconds); tests replace it. */
  static get _clock(): () => number {
    // Returns the function itself, so a caller that wants the time writes PosService._clock().
    return daz.dazClock.now;
  }
  static set _clock(clock: () => number) {
    // Writes through to the shared object. A plain static field would change only this class's
    // copy, and request ids would go on using the old clock.
    daz.dazClock.now = clock;
  }

  /**
   * From here to _sendDaz the members are copies of the references. Replacing one on the class
   * affects only callers that go through the class, not modules that import the function directly.
   * The typeof annotations keep the signatures in step with the module.
   */
  static newComId: typeof daz.newComId = daz.newComId;
  static _xml: typeof daz.xml = daz.xml;
  static _textXml: typeof daz.textXml = daz.textXml;
  static _apiOverride: typeof daz.apiOverride = daz.apiOverride;
  static _el: typeof daz.el = daz.el;
  /**
   * The pretty and compact forms take the same parts object, whose extra elements go in as ready
   * markup, so their values must be escaped beforehand, for instance with _el. The writer form
   * takes [name, value] pairs in sending order and escapes the values itself.
   */
  static _prettyEnvelope: typeof daz.prettyEnvelope = daz.prettyEnvelope;
  static _compactEnvelope: typeof daz.compactEnvelope = daz.compactEnvelope;
  static _writerEnvelope: typeof daz.writerEnvelope = daz.writerEnvelope;
  /**
   * Resolves to the reply body even for status 500, so the caller has to look for a fault in the
   * text.
   */
  static _postDaz: typeof daz.postDaz = daz.postDaz;
  static _buildDaz: typeof daz.buildDaz = daz.buildDaz;
  static _sendDaz: typeof daz.sendDaz = daz.sendDaz;

  // The actions, one operation each. They live in sibling modules along their areas; these members are
  // the one entry the rest of the app calls.

  // Ticket and table reads.
  static get _leanSummarySupport(): Map<string, boolean> {
    // This is the module's own map, not a copy: an entry set or cleared through it changes what
    // the module sees. Without a setter the map can be emptied but not replaced from here.
    return ticketReads.leanSummarySupport;
  }
  static get _leanLinesSupport(): Map<string, boolean> {
    return ticketReads.leanLinesSupport;
  }
  /**
   * The rest arguments pass on exactly as many values as the caller gave, so defaults of the
   * module function still apply to those left out. The same holds for the other arrows below.
   */
  static _endpointKey: typeof ticketReads.endpointKey = (...a) => ticketReads.endpointKey(...a);
  static _formatMesa: typeof ticketReads.formatMesa = (...a) => ticketReads.formatMesa(...a);
  static _hasLeanGetPosResult: typeof ticketReads.hasLeanGetPosResult = (...a) =>
    ticketReads.hasLeanGetPosResult(...a);
  static _supportsLeanGetPos: typeof ticketReads.supportsLeanGetPos = (...a) =>
    ticketReads.supportsLeanGetPos(...a);
  static getMesasAbertas: typeof ticketReads.getMesasAbertas = (...a) => ticketReads.getMesasAbertas(...a);
  static getTalaoCompleto: typeof ticketReads.getTalaoCompleto = (...a) => ticketReads.getTalaoCompleto(...a);
  static getMesaTalao: typeof ticketReads.getMesaTalao = (...a) => ticketReads.getMesaTalao(...a);
  static getHistoricoUltimos50: typeof ticketReads.getHistoricoUltimos50 = (...a) =>
    ticketReads.getHistoricoUltimos50(...a);
  static getPosTables: typeof ticketReads.getPosTables = (...a) => ticketReads.getPosTables(...a);
  static getMesaLinhas: typeof ticketReads.getMesaLinhas = (...a) => ticketReads.getMesaLinhas(...a);
  static getPosConfig: typeof ticketReads.getPosConfig = (...a) => ticketReads.getPosConfig(...a);

  // Ticket changes and payments.
  static insertPOS: typeof ticketChanges.insertPOS = (...a) => ticketChanges.insertPOS(...a);
  static editTicket: typeof ticketChanges.editTicket = (...a) => ticketChanges.editTicket(...a);
  static joinTables: typeof ticketChanges.joinTables = (...a) => ticketChanges.joinTables(...a);
  static posVat: typeof ticketChanges.posVat = (...a) => ticketChanges.posVat(...a);
  static addTalaoPaymentPOS: typeof ticketChanges.addTalaoPaymentPOS = (...a) =>
    ticketChanges.addTalaoPaymentPOS(...a);
  static clearTalaoPaymentsPOS: typeof ticketChanges.clearTalaoPaymentsPOS = (...a) =>
    ticketChanges.clearTalaoPaymentsPOS(...a);
  static _validateInstallments: typeof ticketChanges.validateInstallments = (...a) =>
    ticketChanges.validateInstallments(...a);
  static requirePaymentInstallments: typeof ticketChanges.requirePaymentInstallments = (...a) =>
    ticketChanges.requirePaymentInstallments(...a);

  // Catalog, customer, supplier, report and seller or stock records.
  static searchProdutos: typeof catalog.searchProdutos = (...a) => catalog.searchProdutos(...a);
  static searchEntities: typeof catalog.searchEntities = (...a) => catalog.searchEntities(...a);
  static searchSuppliers: typeof catalog.searchSuppliers = (...a) => catalog.searchSuppliers(...a);
  static readEntityDetail: typeof catalog.readEntityDetail = (...a) => catalog.readEntityDetail(...a);
  static readEntityAddresses: typeof catalog.readEntityAddresses = (...a) =>
    catalog.readEntityAddresses(...a);
  /**
   * The lookup name comes before the session. A name outside the permitted ones throws an
   * ArgumentError at once instead of rejecting a promise, and the arrow lets it through, so a
   * .catch on the result would not see it.
   */
  static readVendorLookup: typeof catalog.readVendorLookup = (...a) => catalog.readVendorLookup(...a);
  static getPosReport: typeof catalog.getPosReport = (...a) => catalog.getPosReport(...a);
  /**
   * After the supplier comes the gross amount and only then the net one: '2,5', '1,25' is sent as
   * GrossQty 2.5 and Qty 1.25. Both are passed as text, so the compiler does not notice a swap.
   */
  static saveStock: typeof catalog.saveStock = (...a) => catalog.saveStock(...a);
  /**
   * The address comes first, before the session; then follow discount, customer, price, product,
   * quantity and unit. Check the order at each call, since these values are passed as text.
   */
  static saveRequest: typeof catalog.saveRequest = (...a) => catalog.saveRequest(...a);
  static closeRequest: typeof catalog.closeRequest = (...a) => catalog.closeRequest(...a);
  static saveEntity: typeof catalog.saveEntity = (...a) => catalog.saveEntity(...a);

  // Documents and their fiscal companions.
  static getIvaResumo: typeof documents.getIvaResumo = (...a) => documents.getIvaResumo(...a);
  static readFiscalOriginal: typeof documents.readFiscalOriginal = (...a) =>
    documents.readFiscalOriginal(...a);
  static readPtInvoice: typeof documents.readPtInvoice = (...a) => documents.readPtInvoice(...a);
  static readNfce: typeof documents.readNfce = (...a) => documents.readNfce(...a);
  static readNfsePreparation: typeof documents.readNfsePreparation = (...a) =>
    documents.readNfsePreparation(...a);
  static readNfseDocument: typeof documents.readNfseDocument = (...a) => documents.readNfseDocument(...a);
  static readNfseLink: typeof documents.readNfseLink = (...a) => documents.readNfseLink(...a);
  static getDocumentEmailPayload: typeof documents.getDocumentEmailPayload = (...a) =>
    documents.getDocumentEmailPayload(...a);
  static searchDocumentEmailsByVat: typeof documents.searchDocumentEmailsByVat = (...a) =>
    documents.searchDocumentEmailsByVat(...a);

  // Ticket closes (requirePaymentInstallments, which the closes share, is above with the payments).
  static closePOS: typeof PosCloseService.closePOS = (...a) => PosCloseService.closePOS(...a);
  /**
   * The closes are statics of classes, which cannot be read before their class body has run.
   * Looking them up inside the arrow puts that off until the call, and calling them on their class
   * keeps it as their this.
   */
  static partialClosePOS: typeof PosPartialCloseService.partialClosePOS = (...a) =>
    PosPartialCloseService.partialClosePOS(...a);
  static requireCashCoupon: typeof PosCloseService.requireCashCoupon = (...a) =>
    PosCloseService.requireCashCoupon(...a);
}
