// The results screen's explanations: the financial terms by business type, the screen's own help
// and the note under the net profit.
import { BUSINESS_PRODUCTS, BUSINESS_SERVICES } from '../../common/business-type';
import { TAX_REGIME_NONE } from '../../common/tax-regime';

/**
 * These keys match the cases of `financeTermText` one for one. That function takes a plain string,
 * so the compiler does not check its callers against this union. The controller also writes the
 * key into the activity log, so a renamed key would no longer match the entries already stored.
 */
export type FinanceTermKey =
  | 'receita_bruta'
  | 'deducoes'
  | 'receita_liquida'
  | 'cmv_csp'
  | 'lucro_bruto'
  | 'despesas_operacionais'
  | 'ebit'
  | 'resultado_financeiro'
  | 'provisao_imposto'
  | 'lucro_liquido'
  | 'fco'
  | 'fci'
  | 'fcf';

/** The explanation of a term for the store's business type; empty for a key it does not know. */
export function financeTermText(key: string, businessType: string): string {
  // Only two types are compared by name. The hybrid type, and any value not recognised, satisfies
  // neither test and gets the general wording.
  const services = businessType === BUSINESS_SERVICES;
  const products = businessType === BUSINESS_PRODUCTS;
  // Picks one of three wordings in the fixed order services, products, other. With the hybrid type
  // both flags are false and the third argument is returned.
  const byType = (serv: string, prod: string, other: string) => (services ? serv : products ? prod : other);
  switch (key) {
    case 'receita_bruta':
      return byType(
        'Todo o valor faturado pelas OS concluídas e adiantamentos, seja a pronto ou pendurado.',
        'Todo o valor faturado nas vendas de mercadorias, seja a pronto ou a crédito.',
        'Todo o valor faturado nas vendas e serviços da loja, seja a pronto ou a crédito.',
      );
    case 'deducoes':
      // Two wordings are enough here: product shops and hybrid shops share the one about returned
      // goods.
      return services
        ? 'Descontos cedidos nos serviços, ou anulações de trabalhos pagos.'
        : 'Valores de produtos devolvidos pelos clientes ou descontos concedidos na hora da venda.';
    case 'receita_liquida':
      return 'O seu faturamento real após retirar os descontos e as devoluções.';
    case 'cmv_csp':
      // The hybrid wording has to cover both costs, the purchase price of goods and the direct
      // expenses of a service, while the other two name just one.
      return byType(
        'Os custos diretamente alocados às OS (ex: material comprado de propósito para o serviço X).',
        'Quanto lhe custou comprar os produtos que acabaram de ser vendidos aos clientes.',
        'Quanto custou para você comprar os produtos que acabaram de ser vendidos, ou os gastos diretos para fazer o serviço acontecer.',
      );
    case 'lucro_bruto':
      // As with the deductions, everything except a pure service shop reads the goods wording.
      return services
        ? 'O que sobrou após pagar os custos diretos das OS. Ainda falta pagar as despesas operacionais da loja.'
        : 'O que sobrou das vendas depois de abater o custo de compra dos produtos. Ainda falta pagar as despesas da empresa.';
    case 'despesas_operacionais':
      return 'Os gastos da loja para se manter de portas abertas (salários, rendas, energia, água).';
    case 'ebit':
      return 'O lucro gerado apenas pela sua operação base, antes do impacto de empréstimos ou impostos ao Estado.';
    case 'resultado_financeiro':
      return 'O impacto dos bancos na sua empresa: juros que pagou por empréstimos ou taxas e comissões bancárias e de M-Pesa.';
    // The braces give `base` a scope of its own, since a const declared directly in a case would
    // be shared by the whole switch.
    case 'provisao_imposto': {
      // Each fragment carries its own contraction because it completes the sentence below: for
      // products it ends "sobre o volume total das mercadorias vendidas." A new wording must fit
      // that same slot.
      const base = byType('dos serviços prestados', 'das mercadorias vendidas', 'das vendas e serviços');
      // The function is not told the regime, so the sentence names ISPC explicitly as its
      // condition and appears under every regime. The two newlines start a second paragraph.
      return (
        `Valor estimado a pagar ao Estado. No regime ISPC, é calculado diretamente sobre o volume total ${base}.` +
        '\n\nImportante: O imposto incide sobre tudo o que foi faturado, mesmo que o cliente ainda não tenha pago a dívida.'
      );
    }
    case 'lucro_liquido':
      return 'O dinheiro livre que realmente sobrou como resultado do período e que o torna um negócio rentável.';
    case 'fco':
      return 'O dinheiro real (vivo/digital) que entrou e saiu na Gaveta ou no POS por causa do funcionamento diário (recebimento de clientes, pagamentos a fornecedores, ajustes). Valores do Bolso do Dono NÃO entram no seu caixa.';
    case 'fci':
      return 'Dinheiro vivo usado para comprar equipamentos duráveis (computadores, máquinas) ou que entrou ao vender ativos.';
    case 'fcf':
      return 'Dinheiro de injeções de capital externo que entraram no negócio, ou dividendos sacados pelo dono. Note que aportes em STOCK apenas aumentam o valor da mercadoria e não são dinheiro líquido na gaveta.';
    // An unknown key gives an empty string instead of an error, so the caller can always treat the
    // result as text.
    default:
      return '';
  }
}

/** "Como Ler a DRE?": three steps, an empty line between them. */
export function resultsHelpText(businessType: string): string {
  // There are two sets here, not three: hybrid shops read the goods version. Both sets say that a
  // red net profit means a loss, which relies on the colour chosen in `buildFinanceTab`, so a
  // change of colour there must be carried into these steps.
  const steps =
    businessType === BUSINESS_SERVICES
      ? [
          '1️⃣ Verifique o Lucro Bruto: Ele mostra o que sobrou depois de pagar os custos diretos do seu serviço prestado.',
          '2️⃣ Verifique o Lucro Líquido: Aqui a conta aperta. O sistema pega no Lucro Bruto e tira as Rendas, Energia, Salários, etc. Se este número estiver vermelho, o seu negócio está a dar prejuízo.',
          '3️⃣ Avalie a Variação Líquida: Lá no fundo, este valor diz exatamente quanto dinheiro vivo o seu Caixa ganhou ou queimou neste período selecionado!',
        ]
      : [
          '1️⃣ Analise o Custo (CMV): O sistema mostra exatamente quanto lhe custou comprar os produtos que já vendeu aos clientes.',
          '2️⃣ Verifique o Lucro Líquido: O sistema pega no que ganhou, tira o que lhe custou comprar os produtos e, no fim, abate as Rendas, Energia e Salários. Se este número estiver vermelho, a loja está a dar prejuízo!',
          '3️⃣ Avalie a Variação Líquida: O valor no fundo diz se os seus Caixas e Contas Bancárias encheram ou esvaziaram nestes dias exatos.',
        ];
  // The separator goes only between steps, so the text has no trailing blank line.
  return steps.join('\n\n');
}

/** The note under the net profit; null when the regime is exactly "Nenhum". */
export function regimeNote(regimeName: string): string | null {
  // Tested first, because the last return accepts whatever name is left and would otherwise give a
  // shop without a regime the organised accounting note.
  if (regimeName === TAX_REGIME_NONE) return null;
  // A substring match, so a longer regime name that contains "ISPC" also qualifies. It is
  // case-sensitive: "ispc" would fall through to the note below.
  if (regimeName.includes('ISPC')) {
    return "O ISPC é um imposto definitivo calculado sobre o volume de vendas. Este é um apuramento em curso. Consulte a aba 'Impostos & Histórico' para ver o calendário e prazos de pagamentos à AT.";
  }
  // Reached by every remaining name, including one this code has never seen, so a newly added
  // regime shows this text until it gets a branch of its own.
  return 'Atenção: A sua empresa está no regime de Contabilidade Organizada (IVA/IRPC). O sistema calculou uma provisão base sobre as vendas, mas o valor real a pagar depende do IVA dedutível das suas compras e despesas operacionais válidas. Consulte o seu Contabilista Certificado.';
}
