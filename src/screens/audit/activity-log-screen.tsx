// "Atividades": the activity log page of the dashboard. Renders the activity-log controller's
// state and calls its actions; only the cards in view are drawn, and the next rows are read when
// the end of the list comes into view.
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { memo, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { usePickDateRange } from '../../common/kit/date-range-dialog';
import { HelpDialog } from '../../common/kit/dialogs';
import {
  CalendarIcon,
  CashIcon,
  CheckCircleIcon,
  DeleteIcon,
  EditIcon,
  ExpandIcon,
  HelpIcon,
  HistoryIcon,
  LampIcon,
  PersonIcon,
  SearchOffIcon,
  TrendIcon,
  TuneIcon,
} from '../../common/kit/icons';
import { SearchField } from '../../common/kit/search-field';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import { VirtualList } from '../../common/kit/virtual-list';
import {
  AUDIT_CATEGORY_NAMES,
  AUDIT_HELP_TITLE,
  auditFilterTitle,
  auditHelpParagraphs,
  buildLogEntryCard,
  createActivityLog,
  logPeriodText,
  NO_FILTER_TEXT,
  NO_ROWS_TEXT,
  type ActivityLog,
  type LogColourGroup,
  type LogRow,
} from './activity-log.controller';

const NAVY = '#041E42';
const AMBER = '#FFA000';

/**
 * Typed as a full Record, so a group added to LogColourGroup fails to compile until it gets an
 * icon here. Edits and adjustments share one icon; the colour is not chosen here but comes with
 * the built card.
 */
const GROUP_ICONS: Record<LogColourGroup, ComponentType<SvgIconProps>> = {
  removal: DeleteIcon,
  edit: EditIcon,
  adjustment: EditIcon,
  help: HelpIcon,
  cash: CashIcon,
  capital: TrendIcon,
  other: HistoryIcon,
};

/**
 * Owns the page's single controller and hands that same object to the filter panel and the list.
 * Each of them subscribes to its store, so a tick in the panel reaches the list through the store
 * and not through props.
 */
export function ActivityLogScreen({ currentUser }: { currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  const pickDateRange = usePickDateRange();
  // The initialiser runs on the first render only, so the controller keeps the user, bars and date
  // picker it was given then. A later render with another currentUser does not reach it; that
  // takes a remount, for example through a changed key.
  const [activityLog] = useState(() =>
    createActivityLog({ db: services.db, prefs: services.prefs, bars, currentUser, sync: services.sync, pickDateRange, now: services.now }),
  );
  const state = useStore(activityLog.store);
  // The controller keeps its identity, so this starts it once per mount and disposes of it on
  // unmount. React's StrictMode in development runs start, dispose, start on the same instance, so
  // start has to work again after a dispose.
  useEffect(() => {
    activityLog.start();
    return () => activityLog.dispose();
  }, [activityLog]);

  // Several actions are passed as bare functions (showAuditHelp, setSearch, closeHelp), so they
  // are called without their object and must not rely on `this`.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F2F4F7' }}>
      <Box sx={{ bgcolor: '#fff', px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 0.5, boxShadow: '0 1px 2px rgba(0,0,0,0.08)' }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 13, fontWeight: 700, color: NAVY }}>
          LOG DE ATIVIDADES
        </Typography>
        <Tooltip title="Ajuda e Dicas">
          <IconButton size="small" aria-label="Ajuda e Dicas" onClick={activityLog.showAuditHelp} sx={{ color: NAVY }}>
            <HelpIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Chip
          icon={<CalendarIcon sx={{ fontSize: 16 }} />}
          label={logPeriodText(state.start, state.end)}
          onClick={() => void activityLog.pickLogPeriod()}
          aria-label="Período do log"
          sx={{ fontWeight: 600, bgcolor: '#E8EAF6', color: NAVY }}
        />
      </Box>
      <Box sx={{ px: 1.5, pt: 1.5 }}>
        <SearchField
          small
          value={state.search}
          onChange={activityLog.setSearch}
          placeholder="Pesquisar ação ou operador..."
          ariaLabel="Pesquisar ação ou operador"
          sx={{ bgcolor: '#fff' }}
        />
        <AuditFilterPanel activityLog={activityLog} />
      </Box>
      <LogList activityLog={activityLog} />
      <HelpDialog open={state.helpOpen} title={AUDIT_HELP_TITLE} onClose={activityLog.closeHelp} icon={<LampIcon sx={{ color: AMBER }} aria-hidden />}>
        <Typography sx={{ fontSize: 14, lineHeight: 1.4, whiteSpace: 'pre-line' }}>
          {auditHelpParagraphs(state.businessType).join('\n\n')}
        </Typography>
      </HelpDialog>
    </Box>
  );
}

/**
 * The checkboxes hold no state of their own: each shows what the store's selection says, and a
 * click changes the tick only once the controller has updated that selection.
 */
function AuditFilterPanel({ activityLog }: { activityLog: ActivityLog }) {
  const { selected } = useStore(activityLog.store);
  // Comparing lengths is enough only while the selection holds known category names, each once. A
  // duplicate could tick "Selecionar Tudo" with a category still off. With one name missing the
  // box is simply unticked; there is no in-between mark.
  const all = selected.length === AUDIT_CATEGORY_NAMES.length;
  return (
    <Accordion disableGutters elevation={0} sx={{ mt: 1, border: '1px solid #E0E0E0', borderRadius: 1, '&:before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandIcon />} sx={{ minHeight: 44 }}>
        <TuneIcon sx={{ color: NAVY, mr: 1, fontSize: 20 }} />
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: NAVY }}>{auditFilterTitle(selected)}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0, display: 'flex', flexDirection: 'column' }}>
        <FormControlLabel
          control={<Checkbox checked={all} onChange={(event) => activityLog.setAllCategories(event.target.checked)} />}
          label={<Typography sx={{ fontWeight: 700, fontSize: 14 }}>Selecionar Tudo</Typography>}
        />
        <Divider />
        {AUDIT_CATEGORY_NAMES.map((name) => (
          <FormControlLabel
            key={name}
            control={<Checkbox checked={selected.includes(name)} onChange={(event) => activityLog.setCategory(name, event.target.checked)} />}
            label={<Typography sx={{ fontSize: 14 }}>{name}</Typography>}
          />
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Takes the place of the list when there is nothing to draw, growing into the same space below the
 * filters.
 */
function Notice({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', pt: 6, px: 3, color: 'text.secondary' }}>
      {icon}
      <Typography sx={{ mt: 1 }}>{children}</Typography>
    </Box>
  );
}

/**
 * The list's entries: log rows, plus at most one tail entry that stands for rows still to be read.
 * `at` is the number of rows already loaded when the tail was made.
 */
type ListItem = { kind: 'row'; row: LogRow } | { kind: 'more'; at: number };

/**
 * Picks one of four bodies, and the order of the tests matters: loading, no category ticked, no
 * rows found, then the list.
 */
function LogList({ activityLog }: { activityLog: ActivityLog }) {
  const state = useStore(activityLog.store);
  // Tested first so that rows still empty during a load are not reported as "nothing found". While
  // this flag is set the virtual list is unmounted, so its scroll position goes with it.
  if (state.loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label="A carregar" />
      </Box>
    );
  }
  // Comes before the empty-rows test, so that an empty selection is given as the reason instead of
  // a search without results.
  if (state.selected.length === 0) return <Notice icon={<TuneIcon sx={{ fontSize: 48 }} />}>{NO_FILTER_TEXT}</Notice>;
  if (state.rows.length === 0) return <Notice icon={<SearchOffIcon sx={{ fontSize: 48 }} />}>{NO_ROWS_TEXT}</Notice>;
  // The wrappers are new on every render, but the row inside keeps its reference, and that is what
  // the memoised card compares.
  const items: ListItem[] = state.rows.map((row) => ({ kind: 'row', row }));
  // The row count becomes part of the tail's key: at 50 rows it is "more-50", and after 50 more it
  // is "more-100". The new key mounts a fresh MoreRows, whose effect asks again even if the tail
  // never left the view. With a fixed key the mounted spinner would stay and ask no more.
  if (state.hasMore) items.push({ kind: 'more', at: state.rows.length });
  return (
    <VirtualList
      items={items}
      label="Registos de atividade"
      estimateSize={118}
      itemKey={(item) => (item.kind === 'row' ? String(item.row.id) : `more-${item.at}`)}
      renderItem={(item) => (item.kind === 'row' ? <LogEntryCardView row={item.row} /> : <MoreRows onShown={activityLog.loadMoreLogs} />)}
      sx={{ px: 1.5, pt: 1.5 }}
    />
  );
}

/** Drawn only when the end of the list comes into view: asks for the next rows. */
function MoreRows({ onShown }: { onShown: () => Promise<void> }) {
  // Runs on mount and again if onShown changes identity, so the caller passes the controller's own
  // function; an inline arrow would ask for rows on every render of the list. The promise is not
  // awaited, so onShown has to deal with its own failures.
  useEffect(() => {
    void onShown();
  }, [onShown]);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      <CircularProgress size={24} aria-label="A carregar mais" />
    </Box>
  );
}

/**
 * Skips redrawing while the row is the same object, so store changes such as typing in the search
 * leave the drawn cards alone. A row must therefore be replaced, not altered in place, for its
 * card to change.
 */
const LogEntryCardView = memo(function LogEntryCardView({ row }: { row: LogRow }) {
  const card = buildLogEntryCard(row);
  // The capital letter is needed: JSX would take a lower-case name for an HTML tag.
  const Icon = GROUP_ICONS[card.group];
  return (
    <Box
      data-log-id={row.id}
      sx={{ bgcolor: '#fff', borderRadius: '10px', border: '1px solid #E0E0E0', boxShadow: '0 1px 3px rgba(0,0,0,0.06)', p: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ fontSize: 18, color: card.colour }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 11, fontWeight: 700, color: card.colour }}>{card.label}</Typography>
        <Typography sx={{ fontSize: 11, fontWeight: 600, color: 'grey.600', whiteSpace: 'nowrap' }}>{card.date}</Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: '#212121', lineHeight: 1.4, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {card.details}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <Chip
          size="small"
          icon={<PersonIcon sx={{ fontSize: 14 }} />}
          label={card.operator}
          sx={{ bgcolor: '#EEEEEE', color: '#546E7A', fontSize: 11, fontWeight: 600 }}
        />
        <Box sx={{ flex: 1 }} />
        <CheckCircleIcon sx={{ fontSize: 16, color: '#43A047' }} />
      </Box>
    </Box>
  );
});
