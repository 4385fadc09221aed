// The first screen: the welcome view of a device without a store, the login card of a linked one.
import { toCurrentUser, type CurrentUser } from '../../common/current-user';
import { errorText, type BarPort } from '../../common/feedback';
import { createStore, type Store } from '../../common/store';
import { startSyncIfOnline, type SyncDeps } from '../../cloud/sync-service';
import type { LocalDatabase } from '../../data/local-database';
import { checkUserPassword, findUserByUsername } from '../../data/users';
import type { Preferences } from '../../platform/preferences/preferences';

export interface LoginDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  sync: SyncDeps;
  defaultAdminPassword: string;
  enterHomeScreen(user: CurrentUser): void;
  /** "admin" with the default password must choose a new one before going further. */
  openFirstLoginPasswordChange(user: CurrentUser): void;
  openStoreRegistration(offline: boolean): void;
  openForgotPassword(): void;
  closeApp(): void;
}

export interface LoginState {
  username: string;
  password: string;
  busy: boolean;
  /** True until the loader has looked, so a linked device never flashes the welcome view. */
  storeLinked: boolean;
  linkedStoreId: string;
  progressText: string;
}

export type LoginView = 'busy' | 'welcome' | 'login';

/** Which of the three views the state shows; the first match wins. */
export function loginView(state: Pick<LoginState, 'busy' | 'storeLinked'>): LoginView {
  if (state.busy && !state.storeLinked) return 'busy';
  if (!state.storeLinked) return 'welcome';
  return 'login';
}

export interface LoginController {
  state: Store<LoginState>;
  setUsername(text: string): void;
  setPassword(text: string): void;
  loadLinkedStore(): Promise<void>;
  loginWithPassword(): Promise<void>;
  forgetLinkedStore(): Promise<void>;
  registerStore(offline: boolean): void;
  /** Returns the id as it is looked up: trimmed and upper-cased. */
  linkStoreById(typedId: string): string;
  forgotPassword(): void;
  exitApp(): void;
}

export function createLoginController(deps: LoginDeps): LoginController {
  const state = createStore<LoginState>({
    username: '',
    password: '',
    busy: false,
    storeLinked: true,
    linkedStoreId: '',
    progressText: 'A carregar...',
  });

  async function loadLinkedStore(): Promise<void> {
    const id = deps.prefs.getString('store_unique_id') ?? '';
    if (id !== '') startSyncIfOnline(deps.sync);
    state.set({ storeLinked: id !== '', linkedStoreId: id });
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
        deps.openFirstLoginPasswordChange(user);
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

  return {
    state,
    setUsername: (text) => state.set({ username: text }),
    setPassword: (text) => state.set({ password: text }),
    loadLinkedStore,
    loginWithPassword,
    forgetLinkedStore,
    registerStore: (offline) => deps.openStoreRegistration(offline),
    linkStoreById(typedId) {
      const id = typedId.trim().toUpperCase();
      // linking a device to a cloud store comes with the cloud layer
      deps.bars.show('Vincular loja: em breve', 'info', 2);
      return id;
    },
    forgotPassword: () => deps.openForgotPassword(),
    exitApp: () => deps.closeApp(),
  };
}
