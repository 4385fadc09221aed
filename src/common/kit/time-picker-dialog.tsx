// A time picker in a dialog: the browser's own time field, whose value is always "HH:mm" on the
// 24-hour clock. Cancel, a tap outside or the back key answer null.
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { DialogButtons } from './dialogs';
import { useBackOverlay } from './navigation';

/** Mount it while the picker is shown; `onPick` gets the "HH:mm" time or null. */
export function TimePickerDialog({ title, initial, onPick }: { title: string; initial: string; onPick: (time: string | null) => void }) {
  const [time, setTime] = useState(initial);
  const cancel = () => onPick(null);
  useBackOverlay(true, cancel);
  return (
    <Dialog open onClose={cancel} fullWidth maxWidth="xs" aria-labelledby="time-picker-title">
      <DialogTitle id="time-picker-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          type="time"
          margin="dense"
          label="Hora"
          value={time}
          onChange={(event) => setTime(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 60 } }}
        />
      </DialogContent>
      <DialogButtons cancelLabel="CANCELAR" onCancel={cancel} confirmLabel="OK" onConfirm={() => onPick(time)} disabled={time === ''} />
    </Dialog>
  );
}
