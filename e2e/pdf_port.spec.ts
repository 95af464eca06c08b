import type { Platform } from '../src/platform';
import { pdfPagesAsPng, readPdf, readQrCodes } from '../src/platform/pdf/read_back';
import { expect, test } from './fixtures';

/**
 * The browser's PDF builder: the library arrives as a chunk of its own on the first build, the faces come
 * from the app's assets, and the finished document reads back like the Node builder's; so does the next
 * build, which reuses the faces the first one parsed.
 */
const PAYLOAD = 'A:123456789*B:999999990*C:PT*D:FS*N:2.30*O:12.30*Q:AbCd';

test('builds a roll PDF in the browser with embedded faces and a QR code', async ({ page, env }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await page.goto(`${env.appUrl}/e2e/harness.html`);
  await expect(page).toHaveTitle('harness ready');
  const before = scripts.length;
  const builds = await page.evaluate(async (payload) => {
    const { platform } = (window as unknown as { harness: { platform: Platform } }).harness;
    const [regular, bold] = await Promise.all([
      platform.assets.loadBytes('assets/Roboto-Regular.ttf'),
      platform.assets.loadBytes('assets/Roboto-Medium.ttf'),
    ]);
    const build = () =>
      platform.pdf.build({
        page: { width: 58 * (72 / 25.4), height: 'auto', margins: [10, 14, 10, 14] },
        fonts: { Roboto: { regular, bold } },
        style: { font: 'Roboto', size: 7.8 },
        content: [
          { kind: 'text', text: 'Fatura Simplificada', bold: true, align: 'center' },
          { kind: 'bar', thickness: 0.8 },
          { kind: 'text', text: 'Olá ção €' },
          { kind: 'qr', data: payload, size: 108, align: 'center', margin: [0, 8, 0, 8] },
        ],
      });
    return [Array.from(await build()), Array.from(await build())];
  }, PAYLOAD);
  // The library came on demand, after the page was ready.
  expect(scripts.length).toBeGreaterThan(before);
  for (const bytes of builds) {
    const pdf = new Uint8Array(bytes);
    const read = await readPdf(pdf);
    expect(read.pages).toBe(1);
    expect(read.width).toBeCloseTo(164.41, 1);
    expect(read.fonts.every((font) => font.embedded && font.subset)).toBe(true);
    expect(read.fonts).toHaveLength(2);
    expect(read.text).toMatch(/Fatura Simplificada[\s\S]*Olá ção €/);
    const [png] = await pdfPagesAsPng(pdf, 200);
    expect(await readQrCodes(png!)).toEqual([PAYLOAD]);
  }
});
