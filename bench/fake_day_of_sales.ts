/**
 * A day of selling against the fake web service, in Node over HTTPS through the app's own requests: each
 * sale puts two articles on a table, reads the table as the selling screen does (`READS_PER_SALE` reads,
 * the screen's refreshes between sales), closes the ticket into a receipt and reads the document back as
 * the close's preview does (the whole ticket, its VAT summary). Per block of sales: the median time from
 * the close to the document read back, and the fake's heap after a collection. A fake that answers as a
 * real server does keeps both flat however long it runs.
 *
 *   node --expose-gc --import tsx bench/fake_day_of_sales.ts [sales] [sales per block]
 *
 * Measured (1,500 sales, blocks of 250): with the whole request log kept and scanned for a reused request
 * id, 15.0 ms growing to 51.1 ms and the heap from 33 to 55 MB; with the last 10,000 requests kept and
 * the request ids in a map, 12.6 to 14.2 ms, and the heap flat but for the day's documents and tickets
 * (some 4 KB a sale once the log is full). The table read lists the table's tickets closed that day, as
 * the server does until the day is closed, which is most of what is left of the slope.
 */
import { bindToFake, signIn } from '../fake-service/operations/backoffice_testing';
import { pointAmount } from '../fake-service/operations/pos_store';
import { startFakeService } from '../fake-service/server';
import { PosCloseService } from '../src/services/close/pos_close_service';
import { PosService } from '../src/services/soap/pos_service';
import { settings } from '../src/settings';
import { median, timed } from './timing';

const SALES = Number(process.argv[2] ?? 1500);
const BLOCK = Number(process.argv[3] ?? 250);
const READS_PER_SALE = 10;
const TABLES = ['1', '2', '4', '5', '6', '8', '9', '10', '11', '12'];

const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) console.log('(run with --expose-gc for the heap after a collection)');
const heapMb = () => {
  collect?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

const fake = await startFakeService({ namespace: settings.serviceNamespaceUri });
try {
  bindToFake(fake);
  const session = signIn(fake, 'bruno');
  let closes: number[] = [];
  const startHeap = heapMb();
  for (let sale = 1; sale <= SALES; sale++) {
    const table = TABLES[sale % TABLES.length]!;
    await PosService.insertPOS('I', session, table, '00', 2, '1001', '1.0');
    await PosService.insertPOS('I', session, table, '00', 1, '2002', '1.0');
    for (let read = 0; read < READS_PER_SALE; read++) await PosService.getMesaTalao(session, table);
    const ticket = fake.state.pos.openTicket(session.company, table, false)!;
    const amount = pointAmount(fake.state.pos.ticketTotals(ticket).totalCents);
    closes.push(
      await timed(async () => {
        await PosCloseService.closePOS({
          session,
          ticket: ticket.number,
          documentType: 'VB',
          series: 'A',
          paymentType: 'N',
          amount,
          installments: 1,
          paymentParts: [],
          taxId: '',
          attemptKey: `bench|${sale}`,
          useStore: false,
        });
        await PosService.getTalaoCompleto(session, ticket.number, { version: '2.0' });
        const document = fake.state.pos.issuedDocument(session.company, ticket.number)!;
        await PosService.getIvaResumo(session, document.id);
      }),
    );
    if (sale % BLOCK === 0) {
      console.log(
        `  sales ${String(sale - BLOCK + 1).padStart(5)}–${String(sale).padEnd(5)}  close → document ` +
          `${median(closes).toFixed(2).padStart(6)} ms   heap ${heapMb().toFixed(1).padStart(6)} MB   ` +
          `requests kept ${fake.control.requests().length}`,
      );
      closes = [];
    }
  }
  console.log(
    `heap at the start ${startHeap.toFixed(1)} MB; ${SALES} sales, ${READS_PER_SALE} table reads each`,
  );
} finally {
  await fake.close();
}
