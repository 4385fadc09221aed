// The store's business type (preference `tipo_negocio`): it changes menus, labels and help texts.
import type { Preferences } from '../platform/preferences/preferences';

export const BUSINESS_PRODUCTS = 'Produtos';
export const BUSINESS_SERVICES = 'Serviços';
export const BUSINESS_HYBRID = 'Híbrido (Ambos)';

/** The stored business type; a store that never chose one is treated as doing both. */
export function businessTypeOf(prefs: Preferences): string {
  return prefs.getString('tipo_negocio') ?? BUSINESS_HYBRID;
}

/**
 * The alert check's test of a store without stock: "Serviços" or "Servicos", or any text that,
 * lower-cased, speaks of "serviço" and not of "híbrido". It is looser than the dashboard's exact
 * "Serviços" on purpose: it also takes the spellings other builds stored.
 */
export function isServiceOnlyBusiness(type: string): boolean {
  if (type === BUSINESS_SERVICES || type === 'Servicos') return true;
  const lower = type.toLowerCase();
  return lower.includes('serviço') && !lower.includes('híbrido');
}

/** The alerts centre's test: "Serviços", or the same without its accent. */
export function isServicesStoreAnySpelling(type: string): boolean {
  return type === BUSINESS_SERVICES || type === 'Servicos';
}

/** The business types the registration form offers, as it shows them. */
export const REGISTRATION_BUSINESS_TYPES = ['Produtos', 'Serviços', 'Híbrido'] as const;
export type RegistrationBusinessType = (typeof REGISTRATION_BUSINESS_TYPES)[number];

/** The stored form of a registration choice; no choice counts as doing both. */
export function storedBusinessType(option: RegistrationBusinessType | null): string {
  if (option === 'Produtos') return BUSINESS_PRODUCTS;
  if (option === 'Serviços') return BUSINESS_SERVICES;
  return BUSINESS_HYBRID;
}
