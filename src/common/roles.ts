// The role of a users row. Rows store it lower-case ("admin", "gerente", "vendedor") in `funcao`;
// older rows have `role` instead.

export type UserRole = 'ADMIN' | 'GERENTE' | 'VENDEDOR';

export interface RoleReading {
  /**
   * Blanks around the stored role are ignored (" gerente " is a manager). The catalogue, stock and
   * client screens trim the role; the dashboard compares it as stored, where " admin" is a seller.
   */
  trim?: boolean;
}

/**
 * `funcao`, else `role`, else "VENDEDOR", upper-cased. Only a missing or NULL column falls through
 * to the next: an empty `funcao` is a stored value and wins over `role`. Anything that is not
 * "ADMIN" or "GERENTE" once upper-cased (empty, unknown) is treated as "VENDEDOR", the role with
 * the fewest rights.
 */
export function userRole(user: Record<string, unknown> | null | undefined, reading: RoleReading = {}): UserRole {
  const stored = String(user?.funcao ?? user?.role ?? 'VENDEDOR');
  const role = (reading.trim ? stored.trim() : stored).toUpperCase();
  return role === 'ADMIN' || role === 'GERENTE' ? role : 'VENDEDOR';
}

/** A manager is an ADMIN or a GERENTE. */
export function isManager(user: Record<string, unknown> | null | undefined, reading: RoleReading = {}): boolean {
  return userRole(user, reading) !== 'VENDEDOR';
}
