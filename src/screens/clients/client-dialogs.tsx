// The client form (with the old-debt box of a new client) and the payment dialog. Every rule is the
// controller's; these only draw its state.
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Button from '@mui/material/Button';
import { dayMonthYear } from '../../common/dates';
import { DatePickerDialog } from '../../common/kit/date-picker-dialog';
import { DialogButtons, ignoreBackdrop } from '../../common/kit/dialogs';
import { PersonIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { formatMoney } from '../../common/money';
import {
  CASH_LABEL,
  WALLET_CHOICES,
  type ClientAccounts,
  type ClientFormField,
  type ClientFormState,
  type PaymentDialogState,
  type WalletLabel,
} from './client-accounts.controller';

/**
 * Marks debt and trouble: the old-debt switch label, the total owed, a tendered amount that falls
 * short, and the border and text of a wallet warning. The pale backgrounds are written out where
 * they are used, so changing this value leaves them as they are.
 */
const RED = '#D32F2F';
/**
 * Used only for the change to give back, so in the payment dialog green text means the tendered
 * amount was enough.
 */
const GREEN = '#2E7D32';

/**
 * Drawn in this order. `field` is at once the React key, the property read from the form state and
 * the name handed to `setFormField`, so an entry must name a text property of that state.
 * `inputMode` only suggests a keyboard: NUIT stays a text input, so letters can still be typed and
 * leading zeros survive. The asterisk is just part of the label; nothing here stops an empty name
 * from being submitted. The old-debt amount and description use the same setter but are drawn
 * apart, since they appear only with the switch on.
 */
const FIELDS: { field: ClientFormField; label: string; inputMode?: 'tel' | 'numeric' | 'email'; type?: string }[] = [
  { field: 'name', label: 'Nome *' },
  { field: 'phone', label: 'Telefone', inputMode: 'tel', type: 'tel' },
  { field: 'nuit', label: 'NUIT', inputMode: 'numeric' },
  { field: 'email', label: 'Email (Opcional)', inputMode: 'email', type: 'email' },
  { field: 'address', label: 'Endereço' },
];

/**
 * Holds no state of its own: each keystroke goes to the controller and comes back through `form`,
 * so an input whose setter did not update the store would seem frozen. While `form.saving` is true
 * both buttons are disabled and the label reads "A Salvar...", but the inputs stay editable.
 */
export function ClientFormDialog({ screen, form }: { screen: ClientAccounts; form: ClientFormState }) {
  // A null `editing` means a client not yet stored. It picks the title and also decides whether
  // the old-debt box exists at all: with a client being edited the box is not drawn, even if
  // `form.oldDebt` were true.
  const isNew = form.editing === null;
  // The flag is true only while no date picker is open: `picker` null gives true, 'start' gives
  // false. The condition is passed as an argument, not wrapped around the call, because React
  // hooks must run on each render in the same order.
  useBackOverlay(form.picker === null, screen.closeForm);
  // `form.services` changes only wording, the hint and the description label. The start date is
  // formatted without a check, so it must be set whenever the old-debt box is open; the due date
  // may be empty and then reads "Sem prazo de pagamento". One picker serves both dates:
  // `form.picker` chooses its title and its allowed range, and `pickFormDate` receives just the
  // pick, so the controller has to know from its own state which date is meant.
  return (
    <Dialog open onClose={ignoreBackdrop(screen.closeForm)} fullWidth maxWidth="xs" scroll="paper" aria-labelledby="client-form-title">
      <DialogTitle id="client-form-title">{isNew ? 'Novo Cliente' : 'Editar Cliente'}</DialogTitle>
      <DialogContent dividers>
        {FIELDS.map(({ field, label, inputMode, type }) => (
          <TextField
            key={field}
            fullWidth
            margin="dense"
            label={label}
            type={type}
            value={form[field]}
            onChange={(event) => screen.setFormField(field, event.target.value)}
            slotProps={{
              htmlInput: { inputMode },
              input:
                field === 'name'
                  ? {
                      startAdornment: (
                        <InputAdornment position="start">
                          <PersonIcon />
                        </InputAdornment>
                      ),
                    }
                  : undefined,
            }}
          />
        ))}
        {isNew && (
          <Box sx={{ mt: 1.5 }}>
            <FormControlLabel
              control={<Switch color="error" checked={form.oldDebt} onChange={(event) => screen.setOldDebt(event.target.checked)} />}
              label={<Typography sx={{ color: RED, fontWeight: 700 }}>Trazer dívida antiga?</Typography>}
            />
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              {form.services ? 'Se já existem dívidas de serviços, marque aqui.' : 'Se ele já deve mercadoria, marque aqui.'}
            </Typography>
            {form.oldDebt && (
              <Box sx={{ mt: 1, p: 1.5, borderRadius: 2, bgcolor: '#FFEBEE', border: '1px solid #FFCDD2' }}>
                <TextField
                  fullWidth
                  margin="dense"
                  label="Qual é o valor total da dívida? (MT)"
                  value={form.amountText}
                  onChange={(event) => screen.setFormField('amountText', event.target.value)}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  sx={{ bgcolor: '#fff' }}
                />
                <TextField
                  fullWidth
                  margin="dense"
                  label={form.services ? 'Qual foi o serviço? (Ex: Corte)' : 'O que levou? (Ex: 2x Arroz)'}
                  value={form.descriptionText}
                  onChange={(event) => screen.setFormField('descriptionText', event.target.value)}
                  sx={{ bgcolor: '#fff' }}
                />
                <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
                  <Typography sx={{ fontSize: 14 }}>{`Data Original: ${dayMonthYear(form.startDate)}`}</Typography>
                  <Button size="small" onClick={screen.pickOldDebtStartDate}>
                    Alterar
                  </Button>
                </Box>
                <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                  <Typography sx={{ fontSize: 14, fontWeight: form.dueDate ? 700 : 400 }}>
                    {form.dueDate ? `Paga a: ${dayMonthYear(form.dueDate)}` : 'Sem prazo de pagamento'}
                  </Typography>
                  <Button size="small" onClick={screen.pickOldDebtDueDate}>
                    Agendar
                  </Button>
                </Box>
              </Box>
            )}
          </Box>
        )}
      </DialogContent>
      <DialogButtons
        cancelLabel="Cancelar"
        onCancel={screen.closeForm}
        confirmLabel={form.saving ? 'A Salvar...' : 'Salvar Cliente'}
        onConfirm={() => void screen.saveClientForm()}
        disabled={form.saving}
        cancelDisabled={form.saving}
      />
      {form.picker && (
        <DatePickerDialog
          title={form.picker === 'start' ? 'Data Original da Dívida' : 'Data de Pagamento'}
          range={screen.formDateRange(form.picker)}
          onPick={screen.pickFormDate}
        />
      )}
    </Dialog>
  );
}

/**
 * Combines two sources: `payment` holds what was typed or chosen, while `view` holds what follows
 * from it, such as the error, the change and whether confirming is allowed. The typed values live
 * in the store's dialog entry, so `closeDialog`, which sets that entry to null, discards them.
 */
export function PaymentDialog({ screen, payment }: { screen: ClientAccounts; payment: PaymentDialogState }) {
  // Asked of the controller during render and not subscribed to here, so the parent must render
  // again after a store change, or the error, change and confirm button would lag behind the
  // inputs.
  const view = screen.paymentView();
  // Has to stay above the early return below: a render that skipped this hook would change the
  // number of hooks and React would fail. The flag is constant because this dialog opens no picker
  // of its own.
  useBackOverlay(true, screen.closeDialog);
  // Without a view nothing is drawn; past this point its fields can be read without null checks.
  if (!view) return null;
  // A missing name becomes empty text, so the title reads "Receber de " and not "Receber de null".
  const name = String(payment.account.name ?? '');
  // The single space used as helper text keeps that line's height, so the dialog does not jump
  // when an error appears or goes. Focusing an amount selects it, so typing replaces the old
  // figure. The tendered field depends on the cash method, but the change line and the change
  // wallet follow `view` alone. The casts to `WalletLabel` hold because both lists offer only
  // labels from `WALLET_CHOICES`. A wallet warning keeps its line breaks through `pre-line`.
  return (
    <Dialog open onClose={ignoreBackdrop(screen.closeDialog)} fullWidth maxWidth="xs" aria-labelledby="payment-title">
      <DialogTitle id="payment-title">{`Receber de ${name}`}</DialogTitle>
      <DialogContent>
        <Box sx={{ p: 1.5, mb: 2, borderRadius: 2, bgcolor: '#FFEBEE', display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography sx={{ fontWeight: 700, color: RED }}>DÍVIDA TOTAL:</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 20, color: RED }}>{formatMoney(payment.balance)}</Typography>
        </Box>
        <TextField
          fullWidth
          label="Valor a Pagar Agora (MT)"
          value={payment.amountText}
          error={view.amountError !== null}
          helperText={view.amountError ?? ' '}
          onChange={(event) => screen.setPaymentAmount(event.target.value)}
          onFocus={(event) => event.target.select()}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          select
          fullWidth
          margin="dense"
          label="Método de Pagamento:"
          value={payment.method}
          onChange={(event) => screen.setPaymentMethod(event.target.value as WalletLabel)}
        >
          {WALLET_CHOICES.map((choice) => (
            <MenuItem key={choice.label} value={choice.label}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
        {payment.method === CASH_LABEL && (
          <TextField
            fullWidth
            margin="dense"
            label="Valor Entregue"
            value={payment.tenderedText}
            onChange={(event) => screen.setTendered(event.target.value)}
            onFocus={(event) => event.target.select()}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        )}
        {view.changeLine && (
          <Box sx={{ mt: 1, display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
            {view.changeLine.insufficient ? (
              <Typography sx={{ color: RED, fontWeight: 700 }}>Valor Insuficiente</Typography>
            ) : (
              <>
                <Typography sx={{ color: GREEN, fontWeight: 600 }}>Troco a Devolver:</Typography>
                <Typography sx={{ color: GREEN, fontWeight: 800, fontSize: 18 }}>{view.changeLine.money}</Typography>
              </>
            )}
          </Box>
        )}
        {view.showChangeWallet && (
          <Box
            sx={{
              mt: 1.5,
              p: 1.5,
              borderRadius: 2,
              border: `1px solid ${view.walletWarning ? RED : '#C8E6C9'}`,
              bgcolor: view.walletWarning ? '#FFEBEE' : '#F1F8E9',
            }}
          >
            <Typography sx={{ fontSize: 14, mb: 0.5 }}>O troco será devolvido por:</Typography>
            <TextField
              select
              fullWidth
              size="small"
              value={payment.changeWallet}
              onChange={(event) => screen.setChangeWallet(event.target.value as WalletLabel)}
              slotProps={{ htmlInput: { 'aria-label': 'O troco será devolvido por:' } }}
              sx={{ bgcolor: '#fff' }}
            >
              {WALLET_CHOICES.map((choice) => (
                <MenuItem key={choice.label} value={choice.label}>
                  {choice.label}
                </MenuItem>
              ))}
            </TextField>
            {view.walletWarning && (
              <Typography sx={{ mt: 1, color: RED, fontWeight: 700, fontSize: 13, whiteSpace: 'pre-line' }}>{view.walletWarning}</Typography>
            )}
          </Box>
        )}
      </DialogContent>
      <DialogButtons
        padded
        cancelLabel="Cancelar"
        onCancel={screen.closeDialog}
        confirmLabel="CONFIRMAR"
        onConfirm={() => void screen.recordDebtPayment()}
        disabled={!view.canConfirm}
        color="success"
      />
    </Dialog>
  );
}
