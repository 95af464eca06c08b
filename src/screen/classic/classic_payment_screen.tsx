/*
 * Draws the payment screen of a ticket at fixed canvas positions and turns taps and typing into
 * calls on one `_ClassicPaymentScreenState`. `classicPaymentPage` makes the page and shares a
 * guard object with the component, through which the page asks the state whether it may be left.
 * The component creates that state with the dialogs it can open, then draws either a progress ring
 * or the full canvas. The parts of the canvas keep no state of their own: they read the shared one
 * while drawing, and their handlers call its methods. The totals come from it in cents and are
 * written with `centsMoney`.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import type { PageSpec, RouteHandle } from '../../platform/navigator';
import { useNavigator } from '../../platform/navigator/view';
import type { PosText } from '../../services/l10n/pos_text';
import { useScreenState } from '../../widgets/use_screen_state';
import { posPartialClosePage } from '../pedidos/partial_close/pos_partial_close_screen';
import { ClassicBrandHeader } from './classic_brand_header';
import { ClassicButton } from './classic_button';
import { At, ClassicCanvas, canvasText, classicArt, ONE_LINE, useClassicText } from './classic_canvas';
import { classicNoticeDialog } from './classic_dialogs';
import { centsMoney, moneyCents } from './classic_payment_amounts';
import { classicInstallmentsDialog, classicJoinTablesDialog } from './classic_payment_dialogs';
import { classicDocumentButtons, classicPaymentButtons } from './classic_payment_documents';
import type { ClassicPaymentScreenArgs } from './classic_payment_request';
import { _ClassicPaymentScreenState, type ClassicTextInput } from './classic_payment_screen_state';

/**
 * Grey art is for choices and side actions; the blue art below is for the amount keys and the
 * closing button.
 */
const GREY = 'pos_botoes_cinza_peq.png';
const BLUE = 'pos_botoes_azul_peq.png';
/** Texts on the dark panels of the art. */
const LIGHT = '#e8eef2';
/**
 * The order is the layout, three keys to a row from the top left. The same text serves as the
 * label, as part of the test id and as the argument of `state.press`, so changing a label here
 * changes what the state receives.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', ','];

/** Where the page table learns whether the page may be left (not while a discount or a join runs). */
interface LeaveGuard {
  /**
   * Empty until the component has drawn for the first time, because the page description exists
   * before its state does.
   */
  state?: _ClassicPaymentScreenState;
}

/** The payment screen as a page; it pops a `ClassicPaymentRequest`, or nothing when the user goes back. */
export function classicPaymentPage(
  args: ClassicPaymentScreenArgs,
  wrap: (child: ReactNode) => ReactNode,
): PageSpec {
  // A new guard for each page, so that two payment pages could not answer for one another. The
  // `canLeave` and `build` functions below close over this same object.
  const guard: LeaveGuard = {};
  return {
    name: 'ClassicPaymentScreen',
    args,
    // Comparing with false lets the page go while no state is set: the optional call then gives
    // undefined, which is not false. Once the state exists, its own answer decides.
    canLeave: () => guard.state?.canLeave() !== false,
    // `wrap` goes around the screen element, so a context it provides reaches the hooks used
    // inside the screen.
    build: (route) => wrap(<ClassicPaymentScreen args={args} route={route} guard={guard} />),
  };
}

type StateProp = { state: _ClassicPaymentScreenState };

/**
 * Connects the page to its state and chooses between two pictures: the progress ring while the
 * server changes the ticket, and the payment canvas otherwise. The background art is drawn in
 * both, so the frame stays in place when they alternate.
 */
export function ClassicPaymentScreen({
  args,
  route,
  guard,
}: {
  args: ClassicPaymentScreenArgs;
  route: RouteHandle;
  /**
   * Left out when the screen is drawn without its page, as the markup test does; the state is then
   * simply not published.
   */
  guard?: LeaveGuard;
}) {
  const text = useClassicText();
  const navigator = useNavigator();
  // The state gets the navigator, the route and a set of functions that build its dialogs, so this
  // is the one place where it is tied to concrete screens. Most of these functions bind the
  // current text here and leave the state to pass just the data, such as the present number of
  // installments or the tickets that may be joined.
  const [state] = useScreenState(
    () =>
      new _ClassicPaymentScreenState(args, {
        navigator,
        route,
        text: () => text,
        screens: {
          notice: classicNoticeDialog,
          installments: (current) => classicInstallmentsDialog(text, current),
          joinTables: (candidates) => classicJoinTablesDialog(text, candidates),
          partialClose: (partial) => posPartialClosePage(partial, text),
        },
      }),
  );
  // Assigned while drawing and not in an effect, so `canLeave` can already consult the state once
  // the first draw is done. Repeating it on a later draw does no harm.
  if (guard) guard.state = state;
  // A discount or a join replaces the ticket's total and lines. Taking the whole canvas away
  // meanwhile leaves no key or button to tap against the old figures. Typed texts survive this,
  // because the fields show texts held by the state and not by the removed inputs.
  const busy = state._discountRunning || state._joining;
  return (
    <ClassicCanvas label={text.ui('payment')}>
      <img
        src={classicArt('pos_base.png')}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: 0, top: 0, width: 970, height: 600 }}
      />
      {busy ? (
        <div
          data-testid="payment-progress"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress />
        </div>
      ) : (
        <PaymentCanvas state={state} text={text} />
      )}
    </ClassicCanvas>
  );
}

/**
 * Lays out the controls and decides which of them exist for the present document. Most of these
 * conditions read the state again on each draw, so choosing another document type is enough to
 * swap the discount for the credit note fields or to hide the series.
 */
function PaymentCanvas({ state, text }: StateProp & { text: PosText }) {
  const args = state.args;
  const brazil = state.session.isBrazil;
  // Added to the top of the blocks under the customer, whose height varies: the entry form reaches
  // down to 265 (237 + 28), a held customer without e-mail to 171 (151 + 20). The document
  // heading, seller, warehouse, series and discount take the same offset and so keep their
  // distances; the payment column does not move.
  const E = state.customerOffset;
  // The button list depends on these four values alone, so typing an amount or a name does not
  // build it again. The single-service flag is among them because it adds a button in Brazil and
  // narrows the others: the step goes from 120 to 96.
  const documents = useMemo(
    () =>
      classicDocumentButtons(text, {
        country: state.session.country,
        companyDocumentType: args.companyDocumentType,
        singleService: state._hasSingleService,
      }),
    [text, state.session.country, args.companyDocumentType, state._hasSingleService],
  );
  // A button in the payment row can stand for a document: one with `document` set selects the "VM"
  // document and is marked by the document type, the others are marked by the payment code. The
  // row disappears for a cash coupon. Discount and credit note fields exclude each other, and the
  // series is left out for "FT". `void` marks the promises of the handlers as deliberately not
  // awaited.
  return (
    <>
      <At left={10} top={4} width={255} height={70}>
        <ClassicBrandHeader />
      </At>
      <At
        left={14}
        top={62}
        width={250}
        height={15}
        style={{ ...canvasText({ size: 12, color: '#fff' }), ...ONE_LINE }}
      >
        {args.userName}
      </At>
      <At left={284} top={20} width={175} height={45}>
        <ClassicButton
          label={text.ui('back')}
          sprite={GREY}
          fontSize={15}
          onTap={() => state.back()}
          testId="payment-back"
        />
      </At>
      {documents.map((button) => (
        <At key={button.code} left={button.left} top={14} width={button.width} height={25}>
          <ClassicButton
            label={button.caption}
            sprite={GREY}
            selected={state._documentType === button.code}
            onTap={() => void state.selectDocumentType(button.code)}
            testId={`document-${button.code}`}
          />
        </At>
      ))}
      {state._ftEligible && (
        <At left={880} top={44} width={75} height={25}>
          <ClassicButton
            label={text.ui('invoice')}
            sprite={GREY}
            selected={state._documentType === 'FT'}
            onTap={() => void state.selectDocumentType('FT')}
            testId="pt-invoice-button"
          />
        </At>
      )}
      {!state._isCashCoupon &&
        classicPaymentButtons(text, brazil).map((button) => (
          <At key={button.code} left={button.left} top={44} width={75} height={25}>
            <ClassicButton
              label={button.caption}
              sprite={GREY}
              selected={button.document ? state._documentType === 'VM' : state._paymentType === button.code}
              onTap={() =>
                void (button.document ? state.selectDocumentType('VM') : state.selectPayment(button.code))
              }
              testId={`payment-${button.code}`}
            />
          </At>
        ))}
      {!args.mesaZero && <Position state={state} text={text} />}
      <Missing state={state} text={text} />
      <Summary state={state} text={text} />
      <At left={284} top={94} width={175} height={45}>
        <ClassicButton
          label={text.ui('partial')}
          sprite={GREY}
          fontSize={15}
          selected={state._partialLines.length > 0}
          onTap={() => void state.selectPartial()}
          testId="payment-partial"
        />
      </At>
      {args.onJoinTables !== null && (
        <At left={284} top={148} width={175} height={45}>
          <ClassicButton
            label={text.ui('joinTables')}
            sprite={GREY}
            fontSize={15}
            selected={state._joining}
            onTap={() => void state.joinTables()}
            testId="payment-join"
          />
        </At>
      )}
      <Customer state={state} text={text} />
      <Heading left={494} top={E + 211} width={234}>
        {text.ui('documentDetails')}
      </Heading>
      <SellerAndWarehouse state={state} text={text} top={E} />
      {state._documentType !== 'FT' && <Series state={state} text={text} top={E} />}
      {!state._isCreditNote && <Discount state={state} text={text} top={E} />}
      <PaymentColumn state={state} text={text} />
      {state._isCreditNote && <CreditNote state={state} text={text} />}
    </>
  );
}

/**
 * A bold, centred caption in the light colour of the dark panels. It is kept to one line, so a
 * long translation does not push into the field placed under it.
 */
function Heading({
  left,
  top,
  width,
  height = 20,
  children,
}: {
  left: number;
  top: number;
  width: number;
  height?: number;
  children: ReactNode;
}) {
  return (
    <At
      left={left}
      top={top}
      width={width}
      height={height}
      style={{ ...canvasText({ bold: true, align: 'center', color: LIGHT }), ...ONE_LINE }}
    >
      {children}
    </At>
  );
}

/**
 * Makes a control fill the box it is placed in. With `border-box`, the border and the padding
 * count within the 100% size; without it, a field would stick out of its box and over its
 * neighbours. The text style is spread last, so where it names a property set above, it wins.
 */
const FIELD: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  border: '1px solid #b8c1c8',
  borderRadius: 3,
  background: '#fff',
  padding: '0 5px',
  ...canvasText({ size: 13 }),
};

/**
 * A field whose text lives in the state: it shows `input.text` and reports each change, so a typed
 * character becomes visible through the state's next draw. Both the single-line and the multi-line
 * form work this way.
 */
function Input({
  state,
  input,
  testId,
  label,
  type = 'text',
  inputMode,
  onChange,
  onBlur,
  onEnter,
  multiline = false,
  busy,
}: StateProp & {
  /**
   * The object that holds the text. It is passed back to the state on a change, which tells the
   * state which of its fields was edited.
   */
  input: ClassicTextInput;
  testId: string;
  label: string;
  type?: string;
  inputMode?: 'decimal' | 'email' | 'text';
  /**
   * Replaces the plain storing of the text, for a field whose typing has further consequences; the
   * tax id uses it.
   */
  onChange?: (text: string) => void;
  onBlur?: () => void;
  onEnter?: () => void;
  multiline?: boolean;
  /** Its value is being read from the server. */
  busy?: boolean;
}) {
  // Without a handler of its own, a field just stores its new text in the state.
  const change = onChange ?? ((value: string) => state.setInput(input, value));
  // The text area ignores `type`, `inputMode`, `busy`, `onBlur` and `onEnter`. Enter therefore
  // starts a new line in it and triggers nothing.
  if (multiline) {
    return (
      <textarea
        data-testid={testId}
        aria-label={label}
        value={input.text}
        onChange={(event) => change(event.target.value)}
        style={{ ...FIELD, padding: 4, resize: 'none' }}
      />
    );
  }
  return (
    <input
      data-testid={testId}
      aria-label={label}
      type={type}
      inputMode={inputMode}
      value={input.text}
      aria-busy={busy}
      onChange={(event) => change(event.target.value)}
      onBlur={onBlur}
      onKeyDown={(event) => {
        // Enter is reported without taking the focus away, so a blur handler still runs later when
        // the user leaves the field.
        if (event.key === 'Enter') onEnter?.();
      }}
      style={FIELD}
    />
  );
}

/**
 * Shows which table or command card is being paid. A card gets a wider box, 80 against 52, and a
 * text of more than four characters drops from size 20 to 14 to fit: "07" is drawn large, "12345"
 * small. The caller leaves this part out when `mesaZero` is set.
 */
function Position({ state, text }: StateProp & { text: PosText }) {
  // The kind is compared with the literal word that the arguments carry, not with the translated
  // caption, so the test works in whatever language the screen is shown.
  const card = state.args.positionKind === 'Comanda';
  const shown = state.args.positionText;
  return (
    <>
      <At
        left={14}
        top={101}
        width={65}
        height={20}
        style={{ ...canvasText({ size: 14, bold: true }), ...ONE_LINE }}
      >
        {text.ui(card ? 'command' : 'position')}
      </At>
      <At
        left={81}
        top={90}
        width={card ? 80 : 52}
        height={25}
        style={{
          background: '#fff',
          borderRadius: 4,
          border: '1px solid #c3cad1',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          ...canvasText({ size: shown.length > 4 ? 14 : 20, align: 'center' }),
          lineHeight: '23px',
        }}
      >
        <span data-testid="payment-position">{shown}</span>
      </At>
    </>
  );
}

/**
 * Shows what is still to be paid, between two thin rules. The figure comes from the state as whole
 * cents and is formatted here, so a ticket of 12.5 paid with 12,50 reads 0,00.
 */
function Missing({ state, text }: StateProp & { text: PosText }) {
  return (
    <>
      <At left={14} top={135} width={250} height={1} style={{ background: '#9aa5ad' }} />
      <At
        left={14}
        top={147}
        width={250}
        height={28}
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          ...canvasText({ size: 22, bold: true }),
        }}
      >
        <span>{text.ui('missing')}</span>
        <span data-testid="payment-missing">{centsMoney(state.remainingCents)}</span>
      </At>
      <At left={14} top={181} width={250} height={1} style={{ background: '#9aa5ad' }} />
    </>
  );
}

/**
 * The scrolling receipt on the left: the payment parts entered so far, the total to pay and the
 * ticket lines. A tap on a part removes it by its index in the list drawn, so parts have to be
 * drawn in the order in which the state holds them; sorting them here would remove the wrong one.
 * Line totals arrive as text with either decimal sign and pass through cents, which turns "28.00"
 * into 2800 and then into "28,00".
 */
function Summary({ state, text }: StateProp & { text: PosText }) {
  // A chosen partial close takes the place of the whole ticket, so the lines listed are the ones
  // about to be closed. Its lines are converted first, so that the table below reads the same
  // fields in both cases.
  const lines =
    state._partialLines.length > 0
      ? state._partialLines.map((line) => line.toLinhaPos())
      : state.currentLines;
  // Shared by the rows of the list. A row that spreads it first can then override a part, as the
  // total does with its size of 14.
  const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, ...canvasText({ size: 12 }) };
  return (
    <At
      left={14}
      top={194}
      width={250}
      height={326}
      style={{
        overflowY: 'auto',
        background: 'rgba(255,255,255,0.55)',
        borderRadius: 4,
        padding: '0 4px',
        boxSizing: 'border-box',
      }}
    >
      <div data-testid="payment-summary">
        <div style={{ ...row, height: 20, fontWeight: 700, whiteSpace: 'pre' }}>
          {`${text.ui('paymentTypeShort')}  *               ${text.ui('value')}`}
        </div>
        {state._paymentParts.map((part, index) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: parts are removed by their place in the list.
            key={index}
            data-testid={`payment-part-${index}`}
            onClick={() => state.removePart(index)}
            style={{
              ...row,
              height: 22,
              width: '100%',
              border: 'none',
              background: 'transparent',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            <span style={{ width: 34, fontWeight: 700, textAlign: 'left' }}>{part.code}</span>
            <span style={{ flex: 1, textAlign: 'left', ...ONE_LINE }}>{part.name}</span>
            <span style={{ fontWeight: 700 }}>{state._partAmountText(part)}</span>
          </button>
        ))}
        <div style={{ height: 8 }} />
        <div style={{ height: 1, background: '#9aa5ad' }} />
        <div style={{ height: 11 }} />
        <div data-testid="payment-summary-discounts" style={{ ...row, height: 28, fontWeight: 700 }}>
          {text.ui('discounts')}
        </div>
        <div style={{ ...row, height: 28, justifyContent: 'space-between', fontWeight: 700, fontSize: 14 }}>
          <span>{text.amountLabel('total')}</span>
          <span data-testid="payment-total">{centsMoney(state.payableCents)}</span>
        </div>
        <div style={{ height: 6 }} />
        <div style={{ height: 1, background: '#9aa5ad' }} />
        <div style={{ height: 12 }} />
        <div style={{ ...row, height: 22, fontWeight: 700 }}>
          <span style={{ width: 34 }}>{text.ui('quantityShort')}</span>
          <span style={{ flex: 1 }}>{text.ui('description')}</span>
          <span style={{ width: 28, textAlign: 'right' }}>%</span>
          <span style={{ width: 56, textAlign: 'right' }}>{text.ui('valueShort')}</span>
        </div>
        {lines.map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a ticket may hold the same line twice.
          <div key={index} style={{ ...row, minHeight: 18 }}>
            <span style={{ width: 34 }}>{line.quantidade}</span>
            <span style={{ flex: 1, ...ONE_LINE }}>{line.descricao}</span>
            <span style={{ width: 28, textAlign: 'right' }}>{line.percentagemImposto}</span>
            <span style={{ width: 56, textAlign: 'right' }}>
              {centsMoney(moneyCents(line.valorLinhaTotal))}
            </span>
          </div>
        ))}
      </div>
    </At>
  );
}

/**
 * Has two forms. A held customer is shown as plain text and cannot be edited here, while without
 * one there are fields for tax id, name and e-mail. The tax id and name are read from the same
 * state objects in both forms, so the rest of the screen need not know which form is on view.
 */
function Customer({ state, text }: StateProp & { text: PosText }) {
  const held = state._customer;
  // Chosen from the number itself, so the heading can change while the user types. It also names
  // the field for screen readers.
  const taxIdHeading = text.taxIdLabel(state._taxIdController.text);
  // The check also narrows the type, which lets the e-mail be read from the held customer itself
  // and not from the e-mail field. That block depends on `showCustomerEmail`.
  if (held !== null) {
    return (
      <>
        <Heading left={494} top={91} width={234}>
          {taxIdHeading}
        </Heading>
        <At
          left={494}
          top={120}
          width={220}
          height={25}
          style={{ ...canvasText({ size: 15, bold: true, color: LIGHT }), ...ONE_LINE }}
        >
          <span data-testid="payment-held-tax-id">{state._taxIdController.text}</span>
        </At>
        <At
          left={494}
          top={151}
          width={234}
          height={20}
          style={{ ...canvasText({ size: 13, color: LIGHT }), ...ONE_LINE }}
        >
          <span data-testid="payment-held-name">{state._nameController.text}</span>
        </At>
        {state.showCustomerEmail && (
          <>
            <Heading left={494} top={180} width={234}>
              {text.ui('email')}
            </Heading>
            <At
              left={494}
              top={207}
              width={220}
              height={25}
              style={{ ...canvasText({ size: 13, color: LIGHT }), ...ONE_LINE }}
            >
              {held.email}
            </At>
          </>
        )}
      </>
    );
  }
  // The tax id reports each change through `typeTaxId`, and its end through `taxIdLeft`, both on
  // Enter and on leaving the field. One number can thus be reported as finished twice, first by
  // Enter and then by the blur. Name and e-mail are simply stored.
  return (
    <>
      <Heading left={494} top={91} width={234}>
        {taxIdHeading}
      </Heading>
      <At left={494} top={119} width={220} height={28}>
        <Input
          state={state}
          input={state._taxIdController}
          testId="payment-tax-id-input"
          label={taxIdHeading}
          onChange={(value) => state.typeTaxId(value)}
          onBlur={() => state.taxIdLeft()}
          onEnter={() => state.taxIdLeft()}
        />
      </At>
      <Heading left={494} top={151} width={234}>
        {text.ui('name')}
      </Heading>
      <At left={494} top={178} width={220} height={28}>
        <Input
          state={state}
          input={state._nameController}
          testId="payment-customer-name"
          label={text.ui('name')}
        />
      </At>
      <Heading left={494} top={210} width={234}>
        {text.ui('email')}
      </Heading>
      <At left={494} top={237} width={220} height={28}>
        <Input
          state={state}
          input={state._emailController}
          testId="payment-customer-email"
          label={text.ui('email')}
          type="email"
          inputMode="email"
        />
      </At>
    </>
  );
}

/**
 * Selects have less side padding than text fields, which leaves more of their narrow boxes to the
 * chosen text.
 */
const SELECT: CSSProperties = { ...FIELD, padding: '0 2px' };
/**
 * Shows the part before the first "@": "V01@x" becomes "V01", and a code without the sign stays
 * whole. The full code remains the option's value, so the state receives it uncut. `split` gives
 * at least one piece, so the fallback just satisfies the type.
 */
const sellerName = (code: string) => code.split('@')[0] ?? code;

/**
 * The seller is a select once the list has entries, and until then the present seller is shown as
 * text. The warehouse stays a select throughout, disabled while its list is empty. A value missing
 * from its list selects the disabled placeholder, so the box does not suggest a choice that the
 * state does not hold.
 */
function SellerAndWarehouse({ state, text, top }: StateProp & { text: PosText; top: number }) {
  const sellers = state._sellers;
  // Copies the map into code and description pairs so that they can be mapped to options. A map
  // keeps its insertion order, so the options follow it. The user sees the description, and the
  // state is given the code.
  const warehouses = [...state._warehouses];
  return (
    <>
      <At left={559} top={top + 238} width={165} height={24}>
        {sellers.length > 0 ? (
          <select
            aria-label={text.ui('seller')}
            value={sellers.includes(state._seller) ? state._seller : ''}
            onChange={(event) => state.chooseSeller(event.target.value)}
            style={SELECT}
          >
            <option value="" disabled>
              {text.ui('seller')}
            </option>
            {sellers.map((code) => (
              <option key={code} value={code}>
                {sellerName(code)}
              </option>
            ))}
          </select>
        ) : (
          <div style={{ ...canvasText({ size: 13, color: LIGHT }), ...ONE_LINE, lineHeight: '24px' }}>
            {sellerName(state._seller)}
          </div>
        )}
      </At>
      <At
        left={494}
        top={top + 268}
        width={65}
        height={20}
        style={{ ...canvasText({ size: 13, color: LIGHT }), ...ONE_LINE }}
      >
        {text.ui('warehouse')}
      </At>
      <At left={559} top={top + 263} width={165} height={24}>
        <select
          data-testid="payment-warehouse"
          aria-label={text.ui('warehouse')}
          disabled={warehouses.length === 0}
          value={state._warehouses.has(state._warehouse) ? state._warehouse : ''}
          onChange={(event) => state.chooseWarehouse(event.target.value)}
          style={SELECT}
        >
          <option value="" disabled>
            {text.ui('warehouse')}
          </option>
          {warehouses.map(([code, description]) => (
            <option key={code} value={code}>
              {description}
            </option>
          ))}
        </select>
      </At>
    </>
  );
}

/**
 * Offers a select when there is a list of series and a free text field when there is none, so a
 * series can still be entered if the lookup gave nothing. Both forms show and change the state's
 * series and share a test id; they also report to screen readers that the list is loading.
 */
function Series({ state, text, top }: StateProp & { text: PosText; top: number }) {
  const list = state._seriesList;
  // Trimmed for the comparison with the list, so " A " still selects "A"; the text held by the
  // state is left as it is. A series that is not listed adds an empty, disabled option, and that
  // option goes away once a listed one is chosen.
  const series = state._seriesController.text.trim();
  return (
    <>
      <At
        left={494}
        top={top + 293}
        width={40}
        height={20}
        style={{ ...canvasText({ size: 13, color: LIGHT }), ...ONE_LINE }}
      >
        {text.ui('series')}
      </At>
      <At left={534} top={top + 287} width={50} height={24}>
        {list.length > 0 ? (
          <select
            data-testid="payment-series"
            aria-label={text.ui('series')}
            aria-busy={state._seriesLoading}
            value={list.includes(series) ? series : ''}
            onChange={(event) => state.chooseSeries(event.target.value)}
            style={SELECT}
          >
            {!list.includes(series) && <option value="" disabled />}
            {list.map((code) => (
              <option key={code} value={code}>
                {code}
              </option>
            ))}
          </select>
        ) : (
          <Input
            state={state}
            input={state._seriesController}
            testId="payment-series"
            label={text.ui('series')}
            busy={state._seriesLoading}
          />
        )}
      </At>
    </>
  );
}

/**
 * Where the currency sign sits between the two discount fields: the euro sign narrow, a two-letter sign
 * ("R$", "S/") wider and smaller, an ISO code smaller still, so that none runs into the amount field.
 */
function discountSign(sign: string): { left: number; width: number; size: number } {
  // Both placements end at 569, where the amount field begins: 557 + 12 here and 552 + 17 below. A
  // longer sign therefore grows to the left. An empty sign also takes this narrow place.
  if (sign.length <= 1) return { left: 557, width: 12, size: 13 };
  // "R$" has two characters and gets size 11; a code of three letters such as "PEN" gets 8 in the
  // same width.
  return { left: 552, width: 17, size: sign.length === 2 ? 11 : 8 };
}

/**
 * Two fields, a percentage and an amount, with one button that hands both to the state. Typing
 * changes just the stored texts; the discount is requested when the button calls `applyDiscount`.
 * The caller leaves this part out for a credit note.
 */
function Discount({ state, text, top }: StateProp & { text: PosText; top: number }) {
  // Comes from the session, not from the language of the texts. It also goes into the amount
  // field's label, so that a screen reader can tell that field from the percentage.
  const sign = state.session.paymentCurrencySymbol;
  const place = discountSign(sign);
  return (
    <>
      <Heading left={494} top={top + 402} width={234}>
        {text.ui('discounts')}
      </Heading>
      <At
        left={489}
        top={top + 434}
        width={15}
        height={18}
        style={canvasText({ size: 13, bold: true, align: 'center', color: LIGHT })}
      >
        %
      </At>
      <At left={505} top={top + 427} width={50} height={27}>
        <Input
          state={state}
          input={state._discountPercentController}
          testId="discount-percent"
          label={`${text.ui('discounts')} %`}
          inputMode="decimal"
        />
      </At>
      <At
        left={place.left}
        top={top + 434}
        width={place.width}
        height={18}
        style={{
          ...canvasText({ size: place.size, bold: true, align: 'center', color: LIGHT }),
          lineHeight: '18px',
        }}
      >
        {sign}
      </At>
      <At left={569} top={top + 427} width={50} height={27}>
        <Input
          state={state}
          input={state._discountAmountController}
          testId="discount-value"
          label={`${text.ui('discounts')} ${sign}`}
          inputMode="decimal"
        />
      </At>
      <At left={623} top={top + 427} width={75} height={17}>
        <ClassicButton
          label={text.ui('execute')}
          sprite={GREY}
          fontSize={10}
          onTap={() => void state.applyDiscount()}
          testId="discount-apply"
        />
      </At>
    </>
  );
}

/**
 * The amount, its keypad and the closing button. A key's index gives its place: column index % 3
 * at steps of 60, row index / 3 rounded down at steps of 50. Key "6" has index 5, so it stands in
 * column 2 and row 1, at left 880 and top 205. The last row ends at 350, just above the closing
 * button at 355. A document without payment has no keypad but keeps the button, since it still has
 * to be closed.
 */
function PaymentColumn({ state, text }: StateProp & { text: PosText }) {
  // Read once, so the visible figure and the label announced by the status element are the same
  // text.
  const shown = state.amountShown;
  return (
    <>
      <Heading left={760} top={91} width={175}>
        {text.ui('payment')}
      </Heading>
      <At
        left={760}
        top={120}
        width={175}
        height={25}
        style={{
          background: '#fff',
          borderRadius: 6,
          border: '1px solid #b8c1c8',
          padding: '0 8px',
          boxSizing: 'border-box',
          ...canvasText({ size: 18, bold: true, align: 'right' }),
          lineHeight: '23px',
        }}
      >
        <span
          data-testid="payment-amount-display"
          role="status"
          aria-label={`${text.ui('paymentAmount')} ${shown}`}
        >
          {shown}
        </span>
      </At>
      {!state._isNoPaymentDocument &&
        KEYS.map((key, index) => (
          <At
            key={key}
            left={760 + 60 * (index % 3)}
            top={155 + 50 * Math.floor(index / 3)}
            width={55}
            height={45}
          >
            <ClassicButton
              label={key}
              sprite={BLUE}
              fontSize={16}
              onTap={() => state.press(key)}
              testId={`payment-key-${key}`}
            />
          </At>
        ))}
      <At left={760} top={355} width={175} height={45}>
        <ClassicButton
          label={text.ui('insertClose')}
          sprite={BLUE}
          fontSize={17}
          onTap={() => void state.finish()}
          testId="payment-finish"
        />
      </At>
    </>
  );
}

/**
 * Asks which document is being credited: its type, series and number, and the reason. It sits
 * under the closing button, at a fixed height that ignores the customer offset. The texts go to
 * the state as they are typed, and nothing is checked here.
 */
function CreditNote({ state, text }: StateProp & { text: PosText }) {
  // Only "VB" and "RC" have an option, so another value shows the placeholder. The placeholder's
  // empty value is turned into null on a change, which keeps an empty text from reaching the state
  // as a document type.
  const original = state._originalDocumentType;
  return (
    <>
      <At
        left={760}
        top={407}
        width={175}
        height={17}
        style={{ ...canvasText({ size: 12, bold: true, color: LIGHT }), ...ONE_LINE }}
      >
        {text.ui('documentType')}
      </At>
      <At left={760} top={424} width={175} height={28}>
        <select
          data-testid="credit-note-original-type"
          aria-label={text.ui('documentType')}
          value={original === 'VB' || original === 'RC' ? original : ''}
          onChange={(event) => state.chooseOriginalDocumentType(event.target.value || null)}
          style={SELECT}
        >
          <option value="" disabled>
            {text.ui('selectDocumentType')}
          </option>
          <option value="VB">{text.ui('originalSalesInvoice')}</option>
          <option value="RC">{text.ui('originalReceipt')}</option>
        </select>
      </At>
      <At
        left={760}
        top={455}
        width={84}
        height={17}
        style={{ ...canvasText({ size: 12, color: LIGHT }), ...ONE_LINE }}
      >
        {text.ui('series')}
      </At>
      <At
        left={850}
        top={455}
        width={85}
        height={17}
        style={{ ...canvasText({ size: 12, color: LIGHT }), ...ONE_LINE }}
      >
        {text.ui('number')}
      </At>
      <At left={760} top={472} width={84} height={26}>
        <Input
          state={state}
          input={state._originalSeriesController}
          testId="credit-note-original-series"
          label={text.ui('series')}
        />
      </At>
      <At left={850} top={472} width={85} height={26}>
        <Input
          state={state}
          input={state._originalNumberController}
          testId="credit-note-original-number"
          label={text.ui('number')}
        />
      </At>
      <At
        left={760}
        top={501}
        width={175}
        height={17}
        style={{ ...canvasText({ size: 12, bold: true, color: LIGHT }), ...ONE_LINE }}
      >
        {text.ui('reason')}
      </At>
      <At left={760} top={520} width={175} height={45}>
        <Input
          state={state}
          input={state._reasonController}
          testId="credit-note-reason"
          label={text.ui('reason')}
          multiline
        />
      </At>
    </>
  );
}
