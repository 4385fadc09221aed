// "Definições do Sistema": the store's identity and logo, its business and tax profile, the kiosk
// lock, the cloud mode and download, the save button and the account's deletion.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { SyncService } from '../../cloud/sync-service';
import { fiscalRegimeHelpText, SETTINGS_TAX_REGIMES, TAX_REGIME_NONE } from '../../common/tax-regime';
import { useBars } from '../../common/kit/bars';
import { DialogButtons } from '../../common/kit/dialogs';
import { AddPhotoIcon, CloudDoneIcon, CloudSyncIcon, DeleteIcon, InfoIcon, LockIcon, WarningIcon } from '../../common/kit/icons';
import { useBackOverlay, useNavigator } from '../../common/kit/navigation';
import { usePhotoCapture } from '../../common/kit/photo-capture';
import { ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { useImageSource } from '../../common/kit/stored-image';
import { useStore } from '../../common/kit/use-store';
import { photoExtension, STORE_LOGO } from '../../platform/photos/photo-options';
import { LoginScreen } from '../access/login-screen';
import { BUSINESS_TYPE_CHOICES, createStoreSettings, type ProfileField, type StoreSettings } from './store-settings.controller';

/**
 * Draws the store's settings form over one controller object and turns taps and typing into calls
 * on it. The screen creates that controller once, starts it on mount and disposes of it on
 * unmount, and re-renders from its store in between. Profile texts, business type, tax regime and
 * logo only change the store until the save button is pressed, while the two switches, the cloud
 * download and the account deletion act through calls of their own. The deletion dialogs read the
 * same store and, like the photo element, stay mounted while the progress indicator stands in for
 * the form.
 */
const RED = '#C62828';
const GREEN = '#2E7D32';

/**
 * The form is unmounted whenever `settingsLoading` is true, which happens during a save as well as
 * during the first load. Nothing typed is lost by that, because every input is controlled from the
 * store: after a failed save the form comes back with the same texts and choices, though scrolled
 * to the top.
 */
export function StoreSettingsScreen() {
  const services = useServices();
  const bars = useBars();
  const navigator = useNavigator();
  // The initializer function makes `useState` build the controller once per mount. Building it on
  // each render would drop the typed texts, the picked logo and the controller's busy flags, and
  // would run the effect below again. The services, bars and navigator captured here are therefore
  // those of the first render.
  const [settings] = useState(() =>
    createStoreSettings({
      db: services.db,
      prefs: services.prefs,
      bars,
      sync: services.sync,
      pinning: services.device.screenPinning,
      // Called during a save, and only when a logo was cropped in this visit. The extension comes
      // from the same `STORE_LOGO` options that the capture below uses, so both must keep sharing
      // them. If this rejects, the save goes on with the logo path already stored.
      storeLogo: (photo) => services.device.storeImage(photo, photoExtension(STORE_LOGO), 'LOGO_'),
      // Pushing comes before restoring because the restore replaces the device's data, and rows
      // not yet sent would be lost with it. The controller turns the promise's outcome into a
      // success or an error bar.
      restoreFromCloud: (storeId) => new SyncService(services.sync).pushThenRestore(storeId),
      // Reached only after the local save has succeeded, and then with true; a failed save leaves
      // the screen open.
      close: (saved) => navigator.pop(saved),
      // Replaces the whole stack instead of pushing, so that going back cannot reach a screen of
      // the account whose preferences have just been cleared.
      goToLogin: () => navigator.replaceAll(<LoginScreen />),
      now: services.now,
    }),
  );
  const state = useStore(settings.store);
  // A finished crop arrives through `setPickedLogo` with the image and an address to preview it
  // by. The circle shows the preview at once, but the image stays in memory until the save stores
  // it, so leaving the screen without saving keeps the old logo.
  const photo = usePhotoCapture(STORE_LOGO, settings.setPickedLogo);

  // Mount and unmount must stay paired with `start` and `dispose`. A second `start` without a
  // `dispose` between them does nothing, while one after a `dispose` loads everything again, so
  // React's development double mount works too.
  useEffect(() => {
    settings.start();
    // Disposing cancels nothing: a save or download under way runs on, but its bars are no longer
    // shown.
    return () => settings.dispose();
  }, [settings]);

  // Builds the value and change handler that each profile input spreads into its props. It works
  // because every `ProfileField` is also a key of the state holding a string, so a new field must
  // be added to both. Typing "Loja A" in the name calls `setField('name', 'Loja A')`, which stores
  // the text and clears the name's error. Spaces at the ends stay while typing and are trimmed by
  // the save.
  const field = (name: ProfileField) => ({
    value: state[name],
    onChange: (event: { target: { value: string } }) => settings.setField(name, event.target.value),
  });
  // Takes the focus off the current input, which also puts the on-screen keyboard away. Both
  // optional calls are needed: there may be no active element, and not every element has a `blur`
  // method.
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

  // The column keeps the title bar in place while the form scrolls under it; `minHeight: 0` lets
  // the form's box shrink below its content, without which it would not scroll. The form's submit
  // is prevented so that Enter in an input cannot reload the page. The cloud download row only
  // looks disabled when the mode was off at opening: its tap still reaches the controller, which
  // ignores it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <ScreenBar title="Definições do Sistema" />
      {state.settingsLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Section title="IDENTIDADE DA LOJA" />
            <LogoCircle
              path={state.logoPath}
              onTap={() => {
                // The keyboard is dismissed before the photo step opens, so that it does not stay
                // up over it.
                blur();
                photo.open();
              }}
            />
            <Paper elevation={1} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <TextField label="Nome da Loja *" error={state.nameError !== null} helperText={state.nameError ?? undefined} {...field('name')} />
              <TextField label="NUIT" slotProps={{ htmlInput: { inputMode: 'numeric' } }} {...field('nuit')} />
              <TextField label="Contacto / Telefone" type="tel" slotProps={{ htmlInput: { inputMode: 'tel' } }} {...field('phone')} />
              <TextField label="Endereço" {...field('address')} />
            </Paper>

            <Section title="PERFIL DO NEGÓCIO E FISCALIDADE" />
            <Paper elevation={1} sx={{ p: 2 }}>
              <RadioGroup aria-label="Tipo de negócio" value={state.selectedBusinessType} onChange={(event) => settings.setBusinessType(event.target.value)}>
                {BUSINESS_TYPE_CHOICES.map((choice) => (
                  <FormControlLabel
                    key={choice.value}
                    value={choice.value}
                    control={<Radio />}
                    sx={{ alignItems: 'flex-start', mb: 1, '& .MuiRadio-root': { pt: 0.5 } }}
                    label={
                      <Box>
                        <Typography sx={{ fontWeight: 600 }}>{choice.title}</Typography>
                        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{choice.subtitle}</Typography>
                      </Box>
                    }
                  />
                ))}
              </RadioGroup>
              <TextField
                select
                fullWidth
                label="Regime Tributário (Imposto)"
                value={state.selectedTaxRegime}
                onChange={(event) => settings.setTaxRegime(event.target.value)}
                sx={{ mt: 1 }}
              >
                {SETTINGS_TAX_REGIMES.map((regime) => (
                  <MenuItem key={regime} value={regime}>
                    {regime}
                  </MenuItem>
                ))}
              </TextField>
              <Box
                role="note"
                sx={{ display: 'flex', gap: 1, mt: 1.5, p: 1.25, borderRadius: 1, bgcolor: state.selectedTaxRegime === TAX_REGIME_NONE ? '#F5F5F5' : '#FFEBEE' }}
              >
                <InfoIcon fontSize="small" sx={{ color: state.selectedTaxRegime === TAX_REGIME_NONE ? 'text.disabled' : RED, mt: 0.25 }} />
                <Typography sx={{ fontSize: 12.5, whiteSpace: 'pre-line', color: state.selectedTaxRegime === TAX_REGIME_NONE ? 'text.secondary' : RED }}>
                  {fiscalRegimeHelpText(state.selectedTaxRegime)}
                </Typography>
              </Box>
            </Paper>

            <Section title="SEGURANÇA E MODO POS" />
            <Paper elevation={1} sx={{ px: 2, py: 1 }}>
              <SwitchRow
                icon={<LockIcon sx={{ color: state.kioskModeOn ? GREEN : 'text.disabled' }} />}
                title="Bloquear Ecrã (Modo POS)"
                subtitle="Tranca o telemóvel na App. Impede o operador de ir ao WhatsApp, YouTube, etc."
                checked={state.kioskModeOn}
                onChange={(on) => void settings.toggleKioskMode(on)}
              />
            </Paper>

            <Section title="SINCRONIZAÇÃO E NUVEM" />
            <Paper elevation={1} sx={{ px: 2, py: 1 }}>
              <SwitchRow
                icon={<CloudDoneIcon sx={{ color: state.cloudModeSwitch ? '#1565C0' : 'text.disabled' }} />}
                title="Modo Online (Sincronização Ativa)"
                titleColour={state.cloudModeAtOpen ? 'text.primary' : 'text.disabled'}
                subtitle={state.cloudModeAtOpen ? 'A app envia as vendas para a nuvem automaticamente.' : 'Os dados ficam só neste telemóvel até ligar o modo online.'}
                checked={state.cloudModeSwitch}
                onChange={(on) => void settings.toggleOnlineMode(on)}
              />
              <ListItemButton
                onClick={settings.startCloudRestore}
                aria-disabled={!state.cloudModeAtOpen || undefined}
                sx={{ px: 0, opacity: state.cloudModeAtOpen ? 1 : 0.45 }}
              >
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <CloudSyncIcon sx={{ color: state.cloudModeAtOpen ? '#1565C0' : 'text.disabled' }} />
                </ListItemIcon>
                <ListItemText primary="Restaurar Dados da Nuvem" secondary="Baixar stock e definições do servidor." />
              </ListItemButton>
            </Paper>

            <Button
              variant="contained"
              size="large"
              disableElevation
              onClick={() => {
                // Not needed to commit the last text, which each change has already put in the
                // store; it closes the keyboard before the form gives way to the progress
                // indicator.
                blur();
                // The promise can be left alone because the controller reports a failed local save
                // in a bar itself. It also ignores a tap while a save or load is running, and an
                // empty name stops the save with just the error under the input.
                void settings.saveStoreProfile();
              }}
              sx={{ mt: 1, py: 1.5, fontWeight: 800 }}
            >
              SALVAR TODAS AS CONFIGURAÇÕES
            </Button>

            <Section title="ZONA DE PERIGO (PRIVACIDADE)" colour={RED} />
            <Paper elevation={0} variant="outlined" sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, borderColor: '#FFCDD2', bgcolor: '#FFF5F5' }}>
              <DeleteIcon sx={{ color: RED }} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>Eliminar Conta</Typography>
                <Typography sx={{ fontSize: 12.5, color: RED }}>Solicitar a eliminação de todos os dados e apagar a conta permanentemente.</Typography>
              </Box>
              <Button variant="contained" color="error" disableElevation onClick={settings.requestAccountDeletion}>
                APAGAR
              </Button>
            </Paper>
          </Box>
        </Box>
      )}
      {photo.element}
      <DeletionDialogs settings={settings} />
    </Box>
  );
}

function Section({ title, colour }: { title: string; colour?: string }) {
  return (
    <Typography component="h2" sx={{ mt: 1, fontSize: 13, fontWeight: 800, letterSpacing: 0.6, color: colour ?? '#37474F' }}>
      {title}
    </Typography>
  );
}

/**
 * `path` is either the stored logo's path or the preview address of one just cropped, and the hook
 * turns it into something an image can show. While there is no source the dashed placeholder takes
 * its place at the same 150 px, inside the same button, so a logo can be picked in both cases.
 */
function LogoCircle({ path, onTap }: { path: string | null; onTap: () => void }) {
  const source = useImageSource(path);
  return (
    <ButtonBase onClick={onTap} aria-label="Logotipo da loja" sx={{ alignSelf: 'center', borderRadius: '50%' }}>
      {source ? (
        <Avatar src={source} alt="Logotipo" sx={{ width: 150, height: 150, border: '3px solid #fff', boxShadow: 2 }} />
      ) : (
        <Box
          sx={{
            width: 150,
            height: 150,
            borderRadius: '50%',
            bgcolor: '#E3F2FD',
            border: '2px dashed #90CAF9',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#1565C0',
          }}
        >
          <AddPhotoIcon sx={{ fontSize: 40 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Adicionar Logo</Typography>
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * The switch is controlled, so a tap only asks for a change and the thumb follows `checked`. If
 * pinning is refused, `kioskModeOn` stays false and the lock switch does not move to on; the
 * online switch moves at once and goes back if its preference cannot be written. The title is
 * repeated as the input's label because the visible text is not tied to it.
 */
function SwitchRow({
  icon,
  title,
  titleColour = 'text.primary',
  subtitle,
  checked,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  /**
   * The online row derives this from the mode at opening, so flipping its switch recolours the
   * icon but not the title.
   */
  titleColour?: string;
  subtitle: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      {icon}
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600, color: titleColour }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <Switch checked={checked} onChange={(event) => onChange(event.target.checked)} slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}

/**
 * Follows the controller's `deletion` value: "none" to "confirm" on the red button, then "sending"
 * once confirmed. Cancelling counts only in "confirm". A failed request returns to "none" with an
 * error bar, so the user starts again from the button; a successful one leads to the login.
 */
function DeletionDialogs({ settings }: { settings: StoreSettings }) {
  const deletion = useStore(settings.store).deletion;
  // the request under way cannot be left; the confirmation closes like any dialog
  useBackOverlay(deletion !== 'none', deletion === 'confirm' ? settings.cancelAccountDeletion : () => undefined);
  // One value drives both dialogs, so at most one is open. The second has no `onClose`, which
  // makes Escape and a tap outside do nothing while the request is under way.
  return (
    <>
      <Dialog open={deletion === 'confirm'} onClose={settings.cancelAccountDeletion} aria-labelledby="delete-account-title">
        <DialogTitle id="delete-account-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: RED }}>
          <WarningIcon />
          Aviso Crítico
        </DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {
              'Tem a certeza absoluta de que deseja eliminar a sua conta e todos os dados da loja?\n\nPor motivos de segurança, a sua conta será suspensa imediatamente e os dados serão eliminados permanentemente dos nossos servidores num prazo de 30 dias (Período de Carência).\n\nEsta ação destruirá o seu histórico de vendas, produtos e dívidas de clientes.'
            }
          </DialogContentText>
        </DialogContent>
        <DialogButtons
          cancelLabel="CANCELAR"
          onCancel={settings.cancelAccountDeletion}
          confirmLabel="ELIMINAR CONTA"
          onConfirm={() => void settings.confirmAccountDeletion()}
          color="error"
        />
      </Dialog>
      <Dialog open={deletion === 'sending'} aria-label="A pedir a eliminação da conta">
        <DialogContent sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress color="error" aria-label="A enviar" />
        </DialogContent>
      </Dialog>
    </>
  );
}
