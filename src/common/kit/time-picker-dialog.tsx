// A time picker in a dialog: the browser's own time field, whose value is always "HH:mm" on the
// 24-hour clock. Cancel, a tap outside or the back key answer null.
import { FieldPickerDialog } from './date-picker-dialog';

/** Mount it while the picker is shown; `onPick` gets the "HH:mm" time or null. */
export function TimePickerDialog({ title, initial, onPick }: { title: string; initial: string; onPick: (time: string | null) => void }) {
  return <FieldPickerDialog title={title} type="time" label="Hora" initial={initial} limits={{ step: 60 }} onPick={onPick} />;
}
