// Confirmation dialogs as a promise, and the help dialog every screen offers.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { SxProps, Theme } from '@mui/material/styles';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { useBackOverlay } from './navigation';
import { HelpIcon } from './icons';

export interface ConfirmOptions {
  title: string;
  text: ReactNode;
  confirmLabel: string;
  cancelLabel: string;
  /** The confirm button in red: the action deletes, closes or cannot be undone. */
  danger?: boolean;
  /** The confirm button in green: the answer the screen hopes for ("FECHAR OS"). */
  positive?: boolean;
  /** A tap outside or the back key answers no (default). When false the user must pick a button. */
  dismissible?: boolean;
}

type Confirm = (options: ConfirmOptions) => Promise<boolean>;

interface Request {
  options: ConfirmOptions;
  answer: (yes: boolean) => void;
}

const ConfirmContext = createContext<Confirm | null>(null);

/** Place inside NavigationProvider, so a back press closes an open confirmation. */
export function DialogsProvider({ children }: { children: ReactNode }) {
  const [requests, setRequests] = useState<Request[]>([]);
  const [open, setOpen] = useState(true);

  const confirm = useCallback<Confirm>(
    (options) =>
      new Promise<boolean>((resolve) => {
        setRequests((waiting) => [...waiting, { options, answer: resolve }]);
      }),
    [],
  );

  const current = requests[0] ?? null;
  const dismissible = current?.options.dismissible ?? true;

  const answer = (yes: boolean) => {
    if (!current || !open) return;
    setOpen(false);
    current.answer(yes);
  };
  const dismiss = () => {
    if (dismissible) answer(false);
  };
  useBackOverlay(current !== null && open, dismiss);

  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      {current && (
        <Dialog
          open={open}
          onClose={dismiss}
          aria-labelledby="confirm-title"
          slotProps={{
            transition: {
              onExited: () => {
                setRequests((waiting) => waiting.slice(1));
                setOpen(true);
              },
            },
          }}
        >
          <DialogTitle id="confirm-title">{current.options.title}</DialogTitle>
          <DialogContent>
            {typeof current.options.text === 'string' ? (
              <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{current.options.text}</DialogContentText>
            ) : (
              current.options.text
            )}
          </DialogContent>
          <DialogButtons
            cancelLabel={current.options.cancelLabel}
            onCancel={() => answer(false)}
            confirmLabel={current.options.confirmLabel}
            onConfirm={() => answer(true)}
            color={current.options.danger ? 'error' : current.options.positive ? 'success' : 'primary'}
          />
        </Dialog>
      )}
    </ConfirmContext.Provider>
  );
}

export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('useConfirm fora do DialogsProvider');
  return confirm;
}

/** For dialogs that must be answered: a tap outside does nothing (the back key still cancels). */
export function ignoreBackdrop(close: () => void) {
  return (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason !== 'backdropClick') close();
  };
}

/** A screen's help text, closed by "ENTENDI" (or a tap outside, or the back key). */
/** The footer every form dialog shares: a text button that cancels and a filled one that confirms. */
export function DialogButtons({
  cancelLabel,
  onCancel,
  confirmLabel,
  onConfirm,
  disabled = false,
  cancelDisabled = false,
  color = 'primary',
  confirmSx,
  cancelSx,
  padded = false,
}: {
  cancelLabel: string;
  onCancel: () => void;
  confirmLabel: ReactNode;
  onConfirm: () => void;
  disabled?: boolean;
  /** While the confirmed action runs, cancelling is refused too. */
  cancelDisabled?: boolean;
  color?: 'primary' | 'success' | 'error';
  confirmSx?: SxProps<Theme>;
  cancelSx?: SxProps<Theme>;
  /** The roomier footer of the payment dialogs. */
  padded?: boolean;
}) {
  return (
    <DialogActions sx={padded ? { px: 3, pb: 2 } : undefined}>
      <Button onClick={onCancel} disabled={cancelDisabled} sx={cancelSx}>
        {cancelLabel}
      </Button>
      <Button variant="contained" color={color} disableElevation disabled={disabled} onClick={onConfirm} sx={confirmSx}>
        {confirmLabel}
      </Button>
    </DialogActions>
  );
}

export function HelpDialog({
  open,
  title,
  onClose,
  children,
  withIcon = false,
  icon,
  closeLabel = 'ENTENDI',
}: {
  open: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** A help icon before the title, where the screen's guide shows one. */
  withIcon?: boolean;
  /** Another icon before the title, in place of the help icon. */
  icon?: ReactNode;
  /** The closing button's text, where a screen's guide words it otherwise. */
  closeLabel?: string;
}) {
  useBackOverlay(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="help-title" scroll="paper">
      <DialogTitle id="help-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon ?? (withIcon && <HelpIcon color="primary" aria-hidden />)}
        {title}
      </DialogTitle>
      <DialogContent dividers>{children}</DialogContent>
      <DialogActions>
        <Button variant="contained" disableElevation onClick={onClose}>
          {closeLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
