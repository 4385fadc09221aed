// "Gestão de Serviços": the workshop's board of jobs under three tabs, the floating "NOVO
// ORÇAMENTO" and the one-time offer to enter the fixed costs. Renders the service-orders controller
// and lends it the navigation (the order's screen, the fixed costs).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { ListLoading, ListMessage } from '../../common/kit/list-states';
import { usePickDateRange } from '../../common/kit/date-range-dialog';
import { AddIcon, CalendarIcon, PersonIcon, RadarIcon, SearchIcon, WarningIcon } from '../../common/kit/icons';
import { useBackOverlay, useNavigator } from '../../common/kit/navigation';
import { ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import { VirtualList } from '../../common/kit/virtual-list';
import { FixedCostsScreen } from '../finance/fixed-costs-screen';
import { BudgetWizardSheet } from './budget-wizard-sheet';
import { ServiceOrderDetailScreen } from './service-order-detail-screen';
import {
  createServiceOrders,
  financialSummary,
  historyEntries,
  isLoss,
  LABOUR_PROMPT,
  ORDER_NAVY,
  ORDER_SORTS,
  ORDER_TABS,
  serviceOrderStatusColor,
  simpleMoneyFormat,
  STATUS_FILTERS,
  type OrderSort,
  type OrderTab,
  type ServiceOrderEntry,
  type ServiceOrders,
} from './service-orders.controller';

/**
 * Used for revenue and for a profit of zero or more; RED marks the cost rows and a loss.
 */
const GREEN = '#2E7D32';
const RED = '#C62828';
/**
 * Fill of the calendar button while a date range is applied. Together with RANGE_UNSET it is the
 * bar's sign that a range is narrowing the orders, as the chosen dates are not written out there.
 */
const RANGE_SET = '#FF9800';
const RANGE_UNSET = '#00B4D8';
/**
 * Keys each list item by the order's local id, so a card keeps its identity when a sort or filter
 * moves it. Defined at module level, it is the same function on each render.
 */
const entryKey = (entry: ServiceOrderEntry) => String(entry.id);

/**
 * Creates one controller per mount, subscribes to its store and computes a single filtered list
 * for the three tabs. A status, search or range set under the first tab therefore also narrows the
 * financial totals and the history, although the filter bar is rendered only there.
 */
export function ServiceOrdersScreen({ currentUser }: { currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  const pickDateRange = usePickDateRange();
  const navigator = useNavigator();
  // The lazy initialiser keeps one controller for the life of the mount; building it on each
  // render would throw away its store and its guards against double taps. Its ports close over the
  // values of the first render, so a changed `currentUser` reaches the controller only through a
  // new mount.
  const [screen] = useState(() =>
    createServiceOrders({
      db: services.db,
      bars,
      sync: services.sync,
      user: currentUser,
      // Called when a photo's upload fails or the store has no usable id. The returned path is
      // joined with the others by commas and later counted by splitting on them, so it must not
      // contain a comma.
      storeImage: (photo) => services.device.storeImage(photo, '.jpg'),
      pickDateRange,
      // The promise from `push` has to be returned: `openServiceOrder` awaits it, ignores further
      // taps meanwhile, and reloads the list afterwards. Without it the reload would run as the
      // order opens and miss the edits made there.
      openOrderDetail: (order) => navigator.push(<ServiceOrderDetailScreen order={order} currentUser={currentUser} />),
      // Awaited by `updateLabourCosts` in the same way. The reload that follows checks the fixed
      // costs again, but the controller's `promptShown` flag keeps the offer from appearing twice.
      openFixedCosts: () => navigator.push(<FixedCostsScreen />),
      now: services.now,
    }),
  );
  const state = useStore(screen.store);
  // The dependencies are exactly the state fields the filter reads, so changing tab or opening the
  // wizard does not filter again; a new filter field must be added here too. Ranges compare local
  // days as numbers and include both ends: 28 February to 5 March 2024 becomes 20240228 to
  // 20240305, and an order at 23:59 on 5 March still matches.
  const shown = useMemo(
    () => screen.filterAndSortServiceOrders(state),
    [screen, state.orders, state.costing, state.sort, state.statusFilter, state.search, state.range],
  );

  // Loading waits for the mount, because `start` also sets the flag that lets a finished load
  // clear `busy`. The pair can run again on the same controller: a second `start` sets the flag
  // again and its load supersedes the earlier one.
  useEffect(() => {
    screen.start();
    // Cancels nothing. A load still running no longer clears `busy` or opens the prompt, and an
    // order being created is still stored, only without a success or error bar.
    return () => screen.dispose();
  }, [screen]);

  // `position: 'relative'` anchors the absolutely placed floating button to this box, so it stays
  // put while the cards scroll. Each tab's content is mounted only while its tab is selected.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5', position: 'relative' }}>
      <ScreenBar title="Gestão de Serviços" colour={ORDER_NAVY}>
        <Tabs
          value={state.tab}
          onChange={(_event, tab: OrderTab) => screen.selectTab(tab)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#fff', height: 3 } } }}
        >
          {ORDER_TABS.map((label) => (
            <Tab key={label} label={label} sx={{ fontWeight: 700, fontSize: 13.5, textTransform: 'none' }} />
          ))}
        </Tabs>
      </ScreenBar>
      {state.tab === 0 && (
        <>
          <FilterBar screen={screen} />
          <OrderCards screen={screen} entries={shown} busy={state.busy} emptyText="Nenhum projeto encontrado." label="Ordens de serviço" />
        </>
      )}
      {state.tab === 1 && <FinancialTab entries={shown} busy={state.busy} />}
      {state.tab === 2 && (
        <OrderCards screen={screen} entries={historyEntries(shown)} busy={state.busy} emptyText="Histórico vazio." label="Histórico de ordens" />
      )}
      <Fab
        variant="extended"
        onClick={screen.openBudgetWizard}
        sx={{ position: 'absolute', right: 16, bottom: 20, bgcolor: ORDER_NAVY, color: '#fff', fontWeight: 700, '&:hover': { bgcolor: '#0B2E5C' } }}
      >
        <AddIcon sx={{ mr: 0.75 }} />
        NOVO ORÇAMENTO
      </Fab>
      <LabourPrompt screen={screen} open={state.labourPromptOpen} />
      {state.wizard && <BudgetWizardSheet wizard={state.wizard} />}
    </Box>
  );
}

/**
 * Holds no state of its own: the controls write to the controller's store, and the parent's memo
 * then filters the list again.
 */
function FilterBar({ screen }: { screen: ServiceOrders }) {
  const state = useStore(screen.store);
  return (
    <Box sx={{ bgcolor: '#fff', borderBottom: '1px solid #e0e0e0', pb: 1 }}>
      <Box role="group" aria-label="Estado" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, py: 1 }}>
        {STATUS_FILTERS.map((status) => {
          const selected = state.statusFilter === status;
          const colour = serviceOrderStatusColor(status);
          return (
            <Chip
              key={status}
              label={status}
              clickable
              aria-pressed={selected}
              onClick={() => screen.setStatusFilter(status)}
              sx={{
                flexShrink: 0,
                fontWeight: selected ? 700 : 500,
                bgcolor: selected ? colour : '#eceff1',
                color: selected ? '#fff' : 'text.primary',
                '&:hover': { bgcolor: selected ? colour : '#e0e0e0' },
              }}
            />
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 1.5, alignItems: 'center' }}>
        <TextField
          size="small"
          placeholder="Pesquisar OS, cliente..."
          defaultValue=""
          onChange={(event) => screen.setSearch(event.target.value)}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: { 'aria-label': 'Pesquisar OS, cliente...', type: 'search', style: { fontSize: 14 } },
            input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
          }}
        />
        <Tooltip title="Filtrar por período">
          <IconButton
            aria-label="Filtrar por período"
            onClick={() => void screen.pickServiceOrderDateRange()}
            sx={{ bgcolor: state.range ? RANGE_SET : RANGE_UNSET, color: '#fff', '&:hover': { bgcolor: state.range ? '#F57C00' : '#0096C7' } }}
          >
            <CalendarIcon />
          </IconButton>
        </Tooltip>
        <TextField
          select
          size="small"
          value={state.sort}
          onChange={(event) => screen.setSort(event.target.value as OrderSort)}
          sx={{ width: 108, '& .MuiSelect-select': { fontSize: 14 } }}
          slotProps={{ htmlInput: { 'aria-label': 'Ordenar' } }}
        >
          {ORDER_SORTS.map((sort) => (
            <MenuItem key={sort.value} value={sort.value}>
              {sort.label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
    </Box>
  );
}



/** Room under the last card for the floating button. */
const LIST_PADDING = { px: 1.5, pt: 1.25, pb: 11 } as const;

/**
 * Shared by the operational and history tabs, which differ only in the entries, the empty text and
 * the accessible label.
 */
function OrderCards({
  screen,
  entries,
  busy,
  emptyText,
  label,
}: {
  screen: ServiceOrders;
  /**
   * Already filtered and sorted by the caller; the cards appear in this order.
   */
  entries: ServiceOrderEntry[];
  /**
   * True from the store's creation until the latest load ends, and again during each reload.
   */
  busy: boolean;
  emptyText: string;
  label: string;
}) {
  // Must come before the empty check: the store starts with no orders, so the empty text would
  // otherwise flash before the first load finishes.
  if (busy) return <ListLoading />;
  if (entries.length === 0) return <ListMessage>{emptyText}</ListMessage>;
  return (
    <VirtualList
      items={entries}
      itemKey={entryKey}
      label={label}
      estimateSize={118}
      sx={LIST_PADDING}
      renderItem={(entry) => <OrderCard entry={entry} onOpen={() => void screen.openServiceOrder(entry.order)} />}
    />
  );
}

/**
 * Status and colour come ready from the entry, where the status is derived from the order and its
 * revenue. The card's border uses the same colour, so the two agree.
 */
function StatusChip({ entry }: { entry: ServiceOrderEntry }) {
  return <Chip size="small" label={entry.status} sx={{ bgcolor: entry.colour, color: '#fff', fontWeight: 700, height: 22 }} />;
}

/**
 * The photo count comes from comma-separated text: "a.jpg,b.jpg" gives 2 and empty text gives 0,
 * which hides the count. The explicit `> 0` matters, since React would print a bare 0.
 */
function OrderCard({ entry, onOpen }: { entry: ServiceOrderEntry; onOpen: () => void }) {
  return (
    <Paper
      component="article"
      aria-label={`PROJETO #${entry.id}`}
      elevation={0}
      sx={{ border: `1.5px solid ${entry.colour}`, borderRadius: 3, overflow: 'hidden', bgcolor: '#fff' }}
    >
      <ButtonBase onClick={onOpen} sx={{ display: 'block', width: '100%', textAlign: 'left', p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.5 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>PROJETO #{entry.id}</Typography>
          <StatusChip entry={entry} />
        </Box>
        <Typography sx={{ fontSize: 18, fontWeight: 800, color: ORDER_NAVY, lineHeight: 1.25 }}>{entry.reference}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: 'text.secondary', minWidth: 0 }}>
          <PersonIcon sx={{ fontSize: 16 }} />
          <Typography noWrap sx={{ fontSize: 14, flexShrink: 1, minWidth: 0 }}>
            {entry.client}
          </Typography>
          {entry.photosBefore > 0 && (
            <Typography sx={{ fontSize: 13, flexShrink: 0, color: '#607D8B' }}>• {entry.photosBefore} foto(s)</Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mt: 0.75 }}>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{entry.dateText}</Typography>
          <Typography sx={{ fontSize: 16, fontWeight: 800, color: ORDER_NAVY }}>{simpleMoneyFormat(entry.costing.revenue)}</Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}

/**
 * Totals and cards use the same filtered entries, so they always cover the same orders. Orders
 * with revenue 100 and 50, parts 30 and 20, and expenses 10 and 0 give revenue 150, costs 60 and
 * profit 90.
 */
function FinancialTab({ entries, busy }: { entries: ServiceOrderEntry[]; busy: boolean }) {
  // A load stores the orders before their costing, and an order without costing reads as zero.
  // Waiting for `busy` keeps those interim figures off the screen.
  if (busy) return <ListLoading />;
  if (entries.length === 0) return <ListMessage>Nenhuma OS para analisar.</ListMessage>;
  const summary = financialSummary(entries);
  // `minHeight: 0` lets this column shrink below its content's height, leaving the summary in
  // place above the list. The loss colour is chosen by comparing the label with "Lucro", so
  // renaming that label means changing both places.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Paper
        role="region"
        aria-label="Resumo financeiro"
        elevation={2}
        sx={{ mx: 1.5, mt: 1.25, mb: 0.5, p: 1.75, borderRadius: 3, bgcolor: ORDER_NAVY, color: '#fff', display: 'flex', justifyContent: 'space-between' }}
      >
        {[
          ['Receita', summary.revenue],
          ['Custos', summary.costs],
          ['Lucro', summary.profit],
        ].map(([label, value]) => (
          <Box key={label as string} sx={{ textAlign: 'center', flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, opacity: 0.8 }}>{label}</Typography>
            <Typography noWrap sx={{ fontSize: 15, fontWeight: 800, color: label === 'Lucro' && isLoss(value as number) ? '#FF8A80' : '#fff' }}>
              {simpleMoneyFormat(value as number)}
            </Typography>
          </Box>
        ))}
      </Paper>
      <VirtualList
        items={entries}
        itemKey={entryKey}
        label="Custos por OS"
        estimateSize={150}
        sx={LIST_PADDING}
        renderItem={(entry) => <CostingCard entry={entry} />}
      />
    </Box>
  );
}

/**
 * The caller picks the colour, and costs arrive as positive amounts marked by red rather than a
 * minus sign. `bold` affects only the label; the amount is always bold.
 */
function AmountRow({ label, value, colour, bold }: { label: string; value: number; colour: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontSize: 14, fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: colour }}>{simpleMoneyFormat(value)}</Typography>
    </Box>
  );
}

/**
 * Shows how one order's profit arises: revenue 200, parts 80 and other expenses 30 leave 90. The
 * profit is read from the entry rather than computed again here.
 */
function CostingCard({ entry }: { entry: ServiceOrderEntry }) {
  const { costing } = entry;
  return (
    <Paper component="article" aria-label={`#${entry.id} - ${entry.client}`} elevation={0} sx={{ p: 1.5, borderRadius: 3, border: '1px solid #e0e0e0' }}>
      <Typography sx={{ fontWeight: 800, color: ORDER_NAVY, mb: 0.5 }} noWrap>
        #{entry.id} - {entry.client}
      </Typography>
      <AmountRow label="Faturação" value={costing.revenue} colour={GREEN} />
      <AmountRow label="CMV peças/acessórios" value={costing.partsCost} colour={RED} />
      <AmountRow label="Outras despesas OS" value={costing.linkedExpenses} colour={RED} />
      <Divider sx={{ my: 0.5 }} />
      <AmountRow label="Lucro aproximado" value={entry.profit} colour={isLoss(entry.profit) ? RED : GREEN} bold />
    </Paper>
  );
}

/**
 * Stays mounted and follows `open`, which lets the dialog animate its closing and the hook below
 * run on each render.
 */
function LabourPrompt({ screen, open }: { screen: ServiceOrders; open: boolean }) {
  // Hooks cannot be called conditionally, so `open` is passed as an argument instead of guarding
  // the call.
  useBackOverlay(open, screen.laterLabourPrompt);
  // Escape, a click on the backdrop and the "later" button all end in `laterLabourPrompt`, which
  // only closes the dialog. Nothing is saved, so a new mount may offer it again while fixed costs
  // and desired salary are still zero. The update action does nothing once the prompt is closed,
  // so a double click opens the costs screen once.
  return (
    <Dialog open={open} onClose={screen.laterLabourPrompt} aria-labelledby="labour-prompt-title" fullWidth maxWidth="xs">
      <DialogTitle id="labour-prompt-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningIcon sx={{ color: '#FFB300' }} />
        {LABOUR_PROMPT.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{LABOUR_PROMPT.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={screen.laterLabourPrompt}>{LABOUR_PROMPT.later}</Button>
        <Button
          variant="contained"
          disableElevation
          startIcon={<RadarIcon />}
          onClick={() => void screen.updateLabourCosts()}
          sx={{ bgcolor: ORDER_NAVY, '&:hover': { bgcolor: '#0B2E5C' } }}
        >
          {LABOUR_PROMPT.update}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
