// "Custos Fixos e Raio-X": the total of the store's monthly fixed costs, one card per cost with its
// amount field, the add and removal dialogs and the save bar. Renders the fixed-costs controller.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useBars } from '../../common/kit/bars';
import { DialogButtons, HelpDialog, ignoreBackdrop } from '../../common/kit/dialogs';
import { AddCircleIcon, DeleteIcon, ExpenseIcon, HelpIcon, RefreshIcon, ReportsIcon, TagIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { BarButton, ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import { formatMoney } from '../../common/money';
import { FIXED_COSTS_HELP, costName, createFixedCosts, type FixedCosts } from './fixed-costs.controller';

const NAVY = '#0D2B52';

/**
 * Holds one controller for the screen's lifetime and shares it with the list and both dialogs,
 * each of which reads the same store. User actions go to controller methods, those replace store
 * state, and the subscribed components render again; no component keeps its own copy of an amount
 * or a dialog's state.
 */
export function FixedCostsScreen() {
  const services = useServices();
  const bars = useBars();
  // The initializer function runs on mount only, so typed amounts and the one-time seeding flag
  // survive re-renders. The services and bars of the first render are the ones the controller
  // keeps. No log function is passed, so load and seed errors go to the console.
  const [costs] = useState(() =>
    createFixedCosts({ db: services.db, prefs: services.prefs, bars, sync: services.sync, now: services.now }),
  );
  const state = useStore(costs.store);

  // The load starts in an effect, not during render. Because start marks the controller as shown
  // again, the same instance works after a cleanup and a second run of the effect, as React's
  // Strict Mode does in development.
  useEffect(() => {
    costs.start();
    // Disposing does not cancel a write or a sync already under way. It only clears the shown
    // flag, after which their results no longer reach the store or the message bar.
    return () => costs.dispose();
  }, [costs]);

  // The column is at least as high as its container and the list area takes the spare height,
  // which pushes the save bar to the bottom when there are few costs. With a long list the bar's
  // sticky position keeps it in view.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <ScreenBar
        title="Custos Fixos e Raio-X"
        colour={NAVY}
        actions={
          <>
            <BarButton label="Atualizar Dados" onClick={() => void costs.loadFixedCosts()}>
              <RefreshIcon />
            </BarButton>
            <BarButton label="Ajuda e Dicas" onClick={costs.showFixedCostsHelp}>
              <HelpIcon />
            </BarButton>
          </>
        }
      />
      <Box sx={{ bgcolor: NAVY, color: '#fff', px: 3, pt: 2, pb: 3, textAlign: 'center', borderRadius: '0 0 24px 24px' }}>
        <ReportsIcon sx={{ fontSize: 36, opacity: 0.8 }} aria-hidden />
        <Typography sx={{ fontSize: 12, letterSpacing: 1, opacity: 0.8, fontWeight: 700 }}>TOTAL DE DESPESAS FIXAS MESAIS</Typography>
        <Typography data-testid="fixed-costs-total" sx={{ fontSize: 34, fontWeight: 800, my: 0.5 }}>
          {formatMoney(state.total, 'MT')}
        </Typography>
        <Typography sx={{ fontSize: 12.5, opacity: 0.85 }}>
          Estas são as despesas obrigatórias mensais da loja. O sistema usará este valor para calcular o verdadeiro custo da sua operação.
        </Typography>
      </Box>
      <Box sx={{ flex: 1, p: 2, pb: 12 }}>
        <CostList costs={costs} />
      </Box>
      <Paper
        elevation={8}
        square
        sx={{ position: 'sticky', bottom: 0, p: 2, bgcolor: '#fff' }}
      >
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={state.loading}
          onClick={() => void costs.saveFixedCosts()}
          sx={{ bgcolor: NAVY, py: 1.5, fontWeight: 800, fontSize: 16 }}
        >
          SALVAR CUSTOS
        </Button>
      </Paper>
      <AddCostDialog costs={costs} />
      <RemoveCostDialog costs={costs} />
      <HelpDialog open={state.helpOpen} title={FIXED_COSTS_HELP.title} onClose={costs.closeHelp} withIcon>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{FIXED_COSTS_HELP.text}</Typography>
      </HelpDialog>
    </Box>
  );
}

/**
 * Typing goes through setAmount, which replaces the fields and the total in one update, so the
 * header follows at once: "1500,50" in one card and "200" in another give 1700.5. Nothing is
 * written to the database until the save.
 */
function CostList({ costs }: { costs: FixedCosts }) {
  const state = useStore(costs.store);
  // Saves and removals set this flag too, so the amount fields are gone while the database is
  // being written and cannot change under it. A failed save only clears the flag, and the typed
  // texts come back because they live in the store.
  if (state.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label="A carregar" />
      </Box>
    );
  }
  // The first empty result of a successful read starts the seeding, which sets loading again. This
  // branch therefore stays on view only when the list is still empty after that attempt, or when
  // the read failed and left no rows.
  if (state.rows.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', pt: 5, color: 'text.secondary' }}>
        <ExpenseIcon sx={{ fontSize: 56, opacity: 0.4 }} aria-hidden />
        <Typography sx={{ my: 2 }}>Sem custos operacionais registados.</Typography>
        <Button variant="contained" disableElevation onClick={costs.openAddFixedCostDialog} sx={{ bgcolor: NAVY }}>
          ADICIONAR DESPESA
        </Button>
      </Box>
    );
  }
  // An unreadable text counts as 0 in the header's total but is refused at save, where the first
  // such field stops the whole write. A blank field is accepted and stored as 0.
  return (
    <>
      {state.rows.map((row) => {
        // The controller fills and reads its fields under the id as text, so a row with id 7 has
        // its amount under "7". A different key here would leave the save reading the old text.
        const id = String(row.id);
        const name = costName(row);
        return (
          <Paper key={id} data-cost={name} sx={{ p: 2, mb: 1.5, borderRadius: 3 }} elevation={1}>
            <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
              <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 14, color: NAVY }}>{name.toUpperCase()}</Typography>
              <IconButton aria-label={`Remover ${name}`} onClick={() => costs.confirmRemoveFixedCost(row)} sx={{ color: '#D32F2F' }}>
                <DeleteIcon />
              </IconButton>
            </Box>
            <TextField
              fullWidth
              value={state.fields[id] ?? ''}
              onChange={(event) => costs.setAmount(id, event.target.value)}
              placeholder="0.00"
              slotProps={{
                htmlInput: { inputMode: 'decimal', 'aria-label': `Valor de ${name}`, style: { fontSize: 20, fontWeight: 700 } },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <TagIcon sx={{ color: NAVY }} />
                    </InputAdornment>
                  ),
                  endAdornment: <InputAdornment position="end">MT</InputAdornment>,
                },
              }}
            />
          </Paper>
        );
      })}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<AddCircleIcon />}
        onClick={costs.openAddFixedCostDialog}
        sx={{ mt: 1, py: 1.2, color: NAVY, borderColor: NAVY, fontWeight: 700 }}
      >
        ADICIONAR OUTRA DESPESA
      </Button>
    </>
  );
}

/**
 * The draft name lives in the store, and a null addDialog means closed. Confirming keeps the
 * dialog open with its controls disabled through the insert and the sync; a failed insert enables
 * them again with the name intact.
 */
function AddCostDialog({ costs }: { costs: FixedCosts }) {
  const dialog = useStore(costs.store).addDialog;
  const open = dialog !== null;
  // cancelAdd does nothing while a cost is being created, so no way of closing can drop the dialog
  // in the middle of an insert.
  useBackOverlay(open, costs.cancelAdd);
  return (
    <Dialog open={open} onClose={ignoreBackdrop(costs.cancelAdd)} fullWidth aria-labelledby="add-cost-title">
      <DialogTitle id="add-cost-title">Nova Despesa Fixa</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>Insira o nome da nova despesa (o valor será preenchido na grelha).</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          label="Nome da Despesa"
          value={dialog?.name ?? ''}
          disabled={dialog?.creating}
          onChange={(event) => costs.setNewName(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <ExpenseIcon sx={{ color: NAVY }} />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogButtons
        cancelLabel="Cancelar"
        onCancel={costs.cancelAdd}
        cancelDisabled={dialog?.creating}
        confirmLabel={dialog?.creating ? 'A CRIAR...' : 'CRIAR NA LISTA'}
        onConfirm={() => void costs.addFixedCost()}
        disabled={dialog?.creating}
        confirmSx={{ bgcolor: NAVY }}
      />
    </Dialog>
  );
}

/**
 * Confirming clears the pending row before the delete begins, so the dialog closes at once and the
 * list shows its progress indicator instead. A failed delete is reported in the message bar and
 * does not reopen the dialog.
 */
function RemoveCostDialog({ costs }: { costs: FixedCosts }) {
  const removing = useStore(costs.store).removing;
  const open = removing !== null;
  // the name stays in the text while the dialog closes
  const last = useRef(removing);
  // Only a real row overwrites the ref; copying the null as well would blank the name during the
  // closing transition. Before the first opening the ref is null, hence the empty-string fallback
  // in the text.
  if (removing) last.current = removing;
  const row = last.current;
  // cancelRemove just clears the pending row. It cannot stop a removal already confirmed, since
  // removeFixedCost has taken its row by then.
  useBackOverlay(open, costs.cancelRemove);
  return (
    <Dialog open={open} onClose={costs.cancelRemove} aria-labelledby="remove-cost-title">
      <DialogTitle id="remove-cost-title">Remover Despesa?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`Tem a certeza que pretende apagar '${row ? costName(row) : ''}' da sua lista de Custos Fixos?`}
        </DialogContentText>
      </DialogContent>
      <DialogButtons
        cancelLabel="Cancelar"
        onCancel={costs.cancelRemove}
        confirmLabel="SIM, APAGAR"
        onConfirm={() => void costs.removeFixedCost()}
        color="error"
        confirmSx={{ fontWeight: 800 }}
      />
    </Dialog>
  );
}
