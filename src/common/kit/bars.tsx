// Short bars at the bottom of the screen in the house colours, four seconds unless told otherwise.
// Bars asked for while one shows are kept in order: the one showing closes early and the next follows.
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { BarOptions, BarPort, BarTone } from '../feedback';

/**
 * Typed as a Record over BarTone, so a tone added there without a colour here fails to compile.
 */
export const BAR_COLOURS: Record<BarTone, string> = {
  success: '#388E3C',
  error: '#D32F2F',
  warning: '#EF6C00',
  info: '#1976D2',
  deletion: '#212121',
  neutral: '#323232',
  navy: '#041E42',
  grey: '#757575',
};

interface Bar {
  /**
   * Keys the Snackbar, so two bars with the same text still mount separately and each gets its own
   * full display time.
   */
  key: number;
  message: string;
  tone: BarTone;
  seconds: number;
  floating: boolean;
}

const BarsContext = createContext<BarPort | null>(null);

let nextKey = 1;

export function BarsProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Bar[]>([]);
  const [current, setCurrent] = useState<Bar | null>(null);
  const [open, setOpen] = useState(false);

  const show = useCallback((message: string, tone: BarTone = 'neutral', seconds = 4, options: BarOptions = {}) => {
    // The updater form appends to the latest queue, so several calls in one tick all survive, and
    // `show` needs no dependencies.
    setQueue((waiting) => [...waiting, { key: nextKey++, message, tone, seconds, floating: options.floating === true }]);
  }, []);
  // Keeps one port object for the provider's lifetime, so a queue change does not re-render every
  // consumer of the context.
  const port = useMemo<BarPort>(() => ({ show }), [show]);

  // Moves the queue one step per state change. With A showing and B queued, the second branch
  // closes A; while A slides out `open` is false and `current` still set, so neither branch runs;
  // `onExited` then clears `current` and B opens.
  useEffect(() => {
    if (queue.length > 0 && !current) {
      setCurrent(queue[0]!);
      setQueue((waiting) => waiting.slice(1));
      setOpen(true);
    } else if (queue.length > 0 && current && open) {
      setOpen(false);
    }
  }, [queue, current, open]);

  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // a tap elsewhere on the screen does not dismiss a bar
    if (reason === 'clickaway') return;
    // Leaves `current` in place so the text and colour last through the exit transition; clearing
    // it here would blank the bar while it is still visible.
    setOpen(false);
  };

  return (
    <BarsContext.Provider value={port}>
      {children}
      <Snackbar
        key={current?.key}
        open={open}
        autoHideDuration={(current?.seconds ?? 4) * 1000}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ transition: { onExited: () => setCurrent(null) } }}
        sx={current?.floating ? { left: 15, right: 15, bottom: '90px !important' } : undefined}
      >
        <SnackbarContent
          role="status"
          data-tone={current?.tone}
          message={current?.message}
          sx={{
            width: '100%',
            bgcolor: BAR_COLOURS[current?.tone ?? 'neutral'],
            color: '#fff',
            fontSize: 15,
            whiteSpace: 'pre-line',
            ...(current?.floating ? { fontWeight: 700, borderRadius: '10px' } : {}),
          }}
        />
      </Snackbar>
    </BarsContext.Provider>
  );
}

export function useBars(): BarPort {
  const bars = useContext(BarsContext);
  if (!bars) throw new Error('useBars fora do BarsProvider');
  return bars;
}
