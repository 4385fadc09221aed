// Placeholder: replaced by the full schema and upgrade steps.
import type { SqlExecutor } from '../platform/sqlite/driver';

export const SCHEMA_VERSION = 13;

export interface OpenDeps {
  defaultAdminPassword: string;
  log: (line: string) => void;
  now: () => Date;
}

export async function openSequence(_tx: SqlExecutor, _deps: OpenDeps): Promise<void> {}
