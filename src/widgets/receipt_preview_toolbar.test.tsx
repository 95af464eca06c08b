/*
 * Renders the toolbar to static HTML and reads the buttons back from the markup, so no browser is
 * needed. A second case checks the labels of the document languages.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PosDocumentLanguage } from '../models/pos_document_language';
import { PosText } from '../services/l10n/pos_text';
import {
  documentLanguageLabel,
  ReceiptActionPill,
  ReceiptPreviewToolbar,
  ReceiptWidthPill,
} from './receipt_preview_toolbar';

describe('the preview toolbar', () => {
  it('shows an action or a width without a handler disabled, and the chosen width pressed', () => {
    const html = renderToStaticMarkup(
      <ReceiptPreviewToolbar>
        <ReceiptActionPill label="Imprimir" />
        <ReceiptActionPill label="PDF" onTap={() => undefined} />
        <ReceiptWidthPill label="58mm" selected onTap={() => undefined} />
        <ReceiptWidthPill label="80mm" selected={false} onTap={() => undefined} />
        <ReceiptWidthPill label="A4" selected />
      </ReceiptPreviewToolbar>,
    );
    // Each match yields the button's attributes and its plain text. Action pills carry no
    // `aria-pressed`, so the expression finds nothing and `pressed` is undefined rather than
    // "false". The A4 pill shows that being chosen and being disabled are independent.
    const buttons = [...html.matchAll(/<button([^>]*)>([^<]*)<\/button>/g)].map(([, attributes, label]) => ({
      label,
      disabled: attributes!.includes('disabled'),
      pressed: /aria-pressed="(\w+)"/.exec(attributes!)?.[1],
    }));
    expect(buttons).toEqual([
      { label: 'Imprimir', disabled: true, pressed: undefined },
      { label: 'PDF', disabled: false, pressed: undefined },
      { label: '58mm', disabled: false, pressed: 'true' },
      { label: '80mm', disabled: false, pressed: 'false' },
      { label: 'A4', disabled: true, pressed: 'true' },
    ]);
    expect(html).toContain('data-key="receipt-preview-toolbar"');
  });

  it('names every document language, none first, each with a name of its own', () => {
    const text = PosText.of();
    const labels = PosDocumentLanguage.values.map((language) => documentLanguageLabel(text, language));
    expect(labels[0]).toBe('Nenhuma');
    // A set drops duplicates, so two languages sharing a label would make it smaller than 20. The
    // count includes the entry for none.
    expect(new Set(labels).size).toBe(20);
    expect(labels.every((label) => label.trim() !== '')).toBe(true);
  });
});
