// A day picker in a dialog: the browser's own date field between two days. Cancel, a tap outside or
// the back key answer null.
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { DialogButtons } from './dialogs';
import { useBackOverlay } from './navigation';

export interface DayRange {
  /** "yyyy-MM-dd" */
  first: string;
  initial: string;
  last: string;
}

/** Mount it while the picker is shown; `onPick` gets the "yyyy-MM-dd" day or null. */
export function DatePickerDialog({ title, range, onPick }: { title: string; range: DayRange; onPick: (day: string | null) => void }) {
  const [day, setDay] = useState(range.initial);
  const cancel = () => onPick(null);
  useBackOverlay(true, cancel);
  return (
    <Dialog open onClose={cancel} fullWidth maxWidth="xs" aria-labelledby="date-picker-title">
      <DialogTitle id="date-picker-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          type="date"
          margin="dense"
          label="Data"
          value={day}
          onChange={(event) => setDay(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: range.first, max: range.last } }}
        />
      </DialogContent>
      <DialogButtons cancelLabel="CANCELAR" onCancel={cancel} confirmLabel="OK" onConfirm={() => onPick(day)} disabled={day === ''} />
    </Dialog>
  );
}
