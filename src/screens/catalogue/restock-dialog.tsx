// The restock dialog "Comprar Stock: <name>": quantity, unit cost and new price, the live summary
// of what is left to spread, the sources and the fee, and "CONFIRMAR" only when all is in order.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DialogButtons } from '../../common/kit/dialogs';
import { useBackOverlay } from '../../common/kit/navigation';
import { useStore } from '../../common/kit/use-store';
import { formatMoney } from '../../common/money';
import { FundingSplitView } from './funding-split-view';
import { recomputeRestockSplit, RESTOCK_PRICE_FIELD, type RestockDialog } from './restock.controller';

/**
 * Keep both as six-digit hex: the summary box appends "0D" to the chosen colour to get its
 * background, an alpha of 13/255 or about 5 %. A colour name or a three-digit value would make
 * that string invalid.
 */
const GREEN = '#2E7D32';
const RED = '#C62828';

/**
 * The dialog has two stages. Until `figures.priced` is set, only the three inputs and a hint are
 * shown; after that the summary and the funding sources appear. The texts live in the controller's
 * store, so they survive when the lower part comes and goes as the user edits the quantity or
 * cost.
 */
export function RestockDialogView({ restock }: { restock: RestockDialog }) {
  const dialog = useStore(restock.store).dialog;
  // closes only through its own buttons
  useBackOverlay(dialog !== null, () => undefined);
  // Has to come after the hooks, which React expects on every render, and before
  // recomputeRestockSplit, which needs an open dialog.
  if (!dialog) return null;
  // Worked out anew from the dialog on each render, so the total, the remainder, the message and
  // the confirm button come from the same inputs and can't disagree.
  const figures = recomputeRestockSplit(dialog);
  // One flag drives both the colour of the summary and the confirm button, so green means that the
  // purchase can be confirmed. The check's message is red in either case.
  const colour = figures.canConfirm ? GREEN : RED;
  const name = String(dialog.product.name ?? '');
  // The sign of the remainder is shown by its label, and the amount is printed without it: a
  // remainder of -50 reads "Excedeu o Total:" with 50, while 50 reads "Falta Distribuir:". No
  // `onClose` is passed, so Escape and the backdrop don't close the dialog. Confirming needs
  // `canConfirm` and no save in progress; cancelling is blocked only by a save.
  return (
    <Dialog open fullWidth maxWidth="sm" scroll="paper" aria-labelledby="restock-title">
      <DialogTitle id="restock-title" sx={{ pb: 1 }}>{`Comprar Stock: ${name}`}</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2 }}>
        <Paper variant="outlined" sx={{ px: 1.5, py: 1, bgcolor: '#E3F2FD', borderColor: '#90CAF9' }}>
          <Typography sx={{ fontWeight: 600 }}>{`Stock Atual: ${String(dialog.product.stock ?? 0)} un`}</Typography>
        </Paper>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            label="Qtd. Comprada"
            size="small"
            value={dialog.quantityText}
            disabled={dialog.saving}
            onChange={(event) => restock.setQuantity(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ flex: 1 }}
          />
          <TextField
            label="Custo Unitário"
            size="small"
            value={dialog.costText}
            disabled={dialog.saving}
            onChange={(event) => restock.setCost(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 1 }}
          />
        </Box>
        <TextField
          label={RESTOCK_PRICE_FIELD}
          size="small"
          value={dialog.priceText}
          disabled={dialog.saving}
          onChange={(event) => restock.setPrice(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        {figures.priced ? (
          <>
            <Paper variant="outlined" data-testid="restock-summary" sx={{ p: 1.5, borderColor: colour, bgcolor: `${colour}0D` }}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                <Typography sx={{ fontWeight: 700, color: colour }}>TOTAL A PAGAR:</Typography>
                <Typography sx={{ fontWeight: 800, color: colour }}>{formatMoney(figures.total)}</Typography>
              </Box>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }}>
                <Typography sx={{ color: colour }}>{figures.check.remaining < 0 ? 'Excedeu o Total:' : 'Falta Distribuir:'}</Typography>
                <Typography sx={{ fontWeight: 700, color: colour }}>{formatMoney(Math.abs(figures.check.remaining))}</Typography>
              </Box>
              {figures.check.message && (
                <Typography role="alert" sx={{ mt: 1, textAlign: 'center', color: RED, fontWeight: 700, fontSize: 14 }}>
                  {figures.check.message}
                </Typography>
              )}
            </Paper>
            <Typography sx={{ fontWeight: 700 }}>De onde vai sair o dinheiro?</Typography>
            <FundingSplitView
              use="restock"
              inputs={dialog.funding}
              balances={dialog.balances}
              disabled={dialog.saving}
              initiallyOpen={false}
              onAmount={restock.setAmount}
              onFee={restock.setFee}
              onFeeSource={restock.setFeeSource}
              feeNote="Opcional. Será alocada como 'Despesa Financeira' na DRE."
            />
          </>
        ) : (
          <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>
            O custo e quantidade devem ser maiores que zero para prosseguir.
          </Typography>
        )}
      </DialogContent>
      <DialogButtons
        cancelLabel="Cancelar"
        onCancel={restock.cancel}
        cancelDisabled={dialog.saving}
        confirmLabel={dialog.saving ? (
          <>
            <CircularProgress size={16} color="inherit" sx={{ mr: 1 }} />
            A GUARDAR...
          </>
        ) : 'CONFIRMAR'}
        onConfirm={() => void restock.commitRestock()}
        disabled={!figures.canConfirm || dialog.saving}
        color="success"
      />
    </Dialog>
  );
}
