// `LotCostDetails`: a lot's cost lines and payment plan, the JSON text of `lotes.custos_detalhados`.
// Other devices parse the stored text, so it is written byte for byte in one form: the four members
// in order, no whitespace, texts as JSON.stringify writes them (it escapes neither "ç" nor "/"),
// numbers in shortest round-trip form with at least one decimal and never an exponent ("150.0").
// Its readers keep the fallbacks older and foreign texts need.
import { isUsableAmount, roundTripDecimal } from '../common/money';

export interface LotAllocation {
  /** The paying wallet's id ("Dinheiro", "Cofre - Dinheiro", "Bolso do Dono", ...). */
  conta: string;
  valor: number;
}

export interface LotCostDetails {
  /** Cost line name -> amount, base lines first. */
  custos: readonly (readonly [string, number])[];
  alocacao: readonly LotAllocation[];
  taxa: number;
  metodoTaxa: string;
}

export const DEFAULT_FEE_METHOD = 'M-Pesa';

export function lotCostDetailsJson(details: LotCostDetails): string {
  const number = roundTripDecimal;
  const text = (value: string) => JSON.stringify(value);
  const custos = details.custos.map(([name, amount]) => `${text(name)}:${number(amount)}`).join(',');
  const alocacao = details.alocacao.map((entry) => `{"conta":${text(entry.conta)},"valor":${number(entry.valor)}}`).join(',');
  return `{"custos":{${custos}},"alocacao":[${alocacao}],"taxa":${number(details.taxa)},"metodoTaxa":${text(details.metodoTaxa)}}`;
}

function parsedObject(text: string | null | undefined): Record<string, unknown> | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The cost lines the radar lists, in stored order: the members of `custos`, or of the whole object
 * when it has no `custos` (older lots); none when the text is missing, unreadable or no object.
 * An amount that is no number counts 0.
 */
export function lotCostLines(text: string | null | undefined): [string, number][] {
  const object = parsedObject(text);
  if (!object) return [];
  const custos = 'custos' in object ? object.custos : object;
  if (custos === null || typeof custos !== 'object' || Array.isArray(custos)) return [];
  return Object.entries(custos as Record<string, unknown>).map(([name, amount]) => {
    const value = typeof amount === 'number' ? amount : Number(amount);
    return [name, Number.isFinite(value) ? value : 0];
  });
}

export interface LotPayment {
  alocacao: LotAllocation[];
  taxa: number;
  metodoTaxa: string;
}

/**
 * What a finalisation books: `alocacao` (none when missing), `taxa` (0 when missing) and
 * `metodoTaxa` ("M-Pesa" when missing); a text that is empty, unreadable or no object books
 * nothing. A plan holding a negative, endless or non-number amount, or members of the wrong kind,
 * is refused as a whole before anything is written: it would move money nobody typed.
 */
export function readLotPayment(text: string | null | undefined): LotPayment {
  const object = parsedObject(text);
  if (!object) return { alocacao: [], taxa: 0, metodoTaxa: DEFAULT_FEE_METHOD };
  const invalid = (detail: string) => new Error(`O plano de pagamento deste lote é inválido (${detail}).`);
  const shown = (value: unknown) => (typeof value === 'number' ? String(value) : (JSON.stringify(value) ?? 'nenhum'));
  const alocacao: LotAllocation[] = [];
  if (object.alocacao !== undefined && object.alocacao !== null) {
    if (!Array.isArray(object.alocacao)) throw invalid('alocacao não é uma lista');
    for (const entry of object.alocacao as unknown[]) {
      if (entry === null || typeof entry !== 'object') throw invalid('carteira ilegível');
      const { conta, valor } = entry as Record<string, unknown>;
      if (typeof conta !== 'string') throw invalid('carteira sem nome');
      if (typeof valor !== 'number' || !isUsableAmount(valor)) throw invalid(`valor de '${conta}': ${shown(valor)}`);
      alocacao.push({ conta, valor });
    }
  }
  const taxa = object.taxa ?? 0;
  if (typeof taxa !== 'number' || !isUsableAmount(taxa)) throw invalid(`taxa: ${shown(taxa)}`);
  const metodoTaxa = object.metodoTaxa ?? DEFAULT_FEE_METHOD;
  if (typeof metodoTaxa !== 'string') throw invalid('método da taxa ilegível');
  return { alocacao, taxa, metodoTaxa };
}
