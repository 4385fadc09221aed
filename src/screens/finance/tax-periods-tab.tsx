// The "Histórico Fiscal" tab: the range's tax figure, the calendar of the regime's periods with
// their deadline, amount due and status, and the range's tax payments; and the payment dialog.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { formatDatePattern, parseStoredDate } from '../../common/dates';
import { DialogButtons, ignoreBackdrop } from '../../common/kit/dialogs';
import { CheckCircleIcon, ClockIcon, HourglassIcon, PaymentIcon, WarningIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { formatAmount, formatMoney } from '../../common/money';
import { fundingSourceGroupLabel, type WalletLabel } from '../../common/wallets';
import {
  FINANCE_COLOURS,
  regimeLabel,
  TAX_ACCOUNTS,
  TAX_METHODS,
  taxPaymentBalance,
  type FinanceResults,
  type FinanceResultsState,
  type MovementEntry,
  type TaxAccount,
  type TaxCard,
} from './finance-results.controller';

/**
 * Draws the tax tab and its payment dialog from the controller's state, and sends user actions
 * back to the controller. buildTaxTab asks the controller for the period cards and lays them out
 * between the range's calculation and its payments. The PAGAR button of a card passes the period's
 * label and amount to openTaxPaymentDialog; TaxPaymentDialog appears once state.taxDialog is set.
 * The dialog edits that draft through setters and confirms with payTaxPeriod, so nothing here
 * holds a copy of the amount, account or method.
 */
const MT = 'MT ';
const C = FINANCE_COLOURS;
/**
 * Has to stay a six-digit hex value: a card's badge appends "1F" to its colour to get a tint of
 * about 12% (31 of 255).
 */
const GREY = '#757575';

function Heading({ children }: { children: string }) {
  return (
    <>
      <Typography sx={{ fontSize: 13, fontWeight: 900, color: '#37474F', mt: 1.5 }}>{children}</Typography>
      <Divider sx={{ mb: 1 }} />
    </>
  );
}

/**
 * A plain function returning an element, not a component, so it is called inside the JSX and must
 * not use hooks. The group role with the label ties the two texts together for assistive
 * technology. Bold enlarges the value from 14 to 18 as well as thickening the label.
 */
function line(label: string, value: string, colour = 'text.primary', bold = false): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.75 }} role="group" aria-label={label}>
      <Typography sx={{ fontSize: 14, fontWeight: bold ? 800 : 400 }}>{label}</Typography>
      <Typography sx={{ fontSize: bold ? 18 : 14, fontWeight: 700, color: colour, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

/** One period: its badge (with the progress ring while it runs), label, deadline, amount due and status. */
export function buildTaxPeriodCard(card: TaxCard, screen: FinanceResults): ReactElement {
  // These flags drive the colours and the icon, while the chip or button at the end of the card
  // follows card.status. Both must come from the same calculation, as in taxPeriodCard, or a card
  // could show a paid badge beside a PAGAR button.
  const { period, paid, overdue, running } = card;
  // The order of the cases matters: a period paid before it ends is both paid and running, and
  // must look paid. An unpaid period that has ended but has not reached its deadline matches none
  // of the flags. For example, IVA Março on 10 April gets the grey badge and the clock, and turns
  // red from 00:00 on 20 April.
  const badge = paid ? C.green : overdue ? C.red : running ? '#1565C0' : GREY;
  const Icon = paid ? CheckCircleIcon : overdue ? WarningIcon : running ? HourglassIcon : ClockIcon;
  // A running period gets no border colour of its own; only paid and overdue stand out, and those
  // two also get the thicker line.
  const border = paid ? C.green : overdue ? C.red : '#E0E0E0';
  // Null means the amount is not known yet, which differs from zero. The card then prints a zero
  // amount but disables PAGAR, so the "due ?? 0" in the click handler never opens the dialog for
  // an unknown amount. A known amount of 0 leaves the button enabled.
  const due = card.due;
  // The key sits on the Paper because buildTaxPeriodCard is called directly from map, not rendered
  // as a component; labels carry the year, so January's extra period from the year before does not
  // clash. The ring needs a running, unpaid period and takes progress from 0 to 1 times 100. On 16
  // April, IVA Abril has 15 of 29 days gone, about 0.517, and announces 52%.
  return (
    <Paper key={period.label} variant="outlined" sx={{ borderRadius: 3, borderColor: border, borderWidth: paid || overdue ? 2 : 1, p: 1.25, mb: 1, display: 'flex', alignItems: 'center', gap: 1.25 }} aria-label={period.label}>
      <Box sx={{ position: 'relative', width: 44, height: 44, flexShrink: 0 }}>
        {running && !paid && (
          <CircularProgress
            variant="determinate"
            value={card.progress * 100}
            size={44}
            thickness={3}
            aria-label={`Progresso ${Math.round(card.progress * 100)}%`}
            sx={{ position: 'absolute', inset: 0, color: badge }}
          />
        )}
        <Box sx={{ position: 'absolute', inset: 5, borderRadius: '50%', bgcolor: `${badge}1F`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ fontSize: 20, color: badge }} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 800 }}>{period.label}</Typography>
        <Typography sx={{ fontSize: 12, color: overdue ? C.red : GREY }}>{card.deadlineText}</Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Valor Apurado: {formatMoney(due ?? 0, MT)}</Typography>
      </Box>
      {card.status === 'PAGO' ? (
        <Chip label="PAGO" size="small" sx={{ bgcolor: C.green, color: '#fff', fontWeight: 800 }} />
      ) : card.status === 'EM CURSO' ? (
        <Chip label="EM CURSO" size="small" variant="outlined" sx={{ borderColor: '#1565C0', color: '#1565C0', fontWeight: 800 }} />
      ) : card.status === 'A AGUARDAR' ? (
        <Chip label="A AGUARDAR" size="small" sx={{ bgcolor: '#EEEEEE', color: GREY, fontWeight: 800 }} />
      ) : (
        <Button
          variant="contained"
          size="small"
          disableElevation
          disabled={due === null}
          color={overdue ? 'error' : 'success'}
          onClick={() => void screen.openTaxPaymentDialog(period.label, due ?? 0)}
          aria-label={`PAGAR ${period.label}`}
        >
          PAGAR
        </Button>
      )}
    </Paper>
  );
}

/** One payment of the range's history. */
export function buildTaxPaymentRow(entry: MovementEntry, key: number): ReactElement {
  // A stored date that does not parse gives a blank after "Pago em"; the row is still drawn with
  // its method and amount.
  const paidOn = parseStoredDate(entry.data);
  // The key is the payment's index, handed in by buildTaxTab because this too is a direct call
  // inside map. The minus sign is fixed text, since these rows are payments going out.
  return (
    <Box key={key} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }} role="listitem">
      <Box sx={{ width: 34, height: 34, borderRadius: '50%', bgcolor: C.green, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <PaymentIcon sx={{ fontSize: 18, color: '#fff' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 800 }}>{entry.descricao}</Typography>
        <Typography sx={{ fontSize: 12, color: GREY }}>
          Pago em {paidOn ? formatDatePattern(paidOn, 'dd/MM/yyyy') : ''} via {fundingSourceGroupLabel(entry.metodo)}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 800, color: C.red, whiteSpace: 'nowrap' }}>- {formatMoney(entry.valor, MT)}</Typography>
    </Box>
  );
}

/** The whole "Histórico Fiscal" tab. */
export function buildTaxTab(state: FinanceResultsState, screen: FinanceResults): ReactElement {
  // Worked out anew on each call to buildTaxTab, so the cards follow the controller's current
  // data.
  const cards = screen.taxCards();
  // Without cards the whole tab is replaced by the notice, including the calculation and the
  // payments. Only a missing list does this: an empty array is truthy and would still draw the
  // full tab.
  if (!cards) {
    return (
      <Typography sx={{ p: 4, textAlign: 'center', color: GREY }}>Nenhum regime fiscal selecionado nas configurações.</Typography>
    );
  }
  const f = state.figures;
  // The section with the past payments, heading included, is left out when this list is empty.
  const payments = f.taxPaymentEntries.entries;
  return (
    <Box sx={{ p: 1.5, pb: 6 }}>
      <Heading>CÁLCULO DO PERÍODO SELECIONADO</Heading>
      <Paper variant="outlined" sx={{ borderRadius: 3, px: 1.5, py: 0.5 }}>
        {line('Faturação Líquida Mapeada', formatMoney(f.netRevenue, MT), 'text.primary', true)}
        {line(`Regime Aplicado (${regimeLabel(state.regimeName, state.taxPercent)})`, `${state.taxPercent.toFixed(0)}%`)}
        <Divider />
        {line('= Valor a Pagar (Período em Tela)', formatMoney(f.taxProvision, MT), C.darkRed, true)}
      </Paper>
      <Heading>CALENDÁRIO FISCAL (OBRIGAÇÕES)</Heading>
      <Box role="list" aria-label="Calendário fiscal">
        {cards.map((card) => buildTaxPeriodCard(card, screen))}
      </Box>
      {payments.length > 0 && (
        <>
          <Heading>HISTÓRICO EXTRATO DE PAGAMENTOS</Heading>
          <Box role="list" aria-label="Pagamentos de impostos">
            {payments.map((entry, i) => buildTaxPaymentRow(entry, i))}
          </Box>
        </>
      )}
    </Box>
  );
}

/** "Registar Pagamento de Imposto": amount, where the money comes from, and the confirmation. */
export function TaxPaymentDialog({ state, screen }: { state: FinanceResultsState; screen: FinanceResults }) {
  const dialog = state.taxDialog;
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render, whether or not the dialog is open.
  useBackOverlay(dialog !== null, screen.closeTaxDialog);
  // Closing removes the dialog from the tree altogether, which is why the Dialog below can have a
  // constant open and the code after this point can rely on a draft.
  if (!dialog) return null;
  // The methods on offer depend on the account, and the balance beside each one is looked up for
  // the account and method together. Changing the account therefore changes the figures as well as
  // the choices.
  const offered = TAX_METHODS[dialog.account];
  // a method chosen under the drawer stays when the vault is picked, shown with what the vault holds of it (nothing)
  const methods: readonly WalletLabel[] = offered.includes(dialog.method) ? offered : [...offered, dialog.method];
  // While dialog.saving is true the fields and both buttons are disabled and the confirm label
  // changes, which keeps a second confirmation from being sent by a click. The promise of
  // payTaxPeriod is not awaited here, so progress reaches the dialog only through the state. The
  // amount stays the text as typed; this component does not parse it.
  return (
    <Dialog open onClose={ignoreBackdrop(screen.closeTaxDialog)} fullWidth maxWidth="xs" aria-labelledby="tax-payment-title" scroll="paper">
      <DialogTitle id="tax-payment-title">Registar Pagamento de Imposto</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 800, fontSize: 15 }}>Pagamento para: {dialog.label}</Typography>
        <Typography sx={{ fontSize: 12, color: GREY, mb: 1.5 }}>Este valor será retirado do seu Caixa/Cofre para liquidar o imposto nas Finanças.</Typography>
        <TextField
          fullWidth
          margin="dense"
          label="Valor a Pagar (MT)"
          value={dialog.amountText}
          onChange={(event) => screen.setTaxAmount(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          disabled={dialog.saving}
        />
        <TextField
          select
          fullWidth
          margin="dense"
          label="De onde saiu o dinheiro?"
          value={dialog.account}
          onChange={(event) => screen.setTaxAccount(event.target.value as TaxAccount)}
          disabled={dialog.saving}
        >
          {TAX_ACCOUNTS.map((account) => (
            <MenuItem key={account} value={account}>
              {account}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          fullWidth
          margin="dense"
          label="Conta/Método"
          value={dialog.method}
          onChange={(event) => screen.setTaxMethod(event.target.value as WalletLabel)}
          disabled={dialog.saving}
        >
          {methods.map((method) => (
            <MenuItem key={method} value={method}>
              {method} (Disp: {formatAmount(taxPaymentBalance(dialog.balances, dialog.account, method))} MT)
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogButtons
        cancelLabel="Cancelar"
        onCancel={screen.closeTaxDialog}
        cancelDisabled={dialog.saving}
        confirmLabel={dialog.saving ? 'A GUARDAR...' : 'CONFIRMAR'}
        onConfirm={() => void screen.payTaxPeriod()}
        disabled={dialog.saving}
        color="success"
      />
    </Dialog>
  );
}
