// The lot screens' own dialogs: the alert of a refusal or failure (a red error icon, the title in
// red, one "ENTENDIDO"), and the two-button question they ask before an irreversible step.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { WarningIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';

export const LOT_RED = '#C62828';
export const LOT_GREEN = '#2E7D32';
export const LOT_ORANGE = '#EF6C00';
export const LOT_TEAL = '#00796B';

/**
 * Open exactly while `alert` is non-null, so the owner closes it by setting its state back to null
 * in onClose. The optional chaining on title and message is needed because the children are built
 * even when there is no alert.
 */
export function LotAlertDialog({
  alert,
  onClose,
  buttonLabel = 'ENTENDIDO',
}: {
  alert: { title: string; message: string } | null;
  onClose: () => void;
  buttonLabel?: string;
}) {
  // Called on each render with an active flag, since a hook must not sit inside a condition.
  useBackOverlay(alert !== null, onClose);
  return (
    <Dialog open={alert !== null} onClose={onClose} aria-labelledby="lot-alert-title" role="alertdialog">
      <DialogTitle id="lot-alert-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: LOT_RED, fontWeight: 800 }}>
        <WarningIcon sx={{ color: LOT_RED }} aria-hidden />
        {alert?.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', color: 'text.primary' }}>{alert?.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disableElevation onClick={onClose}>
          {buttonLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for a yes or no and leaves closing to the owner, who must set `open` to false in response
 * to onAnswer.
 */
export function LotQuestionDialog({
  open,
  title,
  text,
  noLabel,
  yesLabel,
  yesColour,
  onAnswer,
}: {
  open: boolean;
  title: string;
  text: string;
  noLabel: string;
  yesLabel: string;
  yesColour: 'error' | 'success';
  /**
   * Receives true from the yes button alone. The no button, a click outside, Escape and the back
   * overlay all report false, so dismissing the question can't start an irreversible step.
   */
  onAnswer: (yes: boolean) => void;
}) {
  // Going back counts as a refusal and runs the same path as the no button.
  useBackOverlay(open, () => onAnswer(false));
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="lot-question-title">
      <DialogTitle id="lot-question-title" sx={{ fontWeight: 800 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', color: 'text.primary' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{noLabel}</Button>
        <Button variant="contained" disableElevation color={yesColour} onClick={() => onAnswer(true)}>
          {yesLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
