// The treasury dialog in its three modes: change money into the drawer, drawer money to the vault or
// the bank, vault cash to the bank. A tap outside does not close it.
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { DialogButtons } from '../../common/kit/dialogs';
import { BankIcon, CashIcon, LockIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { formatMoney } from '../../common/money';
import {
  RECOLHA_WALLETS,
  TROCO_SOURCES,
  treasuryDialogView,
  type DailyClosing,
  type DailyClosingState,
  type TreasuryMode,
} from './daily-closing.controller';

/**
 * Shows one dialog whose fields, texts and colour depend on the mode of state.treasury. The draft
 * lives in the controller: each field reads from it and writes back through a setter, and
 * saveTreasuryMovement carries out the confirmation. treasuryDialogView derives the title, labels,
 * destinations and available balance from the draft, so the component only decides which fields
 * belong to which mode. Since the table below is a Record over TreasuryMode, adding a mode fails
 * to compile until it has a colour and an icon.
 */
const MODE_STYLE: Record<TreasuryMode, { colour: string; icon: ReactElement }> = {
  troco: { colour: '#2E7D32', icon: <CashIcon /> },
  recolha: { colour: '#0D47A1', icon: <LockIcon /> },
  mover: { colour: '#1E88E5', icon: <BankIcon /> },
};

/**
 * A select whose options double as the stored values and the visible texts. T ties the value, the
 * options and the callback to one set of strings, so onPick receives the union type and not a
 * plain string. The cast on the event's value holds because the menu items are built from the
 * options; the current value should be among them too, or the select has nothing to show.
 */
function Choice<T extends string>({ label, value, options, onPick, disabled }: {
  label: string;
  value: T;
  options: readonly T[];
  onPick: (value: T) => void;
  disabled: boolean;
}) {
  return (
    <TextField select label={label} value={value} onChange={(event) => onPick(event.target.value as T)} disabled={disabled}>
      {options.map((option) => (
        <MenuItem key={option} value={option}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}

export function TreasuryDialog({ state, screen }: { state: DailyClosingState; screen: DailyClosing }) {
  // Null means closed. The hook that follows has to run in that case as well, so it comes before
  // the early return.
  const dialog = state.treasury;
  // the back key cancels like "Cancelar", never while the move is being written
  useBackOverlay(dialog !== null, screen.closeTreasury);
  if (!dialog) return null;
  // Recomputed from the draft on each render, so a change of source or destination shows up in the
  // texts and the balance without any copy to keep in step.
  const view = treasuryDialogView(dialog);
  const { colour, icon } = MODE_STYLE[dialog.mode];
  // Only the balance box turns red when the view reports nothing available; the title and the
  // confirm button keep the mode's colour. The box itself appears only when view.available is not
  // null, so a balance of 0 is still shown.
  const boxColour = view.availableEmpty ? '#C62828' : colour;
  // No onClose is passed, so Escape does not close the dialog through Material UI either; what
  // remains is Cancelar and the back handling above. The destination select is locked when the
  // view says so, not just while saving. The confirm button repeats its colour for hover, because
  // the theme's own hover colour would otherwise replace it.
  return (
    <Dialog open aria-labelledby="treasury-title" fullWidth maxWidth="xs">
      <DialogTitle id="treasury-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colour, fontWeight: 800 }}>
        {icon}
        {view.title}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{view.text}</Typography>

        {dialog.mode === 'troco' && (
          <Choice label="Origem do Dinheiro (De onde tirou?):" value={dialog.trocoSource} options={TROCO_SOURCES} onPick={screen.setTrocoSource} disabled={dialog.saving} />
        )}

        {dialog.mode === 'recolha' && (
          <>
            <Choice label="Tirar dinheiro de (Origem):" value={dialog.sourceWallet} options={RECOLHA_WALLETS} onPick={screen.setSourceWallet} disabled={dialog.saving} />
            <Choice
              label="Enviar dinheiro para (Destino):"
              value={dialog.destination}
              options={view.destinations}
              onPick={screen.setDestination}
              disabled={dialog.saving || view.destinationLocked}
            />
          </>
        )}

        {view.available !== null && (
          <Box role="status" aria-label="Saldo Disponível" sx={{ border: `1px solid ${boxColour}`, bgcolor: `${boxColour}14`, borderRadius: 2, p: 1.25 }}>
            <Typography sx={{ color: boxColour, fontWeight: 800, fontSize: 14 }}>Saldo Disponível: {formatMoney(view.available, 'MT ')}</Typography>
          </Box>
        )}

        {dialog.mode === 'mover' && (
          <TextField
            label="Descrição / Motivo"
            placeholder="Ex: Depósito no Banco"
            value={dialog.reasonText}
            onChange={(event) => screen.setTreasuryReason(event.target.value)}
            disabled={dialog.saving}
          />
        )}

        <TextField
          label={view.amountLabel}
          value={dialog.amountText}
          onChange={(event) => screen.setTreasuryAmount(event.target.value)}
          disabled={dialog.saving}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          autoFocus
        />
      </DialogContent>
      <DialogButtons
        cancelLabel="Cancelar"
        onCancel={screen.closeTreasury}
        cancelDisabled={dialog.saving}
        confirmLabel={dialog.saving ? 'A GUARDAR...' : 'CONFIRMAR'}
        onConfirm={() => void screen.saveTreasuryMovement()}
        disabled={dialog.saving}
        confirmSx={{ bgcolor: colour, '&:hover': { bgcolor: colour } }}
      />
    </Dialog>
  );
}
