// The store's business type (preference `tipo_negocio`): it changes menus, labels and help texts.
import type { Preferences } from '../platform/preferences/preferences';

export const BUSINESS_PRODUCTS = 'Produtos';
export const BUSINESS_SERVICES = 'Serviços';
export const BUSINESS_HYBRID = 'Híbrido (Ambos)';

/** The stored business type; a store that never chose one is treated as doing both. */
export function businessTypeOf(prefs: Preferences): string {
  return prefs.getString('tipo_negocio') ?? BUSINESS_HYBRID;
}
