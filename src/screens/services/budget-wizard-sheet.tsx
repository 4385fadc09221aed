// "Orçar antes de criar a OS": the budget's sheet over the service orders, with its part picker,
// discount dialog, labour dialog and the approval form over it. Renders the budget wizard controller.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { DialogButtons } from '../../common/kit/dialogs';
import { BoxIcon, DeleteIcon, InfoIcon, PersonIcon, TagIcon, WrenchIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { useStore } from '../../common/kit/use-store';
import { ApprovalFormSheet } from './approval-form-sheet';
import {
  EMPTY_BUDGET_TEXT,
  RECOMMENDED_MARGIN_TEXT,
  type BudgetLineRow,
  type BudgetWizard,
} from './budget-wizard.controller';
import { LabourDialogView } from './labour-dialog';
import { PartPickerBody } from './part-picker-body';
import { CLIENT_PART_TEAL } from './service-order-detail-view';

const NAVY = '#041E42';
const RED = '#C62828';
/**
 * The budget sheet and the part picker both spread this and add their own height, 92% and 78%, so
 * a strip of the sheet stays visible above the picker.
 */
const SHEET_PAPER = { borderTopLeftRadius: 18, borderTopRightRadius: 18 } as const;

/**
 * Typed as a full record over the line kinds, so a kind added to the union fails type checking
 * until it has an icon here. The elements are built once and shared by the rows, which works
 * because they depend on nothing but the kind.
 */
const KIND_ICONS: Record<BudgetLineRow['kind'], ReactElement> = {
  part: <BoxIcon sx={{ color: NAVY }} />,
  labour: <WrenchIcon sx={{ color: NAVY }} />,
  discount: <TagIcon sx={{ color: RED }} />,
  clientPart: <PersonIcon sx={{ color: CLIENT_PART_TEAL }} />,
};

/**
 * Keeps no state of its own: typed texts, lines and open overlays live in the wizard's store, and
 * handlers call back into it. The wizard's actions are closures that don't use `this`, so they can
 * be passed as bare handlers.
 */
export function BudgetWizardSheet({ wizard }: { wizard: BudgetWizard }) {
  const state = useStore(wizard.store);
  // Derived from the same snapshot the sheet renders, so rows, total and approval button agree.
  // With a description typed, a part of 120 and a discount of 20 leave 100 and the button works; a
  // discount of 120 leaves 0 and `canApprove` turns false.
  const view = wizard.view(state);
  // Lists the four things that can lie over the sheet. A new overlay has to be added here too,
  // otherwise the sheet's back handling stays active underneath it and could discard the whole
  // budget.
  const overlayOpen = state.picker !== null || state.discount !== null || state.labour !== null || state.approval !== null;
  // `dismiss` throws the lines away, so it is tied to the sheet being uncovered. While an order is
  // being stored it does nothing, which keeps the sheet up until the creation closes it.
  useBackOverlay(state.open && !overlayOpen, wizard.dismiss);
  // The add and remove buttons are greyed out from this, and the controller's `editable()` refuses
  // the same actions by itself. The description field stays enabled: the approval form was opened
  // with a copy of that text, so later typing doesn't reach the order.
  const creating = state.creating !== null;
  // The part picker and discount dialog stay mounted and open through their `open` prop, while the
  // labour dialog and approval form mount when their controller exists. Confirming the approval
  // closes its form before the order is created, so this sheet is what shows the progress text and
  // spinner.
  return (
    <Drawer anchor="bottom" open={state.open} onClose={wizard.dismiss} slotProps={{ paper: { sx: { ...SHEET_PAPER, height: '92%' } } }}>
      <Box role="dialog" aria-label="Orçar antes de criar a OS" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 2, pt: 2, pb: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 19 }}>
            Orçar antes de criar a OS
          </Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>Primeiro feche o valor. Os dados do cliente entram depois da aprovação.</Typography>
        </Box>
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <TextField
            label="Avaria / Problema relatado"
            value={state.description}
            onChange={(event) => wizard.typeDescription(event.target.value)}
            multiline
            minRows={2}
            fullWidth
          />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button fullWidth variant="outlined" startIcon={<BoxIcon />} disabled={creating} onClick={wizard.openPartPicker} sx={{ fontWeight: 700 }}>
              Peça
            </Button>
            <Button fullWidth variant="outlined" startIcon={<WrenchIcon />} disabled={creating} onClick={wizard.openLabourDialog} sx={{ fontWeight: 700 }}>
              Mão de obra BI
            </Button>
          </Box>
          <Button fullWidth variant="outlined" color="error" startIcon={<TagIcon />} disabled={creating} onClick={wizard.openDiscountDialog} sx={{ fontWeight: 700 }}>
            Desconto
          </Button>
          <Box role="note" sx={{ display: 'flex', gap: 1, bgcolor: '#E3F2FD', borderRadius: 2, p: 1.25 }}>
            <InfoIcon sx={{ color: '#1565C0', fontSize: 20, mt: 0.25 }} />
            <Typography sx={{ fontSize: 13.5 }}>{RECOMMENDED_MARGIN_TEXT}</Typography>
          </Box>
          {view.rows.length === 0 ? (
            <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>{EMPTY_BUDGET_TEXT}</Typography>
          ) : (
            <Box role="list" aria-label="Linhas do orçamento">
              {view.rows.map((row) => (
                <BudgetRow key={row.key} row={row} disabled={creating} onRemove={() => wizard.removeLine(row.key)} />
              ))}
            </Box>
          )}
        </Box>
        <Box sx={{ px: 2, pt: 1.25, pb: 2, borderTop: '1px solid #e0e0e0', bgcolor: '#fff' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
            <Typography sx={{ fontWeight: 700 }}>Total ao cliente</Typography>
            <Typography sx={{ fontWeight: 900, fontSize: 24, color: NAVY }}>{view.totalText}</Typography>
          </Box>
          <Typography sx={{ color: 'text.secondary', fontSize: 13, mb: 1 }}>Depois da aprovacao: cliente, aparelho, prazo, fotos e entrada.</Typography>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={!view.canApprove}
            startIcon={creating ? <CircularProgress size={18} color="inherit" aria-label="A guardar" /> : undefined}
            onClick={wizard.openApprovalForm}
            sx={{ py: 1.4, fontWeight: 800, bgcolor: NAVY, '&:hover': { bgcolor: '#0B2E5C' } }}
          >
            {view.approveLabel}
          </Button>
        </Box>
      </Box>
      <PartPicker wizard={wizard} />
      <DiscountDialog wizard={wizard} />
      {state.labour && <LabourDialogView dialog={state.labour} />}
      {state.approval && <ApprovalFormSheet form={state.approval} />}
    </Drawer>
  );
}

/**
 * Draws texts already prepared by `budgetLineRow`; a client's part with quantity 2 reads "Cliente
 * trouxe | qtd 2". The parent binds `onRemove` to the line's key, so removing one of two lines of
 * the same product leaves the other.
 */
function BudgetRow({ row, disabled, onRemove }: { row: BudgetLineRow; disabled: boolean; onRemove: () => void }) {
  // The zero minimum width lets a long unbroken title wrap inside the flex row, and the amount
  // refuses to shrink, so neither pushes the remove button out.
  return (
    <Box role="listitem" aria-label={row.title} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75, borderBottom: '1px solid #f0f0f0' }}>
      {KIND_ICONS[row.kind]}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{row.title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{row.subtitle}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 800, flexShrink: 0, color: row.negative ? RED : 'text.primary' }}>{row.lineTotal}</Typography>
      <IconButton size="small" aria-label={`Remover ${row.title}`} disabled={disabled} onClick={onRemove} sx={{ color: '#D32F2F' }}>
        <DeleteIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * Closing sets `picker` to null, which drops the typed texts; the next opening starts with an
 * empty search and quantity "1". A successful insert or client part closes it as well, while a
 * refused one leaves it open as typed.
 */
function PartPicker({ wizard }: { wizard: BudgetWizard }) {
  // `pickerChoices()` reads the search text from the store rather than from a prop, so this
  // subscription is what refreshes the list as the user types.
  const picker = useStore(wizard.store).picker;
  useBackOverlay(picker !== null, wizard.closePartPicker);
  // The body needs a non-null picker, so it disappears as soon as the picker closes while the
  // drawer is still sliding out; the fixed height keeps the empty panel from collapsing.
  return (
    <Drawer anchor="bottom" open={picker !== null} onClose={wizard.closePartPicker} slotProps={{ paper: { sx: { ...SHEET_PAPER, height: '78%' } } }}>
      {picker && (
        <Box role="dialog" aria-label="Peças necessárias" sx={{ height: '100%', display: 'flex', flexDirection: 'column', p: 2, gap: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
            Peças necessárias
          </Typography>
          <PartPickerBody
            clientPart={picker.clientPart}
            onClientPart={wizard.setClientPart}
            partName={picker.partName}
            onPartName={wizard.typePartName}
            quantity={picker.quantity}
            onQuantity={wizard.typeQuantity}
            clientPartLabel="ADICIONAR PEÇA DO CLIENTE"
            onClientPartAdd={() => wizard.addClientPart()}
            search={picker.search}
            onSearch={wizard.typeSearch}
            choices={wizard.pickerChoices()}
            onInsert={(product) => wizard.insertPart(product)}
          />
        </Box>
      )}
    </Drawer>
  );
}

/**
 * The amount stays raw text until it is read: "12,50" counts as 12.5 and enables APLICAR, while an
 * empty or unreadable text counts as 0 and keeps it disabled. A discount above the total is
 * accepted, but the sheet then blocks approval until the total is positive again.
 */
function DiscountDialog({ wizard }: { wizard: BudgetWizard }) {
  const discount = useStore(wizard.store).discount;
  useBackOverlay(discount !== null, wizard.closeDiscountDialog);
  // The buttons sit outside the null check and remain during the closing animation.
  // `canApplyDiscount()` is false once `discount` is null, so a second tap on APLICAR can't add
  // the line twice.
  return (
    <Dialog open={discount !== null} onClose={wizard.closeDiscountDialog} aria-labelledby="discount-title" fullWidth maxWidth="xs">
      <DialogTitle id="discount-title">Desconto na negociação</DialogTitle>
      {discount && (
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
          <TextField
            label="Valor do desconto"
            value={discount.amount}
            onChange={(event) => wizard.typeDiscountAmount(event.target.value)}
            fullWidth
            autoFocus
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField label="Motivo / nota" value={discount.reason} onChange={(event) => wizard.typeDiscountReason(event.target.value)} fullWidth />
        </DialogContent>
      )}
      <DialogButtons
        cancelLabel="Cancelar"
        onCancel={wizard.closeDiscountDialog}
        confirmLabel="APLICAR"
        onConfirm={() => wizard.applyDiscount()}
        disabled={!wizard.canApplyDiscount()}
        color="error"
      />
    </Dialog>
  );
}
