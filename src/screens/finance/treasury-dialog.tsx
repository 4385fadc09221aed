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
  type RecolhaDestination,
  type RecolhaWallet,
  type TreasuryMode,
  type TrocoSource,
} from './daily-closing.controller';

const MODE_STYLE: Record<TreasuryMode, { colour: string; icon: ReactElement }> = {
  troco: { colour: '#2E7D32', icon: <CashIcon /> },
  recolha: { colour: '#0D47A1', icon: <LockIcon /> },
  mover: { colour: '#1E88E5', icon: <BankIcon /> },
};

export function TreasuryDialog({ state, screen }: { state: DailyClosingState; screen: DailyClosing }) {
  const dialog = state.treasury;
  // the back key cancels like "Cancelar", never while the move is being written
  useBackOverlay(dialog !== null, screen.closeTreasury);
  if (!dialog) return null;
  const view = treasuryDialogView(dialog);
  const { colour, icon } = MODE_STYLE[dialog.mode];
  const boxColour = view.availableEmpty ? '#C62828' : colour;
  return (
    <Dialog open aria-labelledby="treasury-title" fullWidth maxWidth="xs">
      <DialogTitle id="treasury-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colour, fontWeight: 800 }}>
        {icon}
        {view.title}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{view.text}</Typography>

        {dialog.mode === 'troco' && (
          <TextField
            select
            label="Origem do Dinheiro (De onde tirou?):"
            value={dialog.trocoSource}
            onChange={(event) => screen.setTrocoSource(event.target.value as TrocoSource)}
            disabled={dialog.saving}
          >
            {TROCO_SOURCES.map((source) => (
              <MenuItem key={source} value={source}>
                {source}
              </MenuItem>
            ))}
          </TextField>
        )}

        {dialog.mode === 'recolha' && (
          <>
            <TextField
              select
              label="Tirar dinheiro de (Origem):"
              value={dialog.sourceWallet}
              onChange={(event) => screen.setSourceWallet(event.target.value as RecolhaWallet)}
              disabled={dialog.saving}
            >
              {RECOLHA_WALLETS.map((wallet) => (
                <MenuItem key={wallet} value={wallet}>
                  {wallet}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              select
              label="Enviar dinheiro para (Destino):"
              value={dialog.destination}
              onChange={(event) => screen.setDestination(event.target.value as RecolhaDestination)}
              disabled={dialog.saving || view.destinationLocked}
            >
              {view.destinations.map((destination) => (
                <MenuItem key={destination} value={destination}>
                  {destination}
                </MenuItem>
              ))}
            </TextField>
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
