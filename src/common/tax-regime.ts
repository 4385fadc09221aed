// The store's tax regime (preference `tax_regime_name`) and the percent it stands for.

export const TAX_REGIME_NONE = 'Nenhum';

const ISPC_RATES = [
  'ISPC 3% (Até 1M)',
  'ISPC 4% (1M a 2.5M)',
  'ISPC 5% (2.5M a 4M)',
  'ISPC 12% (Serv. Técnicos)',
  'ISPC 15% (Prof. Liberais)',
] as const;
const IVA_RATES = ['IVA 5%', 'IVA 16%'] as const;

/** The regimes a new store chooses from, in the order the registration form offers them. */
export const REGISTRATION_TAX_REGIMES = [TAX_REGIME_NONE, ...ISPC_RATES, ...IVA_RATES] as const;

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

/** The regimes the store settings offer, in their order: the registration's, plus the penalty rate. */
export const SETTINGS_TAX_REGIMES = [TAX_REGIME_NONE, ...ISPC_RATES, 'ISPC 20% (Penalização >4M)', ...IVA_RATES] as const;

/** Each regime the settings offer with the percent stored beside it. */
export const taxRegimePercents: readonly { regime: string; percent: number }[] = SETTINGS_TAX_REGIMES.map((regime) => ({
  regime,
  percent: taxRegimePercent(regime),
}));

/** A stored regime as the settings show it: one they do not offer ("IVA 17%", "Isento", none) opens as "Nenhum". */
export function offeredTaxRegime(stored: string | null | undefined): string {
  return taxRegimePercents.some((entry) => entry.regime === stored) ? stored! : TAX_REGIME_NONE;
}

/** The percent saved with a regime: the table's, 0 for one it does not hold. */
export function offeredTaxRegimePercent(regime: string): number {
  return taxRegimePercents.find((entry) => entry.regime === regime)?.percent ?? 0;
}

const ISPC_HELP =
  'O ISPC (Imposto Simplificado) é ideal para pequenos negócios. Fica isento de IVA e de IRPC!\n\nO sistema ajuda a fazer a provisão dos valores a pagar. Apura-se o valor das vendas do trimestre, aplica-se a taxa e paga-se nos meses seguintes (Abril, Julho, Outubro, Janeiro). Simples e direto.';
const IVA_HELP =
  'O IVA (16%) liquida-se todos os meses.\n\n⚠️ Atenção: O Regime Geral exige Contabilidade Organizada e está sujeito ao IRPC e PEC anuais.\n\nO nosso sistema apenas ajuda a fazer a provisão do IVA. É obrigatório e altamente recomendado o acompanhamento de um contabilista ou o uso de um software de contabilidade certificado para este regime.';
const NO_REGIME_HELP = 'Nenhum regime fiscal selecionado. O sistema assumirá que não faz deduções de impostos nas vendas.';

/** What a regime means for the store, shown under the settings' choice (the one IVA text for both rates). */
export function fiscalRegimeHelpText(regime: string): string {
  if (regime.includes('ISPC')) return ISPC_HELP;
  if (regime.includes('IVA')) return IVA_HELP;
  return NO_REGIME_HELP;
}
