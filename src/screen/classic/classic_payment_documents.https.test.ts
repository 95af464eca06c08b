/*
 * Drives the payment screen's state through its document side and checks the fields, the messages
 * and the requests that come out. Opening a table yields the payment state, a navigator that
 * records snack messages and dialogs, and the list of requests the screen closed with; an empty
 * list means that finish() was stopped. Ticket data can be overridden at opening, and delays,
 * holds and faults set on the fake decide the order and outcome of server replies. Where a call
 * waits for a dialog, its promise is kept, the dialog is closed, and only then is the promise
 * awaited.
 */
import { describe, expect, it } from 'vitest';
import { received, sentValue } from '../../services/soap/pos_service_test_support';
import { posEntitySearchResult } from '../pedidos/customers/pos_entity_search_result';
import { arrived, openedPaymentScreen, typeAmount } from './classic_payment_test_support';
import { runClassicFake } from './classic_test_support';

/** The document side of the payment screen: customer, tax id, documents, series, checks. */

const fake = runClassicFake();
/**
 * Without overrides the ticket is worth 12,50 and belongs to customer 501 with tax id 123456789;
 * several tests rely on those values.
 */
const table7 = (args = {}) => openedPaymentScreen(fake(), 'ana', '7', { args });
/**
 * Counting these calls shows whether a validation really asked the server.
 */
const lookups = () => received(fake(), 'ReadEntity');

describe('the customer at opening', () => {
  // After the title come the code, name and tax id given at opening, then the expected held code,
  // tax id field and name field. Holding no customer does not imply empty fields: codes 0 and -3
  // keep the name and tax id, while the final consumer leaves both blank.
  it.each([
    ['the final consumer, in capitals', '99999990', 'CONSUMIDOR FINAL', '999999990', null, '', ''],
    ['code 0', '0', 'Zé', '245678905', null, '245678905', 'Zé'],
    ['code -3', '-3', 'Zé', '245678905', null, '245678905', 'Zé'],
    ['a real customer', '502', 'O Cais', '503504505', '502', '503504505', 'O Cais'],
  ])('%s', async (_, customerCode, customerName, taxId, held, taxIdField, nameField) => {
    const { payment } = await table7({ hasCustomer: true, customerCode, customerName, taxId });
    expect([
      payment._customer?.code ?? null,
      payment._taxIdController.text,
      payment._nameController.text,
    ]).toEqual([held, taxIdField, nameField]);
  });
});

describe('the tax id', () => {
  // Opens the table with no customer, so one held later can only come from the lookup under test.
  const noCustomer = { hasCustomer: false, customerCode: '', customerName: '', customerEmail: '', taxId: '' };

  it('"999999990" passes without a lookup and drops the held customer', async () => {
    const { payment, popped } = await table7();
    payment.typeTaxId('999999990');
    await payment.finish();
    // Entity "0" is what a request carries when no customer is held, although this ticket opened
    // with 501.
    expect([lookups().length, popped[0]?.entity, popped[0]?.taxId]).toEqual([0, '0', '999999990']);
  });

  it('an invalid one is refused; an unknown one is told and passes without a customer', async () => {
    const { payment, popped, nav } = await table7(noCustomer);
    // The check digit is wrong: the weights 9 down to 2 give 156 for 12345678, 156 mod 11 is 2,
    // and 11 - 2 asks for a final 9, not 0. The later 234567813 is well formed (184 mod 11 is 8,
    // so 3), which lets it reach the lookup.
    payment.typeTaxId('123456780');
    await payment.finish();
    nav.navigator.hideCurrentSnackBar();
    payment.typeTaxId('234567813');
    await payment.finish();
    expect(nav.snackMessages()).toEqual(['NIF inválido.', 'NIF não validado ou cliente não encontrado.']);
    // Only the second finish() closed the screen; the unknown tax id is kept on the request,
    // without a customer.
    expect([popped.length, popped[0]?.entity, popped[0]?.taxId]).toEqual([1, '0', '234567813']);
  });

  it('typed with "PT", dots and spaces finds the named customer who owns it', async () => {
    const { payment } = await table7(noCustomer);
    // Prefix, dots and spaces are stripped both from the query sent and from the field afterwards.
    payment.typeTaxId(' PT 510.203.400 ');
    expect(await payment._validateCustomerVat()).toBe(true);
    expect(sentValue(lookups()[0]!, 'Query')).toBe('510203400');
    expect([payment._customer?.code, payment._taxIdController.text, payment._emailController.text]).toEqual([
      '81',
      '510203400',
      'aurora@example.test',
    ]);
    // Settled: the field as the customer's record writes it needs no second lookup.
    expect(await payment._validateCustomerVat()).toBe(true);
    expect(lookups()).toHaveLength(1);
  });

  it('edited during its lookup: the late answer is dropped and the validation fails', async () => {
    const { payment } = await table7(noCustomer);
    // Keeps the reply away long enough for the field to change while the lookup is running.
    fake().control.delay(60, { match: { action: 'ReadEntity' } });
    payment.typeTaxId('510203400');
    const validation = payment._validateCustomerVat();
    payment.typeTaxId('51020340');
    expect(await validation).toBe(false);
    // The running flag must drop even though the answer was discarded.
    expect([payment._customer, payment._validatingTaxId]).toEqual([null, false]);
  });

  it('a lookup that fails is told and stops the finish', async () => {
    const { payment, popped, nav } = await table7({
      ...noCustomer,
      // Replaces the lookup itself. Unlike a tax id that is merely unknown, a lookup that fails
      // blocks the finish.
      findEntityByVat: () => Promise.reject(new Error('down')),
    });
    payment.typeTaxId('510203400');
    await payment.finish();
    expect([popped.length, nav.snackMessages()]).toEqual([0, ['Não foi possível pesquisar entidades.']]);
  });

  it('a changed tax id drops the held customer with its name and e-mail', async () => {
    const { payment } = await table7();
    // The same digits with spaces still match customer 501, who stays. Losing one digit drops the
    // customer at once, without any validation.
    payment.typeTaxId('123 456 789');
    expect(payment._customer?.code).toBe('501');
    payment.typeTaxId('12345678');
    expect([payment._customer, payment._nameController.text, payment._emailController.text]).toEqual([
      null,
      '',
      '',
    ]);
  });
});

describe('documents', () => {
  it('offers the invoice to a customer the back office enables, and issues it without payment or series', async () => {
    const { payment, popped } = await table7();
    expect(payment._ftEligible).toBe(true);
    // Entered first to prove that choosing the invoice discards it: neither the 4,00 nor a part
    // may reach the request.
    typeAmount(payment, '4');
    payment.addPaymentPart();
    await payment.selectDocumentType('FT');
    expect([
      payment._documentType,
      payment._seriesList,
      payment._seriesController.text,
      payment.amountShown,
    ]).toEqual(['FT', [], '', '0,00']);
    await payment.selectPartial();
    await payment.finish();
    expect(received(fake(), 'POS.Invoice.Options')).toHaveLength(2);
    expect([popped[0]!.documentType, popped[0]!.paymentType, popped[0]!.amount, popped[0]!.series]).toEqual([
      'FT',
      'N',
      '0.00',
      '',
    ]);
    expect([popped[0]!.paymentParts, popped[0]!.partialLines]).toEqual([[], []]);
  });

  it('tells when the invoice is not enabled for the customer, and keeps the document', async () => {
    const { payment, nav, paymentNotices } = await table7({
      customerCode: '502',
      customerName: 'Restaurante O Cais, Lda.',
      taxId: '503504505',
    });
    // Not awaited yet: the choice completes only after its notice is closed, so awaiting here
    // would hang.
    const choosing = payment.selectDocumentType('FT');
    (await nav.nextDialog()).close();
    await choosing;
    expect(paymentNotices).toEqual([
      { title: 'Fatura', text: 'Série/numeração deste documento não configurada no servidor.' },
    ]);
    expect(payment._documentType).toBe('FS');
  });

  it('needs a customer for an invoice receipt in Portugal', async () => {
    // The choice of document itself is accepted; the missing customer is reported by finish().
    const { payment, popped, nav } = await table7({ hasCustomer: false, customerCode: '', taxId: '' });
    await payment.selectDocumentType('FR');
    await payment.finish();
    expect([popped.length, nav.snackMessages()]).toEqual([0, ['Cliente: Obrigatório']]);
  });

  it('checks a credit note reference step by step, then carries it', async () => {
    const { payment, popped, nav } = await table7();
    await payment.selectDocumentType('DB');
    expect(payment._isCreditNote).toBe(true);
    // Each step supplies the one thing the previous message asked for. finish() runs once before
    // the steps and once after each, so five calls give four messages and then one request.
    const steps: (() => void)[] = [
      () => payment.chooseOriginalDocumentType('VB'),
      () => payment.setInput(payment._originalSeriesController, ' A '),
      () => payment.setInput(payment._originalNumberController, '17'),
      () => payment.setInput(payment._reasonController, 'Devolução'),
    ];
    await payment.finish();
    for (const step of steps) {
      // The earlier message is taken down before the next attempt; the recorded list still
      // includes it.
      nav.navigator.hideCurrentSnackBar();
      step();
      await payment.finish();
    }
    expect(nav.snackMessages()).toEqual([
      'Série/numeração deste documento não configurada no servidor.',
      'Indique a série da fatura original.',
      'Indique o número da fatura original.',
      'Indique o motivo da nota de crédito.',
    ]);
    // The series was typed as " A " and is carried trimmed.
    expect(popped[0]).toMatchObject({
      documentType: 'DB',
      originalDocumentType: 'VB',
      originalSeries: 'A',
      originalNumber: '17',
      creditNoteReason: 'Devolução',
    });
  });

  it('in Brazil offers the NFS-e for a single service line, and an NFS-e to a tax id needs a name', async () => {
    const { payment, nav, paymentNotices } = await openedPaymentScreen(fake(), 'gabi', '4', {
      args: { hasCustomer: false, customerCode: '', customerName: '', taxId: '' },
    });
    expect(payment._hasSingleService).toBe(true);
    await payment.selectDocumentType('NS');
    // A CPF whose check digits are right, so the empty name is the only thing left to stop the
    // finish.
    payment.typeTaxId('11144477735');
    const finishing = payment.finish();
    (await nav.nextDialog()).close();
    await finishing;
    expect(paymentNotices).toEqual([{ title: 'NFS-e', text: 'Nome: Obrigatório' }]);
  });

  it('in Brazil the cash coupon is paid in cash only, for the whole ticket', async () => {
    const { payment, popped } = await openedPaymentScreen(fake(), 'gabi', '1');
    // "TL" is the cash coupon in Brazil but the delivery note elsewhere, so the cash-only rule
    // depends on the country.
    await payment.selectDocumentType('TL');
    expect([payment._isCashCoupon, payment._paymentType, payment._amountText]).toEqual([true, 'N', '13,50']);
    await payment.finish();
    expect([popped[0]!.documentType, popped[0]!.amount, popped[0]!.series]).toEqual(['TL', '13.50', 'C1']);
  });
});

describe('series', () => {
  it('"A" for a table preview or delivery note the server lists none for; none for a type without series', async () => {
    const es = await openedPaymentScreen(fake(), 'hugo', '2');
    await es.payment.selectDocumentType('TL');
    expect(es.payment._seriesList).toEqual(['A']);
    const pt = await table7();
    await pt.payment.selectDocumentType('VM');
    expect(pt.payment._seriesList).toEqual(['A']);
    await pt.payment.selectDocumentType('GE');
    // The field still shows the "A" left by the preview, but the list is empty, and finish()
    // refuses: leftover text is not enough to pass as a series.
    expect([pt.payment._seriesList, pt.payment._seriesController.text]).toEqual([[], 'A']);
    await pt.payment.finish();
    expect(pt.nav.snackMessages()).toEqual(['Série/numeração deste documento não configurada no servidor.']);
  });

  it("drops a late reply for a document no longer chosen, and offers the type's first series", async () => {
    const { payment } = await openedPaymentScreen(fake(), 'ines', '1');
    fake().control.delay(80, { match: { action: 'Lookup.DocumentSeries' } });
    // Started first and left pending, so the reply for "DB" can arrive when "RC" is already the
    // choice.
    const late = payment.selectDocumentType('DB');
    await payment.selectDocumentType('RC');
    await late;
    expect([payment._documentType, payment._seriesList, payment._seriesController.text]).toEqual([
      'RC',
      ['R001'],
      'R001',
    ]);
  });

  it('offers the sellers and warehouses the server lists; a default not among them is dropped', async () => {
    const { payment } = await openedPaymentScreen(fake(), 'ines', '1');
    // The empty string at the end is the warehouse after its default was dropped.
    expect([payment._sellers, [...payment._warehouses], payment._warehouse]).toEqual([
      ['ANA@PE', 'INES'],
      [
        ['LIM', 'Almacén Lima'],
        ['CAL', 'CAL'],
      ],
      '',
    ]);
    expect(payment._seriesList).toEqual(['B001', 'B002']);
  });
});

describe('the NFS-e preparation', () => {
  it('a read started before a discount is dropped', async () => {
    const { payment } = await openedPaymentScreen(fake(), 'gabi', '4');
    // The first read is held at the server until the discount has been applied.
    const release = fake().control.hold({ match: { action: 'POS.NFSe.Prepare' } });
    // Assigned inside the callback below, so that the test can wait later for exactly this read.
    let stale: Promise<void> = Promise.resolve();
    await arrived(fake(), 'POS.NFSe.Prepare', () => (stale = payment._loadNfse()));
    payment.setInput(payment._discountPercentController, '10');
    // Makes the read that follows the discount fail, so a preparation found at the end could only
    // have come from the stale one.
    fake().control.fault('soap:Server', 'unavailable', { match: { action: 'POS.NFSe.Prepare' } });
    await payment.applyDiscount();
    // Released only after the discount is complete, which makes the old answer the last to arrive.
    release();
    await stale;
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The total is 35 less 10 %, that is 31.5.
    expect([payment._nfsePreparation, payment._hasSingleService, payment.currentTotal]).toEqual([
      null,
      false,
      31.5,
    ]);
  });

  it('is kept only for the ticket and session it was read for', async () => {
    const { payment, session } = await openedPaymentScreen(fake(), 'gabi', '4');
    expect(payment._nfsePreparationIdentity).toMatchObject({ company: 'BR01', ticket: '3101' });
    // Another ticket in the same session is enough to discard the preparation. The lines are
    // emptied too, so the null preparation is the check that concerns the ticket.
    payment.update({ ...payment.args, talao: '3102', lines: [] });
    expect([payment._nfsePreparation, payment._hasSingleService, session.country]).toEqual([
      null,
      false,
      'BR',
    ]);
  });
});

describe('the discount', () => {
  it('sends 10 % alone, and the screen takes the new total and empties the parts', async () => {
    const { payment } = await table7();
    // A part entered against the old total, there to show that the discount removes it.
    typeAmount(payment, '4');
    payment.addPaymentPart();
    payment.setInput(payment._discountPercentController, '10');
    await payment.applyDiscount();
    const [sent] = received(fake(), 'POS.Discount');
    expect([sentValue(sent!, 'Discount'), sentValue(sent!, 'Amount')]).toEqual(['10.00000', '0.00']);
    // 12.50 less 10 % is 11.25, which also becomes the amount offered.
    expect([payment.currentTotal, payment._amountText, payment._paymentParts.length]).toEqual([
      11.25,
      '11,25',
      0,
    ]);
    expect([payment._discountPercentController.text, payment._discountRunning]).toEqual(['0', false]);
  });

  // In order: both kinds filled in, neither filled in, more than 100 %, one cent above the 12,50
  // ticket, and text that is no number.
  it.each([
    ['10', '1'],
    ['0', '0'],
    ['150', '0'],
    ['0', '12,51'],
    ['x', '0'],
  ])('refuses %s %% with %s before asking the server', async (percent, amount) => {
    const { payment, nav } = await table7();
    payment.setInput(payment._discountPercentController, percent);
    payment.setInput(payment._discountAmountController, amount);
    await payment.applyDiscount();
    expect(received(fake(), 'POS.Discount')).toEqual([]);
    expect(nav.snackMessages()).toEqual(['Indique um desconto em % OU valor e um talão ligado ao servidor.']);
  });

  it('shows the failure of a discount and leaves the ticket as it was', async () => {
    const { payment, nav } = await table7({
      onDiscount: () => Promise.reject(posEntitySearchResult('', '', '', '')),
    });
    payment.setInput(payment._discountAmountController, '2,5');
    await payment.applyDiscount();
    // Only the number of messages is checked, not the wording. The running flag has to be cleared
    // after a failure as well.
    expect([payment.currentTotal, nav.snackMessages().length, payment._discountRunning]).toEqual([
      12.5,
      1,
      false,
    ]);
  });
});
