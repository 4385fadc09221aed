// The receipt of a sale: its items, the expenses allocated to it and the job's figures, with
// "IMPRIMIR" (not yet: a bar) and "FECHAR".
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { BoxIcon, ExpenseIcon, PrintIcon, WrenchIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { receiptMoney, type ReceiptFigures } from './transaction-history.controller';

/**
 * Presents a finished set of receipt figures in a dialog; the sums, labels and total colour arrive
 * ready in ReceiptFigures and nothing is added up here. ReceiptDetailsDialog is open while it is
 * given a receipt, and hands the body to buildReceiptDetailsDialog. That function shows either a
 * short notice or the items, allocated expenses and summary lines. Printing and closing are left
 * to the caller's callbacks.
 */
const RED = '#F44336';
const DARK_GREEN = '#388E3C';

/**
 * Falls back only on null or undefined: an empty string stays empty and 0 becomes "0".
 */
const text = (value: unknown, fallback: string) => (value === null || value === undefined ? fallback : String(value));
/**
 * Accepts real finite numbers only and does not convert text, so a total stored as the string
 * "450" would print as zero, as would null or NaN.
 */
const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Strong marks the result lines, total and profit, with larger and heavier type. Without a colour
 * the value inherits the normal text colour.
 */
function FigureLine({ label, value, colour, strong = false }: { label: string; value: string; colour?: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1, py: 0.25 }}>
      <Typography sx={{ fontSize: strong ? 15 : 14, fontWeight: strong ? 800 : 500 }}>{label}</Typography>
      <Typography sx={{ fontSize: strong ? 20 : 14, fontWeight: strong ? 900 : 600, color: colour, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

/** `buildReceiptDetailsDialog`: the content of the receipt's figures. */
function buildReceiptDetailsDialog(receipt: ReceiptFigures) {
  // The absence of items decides alone: expenses and the summary are not drawn either, even if the
  // receipt has them. The dialog applies the same test to hide IMPRIMIR, so keep the two in step.
  if (receipt.items.length === 0) {
    return (
      <Typography sx={{ color: '#757575', textAlign: 'center', py: 2 }}>Sem detalhes de itens (ou foi um Ajuste/Pagamento de Conta).</Typography>
    );
  }
  // One icon for the whole receipt, chosen by the kind of store and not by each item.
  const ItemIcon = receipt.servicesStore ? WrenchIcon : BoxIcon;
  // Rows are keyed by their id, or by position when it is missing. The discount line needs a
  // discount above 0, and cost and profit appear together only when the cost is above 0. The total
  // is printed without its sign, so totalPrefix must carry it: for a total of -200 the amount
  // drawn is 200 behind the prefix. A profit of exactly 0 counts as green.
  return (
    <>
      <Box aria-label="Itens" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {receipt.items.map((item, i) => (
          <Box key={String(item.id ?? i)} sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#F5F5F5', borderRadius: 1.5, p: 1 }}>
            <ItemIcon fontSize="small" sx={{ color: '#616161' }} />
            <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, fontSize: 14 }} noWrap>
              {text(item.product_name, 'Item')}
            </Typography>
            <Typography sx={{ fontSize: 13, whiteSpace: 'nowrap' }}>{`${text(item.quantity, '')}x  |  ${receiptMoney(number(item.total))}`}</Typography>
          </Box>
        ))}
        {receipt.expenses.length > 0 && (
          <>
            <Divider sx={{ borderBottomWidth: 2, borderColor: '#424242', my: 1 }} />
            <Typography sx={{ color: RED, fontWeight: 800, fontSize: 14 }}>Despesas Alocadas a esta OS (Custos):</Typography>
            {receipt.expenses.map((expense, i) => (
              <Box key={String(expense.id ?? i)} sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#FFEBEE', borderRadius: 1.5, p: 1 }}>
                <ExpenseIcon fontSize="small" sx={{ color: RED }} />
                <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, fontSize: 14 }}>{text(expense.description, 'Despesa')}</Typography>
                <Typography sx={{ fontSize: 13, color: RED, whiteSpace: 'nowrap' }}>{`- ${receiptMoney(number(expense.amount))}`}</Typography>
              </Box>
            ))}
          </>
        )}
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box aria-label="Resumo do recibo">
        <FigureLine label="Subtotal:" value={receiptMoney(receipt.subtotal)} />
        {receipt.discount > 0 && <FigureLine label="Desconto:" value={`- ${receiptMoney(receipt.discount)}`} colour={RED} />}
        <FigureLine label={receipt.totalLabel} value={`${receipt.totalPrefix}${receiptMoney(Math.abs(receipt.total))}`} colour={receipt.totalColour} strong />
        {receipt.cost > 0 && (
          <>
            <FigureLine label="Custo Total (Despesas):" value={`- ${receiptMoney(receipt.cost)}`} colour={RED} />
            <Divider sx={{ my: 0.75 }} />
            <FigureLine label="LUCRO LÍQUIDO DA OS:" value={receiptMoney(receipt.profit)} colour={receipt.profit >= 0 ? DARK_GREEN : RED} strong />
          </>
        )}
      </Box>
    </>
  );
}

/**
 * Controlled entirely by the receipt prop: the owner opens the dialog by passing figures and must
 * set them back to null in onClose, since there is no open flag here.
 */
export function ReceiptDetailsDialog({ receipt, onPrint, onClose }: { receipt: ReceiptFigures | null; onPrint: () => void; onClose: () => void }) {
  useBackOverlay(receipt !== null, onClose);
  // The Dialog stays mounted and toggles open, so Material UI can run its closing transition; the
  // inner check on receipt is needed because the content is still evaluated with null then. Escape
  // and a tap outside close it through the same onClose as FECHAR.
  return (
    <Dialog open={receipt !== null} onClose={onClose} aria-labelledby="receipt-title" scroll="paper" slotProps={{ paper: { sx: { width: '100%', maxWidth: 500, maxHeight: '70vh', m: 2 } } }}>
      {receipt && (
        <>
          <DialogTitle id="receipt-title" sx={{ fontWeight: 800 }}>
            {receipt.title}
          </DialogTitle>
          <DialogContent dividers>{buildReceiptDetailsDialog(receipt)}</DialogContent>
          <DialogActions>
            {receipt.items.length > 0 && (
              <Button startIcon={<PrintIcon />} onClick={onPrint}>
                IMPRIMIR
              </Button>
            )}
            <Button variant="contained" disableElevation onClick={onClose}>
              FECHAR
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
