// "Relatórios": the export centre page of the dashboard. Renders the export-centre controller's
// state and calls its actions.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { dayMonthYear } from '../../common/dates';
import { useBars } from '../../common/kit/bars';
import { usePickDateRange } from '../../common/kit/date-range-dialog';
import { HelpDialog } from '../../common/kit/dialogs';
import { CalendarIcon, HelpIcon, LampIcon, LockIcon, PdfIcon, ReportsIcon } from '../../common/kit/icons';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import {
  createExportCenter,
  EXPORT_HELP_PARAGRAPHS,
  EXPORT_HELP_TITLE,
  MANAGERS_ONLY,
  REPORT_KIND_LABELS,
  REPORT_KINDS,
  type ExportCenter,
  type ExportCenterState,
} from './export-center.controller';

/**
 * Shows the export page and ties an export controller to the life of the screen. The screen
 * component creates the controller, starts it after mounting and disposes of it on unmounting.
 * Each control calls a controller action, and the page is redrawn from the state in the
 * controller's store. The page builder and its two helpers are plain functions that receive all
 * they show as arguments, so they hold no state and use no hooks.
 */
const NAVY = '#041E42';
const AMBER = '#FFA000';
const CYAN = '#00B4D8';

export function ExportCenterScreen({ currentUser }: { currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  const pickDateRange = usePickDateRange();
  // The initialiser function makes React keep one controller across renders; building it directly
  // in the body would lose the chosen kind and period on every redraw. It also means the services,
  // bars and user of the first render are the ones kept: a different currentUser takes effect only
  // when the screen is mounted again.
  const [center] = useState(() =>
    createExportCenter({
      db: services.db,
      prefs: services.prefs,
      bars,
      currentUser,
      device: { buildFile: services.device.buildFile, shareFiles: services.device.shareFiles },
      pickDateRange,
      now: services.now,
    }),
  );
  const state = useStore(center.store);
  // The controller never changes, so this runs once per mount. React's StrictMode in development
  // runs start, dispose and start again on the same controller, so start has to work after a
  // dispose.
  useEffect(() => {
    center.start();
    return () => center.dispose();
  }, [center]);
  // Called as a function, not rendered as a component, so a hook added inside it would belong to
  // this screen and would be skipped whenever its early return is taken.
  return buildExportCenterPage(center, state);
}

/**
 * The input is read-only, so a date changes only through the picker and no typed text needs
 * parsing. The click handler covers the whole field, icon included. Both date fields are given the
 * same action, since one picker sets the start and the end together.
 */
function dateField(label: string, day: Date, onTap: () => void): ReactNode {
  return (
    <TextField
      label={label}
      value={dayMonthYear(day)}
      onClick={onTap}
      sx={{ flex: 1, minWidth: 0, bgcolor: '#fff' }}
      slotProps={{
        htmlInput: { readOnly: true, 'aria-label': label, style: { cursor: 'pointer' } },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <CalendarIcon sx={{ color: NAVY }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Both buttons receive the same busy flag, so while one export runs both are disabled and both
 * show the spinner, which keeps a second export from being started here. The hover and disabled
 * styles repeat the button's own colour because MUI would otherwise switch to its theme's darker
 * shade or to grey.
 */
function exportButton(label: string, colour: string, icon: ReactNode, busy: boolean, onTap: () => void): ReactNode {
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={busy}
      onClick={onTap}
      startIcon={busy ? <CircularProgress size={18} thickness={5} disableShrink sx={{ color: '#fff' }} aria-label="A extrair" /> : icon}
      sx={{
        width: 250,
        height: 55,
        maxWidth: '100%',
        bgcolor: colour,
        color: '#fff',
        fontWeight: 700,
        '&:hover': { bgcolor: colour },
        '&.Mui-disabled': { bgcolor: colour, color: '#fff', opacity: 0.6 },
      }}
    >
      {busy ? 'A EXTRAIR...' : label}
    </Button>
  );
}

/** The page: one centred column, the kind and the period, the two export buttons, the help. */
export function buildExportCenterPage(center: ExportCenter, state: ExportCenterState): ReactNode {
  // Returning here means that a user without access gets no export control at all, only the lock
  // and the message.
  if (!state.allowed) {
    return (
      <Box sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>
        <LockIcon sx={{ fontSize: 48, mt: 6 }} />
        <Typography sx={{ mt: 1.5, fontWeight: 600 }}>{MANAGERS_ONLY}</Typography>
      </Box>
    );
  }
  // The select needs state.kind to be one of REPORT_KINDS, or MUI shows it blank with a warning.
  // Two buttons of 250 and the gap of 15 take 515, so they share a row in the full 600 column and
  // wrap once it is narrower than that. The help actions are passed without their object, so they
  // must not rely on "this". The picker and export promises are dropped with void, so their
  // failures have to be handled in the controller. The help paragraphs stay apart only because
  // pre-line keeps the blank lines of the join.
  return (
    <Box sx={{ p: 2.5, display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: 600, maxWidth: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <ReportsIcon sx={{ fontSize: 60, color: CYAN, mt: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: NAVY }}>
            Central de Relatórios
          </Typography>
          <Tooltip title="Ajuda e Dicas">
            <IconButton aria-label="Ajuda e Dicas" onClick={center.showExportHelp} sx={{ color: NAVY }}>
              <HelpIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
          Selecione o tipo de relatório e as datas para exportar em Excel ou gerar o PDF oficial.
        </Typography>
        <TextField
          select
          fullWidth
          label="Tipo de Relatório"
          value={state.kind}
          onChange={(event) => center.selectKind(event.target.value)}
          sx={{ bgcolor: '#fff' }}
        >
          {REPORT_KINDS.map((kind) => (
            <MenuItem key={kind} value={kind}>
              {REPORT_KIND_LABELS[kind]}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>
          {dateField('Data Inicial', state.start, () => void center.pickExportPeriod())}
          {dateField('Data Final', state.end, () => void center.pickExportPeriod())}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '15px', mt: 1 }}>
          {exportButton('BAIXAR EXCEL', '#2E7D32', <ReportsIcon />, state.busy, () => void center.exportExcelReport())}
          {exportButton('BAIXAR PDF', '#C62828', <PdfIcon />, state.busy, () => void center.exportPdfReport())}
        </Box>
      </Box>
      <HelpDialog open={state.helpOpen} title={EXPORT_HELP_TITLE} onClose={center.closeHelp} icon={<LampIcon sx={{ color: AMBER }} aria-hidden />}>
        <Typography sx={{ fontSize: 14, lineHeight: 1.4, whiteSpace: 'pre-line' }}>{EXPORT_HELP_PARAGRAPHS.join('\n\n')}</Typography>
      </HelpDialog>
    </Box>
  );
}
