import { PosText } from '../../../services/l10n/pos_text';
import { clearedKeys } from './entity_form_fields';
import type { _LookupValue } from './entity_lookups';
import type { EntityRow } from './entity_rows';
import { _tabDialogFields, _tabDialogLookups, ADDRESS_OPTIONS_READY } from './entity_tab_dialog_fields';
import type { TabDialogOptions } from './entity_tab_dialog_state';
import { TABS, type TabId, tabId, tabsSharingRows } from './entity_tab_rows';

/** What the tabs need of the record form they belong to. */
export interface TabsForm {
  readonly mounted: boolean;
  readonly isNew: boolean;
  readonly record: EntityRow;
  text(key: string): string;
  changed(change?: () => void): void;
  _kwoText(key: string): string;
  /** The form's country list. */
  readonly countries: readonly _LookupValue[];
  readonly callbacks: {
    onLookup(action: string, query: string): Promise<EntityRow[]>;
    /** A tab's rows; none when the server gave no usable reply. */
    onTabRead(action: string, query: string): Promise<EntityRow[] | null>;
    /** One row action; `cleared` names the fields emptied in the dialog, which go as empty elements. */
    onExecute(
      action: string,
      entityCode: string,
      values: ReadonlyMap<string, string>,
      cleared?: readonly string[],
    ): Promise<EntityRow[]>;
  };
  readonly host: {
    /** Shows the row dialog; true when its save or delete went through. */
    showTabDialog(options: TabDialogOptions): Promise<boolean | undefined>;
  };
}

export interface TabsSnapshot {
  readonly selectedTab: TabId;
  readonly tabRows: ReadonlyMap<TabId, readonly EntityRow[]>;
  readonly tabLoading: boolean;
  readonly tabError: string | null;
  /** A row dialog is being prepared or is open: rows, tabs and the new-row button wait. */
  readonly dialogBusy: boolean;
  /** A row dialog's lists are loading: the tab's progress indicator shows. */
  readonly dialogOpening: boolean;
}

/**
 * The record form's tabs: the record itself and five lists of rows that belong to the customer, each read
 * once per form; rows of contacts, addresses and map positions open the row dialog, whose save or delete
 * reads the list again.
 */
export class EntityFormTabs {
  _selectedTab: TabId = 0;
  readonly _tabRows = new Map<TabId, readonly EntityRow[]>();
  _tabLoading = false;
  _tabError: string | null = null;
  _tabGeneration = 0;
  _dialogBusy = false;
  /** The dialog prepared by `_dialogBusy` is on screen. */
  private _dialogShown = false;

  constructor(private readonly form: TabsForm) {}

  /** The Entidade field, else the record's Codigo, else its Entidade; trimmed. */
  get _entityCode(): string {
    const field = this.form.text('Entidade').trim();
    if (field !== '') return field;
    return (this.form.record.get('Codigo') ?? this.form.record.get('Entidade') ?? '').trim();
  }

  /** A tab reacts to taps: the record always, the lists once the customer exists. */
  tabEnabled(id: TabId): boolean {
    return id === 0 || !this.form.isNew;
  }

  _selectTab(id: number): void {
    const tab = tabId(id);
    if (this._dialogBusy || !this.tabEnabled(tab)) return;
    this._tabGeneration++;
    this.form.changed(() => {
      this._selectedTab = tab;
      this._tabError = null;
      this._tabLoading = false;
    });
    if (tab !== 0) void this._loadTab(tab);
  }

  private current(stamp: number, id: TabId): boolean {
    return this.form.mounted && stamp === this._tabGeneration && this._selectedTab === id;
  }

  /**
   * Reads a tab's rows unless they are stored. No usable reply shows the service's silence and stores
   * nothing, so that selecting the tab reads it again; a reply without rows is stored as an empty list.
   */
  async _loadTab(id: TabId): Promise<void> {
    const code = this._entityCode;
    const action = TABS[id].action;
    if (this.form.isNew || code === '' || action === null || this._tabRows.has(id)) return;
    const stamp = ++this._tabGeneration;
    this.form.changed(() => {
      this._tabLoading = true;
      this._tabError = null;
    });
    try {
      const rows = await this.form.callbacks.onTabRead(action, code);
      if (!this.current(stamp, id)) return;
      this.form.changed(() => {
        if (rows === null) this._tabError = this.form._kwoText('soapKwoNoResponse');
        else this._tabRows.set(id, rows);
      });
    } catch (error) {
      if (!this.current(stamp, id)) return;
      this.form.changed(() => {
        this._tabError = PosText.of().message(error);
      });
    } finally {
      if (this.current(stamp, id)) {
        this.form.changed(() => {
          this._tabLoading = false;
        });
      }
    }
  }

  /**
   * Opens the row dialog for a new row (an empty row) or a row of the table. Nothing else reacts while its
   * lists load; after a save or delete the rows of the tab (and of the tab listing the same rows) are read
   * again.
   */
  async _openTabDialog(id: TabId, row: EntityRow = new Map()): Promise<void> {
    const noun = TABS[id].noun;
    if (this._dialogBusy || noun === null || this.form.isNew) return;
    this.form.changed(() => {
      this._dialogBusy = true;
    });
    try {
      const code = this._entityCode;
      const fields = _tabDialogFields(id, row, code, this.form.text('Pais'));
      const lookups = await _tabDialogLookups(id, fields, {
        entityCode: code,
        countries: this.form.countries,
        noDescription: this.form._kwoText('noDescription'),
        lookup: (action, query) => this.form.callbacks.onLookup(action, query),
      });
      if (!this.form.mounted) return;
      const existing = row.size > 0;
      if (
        id === 2 &&
        ((lookups.get(ADDRESS_OPTIONS_READY) ?? []).length === 0 || (existing && fields.get('Data') === ''))
      ) {
        this.form.changed(() => {
          this._tabError = this.form._kwoText('addressFieldsRestricted');
        });
        return;
      }
      this.form.changed(() => {
        this._dialogShown = true;
      });
      const done = await this.form.host.showTabDialog({
        title: noun,
        fields,
        lookups,
        canDelete: existing && (row.get('Sistema') ?? '') !== '1',
        // A field emptied in the dialog is sent empty, or the row would keep the text it had.
        onSave: (values) =>
          this._executeTab(
            id,
            existing ? 'Alterar' : 'Criar',
            values,
            existing ? clearedKeys(fields, values) : [],
          ),
        onDelete: () => this._executeTab(id, 'Eliminar', row),
      });
      if (done !== true || !this.form.mounted) return;
      this.form.changed(() => {
        for (const shared of tabsSharingRows(id)) this._tabRows.delete(shared);
        this._dialogBusy = false;
      });
      await this._loadTab(id);
    } finally {
      this.form.changed(() => {
        this._dialogBusy = false;
        this._dialogShown = false;
      });
    }
  }

  /** One row action: "Soap_Kwo." + verb + "_" + the tab's noun, for the customer, with the values. */
  async _executeTab(
    id: TabId,
    verb: 'Criar' | 'Alterar' | 'Eliminar',
    values: ReadonlyMap<string, string>,
    cleared: readonly string[] = [],
  ): Promise<void> {
    await this.form.callbacks.onExecute(
      `Soap_Kwo.${verb}_${TABS[id].noun}`,
      this._entityCode,
      values,
      cleared,
    );
  }

  snapshot(): TabsSnapshot {
    return Object.freeze({
      selectedTab: this._selectedTab,
      tabRows: new Map(this._tabRows),
      tabLoading: this._tabLoading,
      tabError: this._tabError,
      dialogBusy: this._dialogBusy,
      dialogOpening: this._dialogBusy && !this._dialogShown,
    });
  }
}
