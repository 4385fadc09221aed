// The store registration form: its fields and rules, the address by GPS or typed coordinates, and
// the creation of the store in the cloud or on this device only.
import { settings } from '../../app/settings';
import { storedBusinessType, type RegistrationBusinessType } from '../../common/business-type';
import { errorMessage, errorText, type BarPort } from '../../common/feedback';
import { createStore as createStateStore, type Store } from '../../common/store';
import { TAX_REGIME_NONE, taxRegimePercent } from '../../common/tax-regime';
import type { CloudServices } from '../../cloud/cloud-store';
import { createCloudStore, drawStoreId } from '../../cloud/store-documents';
import type { LocalDatabase } from '../../data/local-database';
import {
  deviceHoldsStoreData,
  emptyDeviceForNewStore,
  saveStoreInfoRow,
  saveStorePreferences,
  type StoreIdentity,
} from '../../data/store-identity';
import { linkAdminToCloud, seededAdminPassword } from '../../data/users';
import { LocationError, type LocationFailure, type LocationService } from '../../platform/location/geolocation';
import type { Place, ReverseGeocoder } from '../../platform/location/reverse-geocoding';
import type { Preferences } from '../../platform/preferences/preferences';
import { OTHER_SECTOR, SECTORS } from './registration-lists';

/**
 * What the user has entered so far. Text fields start as '' and choices as null, and the rules
 * test for exactly these two. Values are kept as typed, apart from the digit fields; trimming
 * happens when the store is created.
 */
export interface RegistrationForm {
  businessType: RegistrationBusinessType | null;
  /** The sector search field's text; typing alone never chooses a sector. */
  sectorQuery: string;
  /**
   * Set by picking a list entry and put back to null by a change of business type. createStore
   * refuses to go on without it.
   */
  sector: string | null;
  /**
   * True while the picked sector is OTHER_SECTOR. It shows the free-text field, makes that field
   * required and lets its text replace the sector.
   */
  otherSector: boolean;
  otherSectorText: string;
  /**
   * Goes into the cloud store's data; a store kept on this device does not save it.
   */
  timeInMarket: string | null;
  storeName: string;
  whatsappPhone: string;
  /**
   * Optional digits with no length rule, hence absent from RegistrationField.
   */
  nuit: string;
  taxRegime: string;
  ownerName: string;
  ownerPhone: string;
  ownerEmail: string;
  altContact: string;
  /**
   * Changing it empties the district, so the pair stays consistent.
   */
  province: string | null;
  district: string | null;
  storeAddress: string;
  /**
   * Set together with the longitude, by GPS or by typing, before the address is looked up. Both
   * stay null for an address written by hand.
   */
  latitude: number | null;
  longitude: number | null;
  termsAccepted: boolean;
}

/**
 * The fields that can carry a message beneath them. Unaccepted terms are reported in a bar
 * instead.
 */
export type RegistrationField =
  | 'businessType'
  | 'sectorQuery'
  | 'otherSectorText'
  | 'timeInMarket'
  | 'storeName'
  | 'whatsappPhone'
  | 'ownerName'
  | 'ownerPhone'
  | 'ownerEmail'
  | 'altContact'
  | 'province'
  | 'district'
  | 'storeAddress';

/**
 * A missing key means a valid field. createStore counts the keys, so an undefined value must not
 * remain.
 */
export type FieldErrors = Partial<Record<RegistrationField, string>>;

export type RegistrationDialog = { kind: 'offer' } | { kind: 'success'; storeId: string } | null;

export interface RegistrationState extends RegistrationForm {
  errors: FieldErrors;
  /**
   * True during a cloud creation. A failure resets it, but success leaves it true, so the form
   * can't create a second cloud store.
   */
  saving: boolean;
  /**
   * One flag for GPS and typed coordinates, so that two lookups never compete for the address.
   */
  locating: boolean;
  dialog: RegistrationDialog;
}

/**
 * The controller spreads this into a new state object, so the constant is not changed by editing.
 * The tax regime is the one choice that starts with an answer.
 */
export const EMPTY_FORM: RegistrationForm = {
  businessType: null,
  sectorQuery: '',
  sector: null,
  otherSector: false,
  otherSectorText: '',
  timeInMarket: null,
  storeName: '',
  whatsappPhone: '',
  nuit: '',
  taxRegime: TAX_REGIME_NONE,
  ownerName: '',
  ownerPhone: '',
  ownerEmail: '',
  altContact: '',
  province: null,
  district: null,
  storeAddress: '',
  latitude: null,
  longitude: null,
  termsAccepted: false,
};

// As the form has always matched it: case-sensitive, anchored at the start only, and "+-/" inside the
// first bracket is a range (so "," is allowed before the "@").
const EMAIL_PATTERN = new RegExp("^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+");

const REQUIRED = 'Obrigatório';
const PHONE_RULE = 'Começar por 8 e ter 9 dígitos';

/**
 * Expects digits only, as setDigits leaves them. "841234567" passes; "258841234567" fails on both
 * its first digit and its length of 12.
 */
function phoneError(text: string): string | undefined {
  return text.startsWith('8') && text.length === 9 ? undefined : PHONE_RULE;
}

/** The field rules, run when "FINALIZAR CADASTRO" is pressed; "empty" means no characters at all. */
export function validateRegistration(form: RegistrationForm, offlineAccount: boolean): FieldErrors {
  const errors: FieldErrors = {};
  // The sector field appears once a type is picked, so its message is held back until then.
  if (!form.businessType) errors.businessType = REQUIRED;
  else if (form.sectorQuery === '') errors.sectorQuery = REQUIRED;
  if (form.otherSector && form.otherSectorText === '') errors.otherSectorText = 'Obrigatório introduzir o ramo';
  if (!form.timeInMarket) errors.timeInMarket = 'Obrigatório informar o tempo de mercado';
  if (form.storeName === '') errors.storeName = REQUIRED;
  // Assigns undefined when the number is valid, which still creates the key; the loop at the end
  // removes it.
  errors.whatsappPhone = form.whatsappPhone === '' ? REQUIRED : phoneError(form.whatsappPhone);
  if (form.ownerName === '') errors.ownerName = REQUIRED;
  errors.ownerPhone = form.ownerPhone === '' ? REQUIRED : phoneError(form.ownerPhone);
  // An offline account may leave the email empty, but an address that is given must match the
  // pattern for either kind of account.
  if (form.ownerEmail === '') {
    if (!offlineAccount) errors.ownerEmail = 'Email obrigatório para contas Nuvem';
  } else if (!EMAIL_PATTERN.test(form.ownerEmail)) {
    errors.ownerEmail = 'Insira um email válido';
  }
  if (form.altContact !== '') errors.altContact = phoneError(form.altContact);
  if (!form.province) errors.province = REQUIRED;
  if (!form.district) errors.district = REQUIRED;
  if (form.storeAddress === '') errors.storeAddress = REQUIRED;
  // Without this step a fully valid form would still hold the keys of both required phones, and
  // createStore, which counts keys, would never get past the rules.
  for (const key of Object.keys(errors) as RegistrationField[]) if (errors[key] === undefined) delete errors[key];
  return errors;
}

/** The sector search's options: the whole list, the entries containing the text, or only "Outro". */
export function sectorOptions(businessType: RegistrationBusinessType | null, query: string): readonly string[] {
  // The screen's Autocomplete shows this result unfiltered, so the search is decided here alone.
  // With 'Produtos', "loja" gives the two 'Loja de' entries. Case is ignored but accents are not:
  // "farmacia" finds no 'Farmácia' and leads to 'Outro'.
  const list = businessType ? SECTORS[businessType] : [];
  if (query === '') return list;
  const needle = query.toLowerCase();
  const found = list.filter((sector) => sector.toLowerCase().includes(needle));
  return found.length > 0 ? found : [OTHER_SECTOR];
}

/** The sector text stored for the store: the typed branch for "Outro", else the chosen sector. */
export function sectorText(form: Pick<RegistrationForm, 'otherSector' | 'otherSectorText' | 'sector'>): string {
  // Comes first because in this case sector holds the word 'Outro' itself, which says nothing
  // about the store.
  if (form.otherSector) return form.otherSectorText.trim();
  return form.sector || 'Geral';
}

/** A place as one address line: "street, sub-locality, locality" without the gaps of empty parts. */
export function placeAddress(place: Place): string {
  // An empty middle part is closed up: "Rua A", "" and "Maputo" first give "Rua A, , Maputo", and
  // replacing ", ," with "," leaves "Rua A, Maputo".
  return `${place.street}, ${place.subLocality}, ${place.locality}`.replaceAll(', ,', ',').replaceAll(' ,', '').trim();
}

/**
 * Number alone would be too lenient: it turns "" into 0 and reads "0x10" as 16. The pattern
 * refuses both, yet accepts "-25.96", "5.", ".5" and "1e2".
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed coordinate, "," read as the decimal mark; null when it is no number. */
export function parseCoordinate(text: string): number | null {
  // "-25,96" becomes "-25.96" and gives -25.96. A text with two marks, such as "1,2,3", fails the
  // pattern and gives null.
  const normal = text.trim().replaceAll(',', '.');
  return DECIMAL.test(normal) ? Number(normal) : null;
}

/**
 * The Record type demands a text for each failure kind. Errors other than LocationError show their
 * own message instead.
 */
const GPS_MESSAGES: Record<LocationFailure, string> = {
  serviceOff: 'Ative o GPS do telemóvel primeiro.',
  denied: 'Permissão de GPS negada.',
  deniedForever: 'Permissões de GPS permanentemente negadas. Ative nas definições.',
  timeout: 'Tempo limite esgotado. Verifique o sinal GPS.',
};

/**
 * Handed to the location service, whereas the limit below is enforced by geocodeAddress itself.
 */
const GPS_TIME_LIMIT_MS = 10_000;
const GEOCODING_TIME_LIMIT_MS = 8_000;

/**
 * What the controller needs from outside arrives here, apart from the default terms page, so it
 * runs without React.
 */
export interface RegistrationDeps {
  offlineAccount: boolean;
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  /** The store's cloud; null when no cloud project is configured (every cloud attempt fails). */
  cloud: CloudServices | null;
  /** Asks the user; resolves true when they confirm. */
  confirm(options: { title: string; text: string; confirmLabel: string; cancelLabel: string; danger?: boolean }): Promise<boolean>;
  location: LocationService;
  geocoder: ReverseGeocoder;
  copyText(text: string): Promise<void>;
  /** The published terms and privacy page; the build-time setting unless given. */
  termsPageUrl?: string;
  canOpenLink(address: string): boolean;
  openLink(address: string): void;
  /** Replaces the whole navigation stack with a new login screen. */
  goToLogin(): void;
  /**
   * Feeds the ID draw of both local and cloud stores; Math.random unless given.
   */
  random?: () => number;
}

export interface RegistrationController {
  state: Store<RegistrationState>;
  setText(field: 'storeName' | 'otherSectorText' | 'ownerName' | 'ownerEmail' | 'storeAddress', text: string): void;
  /** The digits-only fields drop whatever is not a digit as it is typed. */
  setDigits(field: 'whatsappPhone' | 'nuit' | 'ownerPhone' | 'altContact', text: string): void;
  setBusinessType(type: RegistrationBusinessType): void;
  setSectorQuery(text: string): void;
  chooseSector(sector: string): void;
  setTimeInMarket(value: string): void;
  setTaxRegime(value: string): void;
  setProvince(value: string): void;
  setDistrict(value: string): void;
  setTermsAccepted(accepted: boolean): void;
  openTermsPage(): void;
  locateByGps(): Promise<void>;
  /** The coordinates dialog's "Buscar Morada": true when the dialog may close. */
  lookUpTypedCoordinates(latitude: string, longitude: string): boolean;
  /**
   * Resolves on failure as well; the outcome shows in errors, in a bar or in the dialog value, so
   * callers need not catch.
   */
  createStore(): Promise<void>;
  createLocalStore(): Promise<void>;
  cancelOffer(): void;
  copyStoreId(): Promise<void>;
  goToLogin(): void;
  /** The screen closed: lookups that end afterwards change nothing and show nothing. */
  dispose(): void;
}

/**
 * Builds the controller around one state store, with open and creating as private flags beside it.
 * Methods change the state through set, and the screen redraws from it.
 */
export function createRegistrationController(deps: RegistrationDeps): RegistrationController {
  const state = createStateStore<RegistrationState>({ ...EMPTY_FORM, errors: {}, saving: false, locating: false, dialog: null });
  const random = deps.random ?? Math.random;
  let open = true;
  // set before the first await of a creation, so a second tap does nothing
  let creating = false;

  // Reads the current state at each call, so code after an await does not work with a form object
  // captured earlier.
  const form = () => state.get();

  // The store's details as both creation paths save them on the device. The tax percentage is
  // derived from the regime here, so the two can't drift apart.
  function identity(storeId: string): StoreIdentity {
    const f = form();
    return {
      storeId,
      storeName: f.storeName.trim(),
      nuit: f.nuit.trim(),
      phone: f.whatsappPhone.trim(),
      address: f.storeAddress.trim(),
      businessType: storedBusinessType(f.businessType),
      sector: sectorText(f),
      taxRegime: f.taxRegime || TAX_REGIME_NONE,
      taxPercent: taxRegimePercent(f.taxRegime),
    };
  }

  /** Another store's data on the device: asked about, and emptied only when the user agrees. */
  async function clearOtherStoreData(): Promise<boolean> {
    // Nothing to erase counts as agreement, so the user is asked only when there is data to lose.
    if (!(await deviceHoldsStoreData(deps.db))) return true;
    const yes = await deps.confirm({
      title: 'Dados de outra loja',
      text:
        'Este aparelho ainda guarda os utilizadores e os dados de outra loja. Para registar uma loja nova, ' +
        'esses dados serão apagados deste aparelho (o que ainda não foi enviado para a nuvem perde-se). Deseja continuar?',
      confirmLabel: 'APAGAR E CONTINUAR',
      cancelLabel: 'CANCELAR',
      danger: true,
    });
    if (!yes) return false;
    // Runs before the new store is made. If the cloud then fails, the offered local store can go
    // ahead without asking again.
    await emptyDeviceForNewStore(deps.db, deps.prefs);
    return true;
  }

  // The cloud store is made first because the device rows need the ID it returns. An error at any
  // step leads to the offer of a local store.
  async function createInCloud(): Promise<void> {
    state.set({ saving: true });
    try {
      // Throwing puts a missing cloud on the same path as a failed connection, ending in the
      // offer.
      if (!deps.cloud) throw new Error('Nuvem não configurada.');
      const f = form();
      // Read once and used twice, so the cloud store's admin and the local link get the same
      // value.
      const adminPassword = await seededAdminPassword(deps.db);
      const created = await createCloudStore(
        deps.cloud.documents,
        {
          storeName: f.storeName.trim(),
          nuit: f.nuit.trim(),
          taxRegime: f.taxRegime || TAX_REGIME_NONE,
          phone: f.whatsappPhone.trim(),
          email: f.ownerEmail.trim().toLowerCase(),
          businessType: storedBusinessType(f.businessType),
          sector: sectorText(f),
          timeInMarket: f.timeInMarket ?? '',
          latitude: f.latitude,
          longitude: f.longitude,
          adminPassword,
        },
        { random },
      );
      await saveStorePreferences(deps.prefs, identity(created.storeId), true);
      await saveStoreInfoRow(deps.db, identity(created.storeId));
      await linkAdminToCloud(deps.db, created.adminDocId, adminPassword);
      if (open) state.set({ dialog: { kind: 'success', storeId: created.storeId } });
    } catch (error) {
      deps.db.log(`Erro ao criar loja na nuvem: ${errorMessage(error)}`);
      // Resetting saving in the same update frees the button, so that declining the offer lets the
      // user try again.
      state.set({ saving: false, dialog: open ? { kind: 'offer' } : null });
    }
  }

  async function makeLocalStore(): Promise<void> {
    // Happens before the first await, so a second tap on the offer's button finds no offer left.
    state.set({ dialog: null });
    const storeId = drawStoreId('LOCAL-', random);
    try {
      await saveStorePreferences(deps.prefs, identity(storeId), false);
      await saveStoreInfoRow(deps.db, identity(storeId));
    } catch (error) {
      deps.bars.show(errorText(error), 'error');
      return;
    }
    if (open) state.set({ dialog: { kind: 'success', storeId } });
  }

  async function createStore(): Promise<void> {
    // creating covers the time before saving is set, such as the question about another store's
    // data.
    if (creating || form().saving) return;
    creating = true;
    try {
      const errors = validateRegistration(form(), deps.offlineAccount);
      // Replaces the whole set, so old messages of fields that are now valid go away too.
      state.set({ errors });
      if (Object.keys(errors).length > 0) return;
      if (!form().termsAccepted) {
        deps.bars.show('É obrigatório aceitar os Termos e a Política de Privacidade.', 'error');
        return;
      }
      // Typed text satisfies the sector rule without being a choice: "Padaria" with nothing picked
      // gets past the messages and stops here.
      if (!form().sector) {
        deps.bars.show('Por favor, pesquise e selecione a categoria do seu negócio.', 'error');
        return;
      }
      try {
        if (!(await clearOtherStoreData())) return;
      } catch (error) {
        deps.bars.show(errorText(error), 'error');
        return;
      }
      // An offline account never tries the cloud: a store the owner asked to keep local stays local.
      if (deps.offlineAccount) await makeLocalStore();
      else await createInCloud();
    } finally {
      // Runs after the early returns too; otherwise one incomplete attempt would block the button
      // for good.
      creating = false;
    }
  }

  // Fills in the address for coordinates already stored; the caller has set locating, and this
  // method clears it. No place found, an error or the time limit all leave the coordinates as the
  // address, for example "-25.96, 32.58".
  async function geocodeAddress(latitude: number, longitude: number): Promise<void> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('Tempo esgotado'));
      }, GEOCODING_TIME_LIMIT_MS);
    });
    try {
      // The race ends the wait after eight seconds even if the geocoder does not react to the
      // abort signal.
      const places = await Promise.race([deps.geocoder.placesAt(latitude, longitude, controller.signal), limit]);
      if (!open) return;
      const address = places.length > 0 ? placeAddress(places[0]!) : `${latitude}, ${longitude}`;
      state.set({ storeAddress: address });
      deps.bars.show('Coordenadas e endereço mapeados! 📍', 'success');
    } catch {
      if (!open) return;
      state.set({ storeAddress: `${latitude}, ${longitude}` });
      deps.bars.show('Morada gravada via coordenadas GPS com sucesso!', 'warning');
    } finally {
      // Otherwise the timer would still fire after a quick answer and abort a request that has
      // ended.
      clearTimeout(timer);
      if (open) state.set({ locating: false });
    }
  }

  async function locateByGps(): Promise<void> {
    if (form().locating) return;
    state.set({ locating: true });
    let position;
    try {
      position = await deps.location.currentPosition(GPS_TIME_LIMIT_MS);
    } catch (error) {
      if (!open) return;
      const message = error instanceof LocationError ? GPS_MESSAGES[error.failure] : errorMessage(error);
      deps.bars.show(`Aviso GPS: ${message}`, 'warning');
      // Needed here because geocodeAddress, which normally clears the flag, is not reached.
      state.set({ locating: false });
      return;
    }
    if (!open) return;
    // Stored before the address lookup, so a failed lookup does not lose the position.
    state.set({ latitude: position.latitude, longitude: position.longitude });
    await geocodeAddress(position.latitude, position.longitude);
  }

  /** An edited field loses its old message; the rules run again only at "FINALIZAR CADASTRO". */
  function edit(field: RegistrationField, patch: Partial<RegistrationState>): void {
    // Works on a copy, since the current errors object belongs to the state that the screen is
    // showing.
    const errors = { ...form().errors };
    delete errors[field];
    state.set({ ...patch, errors });
  }

  return {
    state,
    setText: (field, text) => edit(field, { [field]: text }),
    setDigits: (field, text) => {
      // "+258 84 123" becomes "25884123"; the country code stays, and phoneError later rejects it
      // for not starting with 8.
      const digits = text.replace(/\D/g, '');
      if (field === 'nuit') state.set({ nuit: digits });
      else edit(field, { [field]: digits });
    },
    setBusinessType: (type) => {
      // Sectors belong to one type's list, so a new type clears the choice. Picking the same type
      // again keeps it.
      if (type !== form().businessType) edit('businessType', { businessType: type, sector: null, otherSector: false, sectorQuery: '' });
    },
    setSectorQuery: (text) => edit('sectorQuery', { sectorQuery: text }),
    // Sets the query as well, because the screen ignores the text change that Autocomplete reports
    // for a pick.
    chooseSector: (sector) => edit('sectorQuery', { sector, sectorQuery: sector, otherSector: sector === OTHER_SECTOR }),
    setTimeInMarket: (value) => edit('timeInMarket', { timeInMarket: value }),
    setTaxRegime: (value) => state.set({ taxRegime: value }),
    setProvince: (value) => {
      if (value !== form().province) edit('province', { province: value, district: null });
    },
    setDistrict: (value) => edit('district', { district: value }),
    setTermsAccepted: (accepted) => state.set({ termsAccepted: accepted }),
    openTermsPage: () => {
      const address = deps.termsPageUrl ?? settings.termsPageUrl;
      // When the link can't be opened, nothing happens and no message appears.
      if (deps.canOpenLink(address)) deps.openLink(address);
    },
    locateByGps,
    lookUpTypedCoordinates(latitudeText, longitudeText) {
      const latitude = parseCoordinate(latitudeText);
      const longitude = parseCoordinate(longitudeText);
      // Compares with null because 0 is a valid coordinate that a plain truth test would refuse.
      if (latitude === null || longitude === null) {
        deps.bars.show('Coordenadas inválidas! Use números (Ex: -25.96)', 'error');
        return false;
      }
      if (form().locating) return true;
      state.set({ locating: true, latitude, longitude });
      // Not awaited, so the dialog can close at once and the address follows later.
      void geocodeAddress(latitude, longitude);
      return true;
    },
    createStore,
    // the offer's button: acts only while the offer shows, so a second tap makes no second store
    createLocalStore: async () => {
      if (form().dialog?.kind === 'offer') await makeLocalStore();
    },
    cancelOffer: () => state.set({ dialog: null }),
    async copyStoreId() {
      const dialog = form().dialog;
      if (dialog?.kind !== 'success') return;
      try {
        await deps.copyText(dialog.storeId);
        deps.bars.show('ID da Loja copiado!', 'success');
      } catch (error) {
        deps.bars.show(errorText(error), 'error');
      }
    },
    goToLogin: () => deps.goToLogin(),
    dispose: () => {
      // Does not stop a creation under way: the store is still saved, just without its dialog.
      open = false;
    },
  };
}
