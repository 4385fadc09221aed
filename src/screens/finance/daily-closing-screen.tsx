// "Resultado do Fecho": the title bar with the period, the tabs "Resumo" and "Auditoria", their
// sheets and dialogs. Renders the daily-closing controller's state and calls its actions.
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { usePickDateRange } from '../../common/kit/date-range-dialog';
import { HelpDialog } from '../../common/kit/dialogs';
import { ChecklistIcon, DateRangeIcon, HelpIcon, PieIcon } from '../../common/kit/icons';
import { useNavigator } from '../../common/kit/navigation';
import { BarButton, ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { SwipedTabBody } from '../../common/kit/swiped-tabs';
import { useStore } from '../../common/kit/use-store';
import { AnnulDialog, buildClosingAuditTab, DebtsSummarySheet, SellerSalesSheet } from './closing-audit-tab';
import { buildClosingSummaryTab } from './closing-summary-tab';
import { closingHelp, createDailyClosing, periodText } from './daily-closing.controller';
import { TreasuryDialog } from './treasury-dialog';

const BAR_COLOUR = '#0D47A1';

/**
 * The component holds no closing data of its own: `screen` owns the period, the figures and every
 * dialog, and each store change comes back here as a new `state`. The two tab builders and the
 * four sheets and dialogs all receive the same `state` and `screen`.
 */
export function DailyClosingScreen({ currentUser }: { currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  const navigator = useNavigator();
  const pickDateRange = usePickDateRange();
  // Built in the `useState` initialiser so it runs once per mount. Calling `createDailyClosing` on
  // each render would give a fresh store each time and lose the chosen period, the open dialogs
  // and the load counter that drops stale results.
  const [screen] = useState(() =>
    createDailyClosing({
      db: services.db,
      prefs: services.prefs,
      bars,
      currentUser,
      sync: services.sync,
      pickDateRange,
      // Used by `start()` when the user is not a manager, right after its red bar.
      leave: () => navigator.pop(),
      now: services.now,
    }),
  );
  const state = useStore(screen.store);
  // 0 is "Resumo" and 1 is "Auditoria". The order of the `Tab` elements, the `count` of 2 and the
  // choice of body below must all agree with this.
  const [tab, setTab] = useState(0);

  useEffect(() => {
    // Loads publish only after `start()` has marked the screen as shown. If React runs the effect
    // twice in development, the second `start()` begins a newer load and the first one's result is
    // dropped.
    void screen.start();
    return () => screen.dispose();
  }, [screen]);

  // Placed after all the hooks, because React needs the same hooks in the same order on every
  // render. `allowed` is set when the controller is created and does not change, so a seller sees
  // only this empty background until the screen is popped.
  if (!state.allowed) return <Box sx={{ height: '100%', bgcolor: '#f5f5f5' }} />;

  // Follows the store, because the business type is read from the preferences in `start()`; until
  // then it is the hybrid one.
  const help = closingHelp(state.businessType);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <ScreenBar
        title="Resultado do Fecho"
        colour={BAR_COLOUR}
        subtitle={periodText(state.periodStart, state.periodEnd)}
        subtitleLabel="Período"
        actions={
          <>
            <BarButton label="Mudar Período" onClick={() => void screen.changeClosingPeriod()}>
              <DateRangeIcon />
            </BarButton>
            <BarButton label="Ajuda e Dicas" onClick={screen.showClosingHelp}>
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
          <Tab icon={<PieIcon fontSize="small" />} iconPosition="start" label="Resumo" sx={{ minHeight: 48 }} />
          <Tab icon={<ChecklistIcon fontSize="small" />} iconPosition="start" label="Auditoria" sx={{ minHeight: 48 }} />
        </Tabs>
      </ScreenBar>

      <SwipedTabBody tab={tab} count={2} onChange={setTab} busy={state.loading || state.openingTreasury}>
        {tab === 0 ? buildClosingSummaryTab(state, screen) : buildClosingAuditTab(state, screen)}
      </SwipedTabBody>

      <HelpDialog open={state.helpOpen} title={help.title} onClose={screen.closeHelp} withIcon>
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>{help.text}</Typography>
      </HelpDialog>
      <SellerSalesSheet state={state} screen={screen} />
      <DebtsSummarySheet state={state} screen={screen} />
      <AnnulDialog state={state} screen={screen} />
      <TreasuryDialog state={state} screen={screen} />
    </Box>
  );
}

export default DailyClosingScreen;
