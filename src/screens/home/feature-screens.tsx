// What each tile, the bell and the profile entries of the dashboard open, and what its bottom-bar
// pages show.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ReactElement } from 'react';
import type { CurrentUser } from '../../common/current-user';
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
const TransactionHistoryScreen = lazy(() => import('../history/transaction-history-screen'));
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

/** The screen of each id. */
export const FEATURE_SCREENS: Record<FeatureScreenId, FeatureScreenBuilder> = {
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
  transactionHistory: ({ user }) => (
    <Suspense fallback={<Loading />}>
      <TransactionHistoryScreen currentUser={user} />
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

/** The screen a tile (or the bell, or a profile entry) pushes. */
export function featureScreen(id: FeatureScreenId, context: FeatureContext): ReactElement {
  return FEATURE_SCREENS[id](context);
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

/** The bottom-bar pages, by id (shown inside the dashboard, never pushed). */
export const DASHBOARD_PAGES: Record<DashboardPageId, DashboardPageBuilder> = {
  activityLog: ({ user }) => <ActivityLogScreen currentUser={user} />,
  // the page checks the role itself: the menu that leads here is not the only way in
  exportCenter: ({ user }) => <ExportCenterScreen currentUser={user} />,
  profile: (context) => <ProfilePage {...context} />,
};

export function dashboardPage(id: DashboardPageId, context: DashboardPageContext): ReactElement {
  return DASHBOARD_PAGES[id](context);
}
