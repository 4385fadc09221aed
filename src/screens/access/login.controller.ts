// The first screen: the welcome view of a device without a store, the login card of a linked one,
// the forced first password change, and the two ways back in after a forgotten password.
import { settings } from '../../app/settings';
import { toCurrentUser, type CurrentUser } from '../../common/current-user';
import { BUSINESS_HYBRID } from '../../common/business-type';
import { deriveSupportKey } from '../../common/support-key';
import { TAX_REGIME_NONE, taxRegimePercent } from '../../common/tax-regime';
import { errorMessage, errorText, type BarPort } from '../../common/feedback';
import { createStore, type Store } from '../../common/store';
import { DELETE_FIELD, SERVER_TIME } from '../../cloud/cloud-store';
import { sendResetCodeEmail, type EmailRelaySettings } from '../../cloud/email-relay';
import { COLLECTIONS, STORE_COLLECTION } from '../../cloud/document-formats';
import { RestoreRefusedError, startSyncIfOnline, SyncService, type SyncDeps } from '../../cloud/sync-service';
import type { LocalDatabase } from '../../data/local-database';
import { hashPassword } from '../../data/passwords';
import { saveTaxRegimePercent } from '../../data/shared-queries';
import { saveLinkedStoreInfo } from '../../data/store-identity';
import { checkUserPassword, findUserById, findUserByUsername, resetAdminPassword, updateUserWithLog } from '../../data/users';
import type { Preferences } from '../../platform/preferences/preferences';

export interface LoginDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  /** What a sync run needs, the store's cloud among it (null when no cloud project is configured). */
  sync: SyncDeps;
  defaultAdminPassword: string;
  /** The build-time relay settings unless given. */
  emailRelay?: EmailRelaySettings;
  /** The expected support key for a challenge and store id (null: no support secret is set). */
  supportKey?(challenge: number, storeId: string): Promise<number | null>;
  enterHomeScreen(user: CurrentUser): void;
  /** The intro slides on top of this screen; `onDone` enters the application. */
  openIntro(user: CurrentUser, onDone: (user: CurrentUser) => void): void;
  openStoreRegistration(offline: boolean): void;
  /** Asks the user; resolves true when they confirm. */
  confirm(options: { title: string; text: string; confirmLabel: string; cancelLabel: string; danger?: boolean }): Promise<boolean>;
  closeApp(): void;
  now?: () => Date;
  random?: () => number;
  fetch?: typeof fetch;
}

export interface OtpDialog {
  docId: string;
  shownEmail: string;
  code: string;
  username: string;
}

export interface LoginState {
  username: string;
  password: string;
  busy: boolean;
  /** True until the loader has looked, so a linked device never flashes the welcome view. */
  storeLinked: boolean;
  linkedStoreId: string;
  progressText: string;
  /** How far the restore has read, under the progress text while linking. */
  progressDetail: string;
  /** The forced first change, for this user, while its dialog is shown. */
  firstChange: CurrentUser | null;
  firstChangeBusy: boolean;
  forgotOpen: boolean;
  forgotBusy: boolean;
  otp: OtpDialog | null;
  otpBusy: boolean;
  /** The offline unlock's challenge while its dialog is shown. */
  offlineChallenge: number | null;
  /** The "Sucesso!" dialog after the support unlock. */
  unlockDone: boolean;
}

export type LoginView = 'busy' | 'welcome' | 'login';

/** Which of the three views the state shows; the first match wins. */
export function loginView(state: Pick<LoginState, 'busy' | 'storeLinked'>): LoginView {
  if (state.busy && !state.storeLinked) return 'busy';
  if (!state.storeLinked) return 'welcome';
  return 'login';
}

/** The address as the code dialog names it: "ab***@domain" once more than two letters precede the "@". */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at < 0) return email;
  const local = email.slice(0, at);
  return local.length > 2 ? `${local.slice(0, 2)}***@${email.slice(at + 1)}` : email;
}

const USERS_COLLECTION = COLLECTIONS.users;
const LINK_READ_LIMIT_MS = 10_000;
const FIRST_CHANGE_CLOUD_LIMIT_MS = 4_000;
const RECOVERY_CLOUD_LIMIT_MS = 10_000;
const RESET_CODE_MINUTES = 15;
/** Wrong support keys before the dialog draws a new challenge. */
const MASTER_KEY_TRIES = 3;

export interface LoginController {
  state: Store<LoginState>;
  setUsername(text: string): void;
  setPassword(text: string): void;
  loadLinkedStore(): Promise<void>;
  loginWithPassword(): Promise<void>;
  forgetLinkedStore(): Promise<void>;
  registerStore(offline: boolean): void;
  /** Links this device to a cloud store by its id (typed in any case, with spaces around it). */
  linkStoreById(typedId: string): Promise<void>;
  showFirstLoginPasswordDialog(user: CurrentUser): void;
  changeFirstPassword(newPassword: string, confirmation: string): Promise<void>;
  showForgotPasswordDialog(): void;
  closeForgotPasswordDialog(): void;
  requestPasswordResetCode(emailText: string): Promise<void>;
  closeOtpResetDialog(): void;
  confirmPasswordReset(codeText: string, newPassword: string): Promise<void>;
  showOfflineRecoveryDialog(): void;
  closeOfflineRecoveryDialog(): void;
  unlockWithMasterKey(keyText: string): Promise<void>;
  closeUnlockDone(): void;
  exitApp(): void;
  /** The screen closed: work that ends afterwards opens nothing. */
  dispose(): void;
}

function messageOf(error: unknown): string {
  return errorMessage(error).replace(/^Exception: /, '');
}

export function createLoginController(deps: LoginDeps): LoginController {
  const state = createStore<LoginState>({
    username: '',
    password: '',
    busy: false,
    storeLinked: true,
    linkedStoreId: '',
    progressText: 'A carregar...',
    progressDetail: '',
    firstChange: null,
    firstChangeBusy: false,
    forgotOpen: false,
    forgotBusy: false,
    otp: null,
    otpBusy: false,
    offlineChallenge: null,
    unlockDone: false,
  });
  const now = deps.now ?? (() => new Date());
  const emailRelay = deps.emailRelay ?? settings.emailRelay;
  const supportKey = deps.supportKey ?? ((challenge: number, id: string) => deriveSupportKey(settings.supportKeySecret, challenge, id));
  const random = deps.random ?? Math.random;
  let open = true;
  // each action's own guard, set before its first await so a second tap does nothing
  let changing = false;
  let requesting = false;
  let confirming = false;
  let unlocking = false;
  let wrongKeys = 0;

  const storeId = () => deps.prefs.getString('store_unique_id') ?? '';

  async function loadLinkedStore(): Promise<void> {
    const id = storeId();
    if (id !== '') startSyncIfOnline(deps.sync);
    if (open) state.set({ storeLinked: id !== '', linkedStoreId: id });
  }

  async function loginWithPassword(): Promise<void> {
    if (state.get().busy) return;
    state.set({ busy: true });
    const username = state.get().username.trim();
    const password = state.get().password.trim();
    if (username === '' || password === '') {
      state.set({ busy: false });
      deps.bars.show('Preencha todos os campos!');
      return;
    }
    try {
      const row = await findUserByUsername(deps.db, username);
      if (!row) {
        state.set({ busy: false });
        deps.bars.show('Usuário não encontrado.', 'warning');
        return;
      }
      if (!(await checkUserPassword(deps.db, row, password))) {
        state.set({ busy: false });
        deps.bars.show('Senha incorreta!', 'error');
        return;
      }
      const user = toCurrentUser(row);
      // The stored password is a hash, so the first-login test looks at what was typed.
      if (String(row.username ?? '').toLowerCase() === 'admin' && password === deps.defaultAdminPassword) {
        state.set({ busy: false });
        showFirstLoginPasswordDialog(user);
        return;
      }
      deps.enterHomeScreen(user);
    } catch (error) {
      state.set({ busy: false });
      deps.bars.show(errorText(error), 'error');
    }
  }

  async function forgetLinkedStore(): Promise<void> {
    try {
      await deps.prefs.remove('store_unique_id');
      await deps.prefs.remove('store_name');
    } catch (error) {
      deps.bars.show(errorText(error), 'error');
      return;
    }
    state.set({ storeLinked: false, linkedStoreId: '' });
  }

  /** The restore, after asking when it would discard rows not yet pushed; false when the user declines. */
  async function restoreAsking(id: string): Promise<boolean> {
    const sync = new SyncService(deps.sync);
    const onProgress = ({ read, total }: { read: number; total: number }) =>
      state.set({ progressDetail: `${read} de ${total}` });
    try {
      await sync.restoreFromCloud(id, { onProgress });
      return true;
    } catch (error) {
      if (!(error instanceof RestoreRefusedError)) throw error;
      const rows = error.pending === 1 ? '1 registo' : `${error.pending} registos`;
      const yes = await deps.confirm({
        title: 'Dados por enviar',
        text:
          `Este aparelho tem ${rows} ainda não enviados para a nuvem. Vincular a loja ${id} substitui todos os dados ` +
          'deste aparelho pelos da nuvem e esses registos perdem-se. Deseja continuar?',
        confirmLabel: 'SUBSTITUIR',
        cancelLabel: 'CANCELAR',
        danger: true,
      });
      if (!yes) return false;
      await sync.restoreFromCloud(id, { discard: true, onProgress });
      return true;
    }
  }

  /**
   * Reads the store document, replaces the device's data by the store's cloud copy, and only after
   * that restore has committed makes the preferences and row 1 name the store: the device ends
   * linked, or as it was.
   */
  async function linkStoreById(typedId: string): Promise<void> {
    const id = typedId.trim().toUpperCase();
    if (id === '' || state.get().busy) return;
    state.set({ busy: true, progressText: 'A ligar à Nuvem Vendaro...', progressDetail: '' });
    try {
      const cloud = deps.sync.cloud;
      if (!cloud) throw new Error('A nuvem não está disponível neste aparelho.');
      const doc = await cloud.documents.get(STORE_COLLECTION, id, { timeoutMs: LINK_READ_LIMIT_MS });
      if (!doc) {
        state.set({ busy: false });
        deps.bars.show('ID de Loja não encontrado!', 'error');
        return;
      }
      const text = (field: string, fallback: string) => {
        const value = doc.data[field];
        return typeof value === 'string' ? value : fallback;
      };
      const storeName = text('store_name', 'Minha Loja');
      state.set({ progressText: 'A sincronizar o Catálogo e Vendas...' });
      if (!(await restoreAsking(id))) {
        state.set({ busy: false });
        return;
      }
      const regime = text('tax_regime', TAX_REGIME_NONE);
      await deps.prefs.setString('store_unique_id', id);
      await deps.prefs.setString('store_name', storeName);
      await deps.prefs.setBool('is_online_mode', true);
      await deps.prefs.setString('tipo_negocio', text('tipo_negocio', BUSINESS_HYBRID));
      await deps.prefs.setString('tax_regime_name', regime);
      await saveTaxRegimePercent(deps.prefs, taxRegimePercent(regime));
      await saveLinkedStoreInfo(deps.db, { name: storeName, nuit: text('nuit', ''), phone: text('phone', '') });
      state.set({ storeLinked: true, linkedStoreId: id, busy: false });
      deps.bars.show('Loja vinculada e verificada com sucesso!', 'success');
    } catch (error) {
      state.set({ busy: false });
      deps.bars.show(`Verifique a sua internet e tente de novo. Erro: ${messageOf(error)}`, 'error');
    }
  }

  function showFirstLoginPasswordDialog(user: CurrentUser): void {
    state.set({ firstChange: user, firstChangeBusy: false });
  }

  function firstChangeRefusal(newPassword: string, confirmation: string): string | null {
    if (newPassword === '' || confirmation === '') return 'Preencha ambos os campos!';
    if (newPassword.length < 6) return 'A senha deve ter no mínimo 6 caracteres!';
    if (newPassword === deps.defaultAdminPassword) return `A senha não pode ser ${deps.defaultAdminPassword}!`;
    if (newPassword !== confirmation) return 'As senhas não coincidem!';
    return null;
  }

  /** The store's cloud copy of the user gets the new password at once; offline this only logs. */
  async function updateCloudPassword(username: string, password: string): Promise<void> {
    const id = storeId();
    // A local store (or one with the online mode off) has no cloud document to update.
    if (id === '' || deps.prefs.getBool('is_online_mode') !== true || !deps.sync.cloud) return;
    try {
      const documents = deps.sync.cloud.documents;
      const found = await documents.query(
        {
          collection: USERS_COLLECTION,
          where: [
            { field: 'store_id', op: '==', value: id },
            { field: 'username', op: '==', value: username },
          ],
          limit: 1,
        },
        { timeoutMs: FIRST_CHANGE_CLOUD_LIMIT_MS },
      );
      if (found.length === 0) return;
      // updated_at, so the store's other devices pull the change
      await documents.update(USERS_COLLECTION, found[0]!.id, { password, updated_at: SERVER_TIME }, { timeoutMs: FIRST_CHANGE_CLOUD_LIMIT_MS });
    } catch (error) {
      deps.db.log(`Erro ao atualizar nuvem (Modo Offline tolerado): ${messageOf(error)}`);
    }
  }

  async function changeFirstPassword(newText: string, confirmText: string): Promise<void> {
    const user = state.get().firstChange;
    if (!user || changing) return;
    const newPassword = newText.trim();
    const refusal = firstChangeRefusal(newPassword, confirmText.trim());
    if (refusal) {
      deps.bars.show(refusal, 'error');
      return;
    }
    changing = true;
    state.set({ firstChangeBusy: true });
    try {
      // The user the login handed on carries no password: the row is read again by id.
      const row = await findUserById(deps.db, user.id);
      if (!row) throw new Error('Utilizador não encontrado.');
      const password = await hashPassword(newPassword);
      const copy = { ...row, password };
      await updateUserWithLog(deps.db, copy);
      startSyncIfOnline(deps.sync);
      await updateCloudPassword(String(row.username ?? ''), password);
      if (!open) return;
      state.set({ firstChange: null, firstChangeBusy: false });
      deps.openIntro(toCurrentUser({ ...copy, sincronizado: 0 }), (done) => deps.enterHomeScreen(done));
    } catch (error) {
      state.set({ firstChangeBusy: false });
      deps.bars.show(errorText(error), 'error');
    } finally {
      changing = false;
    }
  }

  async function requestPasswordResetCode(emailText: string): Promise<void> {
    if (requesting) return;
    const email = emailText.trim().toLowerCase();
    if (email === '' || !email.includes('@')) {
      deps.bars.show('Insira um email válido!', 'error');
      return;
    }
    requesting = true;
    state.set({ forgotBusy: true });
    try {
      if (!deps.sync.cloud) throw new Error('Sem ligação à Nuvem Vendaro.');
      const documents = deps.sync.cloud.documents;
      // On a linked device only that store's users: the code must not reset another store's account.
      const id = storeId();
      const found = await documents.query(
        {
          collection: USERS_COLLECTION,
          where: [{ field: 'email', op: '==', value: email }, ...(id !== '' ? [{ field: 'store_id', op: '==' as const, value: id }] : [])],
          limit: 1,
        },
        { timeoutMs: RECOVERY_CLOUD_LIMIT_MS },
      );
      const doc = found[0];
      if (!doc) throw new Error('Este email não está registado em nenhuma loja Vendaro.');
      const name = typeof doc.data.nome === 'string' && doc.data.nome !== '' ? doc.data.nome : 'Utilizador';
      const username = typeof doc.data.username === 'string' ? doc.data.username : 'admin';
      const code = String(100000 + Math.floor(random() * 900000));
      const expiry = new Date(now().getTime() + RESET_CODE_MINUTES * 60_000).toISOString();
      await documents.update(USERS_COLLECTION, doc.id, { reset_otp: code, reset_otp_expiry: expiry }, { timeoutMs: RECOVERY_CLOUD_LIMIT_MS });
      if (!(await sendResetCodeEmail(emailRelay, email, name, code, deps.fetch))) {
        throw new Error('Erro ao comunicar com o servidor de emails. Tente mais tarde.');
      }
      state.set({ forgotBusy: false });
      if (open) state.set({ forgotOpen: false, otp: { docId: doc.id, shownEmail: maskEmail(email), code, username } });
    } catch (error) {
      state.set({ forgotBusy: false });
      deps.bars.show(messageOf(error), 'error');
    } finally {
      requesting = false;
    }
  }

  async function confirmPasswordReset(codeText: string, newText: string): Promise<void> {
    const otp = state.get().otp;
    if (!otp || confirming) return;
    const newPassword = newText.trim();
    if (codeText.trim() !== otp.code) {
      deps.bars.show('Código OTP incorreto!', 'error');
      return;
    }
    if (newPassword.length < 6) {
      deps.bars.show('A nova senha deve ter no mínimo 6 caracteres!', 'error');
      return;
    }
    confirming = true;
    state.set({ otpBusy: true });
    try {
      const password = await hashPassword(newPassword);
      try {
        if (!deps.sync.cloud) throw new Error('Sem ligação à Nuvem Vendaro.');
        await deps.sync.cloud.documents.update(
          USERS_COLLECTION,
          otp.docId,
          { password, reset_otp: DELETE_FIELD, reset_otp_expiry: DELETE_FIELD, failed_attempts: 0, is_blocked: 0, updated_at: SERVER_TIME },
          { timeoutMs: RECOVERY_CLOUD_LIMIT_MS },
        );
      } catch (error) {
        state.set({ otpBusy: false });
        deps.bars.show(`Erro ao atualizar: ${messageOf(error)}`, 'error');
        return;
      }
      let localFailure: string | null = null;
      try {
        const driver = await deps.db.database();
        await driver.execute('UPDATE users SET password = ? WHERE username = ?', [password, otp.username]);
      } catch (error) {
        localFailure = messageOf(error);
        deps.db.log(`Aviso: Erro ao sincronizar nova senha com SQLite local: ${localFailure}`);
      }
      state.set({ otpBusy: false });
      if (!open) return;
      state.set({ otp: null });
      if (localFailure === null) deps.bars.show('Senha atualizada com sucesso! Pode fazer login.', 'success');
      else deps.bars.show(`Senha atualizada na nuvem, mas não neste aparelho: ${localFailure}`, 'error');
    } finally {
      confirming = false;
    }
  }

  function drawChallenge(): number {
    return 1000 + Math.floor(random() * 9000);
  }

  async function unlockWithMasterKey(keyText: string): Promise<void> {
    const challenge = state.get().offlineChallenge;
    if (challenge === null || unlocking) return;
    unlocking = true;
    try {
      const typed = /^\s*\d+\s*$/.test(keyText) ? Number(keyText.trim()) : 0;
      const expected = await supportKey(challenge, storeId());
      if (expected !== null && typed === expected) {
        await resetAdminPassword(deps.db);
        wrongKeys = 0;
        if (open) state.set({ offlineChallenge: null, unlockDone: true });
        return;
      }
      deps.bars.show('Chave Mestra Inválida!', 'error');
      // Three wrong keys and the challenge changes, so keys cannot be tried one after another.
      wrongKeys += 1;
      if (wrongKeys >= MASTER_KEY_TRIES) {
        wrongKeys = 0;
        state.set({ offlineChallenge: drawChallenge() });
      }
    } catch (error) {
      deps.bars.show(errorText(error), 'error');
    } finally {
      unlocking = false;
    }
  }

  return {
    state,
    setUsername: (text) => state.set({ username: text }),
    setPassword: (text) => state.set({ password: text }),
    loadLinkedStore,
    loginWithPassword,
    forgetLinkedStore,
    registerStore: (offline) => deps.openStoreRegistration(offline),
    linkStoreById,
    showFirstLoginPasswordDialog,
    changeFirstPassword,
    showForgotPasswordDialog: () => state.set({ forgotOpen: true, forgotBusy: false }),
    closeForgotPasswordDialog: () => {
      if (!state.get().forgotBusy) state.set({ forgotOpen: false });
    },
    requestPasswordResetCode,
    closeOtpResetDialog: () => {
      if (!state.get().otpBusy) state.set({ otp: null });
    },
    confirmPasswordReset,
    showOfflineRecoveryDialog: () => {
      wrongKeys = 0;
      state.set({ forgotOpen: false, offlineChallenge: drawChallenge() });
    },
    closeOfflineRecoveryDialog: () => state.set({ offlineChallenge: null }),
    unlockWithMasterKey,
    closeUnlockDone: () => state.set({ unlockDone: false }),
    exitApp: () => deps.closeApp(),
    dispose: () => {
      open = false;
    },
  };
}
