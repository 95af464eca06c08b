/**
 * The wire between the page and the terminal host's mail sender, shared by both sides.
 *
 * The page POSTs JSON to `/host/smtp/send` with the launch token in the `X-Pos-Host-Token` header:
 *
 *     { "server": { "host": "…", "port": 587, "user": "…", "password": "…", "implicitTls": false },
 *       "message": { "from": { "address": "…", "name": "…" }, "to": "…", "subject": "…",
 *                    "text": "…", "html": "…",
 *                    "attachments": [{ "filename": "…", "contentType": "…", "content": "<base64>" }] } }
 *
 * The host answers `200 { "ok": true }` once the server accepted the message, else an error status with
 * `{ "error": { "kind": "auth", "message": "…" } }`.
 *
 * Every value that becomes a header line (addresses, display name, subject, file names, content types) is
 * refused when it holds a line break: a line break there would let the text add headers of its own.
 */
import { isBase64 } from '../http/relay_wire';
import {
  SMTP_ERROR_KINDS,
  SmtpError,
  type SmtpErrorKind,
  type SmtpMessage,
  type SmtpServerSettings,
} from './index';

export const SMTP_SEND_PATH = '/host/smtp/send';

export interface SmtpAttachmentWire {
  filename: string;
  contentType: string;
  content: string;
}

export interface SmtpSendWire {
  server: SmtpServerSettings;
  message: Omit<SmtpMessage, 'attachments'> & { attachments: SmtpAttachmentWire[] };
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function invalid(what: string): SmtpError {
  return new SmtpError('invalid', `mail: ${what}`);
}

const LINE_BREAK = /[\r\n]/;

function text(json: Json, key: string, options: { header?: boolean } = {}): string {
  const value = json[key];
  if (typeof value !== 'string') throw invalid(`${key} must be text`);
  if (options.header && LINE_BREAK.test(value)) throw invalid(`${key} must not hold a line break`);
  return value;
}

function server(json: unknown): SmtpServerSettings {
  if (!isObject(json)) throw invalid('server must be an object');
  const host = text(json, 'host', { header: true }).trim();
  if (host === '' || /\s/.test(host)) throw invalid('host must be a host name');
  const port = json.port;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535)
    throw invalid('port must be a port number');
  if (typeof json.implicitTls !== 'boolean') throw invalid('implicitTls must be true or false');
  return {
    host,
    port,
    user: text(json, 'user', { header: true }),
    password: text(json, 'password', { header: true }),
    implicitTls: json.implicitTls,
  };
}

/** The sending in `json`, checked field by field; SmtpError 'invalid' when anything is malformed. */
export function parseSmtpSend(json: unknown): SmtpSendWire {
  if (!isObject(json)) throw invalid('the request must be an object');
  const message = json.message;
  if (!isObject(message)) throw invalid('message must be an object');
  const from = message.from;
  if (!isObject(from)) throw invalid('from must be an object');
  const list = message.attachments;
  if (!Array.isArray(list)) throw invalid('attachments must be a list');
  const attachments = list.map((item: unknown) => {
    if (!isObject(item)) throw invalid('an attachment must be an object');
    const content = text(item, 'content');
    if (!isBase64(content)) throw invalid('an attachment must be base64 text');
    return {
      filename: text(item, 'filename', { header: true }),
      contentType: text(item, 'contentType', { header: true }),
      content,
    };
  });
  return {
    server: server(json.server),
    message: {
      from: { address: text(from, 'address', { header: true }), name: text(from, 'name', { header: true }) },
      to: text(message, 'to', { header: true }),
      subject: text(message, 'subject', { header: true }),
      text: text(message, 'text'),
      html: text(message, 'html'),
      attachments,
    },
  };
}

/** The host's error answer, or undefined when `json` is not one. */
export function parseSmtpError(json: unknown): SmtpError | undefined {
  if (!isObject(json) || !isObject(json.error)) return undefined;
  const { kind, message } = json.error;
  if (typeof kind !== 'string' || !SMTP_ERROR_KINDS.includes(kind as SmtpErrorKind)) return undefined;
  return new SmtpError(kind as SmtpErrorKind, typeof message === 'string' ? message : '');
}
