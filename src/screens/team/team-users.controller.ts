// The team: the store's users, who may do what to whom, and the add / edit / delete forms. The
// rights are two plain tables below. They are checked again inside each write's transaction, on the
// viewer's row as it stands then: a menu that showed a button is no right to use it.
import { startSyncIfOnline, type SyncDeps } from '../../cloud/sync-service';
import { errorMessage, errorText, type BarPort } from '../../common/feedback';
import { isManager } from '../../common/roles';
import { createStore, type Store } from '../../common/store';
import type { LocalDatabase } from '../../data/local-database';
import { hashPassword } from '../../data/passwords';
import {
  allUsers,
  deleteUserWithLog,
  insertUserWithLog,
  updateUserWithLog,
  UserWriteRefused,
  type UserWriteCheck,
} from '../../data/users';
import type { Row, SqlExecutor } from '../../platform/sqlite/driver';

export type TeamRole = 'admin' | 'gerente' | 'vendedor';

export const ACCESS_REFUSAL = 'Acesso reservado a gerentes.';
export const NO_PERMISSION = 'Sem permissão para alterar este utilizador.';
export const EMPTY_FIELDS = 'Preencha todos os campos!';
export const PASSWORD_KEPT_HINT = 'Deixe vazio para manter a senha atual';

/** The viewer has lost the manager's role (or the row): the screen closes after the bar. */
export class TeamAccessRefused extends UserWriteRefused {
  constructor() {
    super(ACCESS_REFUSAL);
    this.name = 'TeamAccessRefused';
  }
}

/** The role as this screen reads it: `funcao` as text, lower-cased; `absent` when there is none. */
export function teamRole(row: Readonly<Record<string, unknown>>, absent: string): string {
  const value = row.funcao;
  return value === null || value === undefined ? absent : String(value).toLowerCase();
}

type ViewerKind = 'admin' | 'other';
type RowKind = 'own' | 'admin' | 'other';
export type RowAction = 'edit-delete' | 'edit' | 'protected';

/** What a viewer may do to a row. */
export const ROW_ACTIONS: Record<ViewerKind, Record<RowKind, RowAction>> = {
  admin: { own: 'edit', admin: 'edit-delete', other: 'edit-delete' },
  other: { own: 'edit', admin: 'protected', other: 'edit' },
};

type FormTarget = 'new' | 'admin' | 'gerente' | 'other';

/** The roles the form offers, in order. Nobody makes a new administrator; only an administrator keeps one. */
export const ROLE_CHOICES: Record<ViewerKind, Record<FormTarget, readonly TeamRole[]>> = {
  admin: { new: ['gerente', 'vendedor'], admin: ['admin', 'gerente', 'vendedor'], gerente: ['gerente', 'vendedor'], other: ['gerente', 'vendedor'] },
  other: { new: ['vendedor'], admin: [], gerente: ['gerente', 'vendedor'], other: ['vendedor'] },
};

const viewerKind = (viewer: Readonly<Record<string, unknown>>): ViewerKind => (teamRole(viewer, '') === 'admin' ? 'admin' : 'other');

export function rowAction(viewer: Readonly<Record<string, unknown>>, row: Readonly<Record<string, unknown>>): RowAction {
  const kind: RowKind = Number(row.id) === Number(viewer.id) ? 'own' : teamRole(row, 'vendedor') === 'admin' ? 'admin' : 'other';
  return ROW_ACTIONS[viewerKind(viewer)][kind];
}

/** The form's role choices for a row (none: a new user) and the one selected at the start. */
export function roleChoices(
  viewer: Readonly<Record<string, unknown>>,
  row: Readonly<Record<string, unknown>> | null,
): { choices: readonly TeamRole[]; selected: TeamRole | null } {
  const role = row ? teamRole(row, 'vendedor') : 'vendedor';
  const target: FormTarget = !row ? 'new' : role === 'admin' ? 'admin' : role === 'gerente' ? 'gerente' : 'other';
  const choices = ROLE_CHOICES[viewerKind(viewer)][target];
  const selected = choices.find((choice) => choice === role) ?? choices[0] ?? null;
  return { choices, selected };
}

export interface UserForm {
  /** The row being edited; null for a new user. */
  row: Row | null;
  nome: string;
  username: string;
  /** Empty at the start of an edit: left empty, the stored password stays. */
  password: string;
  role: TeamRole | null;
  choices: readonly TeamRole[];
  saving: boolean;
}

export interface TeamUsersState {
  users: Row[];
  loading: boolean;
  /** The viewer's row as read at the screen's start (no password). */
  viewer: Row | null;
  form: UserForm | null;
  deletion: { row: Row; deleting: boolean } | null;
  helpOpen: boolean;
}

export interface TeamUsersDeps {
  db: LocalDatabase;
  bars: BarPort;
  currentUser: Readonly<Record<string, unknown>>;
  sync: SyncDeps;
  /** Closes the screen. */
  close: () => void;
  log?: (line: string) => void;
}

export interface TeamUsers {
  readonly store: Store<TeamUsersState>;
  start(): Promise<void>;
  dispose(): void;
  loadTeamUsers(): Promise<void>;
  actionOf(row: Row): RowAction;
  showUserForm(row: Row | null): void;
  setFormField(field: 'nome' | 'username' | 'password', value: string): void;
  setFormRole(role: TeamRole): void;
  closeForm(): void;
  saveTeamUser(): Promise<void>;
  confirmDeleteUser(row: Row): void;
  cancelDelete(): void;
  deleteTeamUser(): Promise<void>;
  showTeamHelp(): void;
  closeHelp(): void;
}

export function createTeamUsers(deps: TeamUsersDeps): TeamUsers {
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  const store = createStore<TeamUsersState>({ users: [], loading: true, viewer: null, form: null, deletion: null, helpOpen: false });
  let shown = false;
  const viewerId = Number(deps.currentUser.id);
  // The user name the viewer logged in with; a save of the viewer's own row carries the new one on.
  let viewerUsername = (deps.currentUser.username ?? null) as string | null;

  const publish = (patch: Partial<TeamUsersState> | ((state: TeamUsersState) => Partial<TeamUsersState>)) => {
    if (shown) store.set(patch);
  };

  /** The viewer's row now, by id and the same user name; null when it is gone or renamed elsewhere. */
  async function readViewer(tx: SqlExecutor): Promise<Row | null> {
    const rows = await tx.select('SELECT * FROM users WHERE id = ? AND username IS ? LIMIT 1', [viewerId, viewerUsername]);
    return rows[0] ?? null;
  }

  async function managerViewer(tx: SqlExecutor): Promise<Row> {
    const viewer = await readViewer(tx);
    if (!viewer || !isManager(viewer)) throw new TeamAccessRefused();
    return viewer;
  }

  async function targetRow(tx: SqlExecutor, id: number): Promise<Row> {
    const [row] = await tx.select('SELECT * FROM users WHERE id = ?', [id]);
    if (!row) throw new UserWriteRefused('Este utilizador já não existe.');
    return row;
  }

  const saveCheck =
    (editedId: number | null, role: TeamRole | null): UserWriteCheck =>
    async (tx) => {
      const viewer = await managerViewer(tx);
      const stored = editedId === null ? null : await targetRow(tx, editedId);
      if (stored && rowAction(viewer, stored) === 'protected') throw new UserWriteRefused(NO_PERMISSION);
      if (role === null || !roleChoices(viewer, stored).choices.includes(role)) throw new UserWriteRefused(NO_PERMISSION);
    };

  const deleteCheck =
    (id: number): UserWriteCheck =>
    async (tx) => {
      const viewer = await managerViewer(tx);
      if (rowAction(viewer, await targetRow(tx, id)) !== 'edit-delete') throw new UserWriteRefused(NO_PERMISSION);
    };

  function refuseAccess(): void {
    if (!shown) return;
    deps.bars.show(ACCESS_REFUSAL, 'error');
    shown = false;
    deps.close();
  }

  /**
   * The viewer's row, then the list. A viewer who is no manager (any more) is refused and the screen
   * closes; the viewer's rights shown on the cards follow the row as it is now.
   */
  async function loadTeamUsers(): Promise<void> {
    try {
      const viewer = await readViewer(await deps.db.database());
      if (!viewer || !isManager(viewer)) {
        refuseAccess();
        return;
      }
      const { password: _password, ...withoutPassword } = viewer;
      const users = await allUsers(deps.db);
      publish({ viewer: withoutPassword, users, loading: false });
    } catch (error) {
      publish({ loading: false });
      if (shown) deps.bars.show(errorText(error), 'error');
    }
  }

  async function start(): Promise<void> {
    if (shown) return;
    shown = true;
    await loadTeamUsers();
  }

  /** A failed write: the viewer's lost rights close the screen, a rule's refusal shows as it stands. */
  function writeFailed(error: unknown, otherwise: () => void): void {
    if (error instanceof TeamAccessRefused) refuseAccess();
    else if (!shown) return;
    else if (error instanceof UserWriteRefused) deps.bars.show(error.message, 'error');
    else otherwise();
  }

  async function saveTeamUser(): Promise<void> {
    const form = store.get().form;
    if (!shown || !form || form.saving) return;
    const editing = form.row !== null;
    const blankPassword = form.password.trim() === '';
    if (form.nome === '' || form.username.trim() === '' || (!editing && blankPassword)) {
      deps.bars.show(EMPTY_FIELDS, 'error');
      return;
    }
    publish({ form: { ...form, saving: true } });
    try {
      const username = form.username.trim();
      const values = { nome: form.nome.trim(), username, funcao: form.role ?? '' };
      const password = blankPassword ? null : await hashPassword(form.password.trim());
      if (form.row) {
        const id = Number(form.row.id);
        await updateUserWithLog(deps.db, { ...values, ...(password === null ? {} : { password }), id }, { check: saveCheck(id, form.role) });
        if (id === viewerId) viewerUsername = username;
      } else {
        await insertUserWithLog(deps.db, { ...values, password: password! }, { check: saveCheck(null, form.role) });
      }
    } catch (error) {
      publish((state) => ({ form: state.form ? { ...state.form, saving: false } : null }));
      writeFailed(error, () => deps.bars.show(`Erro (Username já existe?): ${errorMessage(error)}`, 'error', 4));
      return;
    }
    startSyncIfOnline(deps.sync);
    if (!shown) return;
    publish({ form: null });
    void loadTeamUsers();
    deps.bars.show('Utilizador salvo com sucesso!', 'success');
  }

  async function deleteTeamUser(): Promise<void> {
    const deletion = store.get().deletion;
    if (!shown || !deletion || deletion.deleting) return;
    publish({ deletion: { ...deletion, deleting: true } });
    const id = Number(deletion.row.id);
    try {
      await deleteUserWithLog(deps.db, id, { check: deleteCheck(id) });
    } catch (error) {
      publish((state) => ({ deletion: state.deletion ? { ...state.deletion, deleting: false } : null }));
      writeFailed(error, () => {
        log(`Erro ao apagar utilizador: ${errorMessage(error)}`);
        deps.bars.show(errorText(error), 'error');
      });
      return;
    }
    startSyncIfOnline(deps.sync);
    if (!shown) return;
    publish({ deletion: null });
    void loadTeamUsers();
    deps.bars.show('Utilizador apagado!', 'deletion', 4);
  }

  return {
    store,
    start,
    dispose() {
      shown = false;
    },
    loadTeamUsers,
    actionOf(row) {
      const viewer = store.get().viewer;
      return viewer ? rowAction(viewer, row) : 'protected';
    },
    showUserForm(row) {
      const viewer = store.get().viewer;
      if (!viewer || (row && rowAction(viewer, row) === 'protected')) return;
      const { choices, selected } = roleChoices(viewer, row);
      const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
      publish({ form: { row, nome: text(row?.nome), username: text(row?.username), password: '', role: selected, choices, saving: false } });
    },
    setFormField(field, value) {
      publish((state) => (state.form && !state.form.saving ? { form: { ...state.form, [field]: value } } : {}));
    },
    setFormRole(role) {
      publish((state) => (state.form && !state.form.saving && state.form.choices.includes(role) ? { form: { ...state.form, role } } : {}));
    },
    closeForm() {
      publish((state) => (state.form?.saving ? {} : { form: null }));
    },
    saveTeamUser,
    confirmDeleteUser(row) {
      const viewer = store.get().viewer;
      if (viewer && rowAction(viewer, row) === 'edit-delete') publish({ deletion: { row, deleting: false } });
    },
    cancelDelete() {
      publish((state) => (state.deletion?.deleting ? {} : { deletion: null }));
    },
    deleteTeamUser,
    showTeamHelp() {
      publish({ helpOpen: true });
    },
    closeHelp() {
      publish({ helpOpen: false });
    },
  };
}

/** The card's second line: the user name and the role in capitals. */
export function userCardLine(row: Readonly<Record<string, unknown>>): string {
  const username = row.username === null || row.username === undefined ? '' : String(row.username);
  return `${username} • ${teamRole(row, 'vendedor').toUpperCase()}`;
}

export const TEAM_HELP = [
  '🛡️ 1. Administrador (Admin): Acesso total. Pode ver relatórios, apagar movimentos, dar perdão de dívidas e gerir toda a equipa.',
  '📊 2. Gerente: Pode ver o Fecho Diário, auditar o stock e ver os resultados, mas não pode gerir as passwords de outros utilizadores nem limpar a base de dados.',
  '🛒 3. Vendedor: Acesso restrito. Só pode fazer vendas, registar clientes e ver o fecho do seu próprio turno.',
].join('\n\n');
