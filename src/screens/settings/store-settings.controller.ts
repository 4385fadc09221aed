// The store's settings: its profile (logo, name, NUIT, phone, address), business type and tax
// regime, saved together; the kiosk lock and the cloud mode, which act at once; the download of the
// store's cloud copy; and the request to delete the store's account.
import { sendPendingStoreUpdate, requestStoreDeletion, STORE_UPDATE_FAILED } from '../../cloud/store-documents';
import { startSyncIfOnline, type SyncDeps } from '../../cloud/sync-service';
import { BUSINESS_HYBRID, BUSINESS_PRODUCTS, BUSINESS_SERVICES, businessTypeOf } from '../../common/business-type';
import { errorMessage, errorText, type BarPort } from '../../common/feedback';
import { createStore, type Store } from '../../common/store';
import { offeredTaxRegime, offeredTaxRegimePercent } from '../../common/tax-regime';
import type { LocalDatabase } from '../../data/local-database';
import { saveTaxRegimePercent, storeInfo } from '../../data/shared-queries';
import { queueStoreUpdate } from '../../data/sync-state';
import type { ScreenPinning } from '../../platform/kiosk/screen-pinning';
import { clearPreferences, type Preferences } from '../../platform/preferences/preferences';

export const NAME_REQUIRED = 'O nome da loja é obrigatório';

export const BUSINESS_TYPE_CHOICES: readonly { value: string; title: string; subtitle: string }[] = [
  { value: BUSINESS_PRODUCTS, title: 'Produtos (Retalho)', subtitle: 'Ex: Minimercados, Lojas de Roupa, Ferragens. Foco em stock e quantidades.' },
  { value: BUSINESS_SERVICES, title: 'Serviços', subtitle: 'Ex: Salão de Cabeleireiro, Oficinas, Consultoria. Sem gestão de stock físico.' },
  { value: BUSINESS_HYBRID, title: 'Híbrido (Ambos)', subtitle: 'Vende serviços e produtos físicos (Ex: Salão que também vende cremes).' },
];

export type ProfileField = 'name' | 'nuit' | 'phone' | 'address';

export interface StoreSettingsState {
  /** While true the form gives way to a progress indicator. */
  settingsLoading: boolean;
  storeId: string;
  selectedBusinessType: string;
  cloudModeSwitch: boolean;
  /** The cloud mode as it was when the screen opened: it alone decides the store document's update. */
  cloudModeAtOpen: boolean;
  kioskModeOn: boolean;
  selectedTaxRegime: string;
  /** What the logo circle shows: the stored path, or the preview of a logo cropped in this visit. */
  logoPath: string | null;
  /** The logo cropped in this visit, kept in memory until the save stores it. */
  pickedLogo: Blob | null;
  name: string;
  nuit: string;
  phone: string;
  address: string;
  nameError: string | null;
  /** The account deletion: the confirmation shown, or the request under way. */
  deletion: 'none' | 'confirm' | 'sending';
}

export interface StoreSettingsDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  /** The sync's services; the cloud, when there is one, is `sync.cloud`. */
  sync: SyncDeps;
  pinning: ScreenPinning;
  /** Stores the cropped logo in the app's documents folder ("LOGO_" and the time); resolves with its path. */
  storeLogo: (photo: Blob) => Promise<string>;
  /** Sends what waits to the cloud, then replaces the device's data by the store's cloud copy. */
  restoreFromCloud: (storeId: string) => Promise<unknown>;
  /** Closes the screen after a save. */
  close: (saved: boolean) => void;
  /** Replaces every screen by the login. */
  goToLogin: () => void;
  /** How long the account-deletion request waits for the cloud (15 s unless told). */
  deletionTimeoutMs?: number;
  now?: () => Date;
  log?: (line: string) => void;
}

export interface StoreSettings {
  readonly store: Store<StoreSettingsState>;
  /** Opens the screen: the settings and the kiosk state, each on its own. */
  start(): void;
  dispose(): void;
  loadStoreSettings(): Promise<void>;
  loadKioskState(): Promise<void>;
  setField(field: ProfileField, text: string): void;
  setBusinessType(value: string): void;
  setTaxRegime(regime: string): void;
  /** A logo cropped now, with an address to show it by until it is saved. */
  setPickedLogo(photo: Blob, preview: string): void;
  saveStoreProfile(): Promise<void>;
  toggleKioskMode(on: boolean): Promise<void>;
  toggleOnlineMode(on: boolean): Promise<void>;
  startCloudRestore(): void;
  requestAccountDeletion(): void;
  cancelAccountDeletion(): void;
  confirmAccountDeletion(): Promise<void>;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function createStoreSettings(deps: StoreSettingsDeps): StoreSettings {
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  const now = deps.now ?? (() => deps.db.now());
  const store = createStore<StoreSettingsState>({
    settingsLoading: true,
    storeId: '',
    selectedBusinessType: BUSINESS_HYBRID,
    cloudModeSwitch: false,
    cloudModeAtOpen: false,
    kioskModeOn: false,
    selectedTaxRegime: 'Nenhum',
    logoPath: null,
    pickedLogo: null,
    name: '',
    nuit: '',
    phone: '',
    address: '',
    nameError: null,
    deletion: 'none',
  });
  let shown = false;
  let saving = false;
  let restoring = false;
  let pinningBusy = false;
  /** The logo path of the stored row: what stays when a new logo cannot be stored. */
  let storedLogoPath = '';

  const publish = (patch: Partial<StoreSettingsState>) => {
    if (shown) store.set(patch);
  };
  const bar: BarPort['show'] = (message, tone, seconds) => {
    if (shown) deps.bars.show(message, tone, seconds);
  };

  async function loadStoreSettings(): Promise<void> {
    const { prefs } = deps;
    const online = prefs.getBool('is_online_mode') ?? false;
    publish({
      selectedBusinessType: businessTypeOf(prefs),
      cloudModeSwitch: online,
      cloudModeAtOpen: online,
      storeId: prefs.getString('store_unique_id') ?? '',
      selectedTaxRegime: offeredTaxRegime(prefs.getString('tax_regime_name')),
    });
    try {
      const info = await storeInfo(deps.db);
      if (info) {
        storedLogoPath = text(info.logo_path);
        publish({
          name: text(info.name),
          nuit: text(info.nuit),
          phone: text(info.phone),
          address: text(info.address),
          logoPath: info.logo_path === null || info.logo_path === undefined ? null : String(info.logo_path),
        });
      }
      publish({ settingsLoading: false });
    } catch (error) {
      publish({ settingsLoading: false });
      bar(errorText(error), 'error');
    }
  }

  async function loadKioskState(): Promise<void> {
    try {
      const pinned = await deps.pinning.isPinned();
      publish({ kioskModeOn: pinned });
    } catch (error) {
      log(`Erro ao verificar modo quiosque: ${errorMessage(error)}`);
    }
  }

  /** The cropped logo into the documents folder; a failure keeps the stored logo. */
  async function storedLogo(state: StoreSettingsState): Promise<string> {
    if (!state.pickedLogo) return state.logoPath ?? '';
    try {
      const path = await deps.storeLogo(state.pickedLogo);
      // stored once: a second save (after a failure further on) does not store it again
      store.set({ pickedLogo: null, logoPath: path });
      return path;
    } catch (error) {
      log(`Erro ao copiar imagem local: ${errorMessage(error)}`);
      return storedLogoPath;
    }
  }

  async function saveStoreProfile(): Promise<void> {
    if (!shown || saving || store.get().settingsLoading) return;
    const state = store.get();
    if (state.name === '') {
      publish({ nameError: NAME_REQUIRED });
      return;
    }
    saving = true;
    publish({ settingsLoading: true, nameError: null });
    const profile = { name: state.name.trim(), nuit: state.nuit.trim(), phone: state.phone.trim(), address: state.address.trim() };
    const updatesCloud = state.cloudModeAtOpen && state.storeId !== '';
    try {
      await deps.prefs.setString('tipo_negocio', state.selectedBusinessType);
      await deps.prefs.setString('tax_regime_name', state.selectedTaxRegime);
      await saveTaxRegimePercent(deps.prefs, offeredTaxRegimePercent(state.selectedTaxRegime));
      const logoPath = await storedLogo(state);
      const driver = await deps.db.database();
      await driver.transaction(async (tx) => {
        const values = [profile.name, profile.nuit, profile.phone, profile.address, logoPath];
        const existing = await tx.select('SELECT id FROM store_info WHERE id = 1');
        if (existing.length === 0) {
          await tx.execute('INSERT INTO store_info (id, name, nuit, phone, address, logo_path) VALUES (1, ?, ?, ?, ?, ?)', values);
        } else {
          await tx.execute('UPDATE store_info SET name = ?, nuit = ?, phone = ?, address = ?, logo_path = ? WHERE id = 1', values);
        }
        // kept as sync state, so a failed update is sent again by the next run
        if (updatesCloud) {
          await queueStoreUpdate(tx, state.storeId, {
            store_name: profile.name,
            nuit: profile.nuit,
            phone: profile.phone,
            address: profile.address,
            tipo_negocio: state.selectedBusinessType,
            tax_regime: state.selectedTaxRegime,
          });
        }
      });
      storedLogoPath = logoPath;
      // the exports and the login print the store's name from this preference
      await deps.prefs.setString('store_name', profile.name);
    } catch (error) {
      saving = false;
      publish({ settingsLoading: false });
      bar(`Erro ao salvar localmente: ${errorMessage(error)}`, 'error');
      return;
    }
    if (shown) {
      publish({ settingsLoading: false });
      bar('Configurações salvas com sucesso!', 'success');
      shown = false;
      deps.close(true);
    }
    if (updatesCloud) void sendStoreUpdate(state.storeId);
    try {
      startSyncIfOnline(deps.sync);
    } catch (error) {
      log(`Erro silencioso no sync bg: ${errorMessage(error)}`);
    }
  }

  async function sendStoreUpdate(storeId: string): Promise<void> {
    const cloud = deps.sync.cloud;
    if (!cloud) {
      log(`${STORE_UPDATE_FAILED}A nuvem não está disponível neste aparelho.`);
      return;
    }
    try {
      await sendPendingStoreUpdate(await deps.db.database(), cloud.documents, storeId, { log });
    } catch (error) {
      log(`${STORE_UPDATE_FAILED}${errorMessage(error)}`);
    }
  }

  async function toggleKioskMode(on: boolean): Promise<void> {
    if (pinningBusy) return;
    pinningBusy = true;
    try {
      if (on) {
        // asked first, while the tap still counts: the browser grants full screen only to a gesture
        const pinned = await deps.pinning.pin().catch(() => false);
        if (pinned) {
          publish({ kioskModeOn: true });
          bar('Modo POS Ativado! Telemóvel trancado.', 'success');
        } else {
          publish({ kioskModeOn: false });
          bar('Falha ao ativar o Modo POS. Verifique as permissões do sistema (App Pinning).', 'error');
        }
      } else {
        try {
          await deps.pinning.unpin();
        } catch (error) {
          log(`Erro ao verificar modo quiosque: ${errorMessage(error)}`);
        }
        publish({ kioskModeOn: false });
        bar('Modo POS Desativado. Telemóvel destrancado.', 'warning');
      }
    } finally {
      pinningBusy = false;
    }
  }

  async function toggleOnlineMode(on: boolean): Promise<void> {
    publish({ cloudModeSwitch: on });
    try {
      await deps.prefs.setBool('is_online_mode', on);
    } catch (error) {
      publish({ cloudModeSwitch: !on });
      bar(errorText(error), 'error');
    }
  }

  function startCloudRestore(): void {
    const { cloudModeAtOpen, storeId } = store.get();
    if (!cloudModeAtOpen || storeId === '' || restoring) return;
    restoring = true;
    bar('A baixar dados em segundo plano... Pode continuar a usar a app. ☁️⬇️', 'info');
    deps.restoreFromCloud(storeId).then(
      () => {
        restoring = false;
        bar('Download concluído com sucesso! ✅', 'success', 5);
      },
      (error: unknown) => {
        restoring = false;
        bar(`Erro ao baixar dados: ${errorMessage(error)}`, 'error');
      },
    );
  }

  async function confirmAccountDeletion(): Promise<void> {
    if (!shown || store.get().deletion !== 'confirm') return;
    publish({ deletion: 'sending' });
    try {
      const storeId = deps.prefs.getString('store_unique_id') ?? '';
      const userEmail = deps.prefs.getString('user_email') ?? 'Loja Local';
      if (storeId !== '') {
        const cloud = deps.sync.cloud;
        if (!cloud) throw new Error('A nuvem não está disponível neste aparelho');
        await requestStoreDeletion(cloud.documents, { storeId, userEmail, now: now() }, { timeoutMs: deps.deletionTimeoutMs });
      }
      await clearPreferences(deps.prefs);
    } catch (error) {
      publish({ deletion: 'none' });
      bar(`Erro: ${errorMessage(error)}. Tente novamente.`, 'error');
      return;
    }
    if (!shown) return;
    publish({ deletion: 'none' });
    bar('Conta desativada. Processo de eliminação iniciado.', 'warning');
    shown = false;
    deps.goToLogin();
  }

  return {
    store,
    start() {
      if (shown) return;
      shown = true;
      void loadStoreSettings();
      void loadKioskState();
    },
    dispose() {
      shown = false;
    },
    loadStoreSettings,
    loadKioskState,
    setField(field, value) {
      publish(field === 'name' ? { name: value, nameError: value === '' ? store.get().nameError : null } : { [field]: value });
    },
    setBusinessType(value) {
      if (BUSINESS_TYPE_CHOICES.some((choice) => choice.value === value)) publish({ selectedBusinessType: value });
    },
    setTaxRegime(regime) {
      publish({ selectedTaxRegime: offeredTaxRegime(regime) });
    },
    setPickedLogo(photo, preview) {
      publish({ pickedLogo: photo, logoPath: preview });
    },
    saveStoreProfile,
    toggleKioskMode,
    toggleOnlineMode,
    startCloudRestore,
    requestAccountDeletion() {
      if (store.get().deletion === 'none') publish({ deletion: 'confirm' });
    },
    cancelAccountDeletion() {
      if (store.get().deletion === 'confirm') publish({ deletion: 'none' });
    },
    confirmAccountDeletion,
  };
}
