// The logged-in user, handed from the login to the dashboard and on to the feature screens.

type Value = string | number | null | Uint8Array;

/**
 * The user's `users` row as a map from column name to value, without its `password`: no screen that
 * receives it needs the stored hash, and a writer that changes the user reads the row again by id.
 */
export interface CurrentUser {
  readonly id: number;
  readonly nome: string | null;
  readonly username: string | null;
  readonly funcao: string | null;
  readonly [column: string]: Value | undefined;
}

/** The row as the screens may see it: every column but `password`. */
export function toCurrentUser(row: Readonly<Record<string, Value>>): CurrentUser {
  const { password: _password, ...rest } = row;
  return {
    ...rest,
    id: Number(row.id),
    nome: (row.nome as string | null | undefined) ?? null,
    username: (row.username as string | null | undefined) ?? null,
    funcao: (row.funcao as string | null | undefined) ?? null,
  };
}
