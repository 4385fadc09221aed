// The "Mão de obra" dialog of both variants: the description, the price (typed, or filled by the
// "BI"), and once the suggestion is on the hours, margin and wear, the suggested price, the profit
// over cost and the advice. Renders a labour dialog controller.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DialogButtons } from '../../common/kit/dialogs';
import { TrendIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { useStore } from '../../common/kit/use-store';
import type { LabourDialog } from './labour-dialog.controller';

/**
 * Colours of the profit line. `view.profitLow`, worked out by the controller, picks red or green,
 * so the threshold is not repeated here.
 */
const GREEN = '#2E7D32';
const RED = '#C62828';
const NAVY = '#041E42';
/**
 * Shared by the price, hours, margin and wear fields. `inputMode` merely suggests a keyboard; any
 * text can still arrive, and the controller turns it into a number. `as const` keeps the literal
 * type, because a plain `string` does not fit the attribute.
 */
const decimal = { htmlInput: { inputMode: 'decimal' as const } };

/**
 * Keeps no state of its own: each keystroke goes to the controller and comes back through the
 * store, so a price filled in by a recalculation appears in the same field the user types in.
 */
export function LabourDialogView({ dialog }: { dialog: LabourDialog }) {
  const state = useStore(dialog.store);
  // Worked out from the very snapshot being drawn, so the fields and the figures agree within one
  // redraw. With the price "0", for instance, `canAdd` is false and "ADICIONAR" is disabled.
  const view = dialog.view(state);
  // Back cancels while the dialog is open. `cancel` does nothing once `open` is false, so a second
  // dismissal cannot tell the opener twice that the dialog closed.
  useBackOverlay(state.open, dialog.cancel);
  return (
    <Dialog open={state.open} onClose={dialog.cancel} aria-labelledby="labour-title" fullWidth maxWidth="xs" scroll="paper">
      <DialogTitle id="labour-title" sx={{ fontWeight: 800 }}>
        Mão de obra
      </DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <TextField label="Descrição" value={state.description} onChange={(event) => dialog.typeDescription(event.target.value)} fullWidth size="small" />
        <TextField
          label="Preço da mão de obra"
          value={state.price}
          onChange={(event) => dialog.typePrice(event.target.value)}
          fullWidth
          autoFocus
          slotProps={decimal}
        />
        <Button fullWidth variant="outlined" startIcon={<TrendIcon />} onClick={() => void dialog.pressSuggestion()} sx={{ fontWeight: 700 }}>
          {view.suggestionButton}
        </Button>
        {state.suggestionOn && (
          <>
            <TextField label="Horas estimadas" value={state.hours} onChange={(event) => dialog.typeHours(event.target.value)} fullWidth size="small" slotProps={decimal} />
            <TextField label={view.marginLabel} value={state.margin} onChange={(event) => dialog.typeMargin(event.target.value)} fullWidth size="small" slotProps={decimal} />
            <TextField label={view.wearLabel} value={state.wear} onChange={(event) => dialog.typeWear(event.target.value)} fullWidth size="small" slotProps={decimal} />
            <Box role="group" aria-label="Preço sugerido pelo BI" sx={{ bgcolor: '#E3F2FD', borderRadius: 2, p: 1.5 }}>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Preço sugerido pelo BI</Typography>
              <Typography sx={{ fontSize: 24, fontWeight: 900, color: NAVY }}>{view.suggestedPrice}</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{view.baseText}</Typography>
            </Box>
            <Typography sx={{ fontWeight: 800, color: view.profitLow ? RED : GREEN }}>{view.profitText}</Typography>
            <Box role="note" aria-label="Conselho do BI" sx={{ bgcolor: '#FFF8E1', borderRadius: 2, p: 1.5 }}>
              <Typography sx={{ fontSize: 13.5, whiteSpace: 'pre-line' }}>{view.advice}</Typography>
            </Box>
          </>
        )}
      </DialogContent>
      <DialogButtons cancelLabel="Cancelar" onCancel={dialog.cancel} confirmLabel="ADICIONAR" onConfirm={() => dialog.confirm()} disabled={!view.canAdd} />
    </Dialog>
  );
}
