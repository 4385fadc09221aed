// The range dialog every screen with a period uses: two native date fields (the phone's own date
// picker), bounded by the days the screen allows; a range that does not check out is refused in the
// dialog itself. `usePickDateRange()` gives the picker as a promise, like `useConfirm`.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { checkDateRange, dayFromFieldText, type DateRange, type DateRangeRequest, type PickDateRange } from '../date-range';
import { dayText } from '../dates';
import { useBackOverlay } from './navigation';

interface Open {
  request: DateRangeRequest;
  startText: string;
  endText: string;
  error: string | null;
}

const PickerContext = createContext<PickDateRange | null>(null);

/** Place inside NavigationProvider, so a back press cancels an open range dialog. */
export function DateRangeProvider({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<Open | null>(null);
  const answer = useRef<((range: DateRange | null) => void) | null>(null);

  const pick = useCallback<PickDateRange>(
    (request) =>
      new Promise<DateRange | null>((resolve) => {
        // a second request while one is open answers the first as cancelled
        answer.current?.(null);
        answer.current = resolve;
        setOpen({ request, startText: dayText(request.initial.start), endText: dayText(request.initial.end), error: null });
      }),
    [],
  );

  const close = (range: DateRange | null) => {
    const resolve = answer.current;
    answer.current = null;
    setOpen(null);
    resolve?.(range);
  };
  const confirm = () => {
    if (!open) return;
    const checked = checkDateRange(open.startText, open.endText, open.request);
    if ('error' in checked) setOpen({ ...open, error: checked.error });
    else close(checked.range);
  };
  useBackOverlay(open !== null, () => close(null));


  const min = open ? dayText(open.request.first) : undefined;
  const max = open ? dayText(open.request.last) : undefined;
  const field = (label: string, value: string, key: 'startText' | 'endText', from = min) => (
    <TextField
      type="date"
      label={label}
      value={value}
      fullWidth
      margin="dense"
      onChange={(event) => open && setOpen({ ...open, [key]: event.target.value, error: null })}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: from, max } }}
    />
  );
  // the phone's picker offers no end day before the start day
  const startDay = open ? dayFromFieldText(open.startText) : null;
  const endFrom = startDay && min !== undefined && dayText(startDay) > min ? dayText(startDay) : min;

  return (
    <PickerContext.Provider value={pick}>
      {children}
      <Dialog open={open !== null} onClose={() => close(null)} aria-labelledby="date-range-title" fullWidth maxWidth="xs">
        {open && (
          <>
            <DialogTitle id="date-range-title">{open.request.title ?? 'Escolher Período'}</DialogTitle>
            <DialogContent>
              {field('Data inicial', open.startText, 'startText')}
              {field('Data final', open.endText, 'endText', endFrom)}
              {open.error && (
                <Typography role="alert" sx={{ color: '#D32F2F', fontSize: 14, mt: 1 }}>
                  {open.error}
                </Typography>
              )}
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close(null)}>CANCELAR</Button>
              <Button variant="contained" disableElevation onClick={confirm}>
                CONFIRMAR
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </PickerContext.Provider>
  );
}

export function usePickDateRange(): PickDateRange {
  const pick = useContext(PickerContext);
  if (!pick) throw new Error('usePickDateRange fora do DateRangeProvider');
  return pick;
}
