// A day picker in a dialog: the browser's own date field between two days (and the one-field picker
// it is built on, which the time picker shares). Cancel, a tap outside or the back key answer null.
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
  return (
    <FieldPickerDialog
      title={title}
      type="date"
      label="Data"
      initial={range.initial}
      limits={{ min: range.first, max: range.last }}
      onPick={onPick}
    />
  );
}

/**
 * One browser field (a day, a time) in a dialog with "CANCELAR" and "OK"; OK answers its value,
 * refused while it is empty. Mount it while the picker is shown.
 */
export function FieldPickerDialog({
  title,
  type,
  label,
  initial,
  limits,
  onPick,
}: {
  title: string;
  type: 'date' | 'time';
  label: string;
  initial: string;
  /** The field's own attributes: its bounds or step. */
  limits: Record<string, string | number>;
  onPick: (value: string | null) => void;
}) {
  const [value, setValue] = useState(initial);
  const cancel = () => onPick(null);
  useBackOverlay(true, cancel);
  const titleId = `${type}-picker-title`;
  return (
    <Dialog open onClose={cancel} fullWidth maxWidth="xs" aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          type={type}
          margin="dense"
          label={label}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: limits }}
        />
      </DialogContent>
      <DialogButtons cancelLabel="CANCELAR" onCancel={cancel} confirmLabel="OK" onConfirm={() => onPick(value)} disabled={value === ''} />
    </Dialog>
  );
}
