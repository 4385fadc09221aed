// "Entradas de Stock / Lotes": renders the lots list controller's state, the new-lot dialog and the
// confirmations, and pushes a lot's detail screen.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { HelpDialog } from '../../common/kit/dialogs';
import { AddIcon, DeleteIcon, HelpIcon, TruckIcon } from '../../common/kit/icons';
import { useNavigator } from '../../common/kit/navigation';
import { BarButton, ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import { VirtualList } from '../../common/kit/virtual-list';
import type { Row } from '../../platform/sqlite/driver';
import { createImportLots, lotCard, lotsHelpText, LOTS_HELP_TITLE, type ImportLots } from './import-lots.controller';
import { LOT_GREEN, LOT_ORANGE, LOT_RED, LotAlertDialog, LotQuestionDialog } from './lot-dialogs';
import { LotDetailScreen } from './lot-detail-screen';
import { NewLotDialog } from './new-lot-dialog';

/**
 * Draws what the controller's store holds and passes taps back to it; apart from the controller
 * instance, the screen keeps no state of its own. Each dialog is open or closed according to a
 * field of that store.
 */
export function ImportLotsScreen({ currentUser }: { currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  const navigator = useNavigator();
  // The initialiser function makes `useState` build the controller once per mounted screen. Called
  // directly in the body, it would be built on every render and lose the loaded list and any open
  // form. It also means the controller keeps the services and user of the first render.
  const [lots] = useState(() =>
    createImportLots({
      db: services.db,
      prefs: services.prefs,
      bars,
      sync: services.sync,
      currentUser,
      now: services.now,
      // The controller awaits this before it reloads the list, so the promise of `push` has to be
      // awaited here: without it, the reload would run while the detail screen is still open and
      // miss what is changed there.
      openDetail: async (lot: Row, businessType: string) => {
        await navigator.push(<LotDetailScreen lot={lot} currentUser={currentUser} businessType={businessType} />);
      },
    }),
  );
  // Subscribes to the store, so each `set` in the controller can redraw the screen.
  const state = useStore(lots.store);

  // Loading starts after the first render, which already shows the progress indicator because the
  // store begins with `loading` true. On leaving, `dispose` makes late answers fall away. React's
  // strict mode runs start, dispose, start on the same controller in development, which works
  // because `start` turns it back on.
  useEffect(() => {
    lots.start();
    return () => lots.dispose();
  }, [lots]);

  // Three bodies exclude each other: progress, the empty message, the list. `loading` is tested
  // first, so a reload takes the list off the screen, and the empty message appears only once a
  // load has ended with no lots. The bottom padding of 11 units (88 px with the default theme)
  // lets the last card scroll clear of the floating button. The button and dialogs sit outside
  // that choice and stay available during a load.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5', position: 'relative' }}>
      <ScreenBar
        title="Entradas de Stock / Lotes"
        actions={
          <BarButton label="Como isto funciona?" onClick={lots.showLotsHelp}>
            <HelpIcon />
          </BarButton>
        }
      />
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', pt: 8 }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      ) : state.lots.length === 0 ? (
        <Box sx={{ flex: 1, textAlign: 'center', pt: 10, color: 'text.secondary' }}>
          <TruckIcon sx={{ fontSize: 96, color: '#bdbdbd' }} />
          <Typography sx={{ mt: 1 }}>Nenhum ciclo ou lote em aberto.</Typography>
        </Box>
      ) : (
        <VirtualList
          label="Lotes"
          items={state.lots}
          itemKey={(lot) => String(lot.id)}
          estimateSize={150}
          sx={{ px: 1.5, pt: 1.5, pb: 11 }}
          renderItem={(lot) => <LotCardView lot={lot} lots={lots} />}
        />
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void lots.openNewLotForm()}
        sx={{ position: 'absolute', right: 16, bottom: 16, fontWeight: 700 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        NOVA ENTRADA
      </Fab>
      {state.newLot && <NewLotDialog form={state.newLot} onCancel={lots.closeNewLotForm} />}
      <LotQuestionDialog
        open={state.deleting !== null}
        title="Apagar Rascunho?"
        text="Tem certeza que deseja apagar este lote? Como ele não foi fechado, nenhum dinheiro foi afetado nas suas contas."
        noLabel="CANCELAR"
        yesLabel="APAGAR"
        yesColour="error"
        onAnswer={(yes) => void lots.answerDelete(yes)}
      />
      <LotAlertDialog alert={state.error} onClose={lots.closeError} />
      <HelpDialog open={state.helpOpen} title={LOTS_HELP_TITLE} onClose={lots.closeHelp}>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{lotsHelpText(state.businessType)}</Typography>
      </HelpDialog>
    </Box>
  );
}

/**
 * One lot as a card. Texts come ready from `lotCard`; the row itself is kept because opening and
 * deleting need it.
 */
function LotCardView({ lot, lots }: { lot: Row; lots: ImportLots }) {
  const card = lotCard(lot);
  // Border and badge share this colour, so a draft is orange in both places and a finished lot
  // green.
  const colour = card.closed ? LOT_GREEN : LOT_ORANGE;
  // The delete button is a sibling of the tappable area, not a child: a button inside a button is
  // invalid HTML, and a tap on delete would also bubble up and open the lot. It is drawn for
  // drafts only, and `deleteDraftLot` checks the same condition again.
  return (
    <Paper variant="outlined" sx={{ borderColor: colour, borderWidth: 1.5, borderRadius: 2, overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => void lots.openLotDetail(lot)}
        aria-label={`Abrir ${card.title}`}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 16 }} noWrap>
            {card.title}
          </Typography>
          <Box
            component="span"
            sx={{ bgcolor: colour, color: '#fff', fontSize: 11, fontWeight: 800, px: 1, py: 0.25, borderRadius: 1, letterSpacing: 0.5 }}
          >
            {card.badge}
          </Box>
        </Box>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.25 }}>{`${card.time}  ${card.type}`}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
          <Typography sx={{ fontSize: 14 }}>Custo Base Total:</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{card.base}</Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontSize: 14, color: LOT_RED }}>Peso Logístico/Extra:</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: LOT_RED }}>{card.weight}</Typography>
        </Box>
      </ButtonBase>
      {!card.closed && (
        <Box sx={{ px: 1.5, pb: 1, display: 'flex', justifyContent: 'flex-end' }}>
          <Button size="small" color="error" startIcon={<DeleteIcon />} onClick={() => lots.deleteDraftLot(lot)}>
            Apagar Rascunho
          </Button>
        </Box>
      )}
    </Paper>
  );
}
