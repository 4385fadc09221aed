// "Central de Alertas": four tabs of what needs the store's attention. Renders the controller's
// state; "Comprar" opens the catalogue's restock dialog for the product, "COBRAR" goes back.
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { HelpDialog } from '../../common/kit/dialogs';
import {
  CartIcon,
  CheckCircleIcon,
  CloudDoneIcon,
  CloudOffIcon,
  HelpIcon,
  InfoIcon,
  LampIcon,
  RefreshIcon,
  ServiceIcon,
  WarningIcon,
} from '../../common/kit/icons';
import { useNavigator } from '../../common/kit/navigation';
import { BarButton, ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import { VirtualList } from '../../common/kit/virtual-list';
import type { Row } from '../../platform/sqlite/driver';
import { createRestockDialog } from '../catalogue/restock.controller';
import { RestockDialogView } from '../catalogue/restock-dialog';
import {
  ALERT_TABS,
  ALERTS_HELP,
  createAlertsCenter,
  debtCard,
  expiryCard,
  stockCard,
  type AlertsCenter,
  type DebtEntry,
} from './alerts-center.controller';

/**
 * RED and ORANGE also appear below as literal rgba outlines: rgba(211,47,47,0.5) is RED at half
 * opacity and rgba(239,108,0,0.5) is ORANGE at half opacity. Changing a hex value here leaves
 * those borders behind, so edit both together.
 */
const RED = '#D32F2F';
const ORANGE = '#EF6C00';
const DARK_RED = '#8E0000';
const GREEN = '#2E7D32';
const BLUE = '#1976D2';
const GREY = '#9E9E9E';
const BAR = '#B71C1C';

/**
 * Owns two controllers, the alerts centre and the restock dialog, for as long as it is mounted.
 * The tab bodies receive the alerts controller and subscribe to its store themselves, while the
 * dialog sits beside them, so replacing a list with the spinner doesn't unmount it.
 */
export function AlertsCenterScreen({ currentUser }: { currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  // The lazy initialiser keeps one controller across renders. It captures the services, bars and
  // user of the first render, so a different currentUser takes effect only after a remount; the
  // manager flag is worked out once from it.
  const [alerts] = useState<AlertsCenter>(() =>
    createAlertsCenter({
      db: services.db,
      prefs: services.prefs,
      user: currentUser,
      sync: services.sync,
      alerts: services.alerts,
      bars,
      now: services.now,
    }),
  );
  const [restock] = useState(() =>
    createRestockDialog({
      db: services.db,
      bars,
      currentUser,
      sync: services.sync,
      // A completed restock reloads the lists, so a product now above its minimum drops out. The
      // reload may also move the tab: if that was the last low-stock product and 3 are expiring,
      // the screen lands on "Validade". The promise can be ignored because loadAlerts reports read
      // failures in the bar and logs a failed alert check.
      onCommitted: () => void alerts.refreshAlerts(),
      now: services.now,
    }),
  );
  const state = useStore(alerts.store);
  // Read here just for loadingBalances. The backdrop it drives has zIndex 1500, above Material
  // UI's default modal layer of 1300, so it also covers an open dialog while the balances are
  // read.
  const restockState = useStore(restock.store);

  // The store begins with loading set to true, so the spinner shows until this first load ends.
  // Both dependencies come from useState and keep their identity, so re-renders do not start
  // another load.
  useEffect(() => {
    alerts.start();
    return () => {
      // Marks the controller closed: a load still in flight then leaves the store alone, shows no
      // error bar and skips the forced alert check.
      alerts.dispose();
      restock.dispose();
    };
  }, [alerts, restock]);

  // The tab bar stays usable while loading, since the spinner replaces just the body. A tab picked
  // meanwhile is kept unless the finished load finds no low stock but something expiring or owed.
  // The numbers 0, 1 and 2 must follow the order of ALERT_TABS; any other index shows the system
  // text. The cloud icon reflects the online preference as of the last successful load, not a live
  // connection.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <ScreenBar
        title="Central de Alertas"
        colour={BAR}
        actions={
          <>
            <BarButton label="Atualizar" onClick={() => void alerts.refreshAlerts()}>
              <RefreshIcon />
            </BarButton>
            <BarButton label="Ajuda e Dicas" onClick={alerts.showAlertsHelp}>
              <HelpIcon />
            </BarButton>
            <Box
              role="img"
              aria-label={state.onlineMode ? 'Nuvem ligada' : 'Nuvem desligada'}
              sx={{ display: 'flex', px: 1, color: state.onlineMode ? '#A5F3A1' : 'rgba(255,255,255,0.45)' }}
            >
              {state.onlineMode ? <CloudDoneIcon /> : <CloudOffIcon />}
            </Box>
          </>
        }
      >
        <Tabs
          value={state.tab}
          onChange={(_event, tab: number) => alerts.selectTab(tab)}
          variant="scrollable"
          scrollButtons="auto"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#fff', height: 3 } } }}
        >
          {ALERT_TABS.map((label) => (
            <Tab key={label} label={label} sx={{ fontWeight: 700, textTransform: 'none', minWidth: 90 }} />
          ))}
        </Tabs>
      </ScreenBar>
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      ) : state.tab === 0 ? (
        <StockTab alerts={alerts} onBuy={(row) => void restock.openRestockDialog(row)} />
      ) : state.tab === 1 ? (
        <ExpiryTab alerts={alerts} now={services.now()} />
      ) : state.tab === 2 ? (
        <DebtsTab alerts={alerts} now={services.now()} />
      ) : (
        <EmptyState icon={InfoIcon} colour={GREY} text="Logs de Sincronizacao Ativos" />
      )}
      <HelpDialog open={state.helpOpen} title="Central de Alertas" onClose={alerts.closeHelp} icon={<LampIcon sx={{ color: '#F9A825' }} aria-hidden />}>
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>{ALERTS_HELP}</Typography>
      </HelpDialog>
      <RestockDialogView restock={restock} />
      <Backdrop open={restockState.loadingBalances} sx={{ zIndex: 1500, color: '#fff' }}>
        <CircularProgress color="inherit" aria-label="A ler os saldos" />
      </Backdrop>
    </Box>
  );
}

/**
 * The prop is renamed to a capitalised Icon because JSX treats a lowercase tag as an HTML element.
 * flex: 1 centres the message in the space left under the bar, which relies on the parent being a
 * flex column.
 */
function EmptyState({ icon: Icon, colour, text }: { icon: ComponentType<SvgIconProps>; colour: string; text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3 }}>
      <Icon sx={{ fontSize: 72, color: colour }} />
      <Typography sx={{ color: colour, fontWeight: 600, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Children must be one string, hence the template literals at the call sites: text mixed with an
 * expression in JSX would arrive as several children. role="status" lets screen readers announce a
 * changed count politely.
 */
function Band({ colour, children }: { colour: string; children: string }) {
  return (
    <Box role="status" sx={{ bgcolor: colour, color: '#fff', px: 2, py: 1, fontWeight: 700, fontSize: 14 }}>
      {children}
    </Box>
  );
}

function Card({ marker, outline, children, end }: { marker: string; outline?: string; children: ReactNode; end: ReactNode }) {
  // minWidth: 0 lets the middle column shrink below its text width, so a long noWrap name is cut
  // with an ellipsis instead of pushing the end block out. Without an outline no border is drawn.
  return (
    <Paper
      elevation={1}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, border: outline ? `1.5px solid ${outline}` : undefined }}
    >
      <Box sx={{ width: 6, alignSelf: 'stretch', borderRadius: 3, bgcolor: marker }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      <Box sx={{ flexShrink: 0, textAlign: 'right' }}>{end}</Box>
    </Paper>
  );
}

function StockTab({ alerts, onBuy }: { alerts: AlertsCenter; onBuy: (row: Row) => void }) {
  const state = useStore(alerts.store);
  // Must come before the empty check: the controller leaves lowStock empty for a services store,
  // so the other order would report healthy stock.
  if (state.servicesStore) return <EmptyState icon={ServiceIcon} colour={GREY} text="Loja de Servicos. Sem stock fisico." />;
  if (state.lowStock.length === 0) return <EmptyState icon={CheckCircleIcon} colour={GREEN} text="Stock saudavel. Nada a repor." />;
  return (
    <>
      <Band colour={RED}>{`Atencao: ${state.lowStock.length} produtos abaixo do stock minimo.`}</Band>
      <VirtualList
        items={state.lowStock}
        itemKey={(row, index) => String(row.id ?? index)}
        estimateSize={72}
        label="Produtos com stock baixo"
        sx={{ p: 1.5 }}
        renderItem={(row) => {
          // With stock 3 and stock_min 10 the line reads "Atual: 3 | Minimo: 10" and the stripe is
          // orange; at 0 or below it is red. Unreadable stock counts as 0, and an unreadable
          // minimum shows as 10. onBuy gets the raw row, not this card.
          const card = stockCard(row, alerts.manager);
          return (
            <Card
              marker={card.marker === 'orange' ? ORANGE : RED}
              end={
                card.action === 'Comprar' ? (
                  <Button size="small" variant="contained" color="success" disableElevation startIcon={<CartIcon />} onClick={() => onBuy(row)}>
                    Comprar
                  </Button>
                ) : (
                  <Typography sx={{ color: GREY, fontWeight: 600, fontSize: 13 }}>Avisar</Typography>
                )
              }
            >
              <Typography sx={{ fontWeight: 700 }} noWrap>
                {card.name}
              </Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{card.line}</Typography>
            </Card>
          );
        }}
      />
    </>
  );
}

/**
 * Turns the colour names chosen by expiryCard into hex values, so the controller holds no styling.
 * A name added to ExpiryCard needs an entry here, or the lookup fails strict type checking.
 */
const EXPIRY_COLOURS = { grey: GREY, red: RED, orange: ORANGE, darkRed: DARK_RED } as const;

function ExpiryTab({ alerts, now }: { alerts: AlertsCenter; now: Date }) {
  const state = useStore(alerts.store);
  if (state.servicesStore) return <EmptyState icon={ServiceIcon} colour={GREY} text="Loja de Servicos. Sem validades." />;
  if (state.expiring.length === 0) return <EmptyState icon={InfoIcon} colour={BLUE} text="Nenhum produto expirado ou proximo do fim." />;
  return (
    <>
      <Band colour={ORANGE}>{`Atencao: ${state.expiring.length} produtos com validade critica.`}</Band>
      <VirtualList
        items={state.expiring}
        itemKey={(row, index) => String(row.id ?? index)}
        estimateSize={84}
        label="Produtos com validade crítica"
        sx={{ p: 1.5 }}
        renderItem={(row) => {
          // If daysUntil gives -2, the status is "Expirou ha 2 dia(s)" in red with an outline; 0
          // is also critical, with dark red text beside a red stripe; 5 gives orange and no
          // outline. A row without a readable date is not critical, so it gets an orange stripe,
          // grey "Sem data" and "Erro" as its date.
          const card = expiryCard(row, now);
          return (
            <Card
              marker={card.critical ? RED : ORANGE}
              outline={card.critical ? 'rgba(211,47,47,0.5)' : undefined}
              end={
                <>
                  <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>Validade:</Typography>
                  <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{card.date}</Typography>
                </>
              }
            >
              <Typography sx={{ fontWeight: 700 }} noWrap>
                {card.name}
              </Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{card.stockLine}</Typography>
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: EXPIRY_COLOURS[card.colour] }}>{card.status}</Typography>
            </Card>
          );
        }}
      />
    </>
  );
}

/**
 * Has no services-store branch, because debts are loaded for that business type too. Both hooks
 * run before the early return so their order stays the same when the list empties.
 */
function DebtsTab({ alerts, now }: { alerts: AlertsCenter; now: Date }) {
  const state = useStore(alerts.store);
  const navigator = useNavigator();
  if (state.debts.length === 0) return <EmptyState icon={CheckCircleIcon} colour={GREEN} text="Sem dividas em atraso. Parabens." />;
  // DebtEntry carries no id and one client may owe several times, so the index is joined to the
  // name to keep the keys unique.
  return (
    <>
      <Band colour={RED}>{`Atencao: ${state.debts.length} cobrancas pendentes ou atrasadas.`}</Band>
      <VirtualList
        items={state.debts}
        itemKey={(entry: DebtEntry, index) => `${entry.client_name}-${index}`}
        estimateSize={84}
        label="Cobranças pendentes"
        sx={{ p: 1.5 }}
        renderItem={(entry) => {
          // An entry named "Ficha: Cliente" is titled "Cliente". is_hoje was fixed when the list
          // was loaded, so an entry due that day stays orange with "Vence hoje" until the next
          // load, whatever now says here.
          const card = debtCard(entry, now);
          const colour = card.tone === 'orange' ? ORANGE : RED;
          return (
            <Card
              marker={colour}
              outline={card.tone === 'orange' ? 'rgba(239,108,0,0.5)' : 'rgba(211,47,47,0.5)'}
              end={
                <Button size="small" variant="outlined" color="error" onClick={() => navigator.pop()}>
                  COBRAR
                </Button>
              }
            >
              <Typography sx={{ fontWeight: 700 }} noWrap>
                {card.title}
              </Typography>
              <Typography sx={{ fontSize: 13 }}>{card.amount}</Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colour }}>
                {card.tone === 'red' && <WarningIcon sx={{ fontSize: 14 }} />}
                <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{card.when}</Typography>
              </Box>
            </Card>
          );
        }}
      />
    </>
  );
}
