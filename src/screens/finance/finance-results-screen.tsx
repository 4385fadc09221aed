// "Resultados e DRE": the title bar with the range, the tabs "Finanças", "Histórico Fiscal" and
// "Análise de Custos", and their sheets and dialogs. Renders the results controller's state and
// calls its actions.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { DatePickerDialog } from '../../common/kit/date-picker-dialog';
import { HelpDialog } from '../../common/kit/dialogs';
import { BackIcon, CalendarIcon, HelpIcon, InfoIcon } from '../../common/kit/icons';
import { useNavigator } from '../../common/kit/navigation';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import { buildCostAnalysisTab } from './cost-analysis-tab';
import { createFinanceResults, financeTermText, rangeSubtitle, resultsHelpText } from './finance-results.controller';
import { buildFinanceTab } from './finance-statement-tab';
import { MovementDetailsSheet } from './movement-details-sheet';
import { buildTaxTab, TaxPaymentDialog } from './tax-periods-tab';

const BAR_COLOUR = '#283593';
const TABS = ['Finanças', 'Histórico Fiscal', 'Análise de Custos'] as const;

export function FinanceResultsScreen({ currentUser }: { currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  const navigator = useNavigator();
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
  const [touchX, setTouchX] = useState<number | null>(null);

  useEffect(() => {
    void screen.start();
    return () => screen.dispose();
  }, [screen]);

  if (!state.allowed) return <Box sx={{ height: '100%', bgcolor: '#f5f5f5' }} />;

  const busy = state.loading || state.openingTaxDialog;
  const picker = state.datePicker;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <AppBar position="static" elevation={1} sx={{ bgcolor: BAR_COLOUR }}>
        <Toolbar sx={{ px: 0.5 }}>
          {navigator.canPop() && (
            <IconButton color="inherit" aria-label="Voltar" onClick={() => navigator.pop()}>
              <BackIcon />
            </IconButton>
          )}
          <Box sx={{ flexGrow: 1, ml: 0.5, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap sx={{ fontSize: 18, fontWeight: 800, lineHeight: 1.2 }}>
              Resultados e DRE
            </Typography>
            <Typography sx={{ fontSize: 12, opacity: 0.85 }} aria-label="Período">
              {rangeSubtitle(state.periodStart, state.periodEnd)}
            </Typography>
          </Box>
          <Tooltip title="Mudar o início do período">
            <IconButton color="inherit" aria-label="Mudar o início do período" onClick={() => screen.pickFinancePeriodDate(true)}>
              <CalendarIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Como Ler a DRE?">
            <IconButton color="inherit" aria-label="Como Ler a DRE?" onClick={screen.showResultsHelp}>
              <HelpIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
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
      </AppBar>

      <Box
        sx={{ flex: 1, overflowY: 'auto' }}
        // a swipe of a thumb's width changes the tab, as the tabs are swiped on a phone
        onTouchStart={(event) => setTouchX(event.touches[0]?.clientX ?? null)}
        onTouchEnd={(event) => {
          const endX = event.changedTouches[0]?.clientX;
          if (touchX !== null && endX !== undefined && Math.abs(endX - touchX) > 80) {
            setTab((current) => Math.min(TABS.length - 1, Math.max(0, current + (endX < touchX ? 1 : -1))));
          }
          setTouchX(null);
        }}
      >
        {busy ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
            <CircularProgress aria-label="A carregar" />
          </Box>
        ) : tab === 0 ? (
          buildFinanceTab(state, screen)
        ) : tab === 1 ? (
          buildTaxTab(state, screen)
        ) : (
          buildCostAnalysisTab(state, screen)
        )}
      </Box>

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

export default FinanceResultsScreen;
