import type { GlobalData } from '../../models/global_data';
import { type AccessibleCompany, PosCompanyService } from '../../services/session/pos_company_service';
import { ScreenState } from '../../widgets/screen_state';

export type CompanyChooserSnapshot =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed' }
  | { readonly phase: 'ready'; readonly companies: readonly AccessibleCompany[] };

/**
 * The company chooser of one opening: the list of the companies the user may switch to, asked once when
 * the chooser first shows and again on "retry". The company of the session it was opened for cannot be
 * picked, whatever the letter case the server writes its code in.
 */
export class _CompanyChooserState extends ScreenState<CompanyChooserSnapshot> {
  private _phase: CompanyChooserSnapshot = { phase: 'loading' };
  private _request = 0;
  private _started = false;

  constructor(
    readonly session: GlobalData,
    private readonly list: (session: GlobalData) => Promise<AccessibleCompany[]> = (s) =>
      PosCompanyService.list(s),
  ) {
    super();
  }

  protected buildSnapshot(): CompanyChooserSnapshot {
    return this._phase;
  }

  /** The first showing asks for the list; later ones (a redraw, a second mount) do not. */
  initState(): void {
    if (this._started) return;
    this._started = true;
    void this._load();
  }

  retry(): Promise<void> {
    return this._load();
  }

  isCurrent(company: AccessibleCompany): boolean {
    return company.empresa.trim().toUpperCase() === this.session.company.trim().toUpperCase();
  }

  async _load(): Promise<void> {
    const request = ++this._request;
    this.setState(() => {
      this._phase = { phase: 'loading' };
    });
    let next: CompanyChooserSnapshot;
    try {
      next = { phase: 'ready', companies: Object.freeze(await this.list(this.session)) };
    } catch {
      next = { phase: 'failed' };
    }
    if (request !== this._request) return;
    this.setState(() => {
      this._phase = next;
    });
  }
}
