// The first screen: busy page, welcome view (no store on this device) or login card.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { useBars } from '../../common/kit/bars';
import { DialogButtons, HelpDialog, useConfirm } from '../../common/kit/dialogs';
import { HelpIcon } from '../../common/kit/icons';
import { useBackGuard, useBackOverlay, useNavigator } from '../../common/kit/navigation';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import { homeScreenFor } from '../home/home-route';
import { IntroCarouselScreen } from './intro-carousel-screen';
import { createLoginController, loginView, type LoginController } from './login.controller';
import { PasswordDialogs } from './password-dialogs';
import { StoreRegistrationScreen } from './store-registration-screen';

/**
 * Background of the busy page and start of the gradient in the other two views, which is why the
 * help icon can be white on both.
 */
const NAVY = '#041E42';
const LOGO = '/logo.svg';

/**
 * A single value rather than one flag per dialog, so at most one of these four is open at a time.
 * The dialogs in PasswordDialogs are not covered by it.
 */
type OpenDialog = 'cloud' | 'offline' | 'link' | 'help' | null;

/**
 * Joins three things: the controller, which holds the login state and carries out the actions; the
 * view that loginView derives from that state; and the local choice of dialog. The controller
 * receives navigation, confirmation and device access as callbacks, so the links to other screens
 * are all made here.
 */
export function LoginScreen() {
  const services = useServices();
  const bars = useBars();
  const navigator = useNavigator();
  const confirm = useConfirm();
  // The initialiser function runs when the component mounts, not on later renders, so the typed
  // text and progress in the controller survive re-rendering. The callbacks keep the navigator,
  // bars, confirm and services values of that first render; later values of these do not reach the
  // controller.
  const [controller] = useState<LoginController>(() =>
    createLoginController({
      db: services.db,
      prefs: services.prefs,
      bars,
      sync: services.sync,
      defaultAdminPassword: services.db.defaultAdminPassword,
      // The home screen goes in through replace, while the intro and the store registration are
      // pushed. The intro's end comes back through the onDone callback handed to it.
      enterHomeScreen: (user) => navigator.replace(homeScreenFor(user)),
      openIntro: (user, onDone) => void navigator.push(<IntroCarouselScreen user={user} onIntroDone={onDone} />),
      openStoreRegistration: (offline) => void navigator.push(<StoreRegistrationScreen offlineAccount={offline} />),
      confirm: (options) => confirm({ ...options, dismissible: false }),
      closeApp: () => services.device.closeApp(),
    }),
  );
  // Subscribes this component to the controller's state; the view is worked out again on each
  // render and is not stored, so the two cannot drift apart.
  const state = useStore(controller.state);
  const view = loginView(state);
  const [dialog, setDialog] = useState<OpenDialog>(null);

  // The linked store is looked up after mounting, so the first render happens before its result is
  // known. Dispose runs when the screen unmounts; the controller is stable, so the effect does not
  // rerun on ordinary renders.
  useEffect(() => {
    void controller.loadLinkedStore();
    return () => controller.dispose();
  }, [controller]);

  // Serves as a back guard, which needs its answer at once: it returns true straight away, as the
  // intro's guard does to keep back from doing anything, while the question stays open. The app
  // closes later, and only if the user answers yes.
  function confirmLoginExit(): boolean {
    void confirm({
      title: 'Sair do Aplicativo',
      text: 'Deseja fechar o Vendaro POS?',
      confirmLabel: 'SIM',
      cancelLabel: 'NÃO',
      danger: true,
    }).then((yes) => {
      if (yes) controller.exitApp();
    });
    return true;
  }
  // While the busy page is shown no exit question is registered; the guard is null instead. The
  // condition sits in the argument because hooks must be called on every render, in the same
  // order.
  useBackGuard(view === 'busy' ? null : confirmLoginExit);
  // Active only while one of the local dialogs is open, and then closes it. This gives the back
  // key its effect on those dialogs; their own onClose handles Esc.
  useBackOverlay(dialog !== null, () => setDialog(null));

  const showCloudModeDialog = () => setDialog('cloud');
  const showOfflineModeDialog = () => setDialog('offline');
  // Called from inside the cloud dialog. Changing 'cloud' to 'link' closes the one and opens the
  // other in the same update, with no step in which neither is chosen.
  const showLinkStoreDialog = () => setDialog('link');
  const showAccessHelp = () => setDialog('help');

  // Exactly one of the three views is drawn. Busy is tested first and returns before the help
  // button is made, so that page offers no help; whatever is neither busy nor welcome gets the
  // login card.
  function buildLoginScreen() {
    if (view === 'busy') return <BusyPage text={state.progressText} detail={state.progressDetail} />;
    // both views have the navy band at the top, so the icon is white on each
    const helpButton = (
      <Tooltip title="Ajuda de Acesso">
        <IconButton aria-label="Ajuda de Acesso" onClick={showAccessHelp} sx={{ position: 'absolute', top: 8, right: 8, color: '#fff' }}>
          <HelpIcon />
        </IconButton>
      </Tooltip>
    );
    if (view === 'welcome') return <WelcomeView help={helpButton} onCloud={showCloudModeDialog} onOffline={showOfflineModeDialog} />;
    return <LoginCard controller={controller} help={helpButton} />;
  }

  // The dialogs are siblings of the view, not children of it, so they stay mounted when the view
  // changes and each decides by its own open value whether to show.
  return (
    <>
      {buildLoginScreen()}

      <ChoiceDialog open={dialog === 'cloud'} title="Nuvem / Restaurar" onDismiss={() => setDialog(null)}>
        <DialogContentText>Deseja criar uma conta nova ou restaurar uma loja existente através do ID?</DialogContentText>
        <Stacked>
          <Button
            variant="contained"
            disableElevation
            onClick={() => {
              // The dialog is closed first, so it is not left open over or beneath what the
              // controller starts next. The argument separates the two paths: false here for a
              // cloud account, true in the offline dialog.
              setDialog(null);
              controller.registerStore(false);
            }}
          >
            SOU NOVO (Criar Conta)
          </Button>
          <Button variant="outlined" onClick={showLinkStoreDialog}>
            JÁ TENHO ID (Vincular/Restaurar)
          </Button>
          <Button onClick={() => setDialog(null)}>CANCELAR</Button>
        </Stacked>
      </ChoiceDialog>

      <ChoiceDialog open={dialog === 'offline'} title="Modo Offline" onDismiss={() => setDialog(null)}>
        <Stacked>
          <Button
            variant="contained"
            disableElevation
            onClick={() => {
              setDialog(null);
              controller.registerStore(true);
            }}
          >
            CRIAR CONTA OFFLINE
          </Button>
          <Button onClick={() => setDialog(null)}>CANCELAR</Button>
        </Stacked>
      </ChoiceDialog>

      <LinkStoreDialog
        open={dialog === 'link'}
        onCancel={() => setDialog(null)}
        onLink={(typed) => {
          // Closes the dialog without waiting for the link to succeed; from here on the outcome is
          // the controller's affair. The text goes on exactly as typed, with no trimming or check
          // for an empty value here.
          setDialog(null);
          void controller.linkStoreById(typed);
        }}
      />

      <HelpDialog open={dialog === 'help'} title="Acesso ao Sistema" onClose={() => setDialog(null)}>
        <AccessHelp defaultPassword={services.db.defaultAdminPassword} />
      </HelpDialog>

      <PasswordDialogs controller={controller} defaultPassword={services.db.defaultAdminPassword} />
    </>
  );
}

/**
 * Also exported for use elsewhere. An empty detail, the default, leaves its line out altogether,
 * while the warning not to close the app stays. The status role lets screen readers announce
 * changes of the text.
 */
export function BusyPage({ text, detail = '' }: { text: string; detail?: string }) {
  return (
    <Box
      role="status"
      sx={{
        minHeight: '100%',
        bgcolor: NAVY,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
        textAlign: 'center',
      }}
    >
      <CircularProgress sx={{ color: '#fff' }} />
      <Typography variant="h6">{text}</Typography>
      {detail !== '' && <Typography sx={{ opacity: 0.8 }}>{detail}</Typography>}
      <Typography sx={{ opacity: 0.8 }}>Por favor, não feche a aplicação.</Typography>
    </Box>
  );
}

/**
 * The white tile is 24 px larger than the image, 12 px a side, which matches a padding of 1.5 at
 * the default 8 px spacing when sizes include padding: size 80 gives a tile of 104. Changing the
 * padding means changing the 24 as well.
 */
function Logo({ size }: { size: number }) {
  return (
    <Box
      sx={{
        bgcolor: '#fff',
        borderRadius: 4,
        p: 1.5,
        width: size + 24,
        height: size + 24,
        boxShadow: 3,
        mx: 'auto',
      }}
    >
      <img src={LOGO} alt="Vendaro" width={size} height={size} style={{ display: 'block' }} />
    </Box>
  );
}

/**
 * Keeps no state of its own: both buttons only report the choice, and LoginScreen opens the
 * matching dialog.
 */
function WelcomeView({ help, onCloud, onOffline }: { help: ReactNode; onCloud: () => void; onOffline: () => void }) {
  // The help button is positioned absolutely, so the relative position on this box is what places
  // it in the corner of the view; LoginCard does the same.
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        minHeight: '100%',
        background: `linear-gradient(180deg, ${NAVY} 0%, #0B3C7A 100%)`,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'center',
        px: 3,
        py: 6,
        textAlign: 'center',
      }}
    >
      {help}
      <Box sx={{ width: '100%', maxWidth: 420, mx: 'auto' }}>
        <Logo size={96} />
        <Typography variant="h5" component="h1" sx={{ mt: 4, fontWeight: 800, letterSpacing: 0.5 }}>
          BEM-VINDO AO VENDARO
        </Typography>
        <Typography sx={{ mt: 1, opacity: 0.85 }}>O seu Ponto de Venda Inteligente</Typography>
        <Box sx={{ mt: 6, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Button variant="contained" size="large" disableElevation onClick={onCloud} sx={{ py: 1.6 }}>
            MODO ONLINE (Criar ou Restaurar)
          </Button>
          <Button
            variant="outlined"
            size="large"
            onClick={onOffline}
            sx={{ py: 1.6, color: '#fff', borderColor: 'rgba(255,255,255,0.7)', '&:hover': { borderColor: '#fff' } }}
          >
            MODO OFFLINE (Sem Nuvem)
          </Button>
        </Box>
        <Typography variant="body2" sx={{ mt: 5, opacity: 0.75 }}>
          Dúvidas? Fale com o Suporte
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Subscribes to the controller itself instead of taking the state as a prop. The typed name and
 * password live in the controller, so unmounting the card, for example while the busy page shows,
 * does not by itself discard them.
 */
function LoginCard({ controller, help }: { controller: LoginController; help: ReactNode }) {
  const state = useStore(controller.state);
  // Both the Enter key and the ENTRAR button arrive here through the form's submit event. Without
  // preventDefault the browser would submit the form itself and reload the app.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void controller.loginWithPassword();
  };
  // While state.busy is set the submit button is disabled, which also stops Enter from submitting,
  // so a second login cannot be started from the form. The spinner then replaces the button's
  // text, and the aria-label keeps its name for screen readers. The gradient has two colours at
  // 38%, which makes a hard edge between the blue band and the grey.
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        minHeight: '100%',
        background: `linear-gradient(180deg, ${NAVY} 0%, #0B3C7A 38%, #EEF2F7 38%)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 2,
        pt: 9,
        pb: 4,
      }}
    >
      {help}
      <Paper elevation={4} sx={{ width: '100%', maxWidth: 420, borderRadius: 4, p: 3, pt: 4 }}>
        <Logo size={80} />
        {state.linkedStoreId !== '' && (
          <Typography align="center" color="text.secondary" sx={{ mt: 2, fontWeight: 600 }}>
            {`ID da Loja: ${state.linkedStoreId}`}
          </Typography>
        )}
        <Box component="form" noValidate onSubmit={submit} sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label="Usuário"
            value={state.username}
            onChange={(event) => controller.setUsername(event.target.value)}
            fullWidth
            slotProps={{
              htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, autoComplete: 'username' },
            }}
          />
          <TextField
            label="Senha"
            type="password"
            value={state.password}
            onChange={(event) => controller.setPassword(event.target.value)}
            fullWidth
            slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
          />
          <Button
            type="submit"
            variant="contained"
            size="large"
            disableElevation
            disabled={state.busy}
            aria-label="ENTRAR"
            sx={{ py: 1.5, mt: 1 }}
          >
            {state.busy ? <CircularProgress size={24} color="inherit" /> : 'ENTRAR'}
          </Button>
        </Box>
        <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <Link component="button" type="button" underline="hover" onClick={() => controller.showForgotPasswordDialog()}>
            Esqueceu a senha?
          </Link>
          <Link
            component="button"
            type="button"
            underline="hover"
            color="text.secondary"
            onClick={() => void controller.forgetLinkedStore()}
          >
            Alterar Loja (Mudar ID)
          </Link>
        </Box>
      </Paper>
    </Box>
  );
}

/** A dialog that a tap outside does not close (the back key and Esc do). */
function ChoiceDialog({
  open,
  title,
  onDismiss,
  children,
}: {
  /**
   * Controlled from outside: the dialog never hides itself, it only asks through onDismiss, and
   * the owner must then set this to false.
   */
  open: boolean;
  title: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  // The close reason tells a tap on the backdrop from Esc, and the backdrop is ignored so that a
  // stray tap does not lose the question. The back key does not come through here but through the
  // overlay hook in LoginScreen.
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => reason !== 'backdropClick' && onDismiss()}
      aria-labelledby={`dialog-${title}`}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={`dialog-${title}`}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
    </Dialog>
  );
}

/**
 * As a flex column it stretches its children to the full width, so the buttons line up without
 * needing fullWidth.
 */
function Stacked({ children }: { children: ReactNode }) {
  return <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>;
}

/**
 * The typed text is kept here and leaves only through onLink, on confirmation; cancelling hands
 * nothing back.
 */
function LinkStoreDialog({ open, onCancel, onLink }: { open: boolean; onCancel: () => void; onLink: (typed: string) => void }) {
  const [typed, setTyped] = useState('');
  // This component stays mounted while closed, so its state would otherwise still hold the last
  // entry. Clearing when open turns true gives an empty field each time; closing leaves the text
  // alone.
  useEffect(() => {
    if (open) setTyped('');
  }, [open]);
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => reason !== 'backdropClick' && onCancel()}
      aria-labelledby="link-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="link-title">Inserir ID da Loja</DialogTitle>
      <DialogContent>
        <DialogContentText>Insira o ID da Loja para ligar este aparelho e restaurar os seus dados.</DialogContentText>
        <TextField
          label="ID da Loja (ex: VD-123)"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          fullWidth
          autoFocus
          margin="normal"
          slotProps={{ htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false } }}
        />
      </DialogContent>
      <DialogButtons cancelLabel="CANCELAR" onCancel={onCancel} confirmLabel="VINCULAR E TESTAR" onConfirm={() => onLink(typed)} />
    </Dialog>
  );
}

/**
 * The password comes in as a prop, the same value the controller is given, so the help text
 * follows the configured default instead of repeating it.
 */
function AccessHelp({ defaultPassword }: { defaultPassword: string }) {
  // The texts double as React keys below, so no two paragraphs may be identical.
  const paragraphs = [
    `🔑 1. Login Padrão: Se é a primeira vez que entra, use o utilizador 'admin' e a senha '${defaultPassword}'. O sistema pedirá imediatamente para criar a sua senha secreta.`,
    "☁️ 2. Vincular Conta: Se formatou o telemóvel ou está a usar um novo, use o botão 'Já tenho ID' para restaurar toda a sua base de dados da Nuvem.",
    "🆘 3. Esqueceu a Senha?: Clique no link abaixo do botão 'ENTRAR' para recuperar automaticamente por Email ou pedir ajuda ao suporte caso esteja offline.",
  ];
  return (
    <>
      {paragraphs.map((text) => (
        <Typography key={text} sx={{ mb: 2, '&:last-child': { mb: 0 } }}>
          {text}
        </Typography>
      ))}
    </>
  );
}
