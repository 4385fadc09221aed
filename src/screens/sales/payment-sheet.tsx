// The payment sheet "Forma de Pagamento" and its dialogs: the change calculator, the split, the
// voucher's client picker, advance and due date. All rules live in the payment controller.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import { useBackOverlay } from '../../common/kit/navigation';
import { useStore } from '../../common/kit/use-store';
import { formatMoney } from '../../common/money';
import { WALLET_CHOICES, type WalletLabel } from '../../common/wallets';
import { SPLIT_WALLETS, type PaymentSheet } from './payment.controller';
import type { PointOfSale } from './point-of-sale.controller';
import { CashIcon, PaymentIcon, PhoneWalletIcon, SplitIcon, VoucherIcon } from '../../common/kit/icons';
import { DialogButtons, ignoreBackdrop } from '../../common/kit/dialogs';
import { ClientPickerSheet } from './client-picker-sheet';

/**
 * Shared by the split button, the VALE choice and the voucher dialogs, so that the credit path
 * keeps one colour throughout.
 */
const VOUCHER_PURPLE = '#7B1FA2';
/**
 * The hover entry repeats the colour because a contained MUI button otherwise changes to its
 * theme's darker shade under the pointer.
 */
const VOUCHER_BUTTON = { bgcolor: VOUCHER_PURPLE, '&:hover': { bgcolor: VOUCHER_PURPLE } };

/**
 * The array order is the grid order, two buttons to a row. For a wallet the label is more than a
 * caption: it is the very value handed to payWithWallet, so respelling "E-Mola" here changes what
 * the controller receives. The kind picks the action; the cash and voucher labels are only shown.
 */
const CHOICES: { label: string; colour: string; icon: ReactElement; kind: 'cash' | 'wallet' | 'voucher' }[] = [
  { label: 'Dinheiro (Físico)', colour: '#2E7D32', icon: <CashIcon />, kind: 'cash' },
  { label: 'M-Pesa', colour: '#D32F2F', icon: <PhoneWalletIcon />, kind: 'wallet' },
  { label: 'E-Mola', colour: '#EF6C00', icon: <PhoneWalletIcon />, kind: 'wallet' },
  { label: 'mKesh', colour: '#FFA000', icon: <PhoneWalletIcon />, kind: 'wallet' },
  { label: 'Banco / POS', colour: '#1565C0', icon: <PaymentIcon />, kind: 'wallet' },
  { label: 'VALE', colour: VOUCHER_PURPLE, icon: <VoucherIcon />, kind: 'voucher' },
];

/**
 * Used for the client's name in the advance dialog: a missing name prints "Cliente: " with nothing
 * after it, not "null".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Draws whatever step the sheet's store is in. Buttons call the controller, the controller changes
 * the step, and the subscription redraws: "methods" shows the drawer, "voucherClients" lays the
 * client list over it, and "cash", "split", "voucherAdvance" and "voucherDate" each mount one
 * dialog. A step of any other kind leaves both drawers closed and no dialog. A new step therefore
 * needs its own branch here.
 */
export function PaymentSheetView({ sheet, pos }: { sheet: PaymentSheet; pos: PointOfSale }) {
  const { step } = useStore(sheet.store);
  // Called for the subscription alone, its result dropped. The client list and the dialogs'
  // figures are read with plain calls during the render, so without this line a change in the sale
  // would not redraw them.
  useStore(pos.store); // the views below read the cart and the busy flag
  // The client list counts as open too, so the drawer with the methods stays in place beneath it.
  const methodsOpen = step.kind === 'methods' || step.kind === 'voucherClients';
  // Back undoes one layer: over the client list it closes only that list, over the methods it
  // closes the sheet. In the dialog steps the first argument is false and the mounted dialog
  // registers its own handler. The hook stays outside any condition because React needs the same
  // hooks in the same order on each render.
  useBackOverlay(methodsOpen, step.kind === 'voucherClients' ? sheet.closeVoucherClientPicker : sheet.close);

  // The two drawers stay mounted and only switch their open flag, which lets them slide out. The
  // dialogs are mounted by their step and removed with it, so local state inside one starts afresh
  // at the next opening.
  return (
    <>
      <Drawer anchor="bottom" open={methodsOpen} onClose={sheet.close} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
        <Box sx={{ p: 2, pb: 3 }} role="dialog" aria-label="Forma de Pagamento">
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
            <Typography variant="h6" sx={{ flexGrow: 1, fontWeight: 700 }}>
              Forma de Pagamento
            </Typography>
            <Button
              variant="outlined"
              startIcon={<SplitIcon />}
              onClick={sheet.openSplitPaymentDialog}
              sx={{ color: VOUCHER_PURPLE, borderColor: VOUCHER_PURPLE }}
            >
              Dividir Conta
            </Button>
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            {CHOICES.map((choice) => (
              <Button
                key={choice.label}
                variant="contained"
                disableElevation
                startIcon={choice.icon}
                onClick={() => {
                  // Cash and voucher go on to another step; a wallet calls the payment straight
                  // from the tap. The cast to 'M-Pesa' only satisfies the type checker: at run
                  // time the tapped label is passed, so "mKesh" arrives as "mKesh". The payment's
                  // promise is not awaited here, and its result reaches the screen through the
                  // stores.
                  if (choice.kind === 'cash') sheet.openChangeCalculator();
                  else if (choice.kind === 'voucher') sheet.openVoucherClientPicker();
                  else void sheet.payWithWallet(choice.label as 'M-Pesa');
                }}
                sx={{ height: 56, bgcolor: choice.colour, fontWeight: 700, '&:hover': { bgcolor: choice.colour } }}
              >
                {choice.label}
              </Button>
            ))}
          </Box>
        </Box>
      </Drawer>

      <ClientPickerSheet
        open={step.kind === 'voucherClients'}
        title="Selecione o Cliente (Emissão de Vale)"
        titleColor={VOUCHER_PURPLE}
        clients={pos.store.get().posClients}
        onClose={sheet.closeVoucherClientPicker}
        onPick={sheet.openVoucherAdvanceDialog}
      />

      {step.kind === 'cash' && <ChangeCalculator sheet={sheet} tenderedText={step.tenderedText} />}
      {step.kind === 'split' && <SplitDialog sheet={sheet} texts={step.texts} />}
      {step.kind === 'voucherAdvance' && (
        <VoucherAdvanceDialog sheet={sheet} clientName={text(step.client.name)} advanceText={step.advanceText} method={step.advanceMethod} />
      )}
      {step.kind === 'voucherDate' && <VoucherDateDialog sheet={sheet} />}
    </>
  );
}

/**
 * The typed text lives in the step, not in this component: each keystroke goes to setTendered and
 * comes back as tenderedText.
 */
function ChangeCalculator({ sheet, tenderedText }: { sheet: PaymentSheet; tenderedText: string }) {
  // Taken anew on each render, so the amount due, the change and the flags follow the latest
  // keystroke. The prop only fills the field; no figure is worked out here.
  const view = sheet.cashView();
  // Constantly true because the dialog exists only during its own step: mounting and unmounting
  // decide when the handler applies.
  useBackOverlay(true, sheet.close);
  // The dialog's own close requests pass through ignoreBackdrop, while the Cancel button calls
  // sheet.close directly. The helper text falls back to one blank instead of nothing, which
  // reserves its line and keeps the dialog from changing height when "Valor inválido" appears.
  return (
    <Dialog open onClose={ignoreBackdrop(sheet.close)} fullWidth maxWidth="xs">
      <DialogTitle>Calculadora de Troco</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography sx={{ color: 'text.secondary' }}>Falta Pagar</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 22 }}>{formatMoney(view.amountDue)}</Typography>
        </Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 2 }}>A Receber via: Dinheiro (Físico)</Typography>
        <TextField
          autoFocus
          fullWidth
          label="Valor da Nota Entregue pelo Cliente"
          value={tenderedText}
          error={view.invalid}
          helperText={view.invalid ? 'Valor inválido' : ' '}
          onChange={(event) => sheet.setTendered(event.target.value)}
          onFocus={(event) => event.target.select()}
          slotProps={{ htmlInput: { inputMode: 'numeric', style: { textAlign: 'center', fontSize: 28, fontWeight: 700 } } }}
        />
        {view.showChange && (
          <Box sx={{ mt: 1, p: 1.5, borderRadius: 2, bgcolor: '#E8F5E9', display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
            <Typography sx={{ color: '#2E7D32', fontWeight: 600 }}>Troco a Devolver:</Typography>
            <Typography sx={{ color: '#2E7D32', fontWeight: 800, fontSize: 22 }}>{formatMoney(view.change)}</Typography>
          </Box>
        )}
      </DialogContent>
      <DialogButtons
        padded
        cancelLabel="Cancelar"
        onCancel={sheet.close}
        confirmLabel="CONFIRMAR VENDA"
        onConfirm={() => void sheet.confirmCashSale()}
        disabled={!view.canConfirm}
        color="success"
      />
    </Dialog>
  );
}

/**
 * The position ties everything together: entry i of SPLIT_WALLETS, texts[i], view.invalid[i] and
 * setSplitText(i, ...) all speak of the same wallet. With i = 1, typing changes the second text
 * only. Reordering the wallets must keep these lists in step.
 */
function SplitDialog({ sheet, texts }: { sheet: PaymentSheet; texts: string[] }) {
  const view = sheet.splitView();
  useBackOverlay(true, sheet.close);
  // A text not yet present is shown as "", since an undefined value would make React treat the
  // field as uncontrolled. The missing-amount line and the warning about excess are tested
  // separately, and neither blocks the button: only canConfirm does.
  return (
    <Dialog open onClose={ignoreBackdrop(sheet.close)} fullWidth maxWidth="xs">
      <DialogTitle>Dividir Conta</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 1 }}>
          <Typography sx={{ color: 'text.secondary' }}>Valor da Dívida</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{formatMoney(view.amountDue)}</Typography>
        </Box>
        {SPLIT_WALLETS.map((label, i) => (
          <Box key={label} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 0.5 }}>
            <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
            <TextField
              size="small"
              placeholder="0.00"
              value={texts[i] ?? ''}
              error={view.invalid[i]}
              onChange={(event) => sheet.setSplitText(i, event.target.value)}
              sx={{ width: 130 }}
              slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': label, style: { textAlign: 'right' } } }}
            />
          </Box>
        ))}
        {view.missingText && <Typography sx={{ color: '#D32F2F', fontWeight: 600, mt: 1 }}>{view.missingText}</Typography>}
        {view.over && (
          <Typography sx={{ color: '#EF6C00', fontWeight: 600, mt: 1 }}>
            ⚠️ Esta janela não calcula trocos. Preencha os valores EXATOS a cobrar em cada carteira.
          </Typography>
        )}
      </DialogContent>
      <DialogButtons
        padded
        cancelLabel="Cancelar"
        onCancel={sheet.close}
        confirmLabel="CONFIRMAR PAGAMENTO"
        onConfirm={() => void sheet.confirmSplitPayment()}
        disabled={!view.canConfirm}
        confirmSx={{ whiteSpace: 'nowrap' }}
      />
    </Dialog>
  );
}

/**
 * The step between choosing the client and choosing the due date. The advance is optional, so
 * whether an empty field may go on is left to canAdvance.
 */
function VoucherAdvanceDialog({
  sheet,
  clientName,
  advanceText,
  method,
}: {
  sheet: PaymentSheet;
  clientName: string;
  advanceText: string;
  /**
   * Comes from the step, so it has a value even while the selector is hidden. It must equal one of
   * the WALLET_CHOICES labels, or the selector has no entry to show.
   */
  method: WalletLabel;
}) {
  const view = sheet.advanceView();
  useBackOverlay(true, sheet.close);
  // When both flags are set, the message about exceeding the debt wins over "Valor inválido",
  // because tooMuch is tested first; either one marks the field red.
  return (
    <Dialog open onClose={ignoreBackdrop(sheet.close)} fullWidth maxWidth="xs">
      <DialogTitle sx={{ color: VOUCHER_PURPLE }}>Venda a Crédito (Vale)</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 600 }}>{`Cliente: ${clientName}`}</Typography>
        <Typography sx={{ mb: 2 }}>{`Falta Pagar: ${formatMoney(view.amountDue)}`}</Typography>
        <Typography sx={{ mb: 1 }}>O cliente deixou algum adiantamento hoje?</Typography>
        <TextField
          autoFocus
          fullWidth
          label="Valor Adiantado (Opcional)"
          placeholder="Ex: 500"
          value={advanceText}
          error={view.tooMuch || view.invalid}
          helperText={view.tooMuch ? 'O adiantamento não pode ser superior à dívida!' : view.invalid ? 'Valor inválido' : ' '}
          onChange={(event) => sheet.setAdvanceText(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        {view.showMethod && (
          <TextField
            select
            fullWidth
            margin="dense"
            label="Forma de Pagamento (Adiantamento)"
            value={method}
            onChange={(event) => sheet.setAdvanceMethod(event.target.value as WalletLabel)}
          >
            {WALLET_CHOICES.map((choice) => (
              <MenuItem key={choice.label} value={choice.label}>
                {choice.label}
              </MenuItem>
            ))}
          </TextField>
        )}
      </DialogContent>
      <DialogButtons
        padded
        cancelLabel="Cancelar"
        onCancel={sheet.close}
        confirmLabel="AVANÇAR"
        onConfirm={sheet.confirmVoucherAdvance}
        disabled={!view.canAdvance}
        confirmSx={VOUCHER_BUTTON}
      />
    </Dialog>
  );
}

/** The due date: from today to a year ahead, opening two weeks ahead. */
function VoucherDateDialog({ sheet }: { sheet: PaymentSheet }) {
  // The bounds and the initial day go straight into a date input, which takes text in the form
  // "2025-03-01".
  const range = sheet.voucherDueDateRange();
  // The one value this view holds outside the controller, which learns the day only on "GERAR
  // VALE". The initial day is read at mounting alone, so a later redraw does not overwrite what
  // the user chose.
  const [day, setDay] = useState(range.initial);
  // Cancelling is also an answer: it goes to the same method as a chosen day, with null in its
  // place, and not to sheet.close as in the other dialogs. Back, the dialog's close request and
  // the button all share it.
  const cancel = () => void sheet.pickVoucherDueDate(null);
  useBackOverlay(true, cancel);
  // A date input reports "" while it is cleared or incomplete, and that is what disables "GERAR
  // VALE". The label is kept shrunk because the browser draws its own date pattern in an empty
  // field, which the label would otherwise cover.
  return (
    <Dialog open onClose={ignoreBackdrop(cancel)} fullWidth maxWidth="xs">
      <DialogContent sx={{ pt: 3 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: VOUCHER_PURPLE, mb: 2 }}>
          ESCOLHA A DATA LIMITE PARA PAGAR O RESTO
        </Typography>
        <TextField
          fullWidth
          type="date"
          label="Data limite"
          value={day}
          onChange={(event) => setDay(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: range.first, max: range.last } }}
          sx={{ '& .Mui-focused fieldset': { borderColor: `${VOUCHER_PURPLE} !important` } }}
        />
      </DialogContent>
      <DialogButtons
        padded
        cancelLabel="CANCELAR"
        onCancel={cancel}
        cancelSx={{ color: VOUCHER_PURPLE }}
        confirmLabel="GERAR VALE"
        onConfirm={() => void sheet.pickVoucherDueDate(day)}
        disabled={day === ''}
        confirmSx={VOUCHER_BUTTON}
      />
    </Dialog>
  );
}
