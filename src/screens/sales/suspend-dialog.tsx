// "Suspender Venda / Encomenda": a reference, optional client details or a client picked from the
// store's list, and an optional deposit with its wallet. All rules live in the point-of-sale controller.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { DialogButtons } from '../../common/kit/dialogs';
import { ExpandLessIcon, ExpandIcon, PersonSearchIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { useStore } from '../../common/kit/use-store';
import { WALLET_CHOICES, type WalletLabel } from '../../common/wallets';
import { ClientPickerSheet } from './client-picker-sheet';
import type { PointOfSale, SuspendDetail } from './point-of-sale.controller';

/**
 * Also set as the confirm button's hover colour, since the button would otherwise switch to the
 * theme's own hover shade.
 */
const ORANGE = '#EF6C00';

/**
 * Each name does three jobs: React key, the dialog property that holds the text, and the argument
 * that tells setSuspendDetail what to change. A new entry therefore needs a matching SuspendDetail
 * in the controller. The inputMode only suggests a keyboard on touch devices and rejects nothing,
 * so letters can still reach the NUIT text.
 */
const DETAIL_FIELDS: { name: SuspendDetail; label: string; inputMode?: 'tel' | 'numeric' }[] = [
  { name: 'phone', label: 'Contacto (Telemóvel)', inputMode: 'tel' },
  { name: 'nuit', label: 'NUIT', inputMode: 'numeric' },
  { name: 'address', label: 'Endereço / Localização' },
];

/**
 * Draws two layers from one store value: the dialog itself and the client picker opened from it.
 * Typed texts live in the store, so folding the optional details or opening the picker doesn't
 * lose them.
 */
export function SuspendDialog({ pos }: { pos: PointOfSale }) {
  // The whole state is kept, because the deposit already paid and the client list sit beside
  // suspendDialog and not inside it.
  const state = useStore(pos.store);
  // Null means closed. The picker's flag is part of this object, so clearing it closes the picker
  // as well.
  const dialog = state.suspendDialog;
  // The two back handlers are never active together. Closed gives false and false, the dialog
  // alone true and false, the picker on top false and true. Without the pickerOpen test, both
  // would be active while the picker is open, and a single back step could concern the dialog
  // beneath it.
  useBackOverlay(dialog !== null && !dialog.pickerOpen, pos.closeSuspendDialog);
  // The comparison with true turns the undefined of a closed dialog into a plain false. Back then
  // leaves the picker and returns to the dialog, which stays open.
  useBackOverlay(dialog?.pickerOpen === true, pos.closeSuspendClientPicker);
  // The picker is a sibling of the Dialog, so it isn't tied to the dialog's content. Unlike the
  // return dialog, this one closes on a tap outside as well as on Escape. A deposit already paid
  // is shown only when above zero, with two decimals: 150 reads 150.00 MT. It is separate from the
  // new deposit typed below it. The confirm button is never disabled here, so suspendSale is
  // called whatever the fields hold, an empty reference included; the star in the label is only
  // text.
  return (
    <>
      <Dialog open={dialog !== null} onClose={pos.closeSuspendDialog} fullWidth maxWidth="xs" scroll="body">
        {dialog && (
          <>
            <DialogTitle sx={{ color: ORANGE, fontWeight: 700 }}>Suspender Venda / Encomenda</DialogTitle>
            <DialogContent>
              <Typography sx={{ fontSize: 14, color: 'text.secondary', mb: 1.5 }}>
                Guarde esta venda em espera ou registe um sinal para uma encomenda.
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <TextField
                  autoFocus
                  fullWidth
                  margin="dense"
                  label="Referência / Nome do Cliente *"
                  value={dialog.reference}
                  onChange={(event) => pos.setSuspendReference(event.target.value)}
                />
                <Tooltip title="Buscar Cliente Existente">
                  <IconButton aria-label="Buscar Cliente Existente" onClick={pos.pickSuspendClient} sx={{ color: ORANGE }}>
                    <PersonSearchIcon />
                  </IconButton>
                </Tooltip>
              </Box>
              <ButtonBase
                onClick={pos.toggleSuspendDetails}
                aria-expanded={dialog.expanded}
                sx={{ width: '100%', justifyContent: 'space-between', py: 1, borderRadius: 1, color: '#1565C0' }}
              >
                <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Adicionar Info do Cliente (Opcional)</Typography>
                {dialog.expanded ? <ExpandLessIcon /> : <ExpandIcon />}
              </ButtonBase>
              <Collapse in={dialog.expanded}>
                <Box sx={{ p: 1.5, mb: 1, bgcolor: '#F5F5F5', borderRadius: 2 }}>
                  {DETAIL_FIELDS.map((field) => (
                    <TextField
                      key={field.name}
                      fullWidth
                      size="small"
                      margin="dense"
                      label={field.label}
                      value={dialog[field.name]}
                      onChange={(event) => pos.setSuspendDetail(field.name, event.target.value)}
                      slotProps={field.inputMode ? { htmlInput: { inputMode: field.inputMode } } : undefined}
                      sx={{ bgcolor: '#fff' }}
                    />
                  ))}
                </Box>
              </Collapse>
              {state.depositPaid > 0 && (
                <Typography sx={{ color: '#2E7D32', fontWeight: 600, my: 1 }}>
                  {`Sinal já pago no Caixa: ${state.depositPaid.toFixed(2)} MT`}
                </Typography>
              )}
              <Typography sx={{ fontSize: 14, mt: 1 }}>O cliente quer adiantar dinheiro agora?</Typography>
              <TextField
                fullWidth
                margin="dense"
                label="Novo Adiantamento/Sinal (MT)"
                placeholder="0.00"
                value={dialog.depositText}
                onChange={(event) => pos.setSuspendDeposit(event.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal' }, inputLabel: { shrink: true } }}
              />
              <TextField
                select
                fullWidth
                margin="dense"
                label="Forma de Pagamento (Sinal)"
                value={dialog.depositMethod}
                onChange={(event) => pos.setSuspendDepositMethod(event.target.value as WalletLabel)}
              >
                {WALLET_CHOICES.map((choice) => (
                  <MenuItem key={choice.label} value={choice.label}>
                    {choice.label}
                  </MenuItem>
                ))}
              </TextField>
            </DialogContent>
            <DialogButtons
              padded
              cancelLabel="Cancelar"
              onCancel={pos.closeSuspendDialog}
              confirmLabel="SUSPENDER VENDA"
              onConfirm={() => void pos.suspendSale()}
              confirmSx={{ bgcolor: ORANGE, '&:hover': { bgcolor: ORANGE } }}
            />
          </>
        )}
      </Dialog>

      <ClientPickerSheet
        open={dialog?.pickerOpen === true}
        title="Selecionar Cliente da Base"
        clients={state.posClients}
        showPhone
        onClose={pos.closeSuspendClientPicker}
        onPick={pos.selectSuspendClient}
      />
    </>
  );
}
