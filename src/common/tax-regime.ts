// The store's tax regime (preference `tax_regime_name`) and the percent it stands for.

export const TAX_REGIME_NONE = 'Nenhum';

/** The regimes a new store chooses from, in the order the registration form offers them. */
export const REGISTRATION_TAX_REGIMES = [
  TAX_REGIME_NONE,
  'ISPC 3% (Até 1M)',
  'ISPC 4% (1M a 2.5M)',
  'ISPC 5% (2.5M a 4M)',
  'ISPC 12% (Serv. Técnicos)',
  'ISPC 15% (Prof. Liberais)',
  'IVA 5%',
  'IVA 16%',
] as const;

/**
 * The percent a regime's name carries: the number before its first "%" ("IVA 5%" 5, "ISPC 12% (Serv.
 * Técnicos)" 12); 0 when the regime is absent, "Nenhum" or names no percent. Every place that turns a
 * regime into a percent (registration, linking, settings) calls this one, so devices of one store agree.
 */
export function taxRegimePercent(regime: string | null | undefined): number {
  if (regime === null || regime === undefined || regime === TAX_REGIME_NONE) return 0;
  const match = /(\d+)%/.exec(regime);
  return match ? Number(match[1]) : 0;
}
