// "Agenda & Marcações": the calendar by day (list or hour grid), week and month, the pending queue
// and the history, the appointment dialog and the reminder's alerts. Renders the appointments
// controller's state and calls its actions.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { useBars } from '../../common/kit/bars';
import { ListLoading, ListMessage } from '../../common/kit/list-states';
import { DatePickerDialog } from '../../common/kit/date-picker-dialog';
import { HelpDialog } from '../../common/kit/dialogs';
import { AddIcon, ChevronLeftIcon, ChevronRightIcon, HelpIcon, SearchIcon, TodayIcon } from '../../common/kit/icons';
import { BarButton, ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import { VirtualList } from '../../common/kit/virtual-list';
import { AppointmentCardView } from './appointment-card-view';
import { AppointmentAlerts, AppointmentDialog } from './appointment-dialog';
import {
  AGENDA_HELP,
  AGENDA_TABS,
  AGENDA_VIEWS,
  buildHourGrid,
  calendarAppointments,
  calendarBody,
  createAppointments,
  listTabAppointments,
  periodHeading,
  periodTitle,
  type AgendaTab,
  type AgendaView,
  type Appointments,
  type HourRow,
  type Row,
} from './appointments.controller';

/**
 * Shared by the bar, the floating button and the dots of the hour grid; the button's darker hover
 * shade is a separate literal to change along with it.
 */
const TEAL = '#00838F';
/**
 * Keys follow the appointment and not its position, so a card keeps its identity when a filter or
 * a status change moves it. Ids must therefore be unique within one list.
 */
const rowKey = (row: Row) => String(row.id);

/**
 * Builds the controller, subscribes to its store and hands both state and actions down; apart from
 * the set of open cards, what the screen shows comes from that store. The dialog, picker, help and
 * alerts are siblings of the tabs, so they appear over whichever tab is selected.
 */
export function AppointmentsScreen() {
  const services = useServices();
  const bars = useBars();
  // The initialiser function makes one controller per mounted screen; calling `createAppointments`
  // directly would build another on each render. It takes the services and bars of the first
  // render, so later replacements of them would not reach it.
  const [screen] = useState(() =>
    createAppointments({ db: services.db, prefs: services.prefs, bars, sync: services.sync, device: services.device, now: services.now }),
  );
  // Any tab, dialog or picker change arrives through this subscription; the tabs also subscribe
  // for themselves, which is why they are given `screen` and not the state.
  const state = useStore(screen.store);
  // which cards are open, kept here so a card scrolled away and back stays as it was
  const [openCards, setOpenCards] = useState<ReadonlySet<number>>(new Set());
  // The stable identity lets the memoised cards skip rendering. The empty dependency list works
  // because the updater receives the current set as its argument and does not read `openCards`
  // from an old closure.
  const toggleCard = useCallback((id: number) => {
    setOpenCards((open) => {
      // React compares state by identity, so changing the existing set in place would cause no
      // render.
      const next = new Set(open);
      // `delete` returns false when the id was absent, which makes this one line a toggle: with 3
      // and 7 open, toggling 7 leaves 3, and toggling 5 gives 3, 7 and 5.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  // Starting waits for the mount, so a render that is thrown away starts nothing. `screen` keeps
  // its identity, so this runs once per mount; under React's strict mode in development it would
  // run start, dispose, start on the same controller, so `start` has to work after `dispose`.
  useEffect(() => {
    screen.start();
    return () => screen.dispose();
  }, [screen]);

  // Spread into the tabs, so this object being new on each render does not matter: the cards
  // further down still receive the same `screen` and `toggleCard`.
  const cards = { screen, openCards, toggleCard };
  // The tab numbers follow the order of `AGENDA_TABS`: moving a label there means moving the
  // conditions here. A tab left behind unmounts, but its search text, date and open cards live
  // above it and are there on return. Several actions are passed as bare functions, so they must
  // not depend on `this`. The floating button wraps its call in an arrow, as the click event would
  // otherwise arrive as the row to edit.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5', position: 'relative' }}>
      <ScreenBar
        title="Agenda & Marcações"
        colour={TEAL}
        actions={
          <>
            <BarButton label="Ir para hoje" onClick={screen.goToToday}>
              <TodayIcon />
            </BarButton>
            <BarButton label="Como Usar" onClick={screen.showAgendaHelp}>
              <HelpIcon />
            </BarButton>
          </>
        }
      >
        <Tabs
          value={state.tab}
          onChange={(_event, tab: AgendaTab) => screen.selectTab(tab)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#fff', height: 3 } } }}
        >
          {AGENDA_TABS.map((label) => (
            <Tab key={label} label={label} sx={{ fontWeight: 700, fontSize: 13.5, textTransform: 'none' }} />
          ))}
        </Tabs>
      </ScreenBar>
      {state.tab === 0 && <CalendarTab {...cards} />}
      {state.tab === 1 && (
        <ListTab
          {...cards}
          group="pending"
          label="Pesquisar pendentes ativos..."
          search={state.pendingSearch}
          onSearch={screen.setPendingSearch}
          emptyText="Ficha limpa! Ninguém em espera."
        />
      )}
      {state.tab === 2 && (
        <ListTab
          {...cards}
          group="history"
          label="Procurar no histórico..."
          search={state.historySearch}
          onSearch={screen.setHistorySearch}
          emptyText="Histórico vazio."
        />
      )}
      <Fab
        variant="extended"
        onClick={() => screen.openAppointmentDialog()}
        sx={{ position: 'absolute', right: 16, bottom: 20, bgcolor: TEAL, color: '#fff', fontWeight: 700, '&:hover': { bgcolor: '#006064' } }}
      >
        <AddIcon sx={{ mr: 0.75 }} />
        MARCAÇÃO
      </Fab>
      {state.dialog && <AppointmentDialog screen={screen} dialog={state.dialog} />}
      {state.picker && (
        <DatePickerDialog
          title={state.picker.kind === 'calendar' ? 'Ir para a data' : 'Data da marcação'}
          range={state.picker}
          onPick={screen.pickDate}
        />
      )}
      <HelpDialog open={state.helpOpen} title={AGENDA_HELP.title} onClose={screen.closeHelp}>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{AGENDA_HELP.text}</Typography>
      </HelpDialog>
      <AppointmentAlerts screen={screen} />
    </Box>
  );
}

/**
 * Passed unchanged through each list down to the cards.
 */
interface CardsProps {
  screen: Appointments;
  /**
   * Numeric ids, one set for all three tabs: an appointment opened in the calendar is also open in
   * the pending list.
   */
  openCards: ReadonlySet<number>;
  toggleCard: (id: number) => void;
}



/** Room under the last card for the floating button. */
const LIST_PADDING = { px: 1.5, pt: 1, pb: 11 } as const;

/**
 * Turns the set into one boolean per card, so toggling a card changes the `open` prop of that card
 * alone and the other memoised ones stay as they are. The lookup converts the id with `Number`, as
 * the card does before reporting it; a Set would not match "7" with 7. The size estimates suit
 * closed cards, and an opened one is taller.
 */
function CardList({ rows, compact, label, screen, openCards, toggleCard }: CardsProps & { rows: Row[]; compact: boolean; label: string }) {
  return (
    <VirtualList
      items={rows}
      itemKey={rowKey}
      label={label}
      estimateSize={compact ? 74 : 82}
      sx={LIST_PADDING}
      renderItem={(row) => (
        <AppointmentCardView row={row} compact={compact} open={openCards.has(Number(row.id))} onToggle={toggleCard} screen={screen} />
      )}
    />
  );
}

/**
 * Keeps nothing itself: the arrows, the filter, the view and the style each call the controller,
 * and the result returns through the store. Heading, title and body thus come from one state and
 * cannot disagree about the period.
 */
function CalendarTab(props: CardsProps) {
  const { screen } = props;
  const state = useStore(screen.store);
  // Selects which of the four bodies at the end is drawn. A further value would need its own line
  // there, or the space under the filters would stay blank.
  const body = calendarBody(state);
  // The list and the grid share these rows, so changing the style lays out the same appointments
  // anew and does not select others.
  const rows = calendarAppointments(state);
  // `minHeight: 0` lets this column shrink below the height of its content, so the list scrolls
  // inside it and does not push the screen taller. Cards are compact in the day view, where the
  // title already gives the date; week and month cards carry their own. For 05/03/2026 the week
  // title is "02/03 a 08/03". The cast of the chosen view holds because the menu items come from
  // `AGENDA_VIEWS`.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: '#fff', px: 0.5, py: 0.5, borderBottom: '1px solid #e0e0e0' }}>
        <IconButton aria-label="Período anterior" onClick={() => screen.shiftSelectedDate(-1)}>
          <ChevronLeftIcon />
        </IconButton>
        <ButtonBase onClick={screen.pickCalendarDate} aria-label="Escolher data" sx={{ flex: 1, flexDirection: 'column', borderRadius: 2, py: 0.5 }}>
          <Typography sx={{ fontSize: 11, color: 'text.secondary', fontWeight: 600, letterSpacing: 0.5 }}>{periodHeading(state.view)}</Typography>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
            {periodTitle(state.selectedDate, state.view)}
          </Typography>
        </ButtonBase>
        <IconButton aria-label="Período seguinte" onClick={() => screen.shiftSelectedDate(1)}>
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 1.5, pt: 1.25 }}>
        <TextField
          size="small"
          placeholder="Filtrar por nome..."
          value={state.calendarFilter}
          onChange={(event) => screen.setCalendarFilter(event.target.value)}
          sx={{ flex: 1, bgcolor: '#fff' }}
          slotProps={{
            htmlInput: { 'aria-label': 'Filtrar por nome...', type: 'search' },
            input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
          }}
        />
        <TextField
          select
          size="small"
          value={state.view}
          onChange={(event) => screen.setView(event.target.value as AgendaView)}
          sx={{ width: 112, bgcolor: '#fff' }}
          slotProps={{ htmlInput: { 'aria-label': 'Visão' } }}
        >
          {AGENDA_VIEWS.map((view) => (
            <MenuItem key={view} value={view}>
              {view}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {state.view === 'Dia' && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 1, px: 1.5, pt: 1 }}>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Estilo: </Typography>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={state.visual ? 'Visual' : 'Lista'}
            onChange={(_event, value: string | null) => {
              // An exclusive toggle group reports null when the pressed button is tapped again.
              // Without this check, null would count as not "Visual" and a second tap on "Visual"
              // would switch to the list.
              if (value !== null) screen.setVisual(value === 'Visual');
            }}
            aria-label="Estilo"
          >
            <ToggleButton value="Lista" sx={{ px: 1.5, py: 0.25, textTransform: 'none', fontWeight: 700 }}>
              Lista
            </ToggleButton>
            <ToggleButton value="Visual" sx={{ px: 1.5, py: 0.25, textTransform: 'none', fontWeight: 700 }}>
              Visual
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>
      )}
      {body === 'loading' && <ListLoading />}
      {body === 'empty' && <ListMessage>Nenhuma marcação encontrada para o período/filtro.</ListMessage>}
      {body === 'list' && <CardList {...props} rows={rows} compact={state.view === 'Dia'} label="Marcações do período" />}
      {body === 'grid' && <HourGrid {...props} rows={rows} />}
    </Box>
  );
}

/**
 * An hour with no appointments offers a button that opens the dialog with null for the row,
 * meaning a new appointment, and with that hour filled in: the 14:00 row passes hour 14, minute 0.
 * An hour that has some shows their cards and no such button.
 */
function HourGrid({ rows, ...props }: CardsProps & { rows: Row[] }) {
  const { screen } = props;
  // Gives 17 rows (6 to 22, both included) however few appointments there are. A row without a
  // time counts as "00:00" and so has no place in the grid. Hours are matched as text, so times
  // need two digits: "09:30" begins with "09".
  const grid = buildHourGrid(rows);
  // With a gap of 0, the vertical line in each row, stretched from top to bottom, joins the next
  // into one unbroken rail. The estimate of 64 equals the row's minimum height; several cards or
  // an opened one make the row grow.
  return (
    <VirtualList
      items={grid}
      itemKey={(row) => row.label}
      label="Grelha de horas"
      estimateSize={64}
      gap={0}
      sx={LIST_PADDING}
      renderItem={(hour: HourRow) => (
        <Box role="group" aria-label={hour.label} sx={{ display: 'flex', minHeight: 64 }}>
          <Typography sx={{ width: 48, flexShrink: 0, pt: 1, fontSize: 13, fontWeight: 700, color: 'text.secondary' }}>{hour.label}</Typography>
          <Box sx={{ width: 14, flexShrink: 0, position: 'relative', display: 'flex', justifyContent: 'center' }}>
            <Box sx={{ position: 'absolute', top: 0, bottom: 0, width: 2, bgcolor: '#B2EBF2' }} />
            <Box sx={{ position: 'relative', mt: 1.4, width: 10, height: 10, borderRadius: '50%', bgcolor: TEAL }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75, py: 0.5, pl: 1 }}>
            {hour.appointments.length === 0 ? (
              <ButtonBase
                onClick={() => screen.openAppointmentDialog(null, { hour: hour.hour, minute: 0 })}
                sx={{ height: 44, border: '1.5px dashed #B0BEC5', borderRadius: 2, color: '#78909C', fontSize: 13, fontWeight: 600 }}
              >
                + Marcação
              </ButtonBase>
            ) : (
              hour.appointments.map((row) => (
                <AppointmentCardView
                  key={rowKey(row)}
                  row={row}
                  compact
                  open={props.openCards.has(Number(row.id))}
                  onToggle={props.toggleCard}
                  screen={screen}
                />
              ))
            )}
          </Box>
        </Box>
      )}
    />
  );
}

/**
 * Serves both the pending queue and the history: `group` selects the rows, the read flag and the
 * list's accessible name, while the caller supplies the wording and the search field's value and
 * setter. The two must belong together, or typing would change the other tab's search.
 */
function ListTab({
  group,
  label,
  search,
  onSearch,
  emptyText,
  ...props
}: CardsProps & { group: 'pending' | 'history'; label: string; search: string; onSearch: (text: string) => void; emptyText: string }) {
  const state = useStore(props.screen.store);
  // Computed from the store's state, not from the `search` prop, which just fills the text box.
  // Typing can affect the rows solely through what `onSearch` writes to the store.
  const rows = listTabAppointments(state, group);
  // The loading sign shows just until this group has been read once; during later reads the cards
  // stay, where testing `loading` alone would swap them out and lose the scroll position. Cards
  // here are full-size because the list is not tied to one day and each needs its date.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 1.5, pt: 1.25 }}>
        <TextField
          fullWidth
          size="small"
          placeholder={label}
          value={search}
          onChange={(event) => onSearch(event.target.value)}
          sx={{ bgcolor: '#fff' }}
          slotProps={{
            htmlInput: { 'aria-label': label, type: 'search' },
            input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
          }}
        />
      </Box>
      {state.loading && !state.listsRead[group] ? (
        <ListLoading />
      ) : rows.length === 0 ? (
        <ListMessage>{emptyText}</ListMessage>
      ) : (
        <CardList {...props} rows={rows} compact={false} label={group === 'pending' ? 'Pendentes' : 'Histórico'} />
      )}
    </Box>
  );
}
