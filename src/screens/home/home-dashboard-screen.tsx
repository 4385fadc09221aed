// The home dashboard's view: app bar, home page with the figures and the menu, bottom bar, dialogs.
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type RefObject,
  type TouchEvent,
} from 'react';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { BarButton } from '../../common/kit/screen-bar';
import {
  HelpIcon,
} from '../../common/kit/icons';
import { useBackGuard, useBackOverlay, useNavigator } from '../../common/kit/navigation';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import { simpleMoneyFormat } from '../../common/money';
import {
  businessValue,
  grandTotal,
  mobileWallets,
  vaultAndBank,
  type DashboardFigures,
} from './dashboard-figures';
import * as Icons from '../../common/kit/icons';
import { BUSINESS_SERVICES } from '../../common/business-type';
import {
  bottomTabs,
  dashboardMenu,
  firstName,
  sellerWelcome,
  type DashboardPage,
  type FeatureScreenId,
  type MenuSection,
  type MenuTile,
} from './dashboard-menu';
import {
  createHomeDashboard,
  type HomeDashboard,
  type HomeDashboardState,
  type StartupChoice,
  type StartupDialog,
} from './home-dashboard.controller';
import { buildPendingDebtsDialog, buildStockAlertDialog } from './startup-alerts';
import { dashboardPage, featureScreen, type DashboardPageContext } from './feature-screens';
import { DialogButtons } from '../../common/kit/dialogs';

/**
 * Shared by the app bar and the greeting block beneath it, so that the two join into one band.
 */
const BAND = '#041E42';

type Icon = ComponentType<SvgIconProps>;

/**
 * Record requires an entry for each FeatureScreenId, so a new screen id does not compile until it
 * has a look here. That includes ids such as alertsCenter that the menu does not offer as tiles.
 */
const TILE_LOOK: Record<FeatureScreenId, { icon: Icon; colour: string }> = {
  serviceOrders: { icon: Icons.WrenchIcon, colour: '#6D4C41' },
  pointOfSale: { icon: Icons.CartIcon, colour: '#2E7D32' },
  expenseForm: { icon: Icons.ExpenseIcon, colour: '#C62828' },
  clientAccounts: { icon: Icons.PeopleIcon, colour: '#1565C0' },
  transactionHistory: { icon: Icons.HistoryIcon, colour: '#5E35B1' },
  appointments: { icon: Icons.CalendarIcon, colour: '#00838F' },
  dailyClosing: { icon: Icons.LockIcon, colour: '#37474F' },
  stockCatalog: { icon: Icons.BoxIcon, colour: '#EF6C00' },
  importLots: { icon: Icons.TruckIcon, colour: '#AD1457' },
  stockIntelligence: { icon: Icons.TrendIcon, colour: '#00695C' },
  stockAudit: { icon: Icons.ChecklistIcon, colour: '#4527A0' },
  financeResults: { icon: Icons.PieIcon, colour: '#283593' },
  alertsCenter: { icon: Icons.BellIcon, colour: '#F9A825' },
  storeSettings: { icon: Icons.PersonIcon, colour: '#455A64' },
  capitalAdjustments: { icon: Icons.ExpenseIcon, colour: '#2E7D32' },
  fixedCosts: { icon: Icons.ReportsIcon, colour: '#6A1B9A' },
  teamUsers: { icon: Icons.PeopleIcon, colour: '#1565C0' },
};

/**
 * Kept apart from bottomTabs so that the menu data stays free of React; the page id links the two.
 */
const TAB_ICONS: Record<DashboardPage, Icon> = {
  home: Icons.HomeIcon,
  activityLog: Icons.ActivityIcon,
  exportCenter: Icons.ReportsIcon,
  profile: Icons.PersonIcon,
};

/**
 * Creates the controller, draws from its store and sends what the user does back to it. The parts
 * below hold no dashboard data of their own: a tap calls a controller method, the store changes
 * and the new state comes down as props. While state.loading is set, a spinner replaces the page,
 * but the app bar and the bottom bar stay in place.
 */
export function HomeDashboardScreen({ user }: { user: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  const navigator = useNavigator();
  // The initialiser form of useState keeps one controller across renders; building it in the
  // component body would replace it, with its store, at each render. It captures the props and
  // services of the first render, so a later user prop does not reach it.
  const [dashboard] = useState<HomeDashboard>(() =>
    createHomeDashboard({
      db: services.db,
      prefs: services.prefs,
      now: services.now,
      bars,
      user,
      exitApp: services.device.closeApp,
      sync: services.sync,
      connectivity: services.device.connectivity,
      lifecycle: services.device.lifecycle,
      // An animation frame callback runs before that frame is painted, so the work is put off once
      // more by a zero timeout. This lets the browser draw the dashboard before the work takes the
      // thread.
      afterFirstFrame: (work) => requestAnimationFrame(() => setTimeout(work, 0)),
      // plain pushes: closing these screens reloads nothing
      openStartupScreen: (screen) => void navigator.push(featureScreen(screen, { user })),
    }),
  );
  // Subscribes the component to the controller's store; the JSX below reads this state and does
  // not copy it into local state.
  const state = useStore(dashboard.store);

  // Start-up runs after the first commit, not during render, and leaving the dashboard disposes of
  // the controller. The controller keeps its identity, so this does not run again on ordinary
  // re-renders.
  useEffect(() => {
    dashboard.initDashboard();
    return () => dashboard.dispose();
  }, [dashboard]);

  // Leaving by the back key is put to the controller first; the question itself appears through
  // state.exitDialogOpen in ExitDialog.
  useBackGuard(() => dashboard.confirmExitApp());

  // The push is passed as a function so that the controller starts it and can reload once it is
  // over. Tiles, the bell and the profile page go through here, while the start-up dialogs use the
  // plain push above.
  const open = (id: FeatureScreenId) => {
    void dashboard.navigateAndReload(() => navigator.push(featureScreen(id, { user })));
  };

  // Built from the role alone, so the positions of the tabs hold for the life of this controller.
  const tabs = bottomTabs(dashboard.manager);
  // An index with no tab falls back to home: a seller has two tabs, so index 3 finds nothing and
  // tabs[0] is used. The title and the page both come from this tab, so they cannot disagree.
  const tab = tabs[state.selectedTab] ?? tabs[0]!;
  const pageContext: DashboardPageContext = {
    user,
    storeName: state.storeName,
    logoPath: state.logoPath,
    version: state.version,
    open: (id) => open(id),
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F2F4F7' }}>
      <DashboardAppBar
        title={tab.title}
        state={state}
        onBell={() => open('alertsCenter')}
        onPush={() => void dashboard.pushPendingNow()}
        onRefresh={() => void dashboard.forceCloudRefresh()}
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {state.loading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="A carregar" />
          </Box>
        ) : tab.page === 'home' ? (
          <HomePage user={user} dashboard={dashboard} state={state} onTile={(t) => open(t.screen)} />
        ) : (
          <Box sx={{ height: '100%', overflowY: 'auto' }}>{dashboardPage(tab.page, pageContext)}</Box>
        )}
      </Box>
      <Paper elevation={8} square>
        <BottomNavigation
          showLabels
          value={state.selectedTab}
          onChange={(_event, index: number) => dashboard.selectDashboardTab(index)}
        >
          {tabs.map((t) => {
            // The local name needs its capital letter, because JSX takes a lower-case tag for an
            // HTML element.
            const TabIcon = TAB_ICONS[t.page];
            return <BottomNavigationAction key={t.page} label={t.label} icon={<TabIcon />} />;
          })}
        </BottomNavigation>
      </Paper>
      <GuideDialog guide={state.guide} onClose={() => dashboard.closeGuide()} />
      <ExitDialog open={state.exitDialogOpen} onCancel={() => dashboard.cancelExit()} onExit={() => dashboard.exitApp()} />
      <StartupDialogView dialog={state.startupDialog} onAnswer={(choice) => dashboard.answerStartupDialog(choice)} />
    </Box>
  );
}

/**
 * Shows the page title, then either a spinner or the cloud buttons, then the bell. The bell stays
 * usable during a load or a sync, as it is drawn outside the busy switch.
 */
function DashboardAppBar({
  title,
  state,
  onBell,
  onPush,
  onRefresh,
}: {
  title: string;
  state: HomeDashboardState;
  onBell: () => void;
  onPush: () => void;
  onRefresh: () => void;
}) {
  const { onlineMode, pendingCount } = state.figures;
  // While busy, the spinner takes the place of both the refresh and the cloud button, so neither
  // can start a second run from here.
  const busy = state.loading || state.syncing;
  // Half-transparent white when offline, whatever is pending; when online, green with 0 pending
  // records and orange from 1 up. The button's disabled style repeats this colour, since Material
  // UI would otherwise grey out the icon.
  const cloudColour = !onlineMode ? 'rgba(255,255,255,0.5)' : pendingCount < 1 ? '#A5F3A1' : '#FFB74D';
  // Offline, or with no store id, the count is forced to 0, and a Badge hides a zero by default.
  // The bell itself remains and still opens the alerts.
  const unread = onlineMode && state.storeId !== '' ? state.unreadNotices : 0;
  // A services business gets no bell at all, in line with its menu, which leaves out stock
  // rotation and stock audit.
  const bell =
    state.businessType === BUSINESS_SERVICES ? null : (
      <IconButton color="inherit" aria-label="Notificações" onClick={onBell}>
        <Badge badgeContent={unread} color="error" max={Infinity}>
          <Icons.BellIcon />
        </Badge>
      </IconButton>
    );
  return (
    <AppBar position="static" elevation={1} sx={{ bgcolor: BAND }}>
      <Toolbar sx={{ gap: 0.5 }}>
        <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1, fontWeight: 700, fontSize: 18 }}>
          {title}
        </Typography>
        {busy ? (
          <CircularProgress size={20} sx={{ color: '#fff', mx: 1.5 }} aria-label="A carregar" />
        ) : (
          <>
            {onlineMode && (
              <BarButton label="Atualizar Forçado da Web" onClick={onRefresh}>
                <Icons.RefreshIcon />
              </BarButton>
            )}
            <IconButton
              aria-label={onlineMode ? 'Estado da nuvem: online' : 'Estado da nuvem: offline'}
              disabled={!onlineMode}
              onClick={onPush}
              sx={{ color: cloudColour, '&.Mui-disabled': { color: cloudColour } }}
            >
              <Badge
                badgeContent={onlineMode && !state.syncing && pendingCount > 0 ? pendingCount : 0}
                color="error"
                // the whole count, however long the device stayed offline
                max={Infinity}
              >
                {onlineMode ? <Icons.CloudDoneIcon /> : <Icons.CloudOffIcon />}
              </Badge>
            </IconButton>
          </>
        )}
        {bell}
      </Toolbar>
    </AppBar>
  );
}

/**
 * The scrolling home page, from top to bottom: pull indicator, pending records strip, greeting,
 * tip, figures by role and the menu sections. The strip appears only when online with something
 * pending, and its button gives way to a spinner during a sync so that it cannot be tapped twice.
 */
function HomePage({
  user,
  dashboard,
  state,
  onTile,
}: {
  user: CurrentUser;
  dashboard: HomeDashboard;
  state: HomeDashboardState;
  /**
   * The page reports the tile and leaves the navigation to the parent, which opens tile.screen and
   * reloads afterwards.
   */
  onTile: (tile: MenuTile) => void;
}) {
  // The element that scrolls, not the window: the pull gesture reads its scrollTop to know whether
  // the page is at its top.
  const scroller = useRef<HTMLDivElement>(null);
  // A pull calls loadDashboardTotals, a different controller method from the app bar's refresh
  // button, which calls forceCloudRefresh. The pull therefore works offline too, when that button
  // is not drawn.
  const pull = usePullToRefresh(scroller, () => void dashboard.loadDashboardTotals());
  const { figures } = state;
  return (
    <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }} {...pull.handlers}>
      {pull.distance > 0 && (
        <Box sx={{ height: pull.distance, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icons.RefreshIcon sx={{ color: 'text.secondary', transform: `rotate(${pull.distance * 4}deg)` }} />
        </Box>
      )}
      {figures.onlineMode && figures.pendingCount > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: '#FFF3E0', color: '#E65100' }}>
          <Icons.CloudUploadIcon fontSize="small" />
          <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
            {`${figures.pendingCount} registo(s) para sincronizar.`}
          </Typography>
          {state.syncing ? (
            <CircularProgress size={18} color="inherit" />
          ) : (
            <Button size="small" variant="outlined" color="inherit" onClick={() => void dashboard.pushPendingNow()}>
              ENVIAR
            </Button>
          )}
        </Box>
      )}
      <Box sx={{ bgcolor: BAND, color: '#fff', px: 2.5, pt: 2, pb: 5 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{`${state.greeting}, ${firstName(user)}!`}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5, opacity: 0.85 }}>
          <Icons.ClockIcon sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 12.5, letterSpacing: 0.3 }}>{state.clockText.toUpperCase()}</Typography>
        </Box>
      </Box>
      {/* 12 px each side leaves room for four 85-wide tiles in a row on a 412-wide phone */}
      <Box sx={{ px: 1.5, mt: -3.5, display: 'flex', flexDirection: 'column', gap: 2, pb: 3 }}>
        {state.tipVisible && state.tip !== '' && (
          <Paper elevation={1} sx={{ p: 1.5, display: 'flex', gap: 1.25, alignItems: 'flex-start', bgcolor: '#FFFDE7' }}>
            <Icons.LampIcon sx={{ color: '#F9A825', mt: 0.25 }} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: 12, fontWeight: 800, color: '#8D6E00' }}>DICA DO DIA</Typography>
              <Typography sx={{ fontSize: 13, color: '#424242' }}>{state.tip}</Typography>
            </Box>
            <IconButton size="small" aria-label="Fechar dica" onClick={() => dashboard.hideTip()} sx={{ mt: -0.5, mr: -0.5 }}>
              <Icons.CloseIcon fontSize="small" />
            </IconButton>
          </Paper>
        )}
        {dashboard.manager ? (
          <ManagerFigures figures={figures} services={state.businessType === BUSINESS_SERVICES} />
        ) : (
          <SellerFigures user={user} todaySales={figures.todaySales} />
        )}
        {dashboardMenu(dashboard.manager, state.businessType).map((section) => (
          <MenuSectionView key={section.guide} section={section} onHelp={() => dashboard.showOperatingGuide(section.guide)} onTile={onTile} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The amounts on this page go through here, so they share one format and the MT currency mark.
 */
const money = (value: number) => simpleMoneyFormat(value, 'MT');

/**
 * Formats figures and does no sums of its own: the combined amounts come from the helpers in
 * dashboard-figures. For a services business both the business value and the stock projection are
 * left out, so the grand total takes the full width of its row.
 */
function ManagerFigures({ figures, services }: { figures: DashboardFigures; services: boolean }) {
  return (
    <Paper elevation={2} sx={{ p: 2 }} aria-label="Visão geral do negócio">
      <Label>VISÃO GERAL DO NEGÓCIO</Label>
      <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Caption>TOTAL GERAL (LOJA+BANCO)</Caption>
          <FitText max={22} weight={800} colour="#0D47A1">
            {money(grandTotal(figures))}
          </FitText>
        </Box>
        {!services && (
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
            <Caption>VALOR DO NEGÓCIO</Caption>
            <FitText max={22} weight={800} colour="#2E7D32" align="right">
              {money(businessValue(figures))}
            </FitText>
          </Box>
        )}
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Label>DISTRIBUIÇÃO DE CAIXA</Label>
      <Columns
        items={[
          ['Caixa Físico', figures.drawerCash],
          ['Contas Móveis', mobileWallets(figures)],
          ['Cofre & Banco', vaultAndBank(figures)],
        ]}
      />
      {!services && (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Label>PROJEÇÃO DE STOCK</Label>
          <Columns
            items={[
              ['Investido', figures.stockInvested],
              ['Previsto', figures.stockExpected],
              ['Lucro Líquido', figures.stockProfit],
            ]}
          />
        </>
      )}
    </Paper>
  );
}

/**
 * A seller is shown a single amount, todaySales; the cash, bank and stock figures are not passed
 * in.
 */
function SellerFigures({ user, todaySales }: { user: CurrentUser; todaySales: number }) {
  return (
    <Paper elevation={2} sx={{ p: 2, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: '#37474F' }}>{sellerWelcome(user)}</Typography>
      <Box sx={{ mt: 1.5 }}>
        <Label>VENDAS DO SEU TURNO</Label>
      </Box>
      <FitText max={32} weight={800} colour="#2E7D32" align="center">
        {money(todaySales)}
      </FitText>
    </Paper>
  );
}

function Label({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: 0.6, color: '#607D8B' }}>{children}</Typography>;
}

function Caption({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 10.5, fontWeight: 600, color: '#78909C' }}>{children}</Typography>;
}

/**
 * Equal columns of a caption over an amount. The label is the React key, so labels in one row must
 * differ. minWidth 0 lets a column become narrower than its text; without it a long amount would
 * widen the column and FitText would see no overflow to correct.
 */
function Columns({ items }: { items: [string, number][] }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
      {items.map(([label, value]) => (
        <Box key={label} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          <Caption>{label}</Caption>
          <FitText max={14} weight={700} colour="#263238" align="center">
            {money(value)}
          </FitText>
        </Box>
      ))}
    </Box>
  );
}

/** One line of text that shrinks its font until it fits its box: long amounts stay whole. */
function FitText({
  children,
  max,
  weight,
  colour,
  align = 'left',
}: {
  /**
   * A plain string, because the effect below depends on it: equal text compares as equal, so the
   * fitting is repeated when the amount changes and not at each render of the parent.
   */
  children: string;
  /**
   * The starting and largest font size in pixels; the fitting only goes down from it.
   */
  max: number;
  weight: number;
  colour: string;
  align?: 'left' | 'right' | 'center';
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Holds the last fitted size so that the rendered style agrees with the one the effect writes
  // straight to the element.
  const [size, setSize] = useState(max);
  // A layout effect runs before the browser paints, so the user does not see the text at full size
  // for a moment and then shrinking.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      // Each fit starts again from max rather than from the current size, so that the text can
      // also grow back when the box widens or the amount gets shorter.
      let next = max;
      element.style.fontSize = `${next}px`;
      // scrollWidth is the width the text needs and clientWidth the width it has. With max 14 and
      // text that fits at 11, the sizes tried are 14, 13, 12 and 11. The floor of 8 ends the loop
      // even in a box with no room; text still too wide there is cut off by overflow hidden.
      while (next > 8 && element.scrollWidth > element.clientWidth) {
        next -= 1;
        // Written to the element directly because the loop has to measure the result at once; a
        // state update would not be in the layout until a later render.
        element.style.fontSize = `${next}px`;
      }
      setSize(next);
    };
    // Fits at once, within the layout effect; the observer's first call comes later.
    fit();
    // Refits when the box changes size, such as on rotating the phone. A new font size may change
    // the height and trigger another call, but that one arrives at the same size, so it settles.
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    // Without this, an observer would be left behind for each change of text, still refitting for
    // the old max.
    return () => observer.disconnect();
  }, [children, max]);
  return (
    <Box
      ref={ref}
      sx={{ whiteSpace: 'nowrap', overflow: 'hidden', fontSize: size, fontWeight: weight, color: colour, textAlign: align, lineHeight: 1.35 }}
    >
      {children}
    </Box>
  );
}

/**
 * The help button and the tiles report upwards through separate callbacks. Tiles wrap to further
 * rows when they do not fit, so a section may have any number of them.
 */
function MenuSectionView({ section, onHelp, onTile }: { section: MenuSection; onHelp: () => void; onTile: (tile: MenuTile) => void }) {
  return (
    <Box component="section" aria-label={section.title}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 13, fontWeight: 800, letterSpacing: 0.6, color: '#37474F' }}>
          {section.title}
        </Typography>
        <IconButton size="small" aria-label={`Ajuda: ${section.title}`} onClick={onHelp}>
          <HelpIcon fontSize="small" sx={{ color: '#78909C' }} />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '15px' }}>
        {section.tiles.map((tile) => (
          <MenuTileView key={tile.screen} tile={tile} onTap={() => onTile(tile)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The fixed width of 85 is what gives four in a row: 4 × 85 plus 3 gaps of 15 is 385, and a
 * 412-wide phone less 12 on both sides leaves 388. A wider tile or gap would drop the fourth to
 * the next row. Content is aligned to the top so that icons line up beside labels of different
 * length, and a label is cut after four lines.
 */
function MenuTileView({ tile, onTap }: { tile: MenuTile; onTap: () => void }) {
  // Renamed with a capital so that JSX treats it as a component. The lookup cannot miss, as
  // TILE_LOOK covers the whole id type.
  const { icon: TileIcon, colour } = TILE_LOOK[tile.screen];
  return (
    <ButtonBase
      onClick={onTap}
      data-tile={tile.screen}
      sx={{ width: 85, flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-start', gap: 0.75, borderRadius: 2, py: 0.5 }}
    >
      <Box
        sx={{
          width: 58,
          height: 58,
          borderRadius: 3,
          bgcolor: '#fff',
          boxShadow: '0 2px 6px rgba(0,0,0,0.10)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <TileIcon sx={{ fontSize: 28, color: colour }} />
      </Box>
      <Typography
        sx={{
          fontSize: 11,
          fontWeight: 600,
          textAlign: 'center',
          color: '#263238',
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {tile.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Open exactly when guide is not null, so there is no separate flag to keep in step. The text is
 * one string with line breaks made by steps(), which pre-line keeps; with normal white space the
 * numbered steps would run together.
 */
function GuideDialog({ guide, onClose }: { guide: { title: string; text: string } | null; onClose: () => void }) {
  // Called whether or not a guide is open, since hooks must run in the same order at each render;
  // the first argument says whether the overlay counts.
  useBackOverlay(guide !== null, onClose);
  return (
    <Dialog open={guide !== null} onClose={onClose} aria-labelledby="guide-title" scroll="paper">
      <DialogTitle id="guide-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HelpIcon color="primary" />
        {guide?.title}
      </DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ fontSize: 13, lineHeight: 1.5, whiteSpace: 'pre-line' }}>{guide?.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disableElevation onClick={onClose}>
          ENTENDI O PASSO A PASSO
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks before leaving the app. A tap outside, the Escape key and the cancel button all lead to
 * onCancel, so leaving takes a press on the confirm button.
 */
function ExitDialog({ open, onCancel, onExit }: { open: boolean; onCancel: () => void; onExit: () => void }) {
  useBackOverlay(open, onCancel);
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="exit-title">
      <DialogTitle id="exit-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icons.ExitIcon color="error" />
        Sair do Aplicativo
      </DialogTitle>
      <DialogContent>
        <Typography>Deseja sair do aplicativo ou cancelar?</Typography>
      </DialogContent>
      <DialogButtons cancelLabel="CANCELAR" onCancel={onCancel} confirmLabel="SAIR DO APP" onConfirm={onExit} color="error" />
    </Dialog>
  );
}

/** The start-up warnings: the stock one ("Atenção, ...") and the debts one ("Cobranças Pendentes"). */
function StartupDialogView({ dialog, onAnswer }: { dialog: StartupDialog | null; onAnswer: (choice: StartupChoice) => void }) {
  // dismissible: the back key and a tap outside answer "later"
  useBackOverlay(dialog !== null, () => onAnswer('later'));
  // the last warning stays drawn while its dialog fades out
  const last = useRef<StartupDialog | null>(null);
  // Stored during render, not in an effect, so that it is already there in the render that first
  // receives null. Closing a stock warning gives dialog null but last.current still the stock one,
  // and its lines stay while the fade runs.
  if (dialog) last.current = dialog;
  const drawn = dialog ?? last.current;
  // The kind decides which builder runs, so at most one of stock and debts is set. Before the
  // first warning both are null and the closed dialog has no content to draw.
  const stock = drawn?.kind === 'stock' ? buildStockAlertDialog(drawn.firstName, drawn.low, drawn.expiring) : null;
  const debts = drawn?.kind === 'debts' ? buildPendingDebtsDialog(drawn.message) : null;
  return (
    <Dialog open={dialog !== null} onClose={() => onAnswer('later')} aria-labelledby="startup-title">
      <DialogTitle id="startup-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {stock ? <Icons.WarningIcon sx={{ color: '#EF6C00' }} /> : <Icons.PeopleIcon sx={{ color: '#D32F2F' }} />}
        {stock?.title ?? debts?.title}
      </DialogTitle>
      <DialogContent>
        {stock && (
          <>
            {stock.lines.map((line) => (
              <Typography key={line.text} sx={{ color: line.red ? '#D32F2F' : undefined, fontWeight: line.red ? 600 : undefined }}>
                {line.text}
              </Typography>
            ))}
            <Typography sx={{ mt: 1.5 }}>{stock.question}</Typography>
          </>
        )}
        {debts && <Typography sx={{ whiteSpace: 'pre-line' }}>{debts.text}</Typography>}
      </DialogContent>
      <DialogButtons
        cancelLabel="MAIS TARDE"
        onCancel={() => onAnswer('later')}
        confirmLabel={stock ? 'VER AGORA' : 'VER CLIENTES'}
        onConfirm={() => onAnswer('open')}
        color={stock ? 'primary' : 'error'}
      />
    </Dialog>
  );
}

/** Pulling the page down from its top and letting go runs `refresh`. */
function usePullToRefresh(scroller: RefObject<HTMLDivElement | null>, refresh: () => void) {
  // Where the finger went down, or null when the gesture does not count as a pull. A ref, because
  // changing it needs no redraw.
  const start = useRef<number | null>(null);
  // State, because the indicator's height and its rotation follow it: at 32 the arrow is turned by
  // 128 degrees, at the full 64 by 256.
  const [distance, setDistance] = useState(0);
  // Both the tallest the indicator gets and the distance at which letting go refreshes, so the
  // arrow stops growing exactly when the pull is long enough.
  const THRESHOLD = 64;
  return {
    distance,
    handlers: {
      onTouchStart(event: TouchEvent) {
        // The position is judged once, when the touch begins: one that starts further down the
        // page stays null, even if the same drag scrolls up to the top. The test is <= 0 because
        // some browsers report a negative scrollTop while bouncing at the edge.
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0]!.clientY : null;
      },
      onTouchMove(event: TouchEvent) {
        if (start.current === null) return;
        // Measured from the start of the touch, not from the previous move, so dragging back up
        // shortens the pull again.
        const pulled = event.touches[0]!.clientY - start.current;
        // The indicator moves at half the finger's speed and stops at 64. A drag of 100 px gives
        // 50, one of 200 px gives 64 instead of 100, and an upward drag gives 0.
        setDistance(pulled > 0 ? Math.min(pulled / 2, THRESHOLD) : 0);
      },
      onTouchEnd() {
        // With the halving, this needs at least 128 px of finger travel; at 127 px the distance is
        // 63.5 and nothing is loaded. Dragging back before letting go cancels in the same way.
        if (start.current !== null && distance >= THRESHOLD) refresh();
        // Both values are reset whether or not a refresh ran, so the indicator closes at once and
        // the next touch starts from nothing.
        start.current = null;
        setDistance(0);
      },
    },
  };
}
