/**
 * The fake's e-mail area beside the web service: the mail sink its payloads point at, what tests ask of
 * the next payloads and export answers, and the log of export forms received. One per running fake; each
 * FakeState is bound to it, so the handlers (which see only their state) reach it.
 *
 * Over HTTP: `POST /control/email` with `{ "payload": {…}, "export": {…}, "endpoint": "…", "times": 1 }`
 * queues the given variants; `GET /control/email` answers `{ "exports": […], "mails": […] }`.
 */
import { ArgumentError } from '../src/platform/errors';
import type { FakeSmtpSink, SmtpSinkVariant } from './peers/smtp';
import { SMTP_SINK_VARIANTS } from './peers/smtp';
import type { FakeState } from './state';

/** How a payload reply carries its row. */
export type PayloadForm =
  /** As plain elements of the result. */
  | 'elements'
  /** A data set escaped once as the result's text. */
  | 'escaped'
  /** A data set inside the text of a leaf of a data set escaped as the result's text. */
  | 'nested'
  /** One level deeper still: more than a reader looks into. */
  | 'nested3';

export const PAYLOAD_FORMS: readonly PayloadForm[] = ['elements', 'escaped', 'nested', 'nested3'];

/** What the next `ReadDocumentEmailPayload` answers differently. */
export interface PayloadVariant {
  /** An empty body. */
  blank?: boolean;
  /** An `Erro` element with this text in place of the payload. */
  erro?: string;
  form?: PayloadForm;
  /** The sink set-up the payload names. */
  sink?: SmtpSinkVariant;
  /** Row fields set to these texts, or left out when null. */
  fields?: Readonly<Record<string, string | null>>;
}

/** How the next `Email.Export.Endpoint` reply differs from the one endpoint of the fake's own host. */
export type EndpointVariant =
  'another-host' | 'http' | 'query' | 'path-after' | 'two-rows' | 'another-company' | 'no-empresa';

export const ENDPOINT_VARIANTS: readonly EndpointVariant[] = [
  'another-host',
  'http',
  'query',
  'path-after',
  'two-rows',
  'another-company',
  'no-empresa',
];

/** How the next export POST is answered, instead of the confirmation. */
export type ExportFault =
  | { kind: 'codigo'; codigo: string }
  /** ok true, but another request id. */
  | { kind: 'other-request-id' }
  | { kind: 'status'; status: number }
  | { kind: 'not-json' }
  /** A redirect to the login page. */
  | { kind: 'redirect' }
  /** Never answered while the fake runs. */
  | { kind: 'hang' };

/** One export form as received; the PDF is kept as its length and first bytes only. */
export interface ReceivedExport {
  readonly fields: Readonly<Record<string, string>>;
  readonly pdfBytes: number;
  readonly pdfStart: string;
  /** The answer given: "ok", the fault's kind, or the refusal. */
  readonly answer: string;
}

export class FakeEmail {
  private payloads: PayloadVariant[] = [];
  private faults: ExportFault[] = [];
  private endpoints: EndpointVariant[] = [];
  readonly exports: ReceivedExport[] = [];

  constructor(readonly sink: FakeSmtpSink) {}

  /** The next `times` payloads answer this way. */
  nextPayload(variant: PayloadVariant, times = 1): void {
    checkPayload(variant);
    for (let i = 0; i < times; i++) this.payloads.push(variant);
  }

  /** The next `times` export POSTs answer this way. */
  nextExport(fault: ExportFault, times = 1): void {
    checkFault(fault);
    for (let i = 0; i < times; i++) this.faults.push(fault);
  }

  /** The next `times` endpoint lookups answer this way. */
  nextEndpoint(variant: EndpointVariant, times = 1): void {
    if (!ENDPOINT_VARIANTS.includes(variant))
      throw new ArgumentError(`unknown endpoint variant ${String(variant)}`);
    for (let i = 0; i < times; i++) this.endpoints.push(variant);
  }

  takeEndpoint(): EndpointVariant | undefined {
    return this.endpoints.shift();
  }

  takePayload(): PayloadVariant | undefined {
    return this.payloads.shift();
  }

  takeExportFault(): ExportFault | undefined {
    return this.faults.shift();
  }

  reset(): void {
    this.payloads = [];
    this.faults = [];
    this.endpoints = [];
    this.exports.length = 0;
    this.sink.reset();
  }

  /** The control commands under /control/email; undefined for any other command. */
  control(route: string, body: Record<string, unknown>): { status: number; json: unknown } | undefined {
    if (route === 'GET email')
      return { status: 200, json: { exports: this.exports, mails: this.sink.messages } };
    if (route !== 'POST email') return undefined;
    const times = body.times ?? 1;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
      throw new ArgumentError('times must be a positive integer');
    if (body.payload !== undefined) this.nextPayload(body.payload as PayloadVariant, times);
    if (body.export !== undefined) this.nextExport(body.export as ExportFault, times);
    if (body.endpoint !== undefined) this.nextEndpoint(body.endpoint as EndpointVariant, times);
    return { status: 200, json: {} };
  }
}

function checkPayload(variant: PayloadVariant): void {
  if (typeof variant !== 'object' || variant === null) throw new ArgumentError('payload must be an object');
  if (variant.form !== undefined && !PAYLOAD_FORMS.includes(variant.form))
    throw new ArgumentError(`unknown payload form ${String(variant.form)}`);
  if (variant.sink !== undefined && !SMTP_SINK_VARIANTS.includes(variant.sink))
    throw new ArgumentError(`unknown sink variant ${String(variant.sink)}`);
}

const FAULT_KINDS = new Set(['codigo', 'other-request-id', 'status', 'not-json', 'redirect', 'hang']);

function checkFault(fault: ExportFault): void {
  if (typeof fault !== 'object' || fault === null || !FAULT_KINDS.has(fault.kind))
    throw new ArgumentError('unknown export fault');
}

const bound = new WeakMap<FakeState, FakeEmail>();

/** Ties a state to the running fake's e-mail area (at start and at every reset). */
export function bindFakeEmail(state: FakeState, email: FakeEmail): void {
  bound.set(state, email);
}

/** The e-mail area of the fake a state belongs to. */
export function fakeEmailOf(state: FakeState): FakeEmail {
  const email = bound.get(state);
  if (!email) throw new Error('this state belongs to no running fake');
  return email;
}
