// "Histórico Detalhado": the filter bar (search, period, kinds and count), the cards of the visible
// rows (only those in view are drawn; the next page is read as the list nears its end), the help
// and the receipt. Renders the history controller's state and calls its actions.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { memo, useCallback, useEffect, useState, type ComponentType } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { usePickDateRange } from '../../common/kit/date-range-dialog';
import { HelpDialog } from '../../common/kit/dialogs';
import {
  AddCircleIcon,
  BankIcon,
  BoxIcon,
  CartIcon,
  ChevronRightIcon,
  ClockIcon,
  CloudDoneIcon,
  CloudUploadIcon,
  DateRangeIcon,
  ExpandIcon,
  ExpandLessIcon,
  HelpIcon,
  LampIcon,
  LockIcon,
  PersonIcon,
  PrintIcon,
  ReturnIcon,
  ScaleIcon,
  TrendIcon,
  VoucherIcon,
  WrenchIcon,
} from '../../common/kit/icons';
import { BarButton, ScreenBar } from '../../common/kit/screen-bar';
import { SearchField } from '../../common/kit/search-field';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import { VirtualList } from '../../common/kit/virtual-list';
import { ReceiptDetailsDialog } from './receipt-details-dialog';
import {
  createTransactionHistory,
  HISTORY_HELP_TITLE,
  historyCard,
  historyHelpText,
  kindsHeader,
  periodText,
  type HistoryIcon,
  type HistoryOperationKind,
  type HistoryRow,
  type TransactionHistory,
  type TransactionHistoryState,
} from './transaction-history.controller';

/**
 * Looked up by the `icone` key of a row's style, so the row rules name an icon without depending
 * on React. The `Record` type makes the map exhaustive: a key added to `HistoryIcon` without an
 * entry here does not compile.
 */
export const HISTORY_ICONS: Record<HistoryIcon, ComponentType<SvgIconProps>> = {
  debt: PersonIcon,
  credit: ClockIcon,
  capital: AddCircleIcon,
  serviceCost: WrenchIcon,
  investment: TrendIcon,
  stock: BoxIcon,
  finance: BankIcon,
  tax: ScaleIcon,
  receipt: VoucherIcon,
  refund: ReturnIcon,
  vault: LockIcon,
  sale: CartIcon,
};

/**
 * One timeline mixes rows of several tables, and their ids can coincide, so the id alone is no
 * key. Sale 7 becomes `sales:7`, while a row 7 of another table carries that table's prefix.
 */
const keyOf = (row: HistoryRow) => `${row.tabela_origem}:${String(row.id)}`;

/**
 * Called as a plain function inside the screen's render, after the early return for loading, so it
 * must use no hooks: their number would change between renders. The bar's own hook lives in the
 * component it returns.
 */
function buildHistoryFilterBar(state: TransactionHistoryState, screen: TransactionHistory, visibleCount: number) {
  return <HistoryFilterBar state={state} screen={screen} visibleCount={visibleCount} />;
}

/**
 * Whether the kinds panel is open is local state, while the search and ticks live in the store. A
 * period change sets `loading`, which takes this bar off the screen, so the panel comes back
 * closed with the filters intact. Search and kind changes do not set `loading`, so the panel stays
 * open while boxes are ticked.
 */
function HistoryFilterBar({ state, screen, visibleCount }: { state: TransactionHistoryState; screen: TransactionHistory; visibleCount: number }) {
  const [open, setOpen] = useState(false);
  // Comparing lengths is enough because `toggleKind` removes a kind before appending it, so the
  // selection holds no duplicates. With one kind unticked the box shows empty, and ticking it
  // selects every kind again.
  const all = state.selectedKinds.length === state.kinds.length;
  // `total` is null while the database counts, and the rows in hand stand in: with 40 visible rows
  // the badge reads "40 Registos", then 312 once that count arrives. It must be `??`, since a
  // counted total of 0 is a real answer.
  const count = state.total ?? visibleCount;
  return (
    <Paper elevation={1} sx={{ m: 1, p: 1, borderRadius: 3, bgcolor: '#fff' }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <SearchField
          small
          value={state.searchText}
          onChange={screen.setSearchText}
          placeholder="Pesquisar ação ou operador..."
          ariaLabel="Pesquisar"
          sx={{ '& input': { fontSize: 13 }, '& .MuiInputAdornment-root': { mr: 0.5 } }}
        />
        <Chip
          icon={<DateRangeIcon fontSize="small" />}
          label={periodText(state.periodStart, state.periodEnd)}
          onClick={() => void screen.pickHistoryPeriod()}
          aria-label="Período"
          sx={{ fontWeight: 700, fontSize: 12, flexShrink: 0, '& .MuiChip-label': { px: 1 } }}
        />
      </Box>
      <ButtonBase
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        aria-label="Tipos de operação"
        sx={{ width: '100%', mt: 1, px: 0.5, py: 0.5, borderRadius: 1, justifyContent: 'space-between' }}
      >
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{kindsHeader(state.selectedKinds)}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box component="span" aria-label="Registos" sx={{ bgcolor: '#263238', color: '#fff', fontSize: 12, fontWeight: 700, borderRadius: 2, px: 1, py: 0.25 }}>
            {`${count} Registos`}
          </Box>
          {open ? <ExpandLessIcon fontSize="small" /> : <ExpandIcon fontSize="small" />}
        </Box>
      </ButtonBase>
      <Collapse in={open}>
        <FormControlLabel
          control={<Checkbox size="small" checked={all} onChange={(event) => screen.selectAllKinds(event.target.checked)} />}
          label="Selecionar Tudo"
          sx={{ display: 'flex', '& .MuiFormControlLabel-label': { fontWeight: 700, fontSize: 14 } }}
        />
        <Divider />
        {state.kinds.map((kind: HistoryOperationKind) => (
          <FormControlLabel
            key={kind}
            control={<Checkbox size="small" checked={state.selectedKinds.includes(kind)} onChange={(event) => screen.toggleKind(kind, event.target.checked)} />}
            label={kind}
            sx={{ display: 'flex', '& .MuiFormControlLabel-label': { fontSize: 14 } }}
          />
        ))}
      </Collapse>
    </Paper>
  );
}

/**
 * `memo` skips a card whose `row`, `online` and `onTap` are the same references as before. A row
 * must therefore be replaced, not changed in place, for its card to redraw, and `onTap` must keep
 * its identity between renders.
 */
const HistoryCardView = memo(function HistoryCardView({ row, online, onTap }: { row: HistoryRow; online: boolean; onTap: (row: HistoryRow) => void }) {
  const card = historyCard(row);
  // `style.cor` has to be a six-digit hex colour, because the avatar appends `1F` to it as the
  // alpha byte (31 of 255, about 12% opaque). `temDetalhes` decides only whether the printer hint
  // is drawn; the card can be tapped either way, and the controller answers a row without details
  // with a bar.
  const { style } = card;
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of this
  // variable.
  const Icon = HISTORY_ICONS[style.icone];
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <ButtonBase onClick={() => onTap(row)} sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', gap: 1.25, p: 1.25, textAlign: 'left' }}>
        <Avatar sx={{ bgcolor: `${style.cor}1F`, color: style.cor, width: 42, height: 42 }}>
          <Icon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', color: style.cor, whiteSpace: 'pre' }}>
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 900 }}>
              {card.signText}
            </Typography>
            <Typography component="span" sx={{ fontSize: 19, fontWeight: 700 }} aria-label="Valor">
              {card.amountText}
            </Typography>
          </Box>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
            {card.client}
          </Typography>
          <Typography sx={{ fontSize: 12, color: '#757575' }}>{card.line}</Typography>
          {card.discountText && <Typography sx={{ fontSize: 12, color: '#D32F2F' }}>{card.discountText}</Typography>}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, maxWidth: 118, flexShrink: 0 }}>
          <Typography sx={{ fontSize: 11, fontWeight: 700, color: style.cor, textAlign: 'right', lineHeight: 1.2 }}>{style.texto}</Typography>
          {style.temDetalhes && (
            <Box aria-label="Ver Detalhes" sx={{ display: 'flex', color: '#9E9E9E' }}>
              <PrintIcon sx={{ fontSize: 16 }} />
              <ChevronRightIcon sx={{ fontSize: 16 }} />
            </Box>
          )}
          {online && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: card.synced ? '#388E3C' : '#EF6C00' }}>
              {card.synced ? <CloudDoneIcon sx={{ fontSize: 14 }} /> : <CloudUploadIcon sx={{ fontSize: 14 }} />}
              <Typography sx={{ fontSize: 10, fontWeight: 700 }}>{card.synced ? 'Na Nuvem' : 'Pendente'}</Typography>
            </Box>
          )}
        </Box>
      </ButtonBase>
    </Paper>
  );
});

/**
 * Hands over `state.online` rather than the whole state, and the controller's own function rather
 * than a new arrow, so a keystroke in the search does not redraw cards whose rows are unchanged.
 */
function buildHistoryRow(row: HistoryRow, state: TransactionHistoryState, screen: TransactionHistory) {
  return <HistoryCardView row={row} online={state.online} onTap={screen.tapHistoryRow} />;
}

function buildHistoryView(state: TransactionHistoryState, screen: TransactionHistory, loadMore: () => void) {
  // Comes before the rows are used, so a new period never shows the old period's cards under its
  // dates while it loads. A failed load also clears `loading`, and the rows held before it appear
  // again.
  if (state.loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="A carregar" />
      </Box>
    );
  }
  // Filters the rows already read by the current search and kinds, in memory. If 3 of 100 loaded
  // rows match a new search, those 3 show at once, and the database's page replaces them when it
  // arrives.
  const rows = screen.visibleHistoryRows();
  // The filter bar stays above the empty message, so a search or kind choice that matches nothing
  // can be undone. `onNearEnd` is passed only while more rows follow; repeated calls during one
  // page read are ignored by `loadMoreHistoryRows`.
  return (
    <>
      {buildHistoryFilterBar(state, screen, rows.length)}
      {state.loadingMore && <LinearProgress aria-label="A carregar mais" sx={{ mx: 1 }} />}
      {rows.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: '#9E9E9E', gap: 1 }}>
          <VoucherIcon sx={{ fontSize: 72 }} />
          <Typography sx={{ fontWeight: 700, color: '#616161' }}>Nenhuma transação encontrada.</Typography>
        </Box>
      ) : (
        <VirtualList
          items={rows}
          itemKey={keyOf}
          estimateSize={96}
          gap={8}
          label="Movimentos"
          sx={{ px: 1, pb: 2 }}
          onNearEnd={state.more ? loadMore : undefined}
          renderItem={(row) => buildHistoryRow(row, state, screen)}
        />
      )}
    </>
  );
}

export function TransactionHistoryScreen({ currentUser }: { currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  const pickDateRange = usePickDateRange();
  // The initialiser function runs on the first render only, giving one controller, and so one
  // store and one read queue, per mounted screen. It keeps the services and `currentUser` of that
  // render; a later change of the prop does not reach it.
  const [screen] = useState(() =>
    createTransactionHistory({ db: services.db, prefs: services.prefs, bars, currentUser, sync: services.sync, pickDateRange, now: services.now }),
  );
  const state = useStore(screen.store);
  // Its identity is stable because `screen` never changes during a mount. The promise can be
  // dropped, as the controller reports a failed page read in a bar itself.
  const loadMore = useCallback(() => void screen.loadMoreHistoryRows(), [screen]);

  // Starting the load writes to the store, so it belongs in an effect and not in render; the first
  // render already shows the spinner because the store starts with `loading` true. Cleanup marks
  // the screen as closed, and late answers are then dropped. If React runs the effect twice, the
  // second start takes a newer generation and the first load becomes stale.
  useEffect(() => {
    screen.initTransactionHistory();
    return () => screen.dispose();
  }, [screen]);

  // Both dialogs sit outside `buildHistoryView`, so they do not depend on the loading state.
  // Closing the receipt must set it back to null, since `showReceiptDetails` ignores taps while
  // one is held.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <ScreenBar
        title="Histórico Detalhado"
        actions={
          <BarButton label="Como Ler o Histórico" onClick={screen.showHistoryHelp}>
            <HelpIcon />
          </BarButton>
        }
      />
      {buildHistoryView(state, screen, loadMore)}
      <HelpDialog open={state.helpOpen} title={HISTORY_HELP_TITLE} onClose={screen.closeHelp} icon={<LampIcon sx={{ color: '#FFB300' }} aria-hidden />}>
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>{historyHelpText(state.businessType)}</Typography>
      </HelpDialog>
      <ReceiptDetailsDialog receipt={state.receipt} onPrint={screen.printReceipt} onClose={screen.closeReceipt} />
    </Box>
  );
}

export default TransactionHistoryScreen;
