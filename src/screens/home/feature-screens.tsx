// What each tile, the bell and the profile entries of the dashboard open, and what its bottom-bar
// pages show. A screen or page not built yet stands in as a placeholder with its title; once a
// feature screen exists, its entry goes into FEATURE_SCREENS (or DASHBOARD_PAGES) below.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, type ReactElement } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { PlaceholderScreen } from '../../common/kit/placeholder-screen';
import { AlertsCenterScreen } from '../alerts/alerts-center-screen';
import { AppointmentsScreen } from '../appointments/appointments-screen';
import { ActivityLogScreen } from '../audit/activity-log-screen';
import { StockCatalogScreen } from '../catalogue/stock-catalog-screen';
import { CapitalAdjustmentsScreen } from '../finance/capital-adjustments-screen';
import { ExpenseFormScreen } from '../finance/expense-form-screen';
import { FixedCostsScreen } from '../finance/fixed-costs-screen';
import { ClientAccountsScreen } from '../clients/client-accounts-screen';
import { ImportLotsScreen } from '../lots/import-lots-screen';
import { ExportCenterScreen } from '../reports/export-center-screen';
import { PointOfSaleScreen } from '../sales/point-of-sale-screen';
import { ServiceOrdersScreen } from '../services/service-orders-screen';
import { StockAuditScreen } from '../stock/stock-audit-screen';
import { StockIntelligenceScreen } from '../stock/stock-intelligence-screen';
import { StoreSettingsScreen } from '../settings/store-settings-screen';
import { TeamUsersScreen } from '../team/team-users-screen';
import type { FeatureScreenId } from './dashboard-menu';
import { ProfilePage } from './profile-page';

// Screens a shopkeeper opens once a day load their code on first open.
const DailyClosingScreen = lazy(() => import('../finance/daily-closing-screen'));
const FinanceResultsScreen = lazy(() => import('../finance/finance-results-screen'));

function Loading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="A carregar" />
    </Box>
  );
}

export interface FeatureContext {
  /** The logged-in user; the screens that take it are handed it, the others ignore it. */
  user: CurrentUser;
}

export type FeatureScreenBuilder = (context: FeatureContext) => ReactElement;

/** The title of each screen, shown by its placeholder until the screen exists. */
export const FEATURE_TITLES: Record<FeatureScreenId, string> = {
  serviceOrders: 'Serviços/OS',
  pointOfSale: 'Vender (POS)',
  expenseForm: 'Nova Despesa',
  clientAccounts: 'Clientes/Dívidas',
  transactionHistory: 'Histórico',
  appointments: 'Marcações',
  dailyClosing: 'Fecho Diário',
  stockCatalog: 'Produtos',
  importLots: 'Entradas/Lotes',
  stockIntelligence: 'Rotação',
  stockAudit: 'Auditoria',
  financeResults: 'Resultados',
  alertsCenter: 'Central de Alertas',
  storeSettings: 'Configurações da Loja',
  capitalAdjustments: 'Injetar Capital / Aportes',
  fixedCosts: 'Custos Fixos / Raio-X',
  teamUsers: 'Gerir Usuários',
};

/**
 * The feature screens that exist, by id. Add a line when a screen is built, e.g.
 * `pointOfSale: ({ user }) => <PointOfSaleScreen user={user} />`.
 */
export const FEATURE_SCREENS: Partial<Record<FeatureScreenId, FeatureScreenBuilder>> = {
  serviceOrders: ({ user }) => <ServiceOrdersScreen currentUser={user} />,
  pointOfSale: ({ user }) => <PointOfSaleScreen currentUser={user} />,
  stockCatalog: ({ user }) => <StockCatalogScreen currentUser={user} />,
  importLots: ({ user }) => <ImportLotsScreen currentUser={user} />,
  stockIntelligence: () => <StockIntelligenceScreen />,
  stockAudit: ({ user }) => <StockAuditScreen currentUser={user} />,
  alertsCenter: ({ user }) => <AlertsCenterScreen currentUser={user} />,
  clientAccounts: ({ user }) => <ClientAccountsScreen currentUser={user} />,
  appointments: () => <AppointmentsScreen />,
  fixedCosts: () => <FixedCostsScreen />,
  expenseForm: () => <ExpenseFormScreen />,
  capitalAdjustments: ({ user }) => <CapitalAdjustmentsScreen currentUser={user} />,
  dailyClosing: ({ user }) => (
    <Suspense fallback={<Loading />}>
      <DailyClosingScreen currentUser={user} />
    </Suspense>
  ),
  financeResults: ({ user }) => (
    <Suspense fallback={<Loading />}>
      <FinanceResultsScreen currentUser={user} />
    </Suspense>
  ),
  teamUsers: ({ user }) => <TeamUsersScreen currentUser={user} />,
  storeSettings: () => <StoreSettingsScreen />,
};

/** The screen a tile (or the bell, or a profile entry) pushes; `title` names its placeholder. */
export function featureScreen(id: FeatureScreenId, context: FeatureContext, title = FEATURE_TITLES[id]): ReactElement {
  const build = FEATURE_SCREENS[id];
  return build ? build(context) : <PlaceholderScreen title={title} />;
}

/** What a bottom-bar page is built from. */
export interface DashboardPageContext extends FeatureContext {
  storeName: string;
  logoPath: string;
  version: string;
  /** Pushes a feature screen and reloads the dashboard when it closes. */
  open(id: FeatureScreenId): void;
}

export type DashboardPageId = 'activityLog' | 'exportCenter' | 'profile';
export type DashboardPageBuilder = (context: DashboardPageContext) => ReactElement;

/** The bottom-bar pages that exist, by id (shown inside the dashboard, never pushed). */
export const DASHBOARD_PAGES: Partial<Record<DashboardPageId, DashboardPageBuilder>> = {
  activityLog: ({ user }) => <ActivityLogScreen currentUser={user} />,
  // the page checks the role itself: the menu that leads here is not the only way in
  exportCenter: ({ user }) => <ExportCenterScreen currentUser={user} />,
  profile: (context) => <ProfilePage {...context} />,
};

export function dashboardPage(id: DashboardPageId, context: DashboardPageContext): ReactElement {
  const build = DASHBOARD_PAGES[id];
  return build ? build(context) : <ComingSoon />;
}

function ComingSoon() {
  return (
    <Box sx={{ p: 4, textAlign: 'center' }}>
      <Typography variant="h5" color="text.secondary" sx={{ mt: 8 }}>
        Em breve
      </Typography>
    </Box>
  );
}
