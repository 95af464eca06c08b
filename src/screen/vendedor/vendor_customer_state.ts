/**
 * The customer side of the seller screen: the search, the choice of a customer (its full record merged
 * over the search row, its delivery addresses), a new customer, and the save of the form.
 */
import { EntityTaxIdService } from '../../services/customers/entity_tax_id_service';
import { PosService } from '../../services/soap/pos_service';
import { _VendorLookupsState } from './vendor_lookups_state';
import {
  _firstResponseValue,
  _isFault,
  _parseAddresses,
  _parseEntities,
  type _VendorAddress,
  type _VendorEntity,
  noReply,
} from './vendor_records';
import { _VendorSection, CUSTOMER_TEXT_FIELDS, literalStatus, uiStatus } from './vendor_state_base';

/** How long typing in the customer search must pause before the search is sent. */
export const CUSTOMER_SEARCH_DELAY_MS = 350;

/** The number a Portuguese customer without a tax id is shown and saved with: the final consumer's. */
export const PT_DEFAULT_TAX_ID = '999999990';

export abstract class _VendorCustomerState extends _VendorLookupsState {
  /** Every change of the search text supersedes the search on its way and restarts the delay. */
  _onCustomerSearchChanged(text: string): void {
    this.setState(() => {
      this.customerSearchController = text;
    });
    if (this.customerSearchTimer !== undefined) clearTimeout(this.customerSearchTimer);
    this.customerSearchGeneration++;
    this.customerSearchTimer = setTimeout(() => {
      this.customerSearchTimer = undefined;
      void this._track(this._searchClients(text));
    }, CUSTOMER_SEARCH_DELAY_MS);
  }

  /** The search input's submit: at once, unless that very text is being searched. */
  _submitClientSearch(text: string): void {
    if (this.customerSearchTimer !== undefined) clearTimeout(this.customerSearchTimer);
    this.customerSearchTimer = undefined;
    if (this.loadingCustomers && this.customerSearchText === text.trim().toLowerCase()) return;
    void this._track(this._searchClients(text));
  }

  /** One search; only the reply of the newest search changes the list. */
  async _searchClients(text: string): Promise<void> {
    const generation = ++this.customerSearchGeneration;
    const trimmed = text.trim();
    if (trimmed.length < 2) {
      this.customerSearchText = null;
      this.setState(() => {
        this.loadingCustomers = false;
        this.customers = [];
      });
      return;
    }
    this.customerSearchText = trimmed.toLowerCase();
    this.setState(() => {
      this.loadingCustomers = true;
      this.statusMessage = null;
    });
    const current = () => this.mounted && generation === this.customerSearchGeneration;
    try {
      const reply = await PosService.searchEntities(this.session, trimmed);
      if (!current()) return;
      const found = noReply(reply) ? [] : _parseEntities(reply);
      this.customerSearchText = null;
      this.setState(() => {
        this.customers = found;
        this.loadingCustomers = false;
      });
    } catch {
      if (!current()) return;
      this.customerSearchText = null;
      this.setState(() => {
        this.customers = [];
        this.loadingCustomers = false;
        this.statusMessage = literalStatus('Não foi possível pesquisar clientes.');
      });
    }
  }

  /**
   * Chooses a customer of the list: reads its full record, merges it over the search row and fills the
   * form, then loads the states and the customer's delivery addresses. The detail read is not numbered:
   * of two taps in turn, the detail that arrives last fills the form. Nothing while a save, a line or
   * the close runs: its reply belongs to the customer shown, and would otherwise land on the next one (a
   * saved customer's code under another's form, a line under another's order).
   */
  async _selectClient(row: _VendorEntity): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.loadingCustomers = true;
      this.statusMessage = literalStatus('A carregar os dados completos de {p0}...', { p0: row.name });
    });
    const unreadable = () =>
      this.setState(() => {
        this.loadingCustomers = false;
        this.statusMessage = literalStatus('Não foi possível carregar os dados completos do cliente.');
      });
    let rows: _VendorEntity[];
    try {
      const reply = await PosService.readEntityDetail(this.session, row.code);
      if (!this.mounted) return;
      if (noReply(reply) || _isFault(reply)) {
        unreadable();
        return;
      }
      rows = _parseEntities(reply);
    } catch {
      if (this.mounted) unreadable();
      return;
    }
    if (rows.length === 0) {
      this.setState(() => {
        this.loadingCustomers = false;
        this.statusMessage = literalStatus('O servidor não devolveu os dados completos do cliente.');
      });
      return;
    }
    const detail = rows.find((candidate) => candidate.code === row.code) ?? rows[0]!;
    const merged = row.mergedWith(detail);
    const country = merged.country !== '' ? merged.country : this.country;
    const portugueseWithoutTaxId =
      merged.vatNumber.trim() === '' && EntityTaxIdService.countryCode(country) === 'PT';
    this.setState(() => {
      this.entityCode = merged.code;
      this.entityName = merged.name;
      this.nameController = merged.name;
      this.aliasController = merged.alias;
      this.taxIdController = portugueseWithoutTaxId ? PT_DEFAULT_TAX_ID : merged.vatNumber;
      if (country !== '') this.country = country;
      if (merged.activity !== '') this.activity = merged.activity;
      this.color = merged.color;
      this.addressController = merged.address;
      this.numberController = merged.number;
      this.localityController = merged.locality;
      this.stateTextController = merged.state;
      this.cityTextController = merged.city;
      this.stateCode = '';
      this.cityCode = '';
      this.states = [];
      this.cities = [];
      this.postalCodeController = merged.postalCode;
      this.postalDescriptionController = merged.postalDescription;
      this.contactController = merged.contact;
      this.phoneController = merged.phone;
      this.mobileController = merged.mobile;
      this.emailController = merged.email;
      this.notesController = merged.notes;
      // The record carries no registrations.
      this.stateRegistrationController = '';
      this.municipalRegistrationController = '';
      this.addresses = [];
      this.addressCode = null;
      this.customers = [];
      this._clearOrder();
      this.loadingCustomers = false;
      this.statusMessage = literalStatus('Pode alterar os dados do cliente.');
      this.section = _VendorSection.criarEntidade;
    });
    this._onVatEdited({ countryChanged: true });
    if (portugueseWithoutTaxId && merged.name.trim() !== '') {
      this.setState(() => {
        this.taxIdCustomerName = merged.name.trim();
      });
    }
    await this._loadStates();
    await this._loadAddresses();
  }

  /** The found products, the order lines, the product search and the close summary go. */
  protected _clearOrder(): void {
    this.products = [];
    this.lines = [];
    this.productSearchController = '';
    this.closeSummary = null;
  }

  /** The delivery addresses of the chosen customer; the first becomes the order's address. */
  async _loadAddresses(): Promise<void> {
    const code = this.entityCode;
    if (code === '0') return;
    let addresses: _VendorAddress[];
    try {
      const reply = await PosService.readEntityAddresses(this.session, code);
      if (!this.mounted || this.entityCode !== code) return;
      addresses = noReply(reply) ? [] : _parseAddresses(reply);
    } catch {
      if (!this.mounted || this.entityCode !== code) return;
      addresses = [];
    }
    this.setState(() => {
      this.addresses = addresses;
      this.addressCode = addresses[0]?.code ?? null;
    });
  }

  /** An empty form for a new customer, in the company's country; nothing while a reply is awaited (see above). */
  async _newClient(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.entityCode = '0';
      this.entityName = '';
      for (const field of CUSTOMER_TEXT_FIELDS) {
        this[field] = '';
      }
      this.stateCode = '';
      this.cityCode = '';
      this.states = [];
      this.cities = [];
      this.country = this._companyCountry;
      this.activity = '00';
      this.color = 'Green';
      this.addressCode = null;
      this.customers = [];
      this.addresses = [];
      this.lines = [];
      this.closeSummary = null;
      this.statusMessage = literalStatus('Nova entidade.');
      this.section = _VendorSection.criarEntidade;
    });
    this._onVatEdited({ countryChanged: true });
    await this._loadStates();
  }

  /**
   * Saves the form as one customer: the tax id checked first (forced), a name required, then the
   * server's code taken from the reply and the search refreshed. One save at a time: a second press
   * while one runs, its check included, does nothing.
   */
  async _saveClient(): Promise<void> {
    if (this.busy || this._saveRunning) return;
    this.setState(() => {
      this._saveRunning = true;
    });
    try {
      const passed = await this._validateVat({ force: true });
      if (!this.mounted) return;
      if (!passed) {
        this._setStatus(uiStatus('taxIdInvalid'));
        return;
      }
      const name = this.nameController.trim();
      if (name === '') {
        this._setStatus(uiStatus('enterCustomerName'));
        return;
      }
      this.setState(() => {
        this.busy = true;
        this.statusMessage = uiStatus('savingCustomer');
      });
      try {
        const reply = await PosService.saveEntity(this.session, this._entityValues());
        if (!this.mounted) return;
        const failed = noReply(reply) || _isFault(reply);
        const code = failed ? '' : _firstResponseValue(reply);
        this.setState(() => {
          this.busy = false;
          this.statusMessage = uiStatus(failed ? 'customerSaveFailed' : 'customerSaved');
          if (failed) return;
          if (code !== '') this.entityCode = code;
          if (this.entityCode !== '0') this.entityName = name;
        });
        if (failed) return;
        const taxId = this.taxIdController;
        await this._searchClients(taxId.trim() !== '' ? taxId : this.nameController);
      } catch {
        if (!this.mounted) return;
        this.setState(() => {
          this.busy = false;
          this.statusMessage = uiStatus('customerSaveFailed');
        });
      }
    } finally {
      this.setState(() => {
        this._saveRunning = false;
      });
    }
  }

  /** The form as the save sends it; a chosen state or city goes by its code, else by its text. */
  _entityValues() {
    const codeOrText = (code: string, text: string) => (code.trim() !== '' ? code : text);
    return {
      code: this.entityCode,
      country: this.country,
      name: this.nameController,
      alias: this.aliasController,
      activity: this.activity,
      vatNumber: this.taxIdController,
      address: this.addressController,
      number: this.numberController,
      district: this.localityController,
      state: codeOrText(this.stateCode, this.stateTextController),
      city: codeOrText(this.cityCode, this.cityTextController),
      zipCode: this.postalCodeController,
      zip: this.postalDescriptionController,
      contact: this.contactController,
      phone: this.phoneController,
      mobile: this.mobileController,
      email: this.emailController,
      note: this.notesController,
      stateRegistration: this.stateRegistrationController,
      municipalRegistration: this.municipalRegistrationController,
      color: this.color,
    };
  }
}
