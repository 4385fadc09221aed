// The new / edit appointment dialog, and the reminder's alerts stacked over the book.
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { clockText, dayMonthYear } from '../../common/dates';
import { DialogButtons, ignoreBackdrop } from '../../common/kit/dialogs';
import { AlarmIcon, ExpandIcon, CalendarIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { useStore } from '../../common/kit/use-store';
import {
  appointmentServicePresets,
  serviceSuggestions,
  type AppointmentAlert,
  type AppointmentDialogState,
  type Appointments,
} from './appointments.controller';

/**
 * The "Cancelar" chip in appointment-card.ts writes the same value by itself, so a change here
 * does not reach it.
 */
const DARK_RED = '#B71C1C';

/**
 * Every field is controlled: a change goes to the controller through `setDialogField`,
 * `setDialogStart` or `setDialogEnd` and comes back in `dialog`. Nothing typed is kept here, which
 * is why `saveAppointment` is called without values. The date takes a longer way: its button calls
 * `pickDialogDate`, and the picker itself is drawn by the screen, not by this dialog.
 */
export function AppointmentDialog({ screen, dialog }: { screen: Appointments; dialog: AppointmentDialogState }) {
  // The flag is a constant because the screen mounts this component just while `state.dialog` is
  // set; mounting is the condition, as a hook may not sit behind an `if`.
  useBackOverlay(true, screen.closeAppointmentDialog);
  // Editing and creating differ here in the title alone; both use the same fields and the same
  // save action.
  const title = dialog.editing ? 'Editar Marcação' : 'Nova Marcação';
  // The service box is bound by `inputValue`, so free text counts as much as a picked preset, and
  // `serviceSuggestions` replaces the library's own filter: typing "lav" leaves "Lavagem". A
  // browser's time input reports '' when cleared, so the start and end setters must accept an
  // empty text. Their labels are kept shrunk because the browser draws its own placeholder inside
  // an empty time input, and the label would lie over it.
  return (
    <Dialog
      open
      // a tap outside does not close it: what was typed would be lost
      onClose={ignoreBackdrop(screen.closeAppointmentDialog)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="appointment-dialog-title"
    >
      <DialogTitle id="appointment-dialog-title" sx={{ fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          margin="dense"
          label="Nome do Cliente *"
          value={dialog.clientName}
          onChange={(event) => screen.setDialogField('clientName', event.target.value)}
        />
        <TextField
          fullWidth
          margin="dense"
          label="Contacto / WhatsApp"
          type="tel"
          value={dialog.phone}
          onChange={(event) => screen.setDialogField('phone', event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <Autocomplete
          freeSolo
          options={appointmentServicePresets as readonly string[]}
          filterOptions={(_options, state) => serviceSuggestions(state.inputValue)}
          inputValue={dialog.service}
          onInputChange={(_event, value) => screen.setDialogField('service', value)}
          renderInput={(params) => <TextField {...params} margin="dense" label="Serviço desejado *" />}
          slotProps={{ listbox: { 'aria-label': 'Sugestões de serviço' } as object }}
        />
        <Button
          fullWidth
          onClick={screen.pickDialogDate}
          disabled={dialog.saving}
          sx={{ mt: 1.5, justifyContent: 'flex-start', textTransform: 'none', color: 'text.primary', fontSize: 15, border: '1px solid #ddd' }}
          startIcon={<CalendarIcon color="primary" />}
          endIcon={<ExpandIcon />}
          aria-label={`Data: ${dayMonthYear(dialog.date)}`}
        >
          <Box component="span" sx={{ flex: 1, textAlign: 'left' }}>
            Data: <b>{dayMonthYear(dialog.date)}</b>
          </Box>
        </Button>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
          <TextField
            fullWidth
            type="time"
            label="INÍCIO"
            value={clockText(dialog.start)}
            onChange={(event) => screen.setDialogStart(event.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 60 } }}
          />
          <TextField
            fullWidth
            type="time"
            label="FIM"
            value={clockText(dialog.end)}
            onChange={(event) => screen.setDialogEnd(event.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 60 } }}
          />
        </Box>
      </DialogContent>
      <DialogButtons
        cancelLabel="Cancelar"
        onCancel={screen.closeAppointmentDialog}
        confirmLabel={dialog.saving ? 'A GUARDAR...' : 'GUARDAR'}
        onConfirm={() => void screen.saveAppointment()}
        disabled={dialog.saving}
        cancelDisabled={dialog.saving}
      />
    </Dialog>
  );
}

/**
 * Shows one alert and reports back by its key alone. The backdrop, Escape and the right-hand
 * button all lead to `acknowledge`; cancelling the appointment takes a deliberate tap on its own
 * button. Unlike the appointment dialog, a tap outside may close this one, since there is no typed
 * text to lose.
 */
function AlertDialog({ screen, alert }: { screen: Appointments; alert: AppointmentAlert }) {
  // Bound to this alert's key, so closing one of several stacked alerts names that one and not its
  // neighbours.
  const acknowledge = () => screen.acknowledgeAlert(alert.key);
  useBackOverlay(true, acknowledge);
  // A missing name becomes '' and not the card's "Cliente", which would make the sentence read "O
  // cliente Cliente".
  const name = alert.row.client_name === null || alert.row.client_name === undefined ? '' : String(alert.row.client_name);
  // The title's id contains the key, so that each stacked dialog is labelled by its own heading.
  // `pre-line` keeps the blank line before the minutes, which come ready in the alert and are not
  // counted down here.
  return (
    <Dialog open onClose={acknowledge} aria-labelledby={`alert-${alert.key}`} slotProps={{ paper: { sx: { bgcolor: '#FFEBEE' } } }}>
      <DialogTitle id={`alert-${alert.key}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#D32F2F', fontWeight: 800 }}>
        <AlarmIcon aria-hidden />
        ALERTA DE MARCAÇÃO!
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {`O cliente ${name} está agendado para as ${alert.timeText}.\n\nFaltam ${alert.minutes} minutos.`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 2, pb: 1.5 }}>
        <Button color="error" sx={{ fontWeight: 700 }} onClick={() => screen.cancelFromAlert(alert.key)}>
          CANCELAR MARCAÇÃO
        </Button>
        <Button variant="contained" disableElevation sx={{ bgcolor: DARK_RED, color: '#fff', fontWeight: 700 }} onClick={acknowledge}>
          CIENTE / PRONTO
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Every open alert, one above the other. */
export function AppointmentAlerts({ screen }: { screen: Appointments }) {
  // An empty list draws nothing. Keying by `alert.key` keeps the remaining dialogs mounted when
  // one in the middle goes; with an index as key, React would reuse a dialog for a different
  // alert.
  const { alerts } = useStore(screen.store);
  return (
    <>
      {alerts.map((alert) => (
        <AlertDialog key={alert.key} screen={screen} alert={alert} />
      ))}
    </>
  );
}
