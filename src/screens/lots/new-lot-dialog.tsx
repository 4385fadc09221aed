// The dialog "Novo Registo / Lote": renders the draft form's state and calls its actions. It closes
// only through its own buttons.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DialogButtons } from '../../common/kit/dialogs';
import { FundingRows, type FundingRowsModel } from '../../common/kit/funding-rows';
import { useBackOverlay } from '../../common/kit/navigation';
import { useStore } from '../../common/kit/use-store';
import { formatMoney } from '../../common/money';
import { LOT_FEE_METHODS, LOT_WALLET_GROUPS, lotWalletName, type LotFeeMethod, type LotWalletId } from '../../data/lot-wallets';
import { LOT_GREEN, LOT_RED, LotAlertDialog } from './lot-dialogs';
import { distributionDone, LotCostHints, walletBalanceLine, type NewLotForm } from './new-lot.controller';

/**
 * Draws a draft lot while it is being typed and hands each edit straight to the form, keeping no
 * state of its own. An edit to a cost line or a wallet amount makes the form recompute the total
 * and what is left to spread, and the new store state redraws the summary box. Confirming runs the
 * form's checks: a refusal comes back as the error alert on top of the untouched draft. Cancelling
 * is left to the caller through onCancel, and the caller also removes the dialog, since it stays
 * open for as long as it is mounted.
 */
export function NewLotDialog({ form, onCancel }: { form: NewLotForm; onCancel: () => void }) {
  const state = useStore(form.store);
  // closes only through its own buttons
  useBackOverlay(true, () => undefined);
  // The save check applies the same test, so a green box means that check will pass. With a total
  // of 1000, wallets adding up to 999.60 leave 0.40 and count as done, while 999.40 leaves 0.60
  // and does not. An untouched form has 0 left and is green too, but saving it is still refused
  // for its missing description and zero base cost.
  const done = distributionDone(state.remaining);
  // The summary box appends "12" to this value to get a faint background, which works only if both
  // constants are six-digit hex colours: the two extra digits become the alpha, about 7%.
  const colour = done ? LOT_GREEN : LOT_RED;
  // Source ids are the wallet ids, the same keys under which setAllocation stores the typed
  // amounts. Typing a fee leaves the summary box as it is, because setFee does not recompute the
  // distribution.
  const model: FundingRowsModel<LotWalletId, LotFeeMethod> = {
    groups: LOT_WALLET_GROUPS,
    sources: state.wallets.map((wallet) => ({ id: wallet.id, group: wallet.group, label: lotWalletName(wallet) })),
    // The colour is only a hint: a red wallet still accepts an amount, and a shortfall is refused
    // when the draft is saved. The balances were read at opening, so they do not drop as amounts
    // are typed.
    balanceLine: (id) => {
      // The assertion holds as long as the id is one of the sources above, which are built from
      // this same list.
      const wallet = state.wallets.find((w) => w.id === id)!;
      const line = walletBalanceLine(wallet);
      return { text: line.text, colour: line.negative ? LOT_RED : LOT_GREEN };
    },
    feeChoices: LOT_FEE_METHODS.map((method) => ({ value: method, label: method })),
    feeLabel: 'Ex: 64',
    feeHint: '',
    feeSourceLabel: 'Método',
    feeNote: "Opcional. Será alocada como 'Despesa Financeira'.",
  };
  // The line name is at once the React key, the label, the key of the hint and the name setCost
  // looks up, first in the base group and then in the extras. A name used in both groups could
  // therefore only ever change the base one. The field shows the raw text while the total uses its
  // parsed value: "12,5" counts as 12.5, and "2.500,00" stays visible but counts as 0.
  const costInput = (line: string, value: string) => (
    <Box key={line}>
      <TextField
        fullWidth
        size="small"
        label={line}
        placeholder="0.00"
        value={value}
        disabled={state.saving}
        onChange={(event) => form.setCost(line, event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <Typography sx={{ fontSize: 11.5, fontStyle: 'italic', color: 'text.secondary', mt: 0.25, ml: 0.5 }}>{LotCostHints[line] ?? ''}</Typography>
    </Box>
  );
  // No onClose is passed, so Escape and a click on the backdrop do nothing. During a save the
  // fields and both buttons are disabled, and the form also ignores edits by its own flag; a
  // failed save enables them again with the typed values kept.
  return (
    <Dialog open fullWidth maxWidth="sm" scroll="paper" aria-labelledby="new-lot-title">
      <DialogTitle id="new-lot-title" sx={{ pb: 1, fontWeight: 800 }}>
        Novo Registo / Lote
      </DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2 }}>
        <TextField
          size="small"
          label="Descrição / Identificação"
          placeholder="Ex: Lote 01, Viagem X"
          value={state.description}
          disabled={state.saving}
          onChange={(event) => form.setDescription(event.target.value)}
          sx={{ mt: 0.5 }}
        />
        {state.types.length > 1 && (
          <Box>
            <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.5 }}>Tipo de Operação:</Typography>
            <Box role="group" aria-label="Tipo de Operação" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {state.types.map((type) => (
                <Chip
                  key={type}
                  label={type}
                  color={state.lotType === type ? 'primary' : 'default'}
                  variant={state.lotType === type ? 'filled' : 'outlined'}
                  aria-pressed={state.lotType === type}
                  onClick={() => form.selectLotType(type)}
                />
              ))}
            </Box>
          </Box>
        )}
        <Typography sx={{ fontWeight: 800, fontSize: 14, color: '#1565C0' }}>1. Custos da Mercadoria / Matéria-Prima</Typography>
        {Object.entries(state.base).map(([line, value]) => costInput(line, value))}
        <Typography sx={{ fontWeight: 800, fontSize: 14, color: '#1565C0' }}>2. Custos Operacionais / Extras</Typography>
        {Object.entries(state.extras).map(([line, value]) => costInput(line, value))}
        <Typography sx={{ fontWeight: 700, mt: 0.5 }}>De onde vai sair o dinheiro para pagar este stock?</Typography>
        <Paper
          variant="outlined"
          role="region"
          aria-label="Resumo do lote"
          sx={{ p: 1.5, borderColor: colour, bgcolor: `${colour}12`, borderWidth: 1.5 }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
            <Typography sx={{ fontWeight: 800, color: colour, fontSize: 14 }}>CUSTO DO LOTE NOVO:</Typography>
            <Typography sx={{ fontWeight: 800, color: colour, whiteSpace: 'nowrap' }}>{`MT ${formatMoney(state.total, '')}`}</Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1, mt: 0.5 }}>
            <Typography sx={{ color: colour, fontSize: 14 }}>{done ? 'Totalmente Distribuído ✅' : 'Falta Distribuir:'}</Typography>
            <Typography sx={{ fontWeight: 700, color: colour, whiteSpace: 'nowrap' }}>{`MT ${formatMoney(Math.abs(state.remaining), '')}`}</Typography>
          </Box>
        </Paper>
        <FundingRows
          model={model}
          amounts={state.funding.amounts}
          fee={state.funding.fee}
          feeSource={state.funding.feeSource}
          disabled={state.saving}
          initiallyOpen
          onAmount={form.setAllocation}
          onFee={form.setFee}
          onFeeSource={form.setFeeMethod}
        />
      </DialogContent>
      <DialogButtons
        cancelLabel="CANCELAR"
        onCancel={onCancel}
        cancelDisabled={state.saving}
        confirmLabel={state.saving ? 'A INICIAR...' : 'INICIAR LOTE'}
        onConfirm={() => void form.createDraftLot()}
        disabled={state.saving}
        color="success"
      />
      <LotAlertDialog alert={state.error} onClose={form.closeError} />
    </Dialog>
  );
}
