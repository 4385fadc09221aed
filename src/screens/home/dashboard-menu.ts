// What the home dashboard offers a user: the menu tiles by role and business type, the bottom-bar
// pages, the tip of the day, the greeting and the step-by-step guides. Plain data, no framework.
import { BUSINESS_HYBRID, BUSINESS_PRODUCTS, BUSINESS_SERVICES } from '../../common/business-type';

/** The screens the dashboard opens; `feature-screens.tsx` says what each one shows. */
export type FeatureScreenId =
  | 'serviceOrders'
  | 'pointOfSale'
  | 'expenseForm'
  | 'clientAccounts'
  | 'transactionHistory'
  | 'appointments'
  | 'dailyClosing'
  | 'stockCatalog'
  | 'importLots'
  | 'stockIntelligence'
  | 'stockAudit'
  | 'financeResults'
  | 'alertsCenter'
  | 'storeSettings'
  | 'capitalAdjustments'
  | 'fixedCosts'
  | 'teamUsers';

/**
 * Names the guide behind a section's help button. operatingGuide has a matching case for the three
 * keys, so a key added here needs a case there too, or its dialog gets the general title with no
 * text.
 */
export type GuideKey = 'operacoes' | 'gestao' | 'admin';

/**
 * The same screen can carry a different label by business type: pointOfSale reads "Cobrar POS" for
 * a services business and "Vender (POS)" otherwise. Logic should therefore go by the screen id,
 * not by the label.
 */
export interface MenuTile {
  /**
   * Also picks the tile's icon and colour and serves as its React key, so an id may appear once at
   * most within a section.
   */
  screen: FeatureScreenId;
  label: string;
}

/**
 * The guide is also the section's React key in the dashboard, so two sections of one menu must not
 * share it.
 */
export interface MenuSection {
  title: string;
  guide: GuideKey;
  tiles: MenuTile[];
}


/** The menu sections and their tiles, in order, for a role and a business type. */
export function dashboardMenu(manager: boolean, businessType: string): MenuSection[] {
  // A business type that is neither products nor services leaves both flags false and gets the
  // full menu, the same as a hybrid business.
  const products = businessType === BUSINESS_PRODUCTS;
  const services = businessType === BUSINESS_SERVICES;
  // Gives a list of one tile or an empty list, so that spreading it into tiles adds the entry or
  // leaves no gap behind.
  const tile = (screen: FeatureScreenId, label: string, shown = true): MenuTile[] => (shown ? [{ screen, label }] : []);

  const sections: MenuSection[] = [
    {
      title: 'OPERAÇÕES DE CAIXA',
      guide: 'operacoes',
      tiles: [
        ...tile('serviceOrders', 'Serviços/OS', !products),
        ...tile('pointOfSale', services ? 'Cobrar POS' : 'Vender (POS)'),
        ...tile('expenseForm', 'Nova Despesa', manager),
        ...tile('clientAccounts', 'Clientes/Dívidas'),
        ...tile('transactionHistory', 'Histórico'),
        ...tile('appointments', 'Marcações', !products),
        ...tile('dailyClosing', 'Fecho Diário', manager),
      ],
    },
  ];
  // Sellers stop at the first section. In a products business a seller sees three tiles
  // (pointOfSale, clientAccounts, transactionHistory); a services or hybrid business adds
  // serviceOrders and appointments, making five.
  if (manager) {
    sections.push(
      {
        title: products ? 'O MEU STOCK' : services ? 'O MEU NEGÓCIO' : 'PRODUTOS E SERVIÇOS',
        guide: 'gestao',
        tiles: [
          ...tile('stockCatalog', services ? 'Catálogo' : 'Produtos'),
          ...tile('importLots', services ? 'Materiais' : 'Entradas/Lotes'),
          ...tile('stockIntelligence', 'Rotação', !services),
          ...tile('stockAudit', 'Auditoria', !services),
        ],
      },
      { title: 'GESTÃO FINANCEIRA', guide: 'admin', tiles: tile('financeResults', 'Resultados') },
    );
  }
  return sections;
}

/**
 * The dashboard draws 'home' itself and hands the other pages to dashboardPage, so a page added
 * here also needs a builder there and an icon in the screen's TAB_ICONS.
 */
export type DashboardPage = 'home' | 'activityLog' | 'exportCenter' | 'profile';

export interface BottomTab {
  page: DashboardPage;
  label: string;
  /** The app bar's title while the page is shown. */
  title: string;
}

/**
 * The order matters: the selected tab is kept as an index into this list, and home must stay first
 * because the dashboard falls back to entry 0. The same index can mean different pages by role: 1
 * is the profile for a seller and the activity log for a manager.
 */
export function bottomTabs(manager: boolean): BottomTab[] {
  const home: BottomTab = { page: 'home', label: 'Início', title: 'VENDARO BUSINESS' };
  if (!manager) return [home, { page: 'profile', label: 'Perfil', title: 'O Meu Perfil' }];
  return [
    home,
    { page: 'activityLog', label: 'Atividades', title: 'Log de Atividades' },
    { page: 'exportCenter', label: 'Relatórios', title: 'Relatórios' },
    { page: 'profile', label: 'Definições', title: 'Definições' },
  ];
}

/**
 * The day's tip is picked by position, so adding, removing or reordering entries changes which tip
 * a given date shows. The list must not become empty, as tipOfTheDay divides by its length.
 */
export const TIPS: readonly string[] = [
  'Trate os saldos das carteiras móveis (M-Pesa, E-Mola) com o mesmo rigor absoluto que o dinheiro físico em papel.',
  'O Troco Fracionado no POS impede furos de caixa ao aceitar dinheiro e M-Pesa na mesma compra.',
  'Não misture o dinheiro da loja com o seu dinheiro pessoal. O caixa da empresa é sagrado.',
  "Não há desculpas. Sem o registo de saídas menores no botão 'Nova Despesa', o turno nunca bate certo.",
  'O cofre é sagrado. Realize Sangrias/Recolhas do caixa para o cofre sempre que a gaveta acumular muitas notas.',
  'Um fecho de caixa com 0,00 MT de desvio demonstra profissionalismo e controlo total sobre a operação.',
  'Vender a crédito (Vales) sem registar no sistema é o caminho mais rápido para a falência. Registe sempre.',
  'Cobre as dívidas atempadamente. Dinheiro na rua não paga as despesas da sua loja hoje.',
  'O lucro não é o que você fatura, é o que sobra depois de pagar o custo do produto e as despesas da loja.',
  'Mantenha sempre um fundo de maneio (troco inicial) adequado para não perder as primeiras vendas do dia.',
  'Acompanhe o relatório DRE (Resultados) para ver o lucro líquido real.',
  'A tecnologia é a sua maior aliada. Deixe o Vendaro fazer a matemática!',
];

/**
 * Whole local calendar days since 1970-01-01. Counted on the local date rather than in elapsed
 * milliseconds, so the count moves at local midnight even where the clock's offset has changed
 * since 1970, and every device showing the same local date gets the same number.
 */
export function localDaysSinceEpoch(now: Date): number {
  // The local year, month and day are read as if they were a UTC date, which drops the time of day
  // and the offset. At 23:30 local time on 2 January 1970 this is 86,400,000 / 86,400,000 = 1, and
  // it turns 2 at midnight.
  return Math.floor(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86_400_000);
}

/**
 * Moves one tip forward per local day and starts over after the last, so the tip stays the same
 * however often the dashboard is opened that day.
 */
export function tipOfTheDay(now: Date): string {
  // JavaScript's % keeps the sign of the left side, so the length is added and the remainder taken
  // again for dates before 1970. With 12 tips, day 20000 gives 8, the ninth tip, and day -1 gives
  // -1, then 11, the last one.
  const index = ((localDaysSinceEpoch(now) % TIPS.length) + TIPS.length) % TIPS.length;
  return TIPS[index]!;
}

/**
 * Goes by the local hour alone, so 18:59 is still "Boa tarde". Hours 19 to 23 and 0 to 4 match
 * neither range and fall through to "Boa noite".
 */
export function greetingFor(now: Date): string {
  const hour = now.getHours();
  if (hour >= 5 && hour <= 11) return 'Bom dia';
  if (hour >= 12 && hour <= 18) return 'Boa tarde';
  return 'Boa noite';
}

/**
 * The values are unknown, so the functions below turn them into strings before use.
 */
type UserFields = Record<string, unknown>;

const text = (value: unknown): string => String(value);

/** `nome`, else `username`, else "Comandante": the part before the first blank, capitalised. */
export function firstName(user: UserFields): string {
  // The ?? steps skip null and undefined but not an empty string: an empty or blank nome is kept
  // and ends as '' below, without trying username.
  const name = text(user.nome ?? user.username ?? 'Comandante').trim();
  if (name === '') return '';
  // Trimming comes first, otherwise a leading space would make the first part empty. " MARIA
  // silva" is trimmed, split to "MARIA" and returned as "Maria".
  const first = name.split(' ')[0]!;
  return first.charAt(0).toUpperCase() + first.slice(1).toLowerCase();
}

/** "BEM-VINDO(A), " and the seller's name, on the seller's figures card. */
export function sellerWelcome(user: UserFields): string {
  // Unlike firstName, this keeps the whole name with its capitals and spacing as stored.
  return `BEM-VINDO(A), ${text(user.nome ?? user.username ?? 'Operador')}!`;
}

/** The name the activity log records for the current user. */
export function logUserName(user: UserFields): string {
  return text(user.nome ?? user.username ?? 'Vendedor');
}

export interface OperatingGuide {
  title: string;
  text: string;
}

// "1️⃣ " ... : the digit, the emoji variation selector and the combining keycap.
const keycap = (n: number) => `${n}\uFE0F\u20E3 `;

/**
 * Numbers the lines from 1 and joins them with line breaks, so the view that shows the result must
 * preserve newlines.
 */
function steps(lines: string[]): string {
  // Index 4, the fifth line, gets an extra line break in front, which sets it apart with a blank
  // line. Lists of four lines have no such gap.
  return lines.map((line, i) => (i === 4 ? '\n' : '') + keycap(i + 1) + line).join('\n');
}

const GUIDE_TEXT = {
  A: steps([
    "Clique em 'Vender (POS)' para abrir o ecrã de caixa rápido.",
    "Clique em 'Serviços / Reparações' para trabalhos de oficina e gestão de peças.",
    "No POS, clique em 'COBRAR', introduza o valor entregue ou use o Pagamento Dividido.",
    "Use 'Nova Despesa' para registar qualquer saída de dinheiro.",
    "🔄 Trabalha no PC e no Telemóvel? Use o botão 'Atualizar' no topo para garantir os mesmos dados.",
  ]),
  B: steps([
    "Clique em 'Gestão de Serviços' para criar Ordens de Serviço completas.",
    "Clique em 'Cobrar Serviço (POS)' para cobrar faturas ou serviços simples.",
    'Na Oficina, registe os trabalhos e o seu estado (Pronto, Em Execução).',
    "Ao fechar o turno, clique em 'Fecho Diário', conte o dinheiro físico e faça depósitos.",
    "🔄 Trabalha no PC e no Telemóvel? Use o botão 'Atualizar' (ícone de setas) no topo.",
  ]),
  C: steps([
    "Clique em 'Auditoria' para iniciar a contagem física das prateleiras.",
    'Selecione a prateleira específica no menu superior para otimizar o tempo.',
    'Introduza a quantidade real contada em cada produto.',
    "Se houver produtos em falta, vá a 'Alertas de Stock' e repunha rapidamente.",
  ]),
  D: steps([
    "Clique em 'Catálogo' para ver toda a sua lista de mão de obra.",
    "Clique no botão '+' no topo direito para criar um novo tipo de serviço.",
    'Introduza o nome do serviço e defina o preço base cobrado ao cliente.',
    'Salve para disponibilizar imediatamente a seleção no ecrã de vendas.',
  ]),
  E: steps([
    "Clique em 'Resultados' para abrir o relatório de saúde da empresa.",
    'Selecione o período do mês pretendido no topo do ecrã.',
    'Avalie a sua DRE e o seu Fluxo de Caixa no fundo da página.',
    "Para enviar as contas ao contabilista, clique em 'Central de Relatórios' e descarregue o histórico completo em formato Excel.",
  ]),
};

/**
 * Takes any string as key, not just a GuideKey, which is why there is a default case. The business
 * type changes the text of the first two guides but not their titles.
 */
export function operatingGuide(key: string, businessType: string): OperatingGuide {
  const hasServices = businessType === BUSINESS_SERVICES || businessType === BUSINESS_HYBRID;
  const hasProducts = businessType === BUSINESS_PRODUCTS || businessType === BUSINESS_HYBRID;
  // An unknown business type leaves both flags false, so it gets texts A and C like a products or
  // hybrid business.
  const servicesOnly = hasServices && !hasProducts;
  switch (key) {
    case 'operacoes':
      return { title: 'Operações Diárias', text: servicesOnly ? GUIDE_TEXT.B : GUIDE_TEXT.A };
    case 'gestao':
      return { title: 'Gestão de Stock e Catálogo', text: servicesOnly ? GUIDE_TEXT.D : GUIDE_TEXT.C };
    case 'admin':
      return { title: 'Gestão Financeira', text: GUIDE_TEXT.E };
    default:
      // The empty text still gives a guide object, so callers need no null check.
      return { title: 'Guia Operacional Passo a Passo', text: '' };
  }
}
