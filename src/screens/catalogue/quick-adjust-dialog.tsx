// The dialog "Ajuste Rápido": a product's real count, purchase cost and sale price.
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { DialogButtons } from '../../common/kit/dialogs';
import { BoxIcon, CashIcon, TagIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { useStore } from '../../common/kit/use-store';
import { ADJUST_FIELDS, type QuickAdjustDialog } from './quick-adjust.controller';

/**
 * A controlled input that hands over only the new string. `numeric` picks the on-screen keyboard
 * and filters nothing, so any text can arrive and the controller has to check it at the save.
 */
function Field({ label, value, onChange, icon, numeric, disabled }: { label: string; value: string; onChange: (text: string) => void; icon: ReactNode; numeric: 'numeric' | 'decimal'; disabled: boolean }) {
  return (
    <TextField
      fullWidth
      margin="dense"
      label={label}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { inputMode: numeric },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}

/**
 * Holds no state of its own: the texts and the saving flag come from the controller's store, and
 * each change goes back through its setters. While `saving` is set, the fields and both buttons
 * are disabled together.
 */
export function QuickAdjustDialogView({ adjust }: { adjust: QuickAdjustDialog }) {
  const dialog = useStore(adjust.store).dialog;
  // closes only through its own buttons
  useBackOverlay(dialog !== null, () => undefined);
  // This return must stay below the two hooks, because React needs the same hooks in the same
  // order on every render, open or closed.
  if (!dialog) return null;
  // Only null and undefined get the substitute name; an empty name is shown as it is.
  const name = dialog.product.name === null || dialog.product.name === undefined ? 'Produto Desconhecido' : String(dialog.product.name);
  // `open` is constant, since the dialog disappears when the store's `dialog` becomes null and the
  // component returns null. With no `onClose` passed, Escape and a click on the backdrop do
  // nothing.
  return (
    <Dialog open fullWidth maxWidth="xs" aria-labelledby="adjust-title">
      <DialogTitle id="adjust-title">Ajuste Rápido</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{`Produto: ${name}`}</Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mb: 1 }}>Ajuste o stock, o custo ou o preço de venda rapidamente.</Typography>
        <Field label={ADJUST_FIELDS.stock} value={dialog.stockText} onChange={adjust.setStock} icon={<BoxIcon />} numeric="numeric" disabled={dialog.saving} />
        <Field label={ADJUST_FIELDS.cost} value={dialog.costText} onChange={adjust.setCost} icon={<CashIcon />} numeric="decimal" disabled={dialog.saving} />
        <Field label={ADJUST_FIELDS.price} value={dialog.priceText} onChange={adjust.setPrice} icon={<TagIcon />} numeric="decimal" disabled={dialog.saving} />
      </DialogContent>
      <DialogButtons
        cancelLabel="Cancelar"
        onCancel={adjust.cancel}
        cancelDisabled={dialog.saving}
        confirmLabel={dialog.saving ? 'A SALVAR...' : 'SALVAR'}
        onConfirm={() => void adjust.save()}
        disabled={dialog.saving}
      />
    </Dialog>
  );
}
