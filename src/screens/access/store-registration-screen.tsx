// "Registo de Nova Loja": the form with which the owner describes a new store and creates it.
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { REGISTRATION_BUSINESS_TYPES, type RegistrationBusinessType } from '../../common/business-type';
import { useBars } from '../../common/kit/bars';
import { DialogButtons, useConfirm } from '../../common/kit/dialogs';
import {
  BankIcon,
  CheckCircleIcon,
  CloseIcon,
  CopyIcon,
  EditIcon,
  GpsIcon,
  MapPinIcon,
  PowerIcon,
  ShieldIcon,
  StoreIcon,
  WarningIcon,
} from '../../common/kit/icons';
import { useBackOverlay, useNavigator } from '../../common/kit/navigation';
import { ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import { REGISTRATION_TAX_REGIMES } from '../../common/tax-regime';
import { districtsOf, PROVINCES, TIME_IN_MARKET } from './registration-lists';
import {
  createRegistrationController,
  sectorOptions,
  type RegistrationController,
  type RegistrationField,
} from './store-registration.controller';
import { LoginScreen } from './login-screen';

/**
 * Draws the form from the controller's state and sends each edit back to the controller, which
 * owns the values, the rules and the creation. The component itself keeps just what is open on
 * screen: a sheet or the coordinates dialog. With offlineAccount the email becomes optional and
 * the store is created without trying the cloud.
 */
export function StoreRegistrationScreen({ offlineAccount }: { offlineAccount: boolean }) {
  const services = useServices();
  const bars = useBars();
  const confirm = useConfirm();
  const navigator = useNavigator();
  // The initializer function runs on the first render only, so one controller, and with it the
  // typed form, lasts as long as the screen. It also keeps the dependencies of that first render:
  // a later change of offlineAccount would alter the email label but not the controller's rules.
  const [controller] = useState<RegistrationController>(() =>
    createRegistrationController({
      offlineAccount,
      db: services.db,
      prefs: services.prefs,
      bars,
      cloud: services.sync.cloud,
      // The fixed value stands after the spread so that it wins over whatever the options hold.
      // The controller awaits this answer before it erases another store's data, and it expects a
      // plain yes or no from the two buttons.
      confirm: (options) => confirm({ ...options, dismissible: false }),
      location: services.device.location,
      geocoder: services.device.geocoder,
      copyText: services.device.copyText,
      canOpenLink: services.device.canOpenLink,
      openLink: services.device.openLink,
      // The login screen takes the place of the whole stack, so going back does not return to a
      // form whose store already exists.
      goToLogin: () => navigator.replaceAll(<LoginScreen />),
    }),
  );
  // The effect does nothing on entry; its cleanup calls dispose when the screen goes away. From
  // then on a GPS or address lookup that is still running ends without writing to the form or
  // showing a bar.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useStore(controller.state);
  // One value stands for both sheets, so the two can't be open together. The address pin opens
  // 'source'; the text beside the terms checkbox opens 'privacy', while the box itself ticks
  // directly without the sheet.
  const [sheet, setSheet] = useState<'source' | 'privacy' | null>(null);
  // Kept apart from the sheet because the controller's answer decides when this dialog closes, not
  // merely a tap.
  const [coordinatesOpen, setCoordinatesOpen] = useState(false);
  // Ties the open sheet to back navigation, with closing the sheet as the handler. It is active
  // just while a sheet is open, so that otherwise going back concerns the screen itself.
  useBackOverlay(sheet !== null, () => setSheet(null));

  // Undefined means that the field has no message. The controller removes the keys of valid
  // fields, so the tests against undefined below are enough.
  const error = (field: RegistrationField) => state.errors[field];
  // For fields with no standing hint: the message is the whole helper text. The sector and email
  // fields write these two props out instead, because their hint has to come back once the message
  // is gone.
  const fieldProps = (field: RegistrationField) => ({ error: error(field) !== undefined, helperText: error(field) });

  function chooseAddressSource() {
    // Takes the focus from the field being typed in, so that an on-screen keyboard closes before
    // the sheet rises from the bottom edge. The optional call covers a page where no element has
    // the focus.
    (document.activeElement as HTMLElement | null)?.blur();
    setSheet('source');
  }

  // Creation starts from the click on "FINALIZAR CADASTRO", not from a form submit. noValidate
  // turns off the browser's own check of the email type, leaving validateRegistration as the one
  // judge, and preventDefault keeps a submit from reloading the page and losing the typed values.
  // NUIT and the tax regime show no message because no rule can fail for them: the first is
  // optional and the second starts with a value.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#F4F6FA' }}>
      {/* the form is long: its bar stays in view */}
      <Box sx={{ position: 'sticky', top: 0, zIndex: 'appBar' }}>
        <ScreenBar title="Registo de Nova Loja" />
      </Box>

      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ maxWidth: 560, mx: 'auto', p: 2, pb: 6 }}>
        <Box sx={{ textAlign: 'center', my: 2 }}>
          <StoreIcon color="primary" sx={{ fontSize: 56 }} />
          <Typography variant="h6" sx={{ fontWeight: 800 }}>
            Dados do Estabelecimento
          </Typography>
          <Typography color="text.secondary">Preencha o formulário para gerar o seu ID de Loja.</Typography>
        </Box>

        <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, borderRadius: 3 }}>
          <SelectField
            label="Tipo de Negócio*"
            value={state.businessType ?? ''}
            options={REGISTRATION_BUSINESS_TYPES}
            onChange={(value) => controller.setBusinessType(value as RegistrationBusinessType)}
            error={error('businessType')}
          />

          {state.businessType && (
            <Autocomplete
              freeSolo
              options={sectorOptions(state.businessType, state.sectorQuery) as string[]}
              filterOptions={(options) => options}
              inputValue={state.sectorQuery}
              value={state.sector}
              onInputChange={(_event, text, reason) => {
                // Autocomplete also reports text changes of its own, for example 'reset' when it
                // aligns the input with the selected value. Passing those on could overwrite what
                // the user typed with the text of the current value, which is empty while no
                // sector is chosen. So only typing and the clear button reach the query; a pick
                // updates it through chooseSector.
                if (reason === 'input' || reason === 'clear') controller.setSectorQuery(text);
              }}
              onChange={(_event, value, reason) => {
                // With freeSolo, pressing Enter on free text arrives here as 'createOption'. It is
                // ignored, so typing "Padaria" and pressing Enter leaves the sector unchosen, and
                // the user has to pick an entry such as 'Outro'. The typeof test narrows the
                // value, which can also be null.
                if (reason === 'selectOption' && typeof value === 'string') controller.chooseSector(value);
              }}
              renderInput={(params) => (
                <TextField
                  {...params}
                  label="Pesquise ou Selecione o Ramo*"
                  error={error('sectorQuery') !== undefined}
                  helperText={error('sectorQuery') ?? "Digite para filtrar. Se não encontrar, digite e selecione 'Outro'."}
                />
              )}
            />
          )}

          {state.otherSector && (
            <TextField
              label="Especifique o seu Ramo de Negócio*"
              value={state.otherSectorText}
              onChange={(event) => controller.setText('otherSectorText', event.target.value)}
              {...fieldProps('otherSectorText')}
            />
          )}

          <SelectField
            label="Tempo de Mercado (Idade do Negócio)*"
            value={state.timeInMarket ?? ''}
            options={TIME_IN_MARKET}
            onChange={(value) => controller.setTimeInMarket(value)}
            error={error('timeInMarket')}
          />

          <TextField
            label="Nome da Loja / Empresa / Negócio*"
            value={state.storeName}
            onChange={(event) => controller.setText('storeName', event.target.value)}
            {...fieldProps('storeName')}
          />
          <PhoneField
            label="Contacto WhatsApp do Negócio*"
            value={state.whatsappPhone}
            onChange={(text) => controller.setDigits('whatsappPhone', text)}
            error={error('whatsappPhone')}
          />
          <TextField
            label="NUIT da Empresa (Opcional)"
            value={state.nuit}
            onChange={(event) => controller.setDigits('nuit', event.target.value)}
            helperText="💡 Configurar o NUIT garante vantagem estratégica para futuros financiamentos."
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <SelectField
            label="Regime Tributário*"
            value={state.taxRegime}
            options={REGISTRATION_TAX_REGIMES}
            onChange={(value) => controller.setTaxRegime(value)}
          />
          <TextField
            label="Nome do Proprietário / Responsável*"
            value={state.ownerName}
            onChange={(event) => controller.setText('ownerName', event.target.value)}
            {...fieldProps('ownerName')}
          />
          <PhoneField
            label="Contacto Direto do Dono*"
            value={state.ownerPhone}
            onChange={(text) => controller.setDigits('ownerPhone', text)}
            error={error('ownerPhone')}
          />
          <TextField
            label={offlineAccount ? 'Email do Proprietário (Opcional)' : 'Email do Proprietário*'}
            type="email"
            value={state.ownerEmail}
            onChange={(event) => controller.setText('ownerEmail', event.target.value)}
            error={error('ownerEmail') !== undefined}
            helperText={error('ownerEmail') ?? '💡 Este email será a chave para a recuperação automática da senha de Administrador.'}
            slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off' } }}
          />
          <PhoneField
            label="Contacto Alternativo de Segurança"
            value={state.altContact}
            onChange={(text) => controller.setDigits('altContact', text)}
            error={error('altContact')}
          />
          <SelectField
            label="Província*"
            value={state.province ?? ''}
            options={PROVINCES.map(([name]) => name)}
            onChange={(value) => controller.setProvince(value)}
            error={error('province')}
          />
          <SelectField
            label="Distrito*"
            value={state.district ?? ''}
            options={districtsOf(state.province)}
            onChange={(value) => controller.setDistrict(value)}
            error={error('district')}
          />
          <TextField
            label="Endereço Físico ou Coordenadas*"
            value={state.storeAddress}
            onChange={(event) => controller.setText('storeAddress', event.target.value)}
            multiline
            maxRows={2}
            {...fieldProps('storeAddress')}
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    {state.locating ? (
                      <CircularProgress size={24} aria-label="A localizar" />
                    ) : (
                      <Tooltip title="Mapeamento de Coordenadas">
                        <IconButton aria-label="Mapeamento de Coordenadas" onClick={chooseAddressSource} color="primary">
                          <MapPinIcon />
                        </IconButton>
                      </Tooltip>
                    )}
                  </InputAdornment>
                ),
              },
            }}
          />
          <Typography variant="body2" color="text.secondary">
            💡 Aconselhamos a capturar as coordenadas quando estiver fisicamente no seu estabelecimento. Isto valida o seu
            negócio para a ativação de suporte local presencial e futuros créditos na plataforma.
          </Typography>

          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              borderRadius: 2,
              border: '1px solid',
              borderColor: state.termsAccepted ? '#66BB6A' : '#EF9A9A',
              bgcolor: state.termsAccepted ? '#E8F5E9' : '#FFEBEE',
              pr: 1,
            }}
          >
            <Checkbox
              checked={state.termsAccepted}
              onChange={(event) => controller.setTermsAccepted(event.target.checked)}
              slotProps={{ input: { 'aria-label': 'Aceito os Termos de Uso e Privacidade' } }}
            />
            <Typography variant="body2" onClick={() => setSheet('privacy')} sx={{ cursor: 'pointer' }}>
              Eu li e aceito os{' '}
              <Box component="span" sx={{ fontWeight: 700, textDecoration: 'underline' }}>
                Termos de Uso e Privacidade
              </Box>
            </Typography>
          </Box>

          <Button
            variant="contained"
            size="large"
            disableElevation
            fullWidth
            disabled={state.saving}
            aria-label="FINALIZAR CADASTRO"
            onClick={() => void controller.createStore()}
            sx={{ py: 1.6, fontWeight: 800 }}
          >
            {state.saving ? <CircularProgress size={24} color="inherit" /> : 'FINALIZAR CADASTRO'}
          </Button>
        </Paper>
      </Box>

      <BottomSheet open={sheet === 'source'} onClose={() => setSheet(null)}>
        <Typography variant="h6" sx={{ px: 2, pt: 2, fontWeight: 700 }}>
          Como deseja inserir o endereço?
        </Typography>
        <List>
          <ListItemButton
            onClick={() => {
              // The sheet closes first because the position can take up to ten seconds and the
              // address several more. Meanwhile the form is visible, with a spinner in place of
              // the pin button.
              setSheet(null);
              // The promise is dropped on purpose: locateByGps reports a failure in a bar itself,
              // and the result arrives through the controller's state.
              void controller.locateByGps();
            }}
          >
            <ListItemIcon>
              <GpsIcon color="primary" />
            </ListItemIcon>
            <ListItemText primary="Usar Localização Atual (GPS)" secondary="Preenche automaticamente e extrai as coordenadas exatas" />
          </ListItemButton>
          <ListItemButton
            onClick={() => {
              // Both updates land in the same render, so the sheet leaves as the dialog comes and
              // the two do not stay stacked.
              setSheet(null);
              // The dialog empties its two inputs when this turns true, so an earlier attempt does
              // not show through.
              setCoordinatesOpen(true);
            }}
          >
            <ListItemIcon>
              <EditIcon color="primary" />
            </ListItemIcon>
            <ListItemText primary="Inserir Coordenadas Manuais" secondary="Eu tenho a Latitude e Longitude do estabelecimento" />
          </ListItemButton>
        </List>
      </BottomSheet>

      <PrivacySheet
        open={sheet === 'privacy'}
        onClose={() => setSheet(null)}
        onReadPolicy={() => controller.openTermsPage()}
        onAccept={() => {
          // Sets the same flag as the checkbox, so the box behind the sheet turns green as well.
          // Closing the sheet in another way leaves the flag as it was, whether ticked or not.
          controller.setTermsAccepted(true);
          // Accepting does not start the creation; the user still has to press the form's button.
          setSheet(null);
        }}
      />

      <CoordinatesDialog
        open={coordinatesOpen}
        onCancel={() => setCoordinatesOpen(false)}
        onLookUp={(latitude, longitude) => {
          // False means that one of the texts is not a number. The dialog then stays open with
          // both texts in place so they can be corrected. On true it closes at once, while the
          // address lookup goes on behind it.
          if (controller.lookUpTypedCoordinates(latitude, longitude)) setCoordinatesOpen(false);
        }}
      />

      <CreationDialogs controller={controller} defaultPassword={services.db.defaultAdminPassword} />
    </Box>
  );
}

/**
 * A select over plain strings, where each option is its own key, value and caption. The options of
 * one list must therefore differ from each other. Because the value is the caption, what onChange
 * hands over is the text that the controller keeps.
 */
function SelectField({
  label,
  value,
  options,
  onChange,
  error,
}: {
  /**
   * The callers put the "*" of a required field into this text themselves; the select adds none.
   */
  label: string;
  /**
   * Null and '' both show as nothing selected. The controller sets the district to null when the
   * province changes, so the select never has to show a district that is missing from the new
   * options.
   */
  value: string | null;
  /**
   * May be empty, as the district list is before a province is picked; the field then opens
   * without entries.
   */
  options: readonly string[];
  /**
   * Receives a string even where the form has a narrower type. The caller for the business type
   * casts it, which holds because the options come from the list of those types.
   */
  onChange: (value: string) => void;
  /**
   * Leave it out or pass undefined for a valid field. An empty string would still count as an
   * error and colour the field red without a text.
   */
  error?: string;
}) {
  // The value falls back to '' rather than undefined, which keeps the input controlled from the
  // first render. With undefined it would start uncontrolled and switch over at the first choice.
  return (
    <TextField select label={label} value={value ?? ''} onChange={(event) => onChange(event.target.value)} error={error !== undefined} helperText={error}>
      {options.map((option) => (
        <MenuItem key={option} value={option}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Hands on the raw text and filters nothing itself. The caller passes it to setDigits, and the
 * cleaned value comes back as the value prop: typing "84 123" shows "84123". Used for the two
 * required numbers and for the optional alternative contact.
 */
function PhoneField({ label, value, onChange, error }: { label: string; value: string; onChange: (text: string) => void; error?: string }) {
  // inputMode 'tel' chooses the on-screen keypad but does not stop other characters, for instance
  // from a paste. The digit filter in the controller is what keeps them out.
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error}
      slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel' } }}
    />
  );
}

/**
 * The shared frame of both sheets. A tap on the backdrop or Escape calls onClose, and since open
 * is controlled, the sheet stays until the parent changes it. full raises the height limit from
 * 80% to 100% of the screen, which the longer privacy text uses; the address choice keeps the
 * default.
 */
function BottomSheet({ open, onClose, children, full = false }: { open: boolean; onClose: () => void; children: ReactNode; full?: boolean }) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: full ? '100%' : '80%', maxWidth: 600, mx: 'auto' } } }}
    >
      {children}
    </Drawer>
  );
}

/**
 * Each entry is icon, title and text. The title doubles as the React key in PrivacySheet, so it
 * must differ between entries. The icon elements are built once, when the module loads, and reused
 * on each render, which works because they depend on no state.
 */
const PRIVACY_POINTS: [ReactNode, string, string][] = [
  [<ShieldIcon key="s" color="success" />, 'Os seus dados estão seguros', 'Apenas você e os seus operadores têm acesso às vendas. A nuvem serve apenas como backup.'],
  [
    <BankIcon key="b" color="primary" />,
    'Microcrédito e Financiamento',
    'Quando precisar de um empréstimo bancário, a instituição poderá pedir acesso aos seus dados de venda. Nós NUNCA partilhamos nada sem a sua autorização expressa na hora.',
  ],
  [<PowerIcon key="p" color="error" />, 'O Poder é Seu', 'Pode apagar a sua conta e todos os dados a qualquer momento diretamente nas Definições da App.'],
];

/**
 * Has three ways on, and the parent decides what each does. Closing leaves the acceptance as it
 * was, reading the full policy opens the page and keeps the sheet open, and the green button both
 * accepts and closes. The sheet itself holds no state, so nothing here needs a reset.
 */
function PrivacySheet({ open, onClose, onReadPolicy, onAccept }: { open: boolean; onClose: () => void; onReadPolicy: () => void; onAccept: () => void }) {
  return (
    <BottomSheet open={open} onClose={onClose} full>
      <Box sx={{ p: 2.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="h6" sx={{ flex: 1, fontWeight: 800 }}>
            Privacidade em 3 Segundos
          </Typography>
          <IconButton aria-label="Fechar" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Box>
        {PRIVACY_POINTS.map(([icon, title, text]) => (
          <Box key={title} sx={{ display: 'flex', gap: 2, mt: 2.5 }}>
            <Box sx={{ pt: 0.3 }}>{icon}</Box>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
              <Typography variant="body2" color="text.secondary">
                {text}
              </Typography>
            </Box>
          </Box>
        ))}
        <Box sx={{ textAlign: 'center', mt: 3 }}>
          <Link component="button" type="button" onClick={onReadPolicy}>
            Ler Política de Privacidade Completa
          </Link>
        </Box>
        <Button variant="contained" color="success" disableElevation fullWidth size="large" onClick={onAccept} sx={{ mt: 2.5, py: 1.4 }}>
          LI E ACEITO OS TERMOS
        </Button>
      </Box>
    </BottomSheet>
  );
}

/**
 * Collects two texts and passes them on exactly as typed. Parsing and the error message belong to
 * the controller, which is why onLookUp takes strings and why the confirm button does not close
 * the dialog itself.
 */
function CoordinatesDialog({ open, onCancel, onLookUp }: { open: boolean; onCancel: () => void; onLookUp: (latitude: string, longitude: string) => void }) {
  // Held as text and not as a number, so that unfinished input such as "-" or "-25." can stand
  // while the user types.
  const [latitude, setLatitude] = useState('');
  // Separate from the latitude, but both go to onLookUp together: the controller takes neither
  // unless both are numbers.
  const [longitude, setLongitude] = useState('');
  // The component stays mounted while the dialog is closed, so its texts would survive from one
  // use to the next. Clearing depends on open alone: each opening starts empty, whereas a refused
  // lookup leaves open unchanged and so keeps what was typed.
  useEffect(() => {
    // The effect also runs when the dialog closes; the test skips that run, so the inputs are not
    // blanked while the dialog fades out.
    if (open) {
      setLatitude('');
      setLongitude('');
    }
  }, [open]);
  // Back counts as cancelling here, the same as the backdrop, Escape and the cancel button.
  useBackOverlay(open, onCancel);
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="coordinates-title" fullWidth maxWidth="xs">
      <DialogTitle id="coordinates-title">Inserir Coordenadas</DialogTitle>
      <DialogContent>
        <DialogContentText>Insira as coordenadas para encontrarmos a morada.</DialogContentText>
        <TextField
          label="Latitude (Ex: -25.96)"
          value={latitude}
          onChange={(event) => setLatitude(event.target.value)}
          fullWidth
          margin="normal"
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Longitude (Ex: 32.58)"
          value={longitude}
          onChange={(event) => setLongitude(event.target.value)}
          fullWidth
          margin="normal"
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </DialogContent>
      <DialogButtons cancelLabel="Cancelar" onCancel={onCancel} confirmLabel="Buscar Morada" onConfirm={() => onLookUp(latitude, longitude)} />
    </Dialog>
  );
}

/**
 * Shows how a creation ended, driven entirely by the controller's dialog value. A failed cloud
 * attempt gives 'offer'; accepting it sets null and then 'success' with the local ID, or a bar if
 * saving fails. A creation that works the first time goes straight to 'success'. One value drives
 * both dialogs, so they can't be open together.
 */
function CreationDialogs({ controller, defaultPassword }: { controller: RegistrationController; defaultPassword: string }) {
  // Reads the same store as the screen, so no dialog props have to be passed down; the controller
  // alone is enough.
  const state = useStore(controller.state);
  const dialog = state.dialog;
  // A copy of the new ID, because just the 'success' variant carries one. It stays '' until a
  // store has been created.
  const [storeId, setStoreId] = useState('');
  // Runs after a render in which the dialog value changed. 'offer' and null leave the copy alone,
  // so the text does not vanish the moment the dialog value moves on.
  useEffect(() => {
    if (dialog?.kind === 'success') setStoreId(dialog.storeId);
  }, [dialog]);
  // both dialogs are answered by their buttons only
  useBackOverlay(dialog !== null, () => undefined);
  // Neither Dialog gets an onClose, so a tap on the backdrop or Escape has no effect. That matters
  // most for 'success', which tells the owner the ID needed later. Its only way out is the login
  // button, while the copy button leaves it open.
  return (
    <>
      <Dialog open={dialog?.kind === 'offer'} aria-labelledby="offer-title" fullWidth maxWidth="xs">
        <DialogTitle id="offer-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WarningIcon color="warning" aria-hidden />
          Sem Internet!
        </DialogTitle>
        <DialogContent>
          <DialogContentText>
            Não foi possível ligar ao servidor Vendaro. Deseja criar uma conta 100% Offline (Local) para começar a faturar agora?
          </DialogContentText>
        </DialogContent>
        <DialogButtons
          cancelLabel="CANCELAR"
          onCancel={() => controller.cancelOffer()}
          confirmLabel="CRIAR CONTA OFFLINE"
          onConfirm={() => void controller.createLocalStore()}
        />
      </Dialog>

      <Dialog open={dialog?.kind === 'success'} aria-labelledby="success-title" fullWidth maxWidth="xs">
        <DialogTitle id="success-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CheckCircleIcon color="success" aria-hidden />
          Cadastro Concluído!
        </DialogTitle>
        <DialogContent>
          <DialogContentText>O seu registo foi efetuado com sucesso.</DialogContentText>
          <DialogContentText sx={{ mt: 1 }}>Guarde os seus dados de acesso abaixo:</DialogContentText>
          <Box sx={{ mt: 2, p: 2, border: '1px solid #BDBDBD', borderRadius: 2, bgcolor: '#FAFAFA', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box>
              <Typography variant="caption" color="text.secondary">
                1. O SEU ID DE LOJA:
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography sx={{ fontWeight: 800, fontSize: 20, userSelect: 'text', flex: 1 }} data-testid="new-store-id">
                  {storeId}
                </Typography>
                <IconButton aria-label="Copiar ID da Loja" onClick={() => void controller.copyStoreId()} color="primary">
                  <CopyIcon />
                </IconButton>
              </Box>
            </Box>
            <Box>
              <Typography variant="caption" color="text.secondary">
                2. O SEU UTILIZADOR:
              </Typography>
              <Typography sx={{ fontWeight: 700 }}>admin</Typography>
            </Box>
            <Box>
              <Typography variant="caption" color="text.secondary">
                3. A SUA SENHA INICIAL:
              </Typography>
              <Typography sx={{ fontWeight: 800, color: '#D32F2F' }} data-testid="initial-password">
                {defaultPassword}
              </Typography>
            </Box>
          </Box>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button variant="contained" disableElevation fullWidth size="large" onClick={() => controller.goToLogin()}>
            IR PARA O LOGIN
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
