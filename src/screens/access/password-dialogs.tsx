// The login screen's password dialogs: the forced first change, the e-mail code, and the offline unlock.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { DialogButtons } from '../../common/kit/dialogs';
import { LockIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { useStore } from '../../common/kit/use-store';
import type { LoginController } from './login.controller';

/**
 * Drops each character other than 0 to 9, so typing or pasting "12 34-a5" leaves "12345", and text
 * without a digit becomes ''. The code and key fields run their input through it on each change,
 * so their state never holds anything else.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** Fresh field texts each time `open` turns true. */
function useFields<T extends Record<string, string>>(open: boolean, empty: T): [T, (patch: Partial<T>) => void] {
  // Callers pass a new literal for `empty` on each render, but useState takes only the first one.
  // Later resets come from the effect below.
  const [fields, setFields] = useState(empty);
  // The effect watches `open` alone. With `empty` in the list, each render while open would bring
  // a new object, reset the fields and cause the next render without end.
  useEffect(() => {
    // Nothing is reset on closing, so the typed text stays in place while the dialog fades out and
    // is emptied at the next opening.
    if (open) setFields(empty);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  // Merges the patch into the latest state, so { password } leaves the confirmation as it was, and
  // two patches in one batch both take effect.
  return [fields, (patch) => setFields((current) => ({ ...current, ...patch }))];
}

/**
 * Keeps no text of its own: the value lives in the dialog's fields. The length and match rules are
 * checked by the controller on submit, after trimming, so this field accepts anything.
 */
function NewPasswordField({ label, value, onChange, autoFocus = false }: { label: string; value: string; onChange: (text: string) => void; autoFocus?: boolean }) {
  return (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      margin="normal"
      autoFocus={autoFocus}
      slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
    />
  );
}

/**
 * `defaultPassword` is only displayed here. The controller compares with its own
 * `defaultAdminPassword`, so the caller must pass the same value, or the texts would name a
 * password that the login treats differently.
 */
export function PasswordDialogs({ controller, defaultPassword }: { controller: LoginController; defaultPassword: string }) {
  // All five stay mounted and each opens from its own part of the controller's state. The
  // controller moves between them in one update: a sent code clears `forgotOpen` and sets `otp`,
  // the offline link swaps `forgotOpen` for `offlineChallenge`, and an accepted key swaps that for
  // `unlockDone`.
  return (
    <>
      <FirstLoginPasswordDialog controller={controller} defaultPassword={defaultPassword} />
      <ForgotPasswordDialog controller={controller} />
      <OtpResetDialog controller={controller} />
      <OfflineRecoveryDialog controller={controller} />
      <UnlockDoneDialog controller={controller} defaultPassword={defaultPassword} />
    </>
  );
}

/**
 * Opens when the admin logs in with the default password. A refused or failed change leaves
 * `firstChange` set, so the dialog stays open with the typed texts for another try; only a stored
 * password clears it and leads on to the intro.
 */
function FirstLoginPasswordDialog({ controller, defaultPassword }: { controller: LoginController; defaultPassword: string }) {
  const state = useStore(controller.state);
  const open = state.firstChange !== null;
  // The texts go to the controller as typed. It trims both before comparing, so "abc123 " and
  // "abc123" count as equal.
  const [fields, setFields] = useFields(open, { password: '', confirmation: '' });
  // neither a tap outside nor the back key closes it: the new password must be chosen
  useBackOverlay(open, () => undefined);
  // There is no `onClose`, so Escape does nothing either. The button's fixed aria-label keeps its
  // name for screen readers while the spinner replaces the text.
  return (
    <Dialog open={open} aria-labelledby="first-change-title" fullWidth maxWidth="xs">
      <DialogTitle id="first-change-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LockIcon color="warning" aria-hidden />
        Segurança Exigida
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`Primeiro login com a senha padrão (${defaultPassword}). Por favor, crie a sua senha secreta.`}
        </DialogContentText>
        <NewPasswordField label="Nova Senha" value={fields.password} onChange={(password) => setFields({ password })} autoFocus />
        <NewPasswordField label="Confirmar Senha" value={fields.confirmation} onChange={(confirmation) => setFields({ confirmation })} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          size="large"
          disabled={state.firstChangeBusy}
          aria-label="SALVAR E ENTRAR"
          onClick={() => void controller.changeFirstPassword(fields.password, fields.confirmation)}
        >
          {state.firstChangeBusy ? <CircularProgress size={24} color="inherit" /> : 'SALVAR E ENTRAR'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function ForgotPasswordDialog({ controller }: { controller: LoginController }) {
  const state = useStore(controller.state);
  const [fields, setFields] = useFields(state.forgotOpen, { email: '' });
  // The controller ignores this close while `forgotBusy` is set, so neither the back key, Escape
  // nor a tap outside hides the dialog during a running request.
  useBackOverlay(state.forgotOpen, () => controller.closeForgotPasswordDialog());
  return (
    <Dialog open={state.forgotOpen} onClose={() => controller.closeForgotPasswordDialog()} aria-labelledby="forgot-title" fullWidth maxWidth="xs">
      <DialogTitle id="forgot-title">Recuperar Senha</DialogTitle>
      <DialogContent>
        <DialogContentText>Insira o Email registado na sua conta para receber um código de 6 dígitos automático.</DialogContentText>
        <TextField
          label="Email de Recuperação"
          type="email"
          value={fields.email}
          onChange={(event) => setFields({ email: event.target.value })}
          fullWidth
          margin="normal"
          slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off' } }}
        />
        <Button
          variant="contained"
          disableElevation
          fullWidth
          size="large"
          disabled={state.forgotBusy}
          onClick={() => void controller.requestPasswordResetCode(fields.email)}
          sx={{ mt: 1 }}
        >
          {state.forgotBusy ? 'A PROCESSAR...' : 'ENVIAR CÓDIGO (ONLINE)'}
        </Button>
        <Divider sx={{ my: 2.5 }} />
        <Box sx={{ textAlign: 'center' }}>
          <Link component="button" type="button" underline="hover" onClick={() => controller.showOfflineRecoveryDialog()}>
            Sem Internet? Recuperação Offline
          </Link>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Submitting updates the cloud user first and this device's row after it. A wrong code, a short
 * password or a cloud error leaves the dialog open with its texts; a failure of the local write
 * alone still closes it, with an error bar.
 */
function OtpResetDialog({ controller }: { controller: LoginController }) {
  const state = useStore(controller.state);
  const open = state.otp !== null;
  const [fields, setFields] = useFields(open, { code: '', password: '' });
  useBackOverlay(open, () => controller.closeOtpResetDialog());
  const [shownEmail, setShownEmail] = useState('');
  // keep the text while the dialog fades out
  useEffect(() => {
    // Holds the masked form: "maria" before the "@" shows as "ma***", while "jo" is shown in full.
    // The null set on closing is skipped, which leaves the last address in place.
    if (state.otp) setShownEmail(state.otp.shownEmail);
  }, [state.otp]);
  // A tap outside is filtered out, so it cannot discard a typed code. Escape arrives with another
  // reason and still closes, unless `otpBusy` makes the controller ignore it.
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => reason !== 'backdropClick' && controller.closeOtpResetDialog()}
      aria-labelledby="otp-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="otp-title">Inserir Código OTP</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Enviámos um código de 6 dígitos para o email ${shownEmail}. Verifique também a pasta de Spam.`}</DialogContentText>
        <TextField
          label="Código OTP (6 dígitos)"
          value={fields.code}
          onChange={(event) => setFields({ code: digitsOnly(event.target.value) })}
          fullWidth
          margin="normal"
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6 } }}
        />
        <NewPasswordField label="Nova Senha (Mín. 6 chars)" value={fields.password} onChange={(password) => setFields({ password })} />
      </DialogContent>
      <DialogButtons
        cancelLabel="CANCELAR"
        onCancel={() => controller.closeOtpResetDialog()}
        confirmLabel={state.otpBusy ? <CircularProgress size={22} color="inherit" aria-label="REDEFINIR SENHA" /> : 'REDEFINIR SENHA'}
        disabled={state.otpBusy}
        onConfirm={() => void controller.confirmPasswordReset(fields.code, fields.password)}
      />
    </Dialog>
  );
}

/**
 * The user reads the number to support and types the key received in return. The number runs from
 * 1000 to 9999: a random value of 0.5 gives 1000 + 4500 = 5500. The third wrong key in a row draws
 * a new one while the dialog stays open.
 */
function OfflineRecoveryDialog({ controller }: { controller: LoginController }) {
  const state = useStore(controller.state);
  const open = state.offlineChallenge !== null;
  const [fields, setFields] = useFields(open, { key: '' });
  // A copy of the last challenge that was not null, so the number does not vanish from the box
  // during the fade-out.
  const [challenge, setChallenge] = useState<number | null>(null);
  // Needed besides the reset in `useFields`: when wrong keys bring a new challenge, `open` stays
  // true, so only this effect sees the change and empties the key field.
  useEffect(() => {
    if (state.offlineChallenge !== null) {
      setChallenge(state.offlineChallenge);
      // a new challenge makes the typed key meaningless
      setFields({ key: '' });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.offlineChallenge]);
  // Closing drops the challenge, and reopening draws another and restarts the count of wrong keys.
  // A key obtained for the earlier number is then checked against the new one.
  useBackOverlay(open, () => controller.closeOfflineRecoveryDialog());
  // Because closing costs the user the current number, a tap outside is ignored here; Escape and
  // the cancel button still close.
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => reason !== 'backdropClick' && controller.closeOfflineRecoveryDialog()}
      aria-labelledby="offline-recovery-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="offline-recovery-title">Recuperação Segura Offline</DialogTitle>
      <DialogContent>
        <DialogContentText>Ligue ou envie mensagem ao Suporte Vendaro e informe o código gerado abaixo:</DialogContentText>
        <Box
          sx={{ my: 2, py: 2, borderRadius: 2, bgcolor: '#E3F2FD', border: '2px solid #1976D2', textAlign: 'center' }}
          aria-label="Código de desafio"
        >
          <Typography sx={{ fontSize: 40, fontWeight: 800, letterSpacing: 6, color: '#0D47A1' }}>{challenge}</Typography>
        </Box>
        <TextField
          label="Chave Mestra (Fornecida pelo Suporte)"
          value={fields.key}
          onChange={(event) => setFields({ key: digitsOnly(event.target.value) })}
          fullWidth
          margin="normal"
          // the whole label fits a phone's dialog only a little smaller
          slotProps={{ htmlInput: { inputMode: 'numeric' }, inputLabel: { sx: { fontSize: '0.9rem' } } }}
        />
      </DialogContent>
      <DialogButtons
        cancelLabel="CANCELAR"
        onCancel={() => controller.closeOfflineRecoveryDialog()}
        confirmLabel="DESBLOQUEAR CONTA"
        color="success"
        onConfirm={() => void controller.unlockWithMasterKey(fields.key)}
      />
    </Dialog>
  );
}

/**
 * Shown once the admin password reset has finished. Logging in as admin with the password named
 * here leads to the forced first change, since the login tests what was typed against the default.
 */
function UnlockDoneDialog({ controller, defaultPassword }: { controller: LoginController; defaultPassword: string }) {
  const state = useStore(controller.state);
  // Nothing is running or typed at this point, so the back key, Escape, a tap outside and OK all
  // close it without a guard.
  useBackOverlay(state.unlockDone, () => controller.closeUnlockDone());
  return (
    <Dialog open={state.unlockDone} onClose={() => controller.closeUnlockDone()} aria-labelledby="unlock-done-title">
      <DialogTitle id="unlock-done-title">Sucesso!</DialogTitle>
      <DialogContent>
        <DialogContentText>{`A senha do administrador foi resetada para '${defaultPassword}'.`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disableElevation onClick={() => controller.closeUnlockDone()}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
