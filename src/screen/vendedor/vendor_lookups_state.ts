/**
 * The four lists of the seller's customer form that the server supplies (countries, activities, states,
 * cities), how they load and how the form's values and the lists follow each other.
 */

import { PosLocaleCatalog } from '../../services/l10n/pos_locale_catalog';
import { PosText } from '../../services/l10n/pos_text';
import { ConfigService } from '../../services/session/config_service';
import { PosService } from '../../services/soap/pos_service';
import { _lookupByCode, _lookupByValue, _sortLookupsByCode, _withCurrentLookup } from './vendor_lookup_lists';
import { _parseLookups, type _VendorLookup, noReply } from './vendor_records';
import { _VendorTaxIdState } from './vendor_tax_id_state';

const LABEL_NAMES = ['Descricao', 'Description', 'Nome', 'Name'];
const COUNTRY_CODE_NAMES = ['Pais', 'PAIS', 'Country', 'Codigo', 'Code'];
const ACTIVITY_CODE_NAMES = ['Actividade', 'Atividade', 'Activity', 'Codigo', 'Code'];
const STATE_CODE_NAMES = ['Estado', 'State', 'Codigo', 'Code'];
const CITY_CODE_NAMES = ['Cidade', 'City', 'Municipio', 'Codigo', 'Code'];

/** The list of a lookup reply; none, and a reply that does not read, give an empty list. */
function lookupsOf(reply: string | null, codeNames: readonly string[]): _VendorLookup[] {
  if (noReply(reply)) return [];
  try {
    return _parseLookups(reply, codeNames, LABEL_NAMES);
  } catch {
    return [];
  }
}

/** A request's reply, or none when it failed. */
async function replyOrNone(request: () => Promise<string | null>): Promise<string | null> {
  try {
    return await request();
  } catch {
    return null;
  }
}

export abstract class _VendorLookupsState extends _VendorTaxIdState {
  /** Reads the device configuration; tests hand in their own. */
  protected loadConfig(): Promise<{ speechLocale: string } | null> {
    return new ConfigService().load();
  }

  /** The language of the country and activity lists: the configured one, else the session's. */
  async _lookupLanguage(): Promise<string> {
    let code = this.session.languageCode;
    try {
      const config = await this.loadConfig();
      if (config !== null && config.speechLocale.trim() !== '') code = config.speechLocale;
    } catch {
      // An unreadable configuration leaves the session's language.
    }
    return PosLocaleCatalog.normalizeLookupLanguageCode(code);
  }

  /**
   * Loads countries and activities, then the states. Until a country refresh has returned rows, the
   * country list offers only the current country.
   */
  async _loadLookups(): Promise<void> {
    if (!this._canUseVendedor) return;
    this.setState(() => {
      if (this.country.trim() === '') this.country = this._companyCountry;
      this.loadingLookups = true;
    });
    const language = await this._lookupLanguage();
    const countryReply = await replyOrNone(() =>
      PosService.readVendorLookup('ReadCountry', this.session, language, { includeVersion: false }),
    );
    const activityReply = await replyOrNone(() =>
      PosService.readVendorLookup('ReadActivity', this.session, language, { includeVersion: false }),
    );
    if (!this.mounted) return;
    this.setState(() => {
      let countries = lookupsOf(countryReply, COUNTRY_CODE_NAMES);
      if (!this.allCountriesLoaded) {
        const current = this.country.trim().toUpperCase();
        countries = countries.filter((entry) => entry.code.trim().toUpperCase() === current);
      }
      this.countries = _withCurrentLookup(countries, this.country);
      this.activities = _sortLookupsByCode(
        _withCurrentLookup(lookupsOf(activityReply, ACTIVITY_CODE_NAMES), this.activity),
      );
      this.loadingLookups = false;
    });
    await this._loadStates();
  }

  /** Asks for every country; a refresh that reads none keeps the list the form had. */
  async _refreshCountries(): Promise<void> {
    if (this.loadingLookups) return;
    this.setState(() => {
      this.loadingLookups = true;
    });
    const text = PosText.current;
    const retry = `${text.ui('country')}: ${text.ui('retry')}`;
    try {
      const language = await this._lookupLanguage();
      const reply = await PosService.readVendorLookup('ReadCountry', this.session, language, {
        includeVersion: false,
      });
      if (!this.mounted) return;
      const list = noReply(reply) ? [] : _parseLookups(reply, COUNTRY_CODE_NAMES, LABEL_NAMES);
      this.setState(() => {
        if (list.length > 0) {
          this.allCountriesLoaded = true;
          this.countries = _withCurrentLookup(list, this.country);
        }
        this.loadingLookups = false;
      });
      this.host.showSnack(list.length > 0 ? `${text.ui('country')}: ${list.length}` : retry);
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.loadingLookups = false;
      });
      this.host.showSnack(retry);
    }
  }

  /** The states of the form's country; the state the form names (by code or text) stays chosen. */
  async _loadStates(): Promise<void> {
    const country = this.country.trim();
    if (country === '') {
      this.setState(() => {
        this.states = [];
        this.cities = [];
        this.loadingStates = false;
        this.loadingCities = false;
      });
      return;
    }
    this.setState(() => {
      this.loadingStates = true;
      this.states = [];
      this.cities = [];
      this.loadingCities = false;
    });
    const unchanged = () => this.mounted && this.country.trim() === country;
    let list: _VendorLookup[];
    try {
      const reply = await PosService.readVendorLookup('ReadState', this.session, country);
      if (!unchanged()) return;
      list = noReply(reply) ? [] : _parseLookups(reply, STATE_CODE_NAMES, LABEL_NAMES);
    } catch {
      if (!unchanged()) return;
      this.setState(() => {
        this.states = [];
        this.stateCode = '';
        this.loadingStates = false;
      });
      if (this.stateTextController.trim() !== '') await this._loadCities();
      return;
    }
    const wanted = this.stateCode.trim() !== '' ? this.stateCode : this.stateTextController;
    const found = _lookupByValue(list, wanted);
    this.setState(() => {
      this.states = list;
      this.stateCode = found?.code ?? '';
      if (found !== undefined) this.stateTextController = found.description;
      this.loadingStates = false;
    });
    if (this.stateTextController.trim() !== '') await this._loadCities();
  }

  /** The state a city request names: the chosen code, else the visible text. */
  get _cityState(): string {
    const code = this.stateCode.trim();
    return code !== '' ? code : this.stateTextController.trim();
  }

  /** The cities of the form's country and state, without a row limit. */
  async _loadCities(): Promise<void> {
    const country = this.country.trim();
    const state = this._cityState;
    if (country === '' || state === '') {
      this.setState(() => {
        this.cities = [];
        this.cityCode = '';
        this.loadingCities = false;
      });
      return;
    }
    this.setState(() => {
      this.loadingCities = true;
      this.cities = [];
    });
    const unchanged = () => this.mounted && this.country.trim() === country && this._cityState === state;
    try {
      const reply = await PosService.readVendorLookup('ReadCity', this.session, country, {
        includeVersion: false,
        state,
      });
      if (!unchanged()) return;
      const list = noReply(reply) ? [] : _parseLookups(reply, CITY_CODE_NAMES, LABEL_NAMES, { max: null });
      const wanted = this.cityCode.trim() !== '' ? this.cityCode : this.cityTextController;
      const found = _lookupByValue(list, wanted);
      this.setState(() => {
        this.cities = list;
        this.cityCode = found?.code ?? '';
        if (found !== undefined) this.cityTextController = found.description;
        this.loadingCities = false;
      });
    } catch {
      if (!unchanged()) return;
      this.setState(() => {
        this.cities = [];
        this.cityCode = '';
        this.loadingCities = false;
      });
    }
  }

  /** Another country: state and city go, the tax id is judged afresh for it, and its states load. */
  async _chooseCountry(code: string): Promise<void> {
    this.setState(() => {
      this.country = code;
      this.stateCode = '';
      this.cityCode = '';
      this.stateTextController = '';
      this.cityTextController = '';
      this.states = [];
      this.cities = [];
    });
    this._onVatEdited({ countryChanged: true });
    void this._track(this._validateVat());
    await this._loadStates();
  }

  _chooseActivity(code: string): void {
    this.setState(() => {
      this.activity = code;
    });
  }

  /** Another state: its label becomes the visible text, the city goes and the state's cities load. */
  async _chooseState(code: string): Promise<void> {
    const entry = _lookupByCode(this.states, code);
    this.setState(() => {
      this.stateCode = code;
      this.stateTextController = entry?.description ?? code;
      this.cityCode = '';
      this.cityTextController = '';
      this.cities = [];
    });
    await this._loadCities();
  }

  _chooseCity(code: string): void {
    const entry = _lookupByCode(this.cities, code);
    this.setState(() => {
      this.cityCode = code;
      this.cityTextController = entry?.description ?? code;
    });
  }

  _chooseColor(value: string): void {
    this.setState(() => {
      this.color = value;
    });
  }

  _chooseAddress(code: string): void {
    this.setState(() => {
      this.addressCode = code;
    });
  }
}
