/**
 * The tax-id input of the seller's customer form: as it is typed, the server is asked who has that tax id;
 * when it is left, and before every save, the number is checked (local rules, the EU VAT register).
 */
import { CustomerDocumentPolicy } from '../../services/customers/customer_document_policy';
import { EntityTaxIdService, EntityTaxIdStatus } from '../../services/customers/entity_tax_id_service';
import { PosService } from '../../services/soap/pos_service';
import { _parseEntities, noReply } from './vendor_records';
import { _VendorSection, _VendorStateBase } from './vendor_state_base';

/** How long typing must pause before the customers with the typed tax id are looked up. */
export const TAX_ID_LOOKUP_DELAY_MS = 450;

const passed = (status: EntityTaxIdStatus | undefined) =>
  status !== EntityTaxIdStatus.invalid && status !== EntityTaxIdStatus.notRegistered;

/**
 * The register writes an address over several lines; the form's inputs hold one, so its lines are
 * joined with ", " and what is saved is what the input shows.
 */
export function oneLine(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join(', ');
}

export abstract class _VendorTaxIdState extends _VendorStateBase {
  /** The tax-id input's text changed (or, with `countryChanged`, the number must be judged afresh). */
  setTaxIdText(text: string): void {
    this.taxIdController = text;
    this._onVatEdited();
  }

  /**
   * Throws away the check result and the named customer of the former text and restarts the lookup
   * delay. Unless the country changed, a text equal to the last one seen changes nothing.
   */
  _onVatEdited(options: { countryChanged?: boolean } = {}): void {
    const text = this.taxIdController;
    if (!options.countryChanged && text === this.lastTaxIdText) return;
    this.lastTaxIdText = text;
    this.taxIdGeneration++;
    // A lookup still on its way was for the former text: its reply must not name anyone now.
    this.taxIdLookupGeneration++;
    this.setState(() => {
      this.taxIdResult = null;
      this.taxIdResultKey = null;
      this.taxIdPending = null;
      this.taxIdChecking = false;
      this.taxIdCustomerName = null;
      this.taxIdLookupRunning = false;
    });
    this._scheduleVatEntityLookup();
  }

  _scheduleVatEntityLookup(): void {
    if (this.taxIdLookupTimer !== undefined) clearTimeout(this.taxIdLookupTimer);
    this.taxIdLookupTimer = undefined;
    const taxId = this.taxIdController.trim();
    // The final consumer's numbers are shared by many customers: a lookup would name one of them under
    // the customer being edited.
    if (taxId.length < 2 || !CustomerDocumentPolicy.hasTaxId(taxId)) return;
    this.taxIdLookupTimer = setTimeout(() => {
      this.taxIdLookupTimer = undefined;
      void this._track(this._lookupVatEntity(taxId));
    }, TAX_ID_LOOKUP_DELAY_MS);
  }

  /** Names the existing customer of a tax id under the input; it selects and fills nothing. */
  async _lookupVatEntity(taxId: string): Promise<void> {
    const generation = ++this.taxIdLookupGeneration;
    const current = () => this.mounted && generation === this.taxIdLookupGeneration;
    this.setState(() => {
      this.taxIdLookupRunning = true;
    });
    try {
      const reply = await PosService.searchEntities(this.session, taxId);
      if (!current()) return;
      const rows = noReply(reply) ? [] : _parseEntities(reply);
      const target = EntityTaxIdService.normalize(this.country, taxId);
      const match =
        rows.find((row) => EntityTaxIdService.normalize(this.country, row.vatNumber) === target) ??
        (rows.length === 1 ? rows[0] : undefined);
      this.setState(() => {
        this.taxIdCustomerName = match?.name ?? null;
        this.taxIdLookupRunning = false;
      });
    } catch {
      if (!current()) return;
      this.setState(() => {
        this.taxIdCustomerName = null;
        this.taxIdLookupRunning = false;
      });
    }
  }

  /** The tax-id input gained or lost the focus; leaving it on the customer form checks the number. */
  _onVatFocusChanged(hasFocus: boolean): void {
    if (hasFocus || this.section !== _VendorSection.criarEntidade) return;
    void this._track(this._validateVat());
  }

  /**
   * Checks the form's tax id for its country: true when the check passed (anything but invalid or not
   * registered). Unless forced, the check in flight is shared and the result of the same country and
   * number is reused without asking again.
   */
  _validateVat(options: { force?: boolean } = {}): Promise<boolean> {
    if (!options.force && this.taxIdPending !== null) return this.taxIdPending;
    const key = this._taxIdKey;
    if (!options.force && key === this.taxIdResultKey) {
      return Promise.resolve(passed(this.taxIdResult?.status));
    }
    const generation = this.taxIdGeneration;
    this.setState(() => {
      this.taxIdChecking = this.taxIdController.trim() !== '';
    });
    const pending = this._runVatValidation(key, generation);
    this.taxIdPending = pending;
    return pending;
  }

  /** One check; its result is applied only while the form still holds the number it was made for. */
  async _runVatValidation(key: string, generation: number): Promise<boolean> {
    this._taxIdService ??= this.createTaxIdService();
    const result = await this._taxIdService.validate(this.country, this.taxIdController);
    if (!this.mounted || generation !== this.taxIdGeneration || this._taxIdKey !== key) return false;
    this.setState(() => {
      this.taxIdResult = result;
      this.taxIdResultKey = key;
      this.taxIdPending = null;
      this.taxIdChecking = false;
      if (result.status === EntityTaxIdStatus.checked) {
        const name = oneLine(result.name);
        const address = oneLine(result.address);
        if (this.nameController.trim() === '' && name !== '') this.nameController = name;
        if (this.addressController.trim() === '' && address !== '') this.addressController = address;
      }
    });
    return passed(result.status);
  }
}
