import { ScreenState } from '../../widgets/screen_state';

/** The document whose lines are copied into the ticket. */
export interface CopyDocumentRequest {
  /** A code of the loaded type map. */
  readonly documentType: string;
  /** Trimmed; never empty. */
  readonly series: string;
  /** Trimmed; digits only, 1 to 2147483647. */
  readonly number: string;
}

export function copyDocumentRequest(
  documentType: string,
  series: string,
  number: string,
): CopyDocumentRequest {
  return Object.freeze({ documentType, series, number });
}

/** The copyable document types, code to description, in the order the server listed them. */
export type CopyDocumentTypes = ReadonlyMap<string, string>;

/**
 * The document types a ticket can copy from: active ones ("Activo" 1) that are not themselves documents
 * of the kind that cannot be copied ("Documento" 0), each with a code and a description. A later row with
 * the same code changes its description and keeps its place.
 */
export function copyDocumentTypesFromRows(rows: readonly ReadonlyMap<string, string>[]): CopyDocumentTypes {
  const types = new Map<string, string>();
  for (const row of rows) {
    if ((row.get('Activo') ?? '').trim() !== '1' || (row.get('Documento') ?? '').trim() !== '0') continue;
    const typeCode = (row.get('Tipo_Documento') ?? '').trim();
    const code = typeCode !== '' ? typeCode : (row.get('Codigo') ?? '').trim();
    const description = (row.get('Descricao') ?? '').trim();
    if (code !== '' && description !== '') types.set(code, description);
  }
  return types;
}

const MAX_DOCUMENT_NUMBER = 2_147_483_647n;

/** A document number as typed: digits only, from 1 to 2147483647, blanks around it allowed. */
export function isCopyDocumentNumber(text: string): boolean {
  const digits = text.trim();
  if (!/^\d+$/.test(digits)) return false;
  const value = BigInt(digits);
  return value >= 1n && value <= MAX_DOCUMENT_NUMBER;
}

/** The ui text of each field that does not pass, none for a field that does. */
export interface CopyDocumentErrors {
  readonly documentType: string | null;
  readonly series: string | null;
  readonly number: string | null;
}

export interface CopyDocumentSnapshot {
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly types: CopyDocumentTypes;
  readonly selectedType: string | null;
  readonly series: string;
  readonly number: string;
  /** Shown only once the copy button was pressed. */
  readonly errors: CopyDocumentErrors | null;
  readonly canCopy: boolean;
}

export interface CopyDocumentDialogHost {
  /** The dialog is still open. */
  readonly shown: boolean;
  close(request?: CopyDocumentRequest): void;
}

/**
 * The copy-document dialog: the copyable types, loaded when it opens and on every retry, a type chosen
 * from them, the series and the number. It closes with the request only when all three are valid.
 * Loads are not numbered: the last one to finish sets the list.
 */
export class _CopyDocumentDialogState extends ScreenState<CopyDocumentSnapshot> {
  _selectedType: string | null = null;
  _types: CopyDocumentTypes = new Map();
  _loading = true;
  _loadFailed = false;
  _seriesController = '';
  _numberController = '';
  /** The fields' messages as the last press of the copy button found them; typing does not check. */
  _shownErrors: CopyDocumentErrors | null = null;

  constructor(
    readonly loader: () => Promise<CopyDocumentTypes>,
    private readonly host: CopyDocumentDialogHost,
  ) {
    super();
  }

  override get mounted(): boolean {
    return super.mounted && this.host.shown;
  }

  get _canCopy(): boolean {
    return !this._loading && !this._loadFailed && this._types.size > 0;
  }

  protected buildSnapshot(): CopyDocumentSnapshot {
    return Object.freeze({
      loading: this._loading,
      loadFailed: this._loadFailed,
      types: this._types,
      selectedType: this._selectedType,
      series: this._seriesController,
      number: this._numberController,
      errors: this._shownErrors,
      canCopy: this._canCopy,
    });
  }

  initState(): Promise<void> {
    return this._loadDocumentTypes();
  }

  /** Loads the types (at opening and on retry); never raises. A choice the new list lacks is dropped. */
  async _loadDocumentTypes(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._loadFailed = false;
    });
    let types: CopyDocumentTypes;
    try {
      types = await this.loader();
    } catch {
      this.setState(() => {
        this._loading = false;
        this._loadFailed = true;
      });
      return;
    }
    this.setState(() => {
      this._types = types;
      this._loading = false;
      if (this._selectedType !== null && !types.has(this._selectedType)) this._selectedType = null;
    });
  }

  _selectType(code: string): void {
    this.setState(() => (this._selectedType = code));
  }

  _setSeries(text: string): void {
    this.setState(() => (this._seriesController = text));
  }

  _setNumber(text: string): void {
    this.setState(() => (this._numberController = text));
  }

  _errors(): CopyDocumentErrors {
    const type = this._selectedType;
    return Object.freeze({
      documentType: type !== null && this._types.has(type) ? null : 'selectDocumentType',
      series: this._seriesController.trim() !== '' ? null : 'enterSeries',
      number: isCopyDocumentNumber(this._numberController) ? null : 'enterNumber',
    });
  }

  /** The copy button: closes with the request when every field is valid, else shows the messages. */
  _copy(): void {
    if (!this._canCopy) return;
    const errors = this._errors();
    if (errors.documentType !== null || errors.series !== null || errors.number !== null) {
      this.setState(() => (this._shownErrors = errors));
      return;
    }
    this.host.close(
      copyDocumentRequest(this._selectedType!, this._seriesController.trim(), this._numberController.trim()),
    );
  }

  _cancel(): void {
    this.host.close();
  }
}
