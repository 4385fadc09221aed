// A login controller over a real in-memory database, with recording ports.
import type { CurrentUser } from '../../../src/common/current-user';
import { createRecordingBars } from '../../../src/common/feedback';
import type { LocalDatabase } from '../../../src/data/local-database';
import type { CloudServices } from '../../../src/cloud/cloud-store';
import { deriveSupportKey } from '../../../src/common/support-key';
import { createMemoryPreferences, type PreferenceValue } from '../../../src/platform/preferences/preferences';
import { createLoginController } from '../../../src/screens/access/login.controller';
import { openTestDatabase, TEST_ADMIN_PASSWORD } from '../../helpers/db';

export interface LoginSetupOptions {
  prefs?: Record<string, PreferenceValue>;
  db?: LocalDatabase;
  cloud?: CloudServices | null;
  relayEndpoint?: string;
  supportSecret?: string;
  random?: () => number;
  log?: string[];
  /** The answer to every confirmation. */
  confirm?: boolean;
}

/**
 * Builds the controller with ports that write to arrays, and returns those arrays so a test can
 * read what the controller asked for. Options left out give an empty set of preferences, a new
 * test database, no cloud and a yes to each question.
 */
export async function setup(options: LoginSetupOptions = {}) {
  const log = options.log ?? [];
  // Log lines are collected only from a database opened here; one passed in by the caller keeps
  // its own logging.
  const db = options.db ?? (await openTestDatabase({ log: (line) => log.push(line) }));
  const prefs = createMemoryPreferences(options.prefs ?? {});
  const bars = createRecordingBars();
  const home: CurrentUser[] = [];
  const firstChange: CurrentUser[] = [];
  const intro: CurrentUser[] = [];
  const registrations: boolean[] = [];
  const asked: string[] = [];
  const controller = createLoginController({
    db,
    prefs,
    bars,
    sync: { db, prefs, cloud: options.cloud ?? null, log: () => undefined },
    defaultAdminPassword: TEST_ADMIN_PASSWORD,
    emailRelay: {
      endpoint: options.relayEndpoint ?? '',
      serviceId: 'service_abc1234',
      templateId: 'template_xyz7654',
      publicKey: 'PUBLICKEY12345678',
      replyTo: 'suporte@vendaro.co.mz',
    },
    supportKey: (challenge, storeId) => deriveSupportKey(options.supportSecret ?? '', challenge, storeId),
    enterHomeScreen: (user) => home.push(user),
    // The introduction counts as finished at once, so the flow goes on within the same call and
    // `intro` still shows that it was opened.
    openIntro: (user, onDone) => {
      intro.push(user);
      onDone(user);
    },
    openStoreRegistration: (offline) => registrations.push(offline),
    confirm: async ({ text }) => {
      // The question is recorded before it is answered, so a test can check its wording whichever
      // answer was set.
      asked.push(text);
      return options.confirm ?? true;
    },
    closeApp: () => undefined,
    random: options.random,
  });
  // The first password change is announced through the state, not through a port, so it is picked
  // up here. Other state changes notify as well; comparing with the last recorded user by identity
  // avoids adding the same one again.
  controller.state.subscribe(() => {
    const shown = controller.state.get().firstChange;
    if (shown && firstChange.at(-1) !== shown) firstChange.push(shown);
  });
  // Takes the same path as the form: both fields are set first, since the login reads them from
  // the controller. Awaiting it means that bars and arrays are complete afterwards.
  const login = async (username: string, password: string) => {
    controller.setUsername(username);
    controller.setPassword(password);
    await controller.loginWithPassword();
  };
  return { db, prefs, bars, home, firstChange, intro, registrations, controller, login, log, asked };
}


/**
 * Returns the raw row, stored password included, for comparison with what the controller hands
 * out. For an unknown name the result is undefined in spite of the type, as the `!` checks nothing
 * at run time.
 */
export async function usersRow(db: LocalDatabase, username: string) {
  const rows = await (await db.database()).select('SELECT * FROM users WHERE username = ?', [username]);
  return rows[0]!;
}
