// "Resultados e DRE": the title bar with the range, the tabs "Finanças", "Histórico Fiscal" and
// "Análise de Custos", and their sheets and dialogs. Renders the results controller's state and
// calls its actions.
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { DatePickerDialog } from '../../common/kit/date-picker-dialog';
import { HelpDialog } from '../../common/kit/dialogs';
import { CalendarIcon, HelpIcon, InfoIcon } from '../../common/kit/icons';
import { useNavigator } from '../../common/kit/navigation';
import { BarButton, ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { SwipedTabBody } from '../../common/kit/swiped-tabs';
import { useStore } from '../../common/kit/use-store';
import { buildCostAnalysisTab } from './cost-analysis-tab';
import { createFinanceResults, financeTermText, rangeSubtitle, resultsHelpText } from './finance-results.controller';
import { buildFinanceTab } from './finance-statement-tab';
import { MovementDetailsSheet } from './movement-details-sheet';
import { buildTaxTab, TaxPaymentDialog } from './tax-periods-tab';

const BAR_COLOUR = '#283593';
/**
 * The position in this array is the tab's number: the body below builds the finance tab for 0, the
 * tax tab for 1 and the cost analysis for any other value, so reordering the labels means
 * reordering that choice too. The labels double as React keys and must stay distinct.
 */
const TABS = ['Finanças', 'Histórico Fiscal', 'Análise de Custos'] as const;

/**
 * Holds only the selected tab itself; the period, the loading flags and what is open come from the
 * controller's store, and user actions go back to the controller, whose new state redraws the
 * screen.
 */
export function FinanceResultsScreen({ currentUser }: { currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  const navigator = useNavigator();
  // The initialiser function runs on the first render only, so one controller lives as long as the
  // mounted screen. It keeps the `currentUser` and services of that first render: a later change
  // of the prop does not reach it.
  const [screen] = useState(() =>
    createFinanceResults({
      db: services.db,
      prefs: services.prefs,
      bars,
      currentUser,
      sync: services.sync,
      leave: () => navigator.pop(),
      now: services.now,
    }),
  );
  const state = useStore(screen.store);
  const [tab, setTab] = useState(0);

  // `screen` never changes, so this starts the controller after mounting and disposes of it on
  // unmounting. Under React's StrictMode in development the same controller goes through start,
  // dispose and start again, since state survives that extra cycle.
  useEffect(() => {
    void screen.start();
    return () => screen.dispose();
  }, [screen]);

  // Stays below the hooks, which React needs in the same order on each render. While `allowed` is
  // false only a plain background shows, with no bar, tabs or dialogs, yet the effect above still
  // runs.
  if (!state.allowed) return <Box sx={{ height: '100%', bgcolor: '#f5f5f5' }} />;

  const picker = state.datePicker;
  // Only the selected tab's content is built. The date picker is mounted just while `picker` is
  // set, whereas the help dialogs stay mounted and take `open`, hence the empty title and text
  // when `termHelp` is null.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <ScreenBar
        title="Resultados e DRE"
        colour={BAR_COLOUR}
        subtitle={rangeSubtitle(state.periodStart, state.periodEnd)}
        subtitleLabel="Período"
        actions={
          <>
            <BarButton label="Mudar o início do período" onClick={() => screen.pickFinancePeriodDate(true)}>
              <CalendarIcon />
            </BarButton>
            <BarButton label="Como Ler a DRE?" onClick={screen.showResultsHelp}>
              <HelpIcon />
            </BarButton>
          </>
        }
      >
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#fff', height: 3 } } }}
        >
          {TABS.map((label) => (
            <Tab key={label} label={label} sx={{ minHeight: 48, fontSize: 12.5, px: 0.5 }} />
          ))}
        </Tabs>
      </ScreenBar>

      <SwipedTabBody tab={tab} count={TABS.length} onChange={setTab} busy={state.loading || state.openingTaxDialog}>
        {tab === 0 ? buildFinanceTab(state, screen) : tab === 1 ? buildTaxTab(state, screen) : buildCostAnalysisTab(state, screen)}
      </SwipedTabBody>

      <HelpDialog open={state.helpOpen} title="Como Ler a DRE?" onClose={screen.closeHelp} withIcon closeLabel="ENTENDI O PASSO A PASSO">
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>{resultsHelpText(state.businessType)}</Typography>
      </HelpDialog>
      <HelpDialog
        open={state.termHelp !== null}
        title={state.termHelp?.title ?? ''}
        onClose={screen.closeTermHelp}
        icon={<InfoIcon color="primary" aria-hidden />}
      >
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>{state.termHelp ? financeTermText(state.termHelp.key, state.businessType) : ''}</Typography>
      </HelpDialog>
      {picker && (
        <DatePickerDialog
          title={picker.isStart ? 'Início do período' : 'Fim do período'}
          range={picker.range}
          onPick={(day) => screen.periodDatePicked(day)}
        />
      )}
      <MovementDetailsSheet state={state} screen={screen} />
      <TaxPaymentDialog state={state} screen={screen} />
    </Box>
  );
}

/**
 * The same component as the named export, in the form `React.lazy` expects from a module.
 */
export default FinanceResultsScreen;
