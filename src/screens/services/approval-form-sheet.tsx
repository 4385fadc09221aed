// "Cliente aprovou": the sheet over the budget wizard that collects the client, the device, the
// delivery, the initial payment and the photos before the work. Renders the approval form
// controller and lends it the date and time pickers and the capture layer.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { DatePickerDialog } from '../../common/kit/date-picker-dialog';
import { AddPhotoIcon, CalendarIcon, CloseIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { usePhotoCapture } from '../../common/kit/photo-capture';
import { TimePickerDialog } from '../../common/kit/time-picker-dialog';
import { useStore } from '../../common/kit/use-store';
import { simpleMoneyFormat } from '../../common/money';
import { WALLET_CHOICES } from '../../common/wallets';
import { APPROVAL_PHOTO, type ApprovalForm } from './approval-form.controller';

/**
 * Says the amounts are in order: nothing left to pay, or a received total that the view does not
 * flag as over.
 */
const GREEN = '#2E7D32';
/**
 * Used for the received total when the view flags it as over, and for the remaining amount while
 * it is above zero.
 */
const RED = '#C62828';
const NAVY = '#041E42';
/**
 * A maximum instead of a fixed height: a short form gives a low sheet, a long one stops at 92% and
 * scrolls.
 */
const SHEET_PAPER = { borderTopLeftRadius: 18, borderTopRightRadius: 18, maxHeight: '92%' } as const;

/**
 * Bordered block with a heading and an optional control at its right, such as the button that adds
 * photos. With no action, the heading stands alone.
 */
function Section({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  // The title is also the accessible name, which is what makes assistive technology treat a
  // section element as a named region.
  return (
    <Box component="section" aria-label={title} sx={{ border: '1px solid #e0e0e0', borderRadius: 2.5, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
        {action}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Keeps no form state itself: it passes each edit to the controller and draws what the store then
 * holds. The photo capture and the two pickers are hosted here, and their results go back to the
 * controller through callbacks.
 */
export function ApprovalFormSheet({ form }: { form: ApprovalForm }) {
  // One snapshot per render, used for the fields and for the derived view below.
  const state = useStore(form.store);
  // Passing in the same snapshot keeps the totals, the due text and the button label in step with
  // the fields drawn beside them.
  const view = form.view(state);
  // The hook returns two parts that belong together: open, wired to the add button, and element,
  // which has to be rendered further down for the capture layer to be on screen. Each photo
  // arrives with its preview and goes straight to the controller.
  const capture = usePhotoCapture(APPROVAL_PHOTO, (photo, preview) => form.addApprovalPhoto(photo, preview));
  // While a date or time picker is showing, the sheet gives up its back handling, so a back step
  // meant for the picker doesn't dismiss the whole form.
  useBackOverlay(state.open && state.duePicker === null, form.dismiss);
  // Payment texts are matched to wallets by position: typing in the third field calls
  // typePayment(2, text), so the order of WALLET_CHOICES must agree with the payments in the
  // store. A missing entry falls back to an empty string, which keeps the input controlled. Photos
  // are removed by key, not by index, so the right one goes even after others were deleted; a
  // photo with no preview shows as a grey tile. While saving, the button is disabled, so a second
  // tap can't start another creation. The step value lets only one picker be mounted at a time.
  return (
    <Drawer anchor="bottom" open={state.open} onClose={form.dismiss} slotProps={{ paper: { sx: SHEET_PAPER } }}>
      <Box role="dialog" aria-label="Cliente aprovou" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 19 }}>
            Cliente aprovou
          </Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>Agora complete os dados para abrir o projeto/OS.</Typography>
        </Box>
        <Divider />
        <TextField label="Nome do Cliente" value={state.client} onChange={(event) => form.typeClient(event.target.value)} fullWidth autoFocus />
        <TextField label="Referência / Aparelho" value={state.reference} onChange={(event) => form.typeReference(event.target.value)} fullWidth />
        <ButtonBase
          onClick={form.pickServiceOrderDueDate}
          aria-label="Prazo estimado de entrega"
          sx={{ justifyContent: 'flex-start', gap: 1.5, border: '1px solid #e0e0e0', borderRadius: 2.5, p: 1.5, textAlign: 'left' }}
        >
          <CalendarIcon sx={{ color: NAVY }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Prazo estimado de entrega</Typography>
            <Typography sx={{ fontSize: 14, color: state.due ? NAVY : 'text.secondary' }}>{view.dueText}</Typography>
          </Box>
        </ButtonBase>
        <Section title="Pagamento inicial, se houver">
          {WALLET_CHOICES.map((choice, index) => (
            <TextField
              key={choice.label}
              label={choice.label}
              value={state.payments[index] ?? ''}
              onChange={(event) => form.typePayment(index, event.target.value)}
              fullWidth
              size="small"
              margin="dense"
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          ))}
          <Typography sx={{ mt: 1, fontWeight: 800, color: view.receivedOver ? RED : GREEN }}>Total recebido: {simpleMoneyFormat(view.received)}</Typography>
        </Section>
        <Section
          title="Fotos antes"
          action={
            <Button size="small" startIcon={<AddPhotoIcon />} onClick={capture.open}>
              Adicionar
            </Button>
          }
        >
          {state.photos.length === 0 ? (
            <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>Nenhuma foto anexada.</Typography>
          ) : (
            <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto' }}>
              {state.photos.map((photo, index) => (
                <Box key={photo.key} sx={{ position: 'relative', width: 88, height: 88, flexShrink: 0, borderRadius: 2, overflow: 'hidden', bgcolor: '#E0E0E0' }}>
                  {photo.preview && <Box component="img" src={photo.preview} alt={`Foto antes ${index + 1}`} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
                  <IconButton
                    size="small"
                    aria-label={`Remover foto ${index + 1}`}
                    onClick={() => form.removeApprovalPhoto(photo.key)}
                    sx={{ position: 'absolute', top: 2, right: 2, bgcolor: '#D32F2F', color: '#fff', p: 0.25, '&:hover': { bgcolor: '#B71C1C' } }}
                  >
                    <CloseIcon sx={{ fontSize: 16 }} />
                  </IconButton>
                </Box>
              ))}
            </Box>
          )}
        </Section>
        <Box sx={{ bgcolor: '#F5F7FA', borderRadius: 2.5, p: 1.5 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography>Total aprovado</Typography>
            <Typography sx={{ fontWeight: 800 }}>{simpleMoneyFormat(view.total)}</Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }}>
            <Typography>Resta pagar</Typography>
            <Typography sx={{ fontWeight: 800, color: view.remaining > 0 ? RED : GREEN }}>{simpleMoneyFormat(view.remaining)}</Typography>
          </Box>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={state.saving}
          startIcon={state.saving ? <CircularProgress size={18} color="inherit" /> : undefined}
          onClick={() => void form.confirmApprovalAndCreate()}
          sx={{ py: 1.4, fontWeight: 800, bgcolor: NAVY, '&:hover': { bgcolor: '#0B2E5C' } }}
        >
          {view.buttonLabel}
        </Button>
      </Box>
      {capture.element}
      {state.duePicker?.step === 'day' && <DatePickerDialog title="Prazo estimado de entrega" range={state.duePicker.range} onPick={form.pickDueDay} />}
      {state.duePicker?.step === 'time' && <TimePickerDialog title="Hora de entrega" initial={state.duePicker.initial} onPick={form.pickDueTime} />}
    </Drawer>
  );
}
