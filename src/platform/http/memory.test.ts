/*
 * Checks the in-memory HTTP port, where a handler function supplies the answer and the port keeps
 * a record of what was sent. The cases cover that record, failures with and without a handler, the
 * body size limit, and the charset a text response declares.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeCharset, HttpError } from './index';
import { MemoryHttp, textResponse } from './memory';

describe('MemoryHttp', () => {
  it('records each request as it was sent, even when the caller changes its headers afterwards', async () => {
    const http = new MemoryHttp(() => textResponse(200, '<ok/>'));
    const headers: Record<string, string> = { SOAPAction: 'a' };
    await http.send({ method: 'POST', url: 'https://h/service.asmx', headers, body: 'ção' });
    // The port copied the headers object when it recorded the request, so this change must not
    // reach the record.
    headers.SOAPAction = 'changed';
    expect(http.last.headers).toEqual({ SOAPAction: 'a' });
    expect(MemoryHttp.bodyText(http.last)).toBe('ção');
  });

  it('passes on a transport failure the handler throws, and fails without a handler', async () => {
    const failing = new MemoryHttp(() => {
      throw new HttpError('timeout', 'slow');
    });
    await expect(failing.send({ method: 'GET', url: 'https://h/' })).rejects.toMatchObject({
      kind: 'timeout',
    });
    await expect(new MemoryHttp().send({ method: 'GET', url: 'https://h/' })).rejects.toMatchObject({
      kind: 'network',
    });
  });

  it('keeps maxBodyBytes as the real adapters do', async () => {
    const http = new MemoryHttp(() => textResponse(200, 'abcd'));
    // The limit is inclusive: 4 bytes pass a limit of 4, and the same 4 bytes fail a limit of 3
    // below.
    expect((await http.send({ method: 'GET', url: 'https://h/', maxBodyBytes: 4 })).body.length).toBe(4);
    await expect(http.send({ method: 'GET', url: 'https://h/', maxBodyBytes: 3 })).rejects.toMatchObject({
      kind: 'too-large',
    });
  });

  it('builds a Latin-1 text response that names its charset', () => {
    const response = textResponse(500, 'ç', { charset: 'iso-8859-1' });
    // One byte, where UTF-8 would take two.
    expect([...response.body]).toEqual([0xe7]);
    expect(contentTypeCharset(response.headers['content-type'])).toBe('iso-8859-1');
  });
});
