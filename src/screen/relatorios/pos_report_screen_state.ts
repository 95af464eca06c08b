import type { GlobalData } from '../../models/global_data';
import { Exception } from '../../platform/errors';
import { PosText } from '../../services/l10n/pos_text';
import { PosService } from '../../services/soap/pos_service';
import { ScreenState } from '../../widgets/screen_state';
import { buildReportPrintLines } from './pos_report_print';
import {
  _localizedReports,
  _parseRows,
  type PosReportDefinition,
  type PosReportRow,
  reportDefinition,
  reportHeading,
} from './pos_report_table';

/** What the reports screen asks of the thermal printing service. */
export interface ReportPrinter {
  configuredTextLineWidth(): Promise<number>;
  printTextLines(lines: readonly string[]): Promise<void>;
}

/** What the reports screen needs of its view and of the server. */
export interface PosReportScreenHost {
  /** True while the screen is in the navigation stack. */
  readonly shown: boolean;
  /** The text lookup object of the screen's context. */
  text(): PosText;
  showSnackBar(message: string): void;
  /** A new printing service for each printout. */
  printer(): ReportPrinter;
  getPosReport?(session: GlobalData, id: string): Promise<string | null>;
  now?(): Date;
}

export interface PosReportSnapshot {
  readonly reportId: string;
  readonly loading: boolean;
  readonly printing: boolean;
  readonly error: string | null;
  readonly rows: readonly PosReportRow[];
}

/**
 * The four server reports: one is loaded at a time, by its number, and shown as a sheet; the sheet's
 * report prints as text lines. Loads never overlap, since the view disables every way to start one while
 * one runs; a print runs beside them and takes the report shown when its line width is known.
 */
export class _PosReportScreenState extends ScreenState<PosReportSnapshot> {
  reportId = '1';
  loading = true;
  printing = false;
  error: string | null = null;
  rows: PosReportRow[] = [];

  constructor(
    readonly session: GlobalData,
    private readonly host: PosReportScreenHost,
  ) {
    super();
  }

  protected buildSnapshot(): PosReportSnapshot {
    return Object.freeze({
      reportId: this.reportId,
      loading: this.loading,
      printing: this.printing,
      error: this.error,
      rows: this.rows,
    });
  }

  private get shown(): boolean {
    return this.mounted && this.host.shown;
  }

  initState(): void {
    // biome-ignore lint/correctness/useHookAtTopLevel: a static setter named "use…", not a React hook.
    PosText.useCompanyCountry(this.session.country);
    void this._loadReport(this.reportId);
  }

  /** The report shown now, in the screen's language. */
  definition(text: PosText = this.host.text()): PosReportDefinition {
    return reportDefinition(_localizedReports(text), this.reportId);
  }

  async _loadReport(id: string): Promise<void> {
    const text = this.host.text();
    this.setState(() => {
      this.reportId = id;
      this.loading = true;
      this.error = null;
    });
    try {
      const reply = await (this.host.getPosReport ?? PosService.getPosReport)(this.session, id);
      if (reply == null || reply.trim() === '') throw new Exception(text.ui('posReportNoResponse', { id }));
      const rows = _parseRows(reply);
      if (!this.shown) return;
      this.setState(() => {
        this.rows = rows;
        this.loading = false;
      });
    } catch (error) {
      if (!this.shown) return;
      this.setState(() => {
        this.error = PosText.current.message(error);
        this.rows = [];
        this.loading = false;
      });
    }
  }

  /** The whole printout of the report shown, for a line width. */
  _buildPrintLines(width: number): string[] {
    const text = PosText.current;
    return buildReportPrintLines(
      this.definition(text),
      reportHeading(this.session, text, this.host.now?.() ?? new Date()),
      this.rows,
      text,
      width,
    );
  }

  /** Prints the report shown; a second press while one runs does nothing. */
  async _printCurrentReport(): Promise<void> {
    if (this.printing || !this.mounted) return;
    this.setState(() => {
      this.printing = true;
    });
    try {
      const printer = this.host.printer();
      const width = await printer.configuredTextLineWidth();
      await printer.printTextLines(this._buildPrintLines(width));
      if (this.shown) this.host.showSnackBar(PosText.current.ui('reportPrintSuccess'));
    } catch (error) {
      if (this.shown) this.host.showSnackBar(PosText.current.message(error));
    } finally {
      if (this.shown) {
        this.setState(() => {
          this.printing = false;
        });
      }
    }
  }
}
