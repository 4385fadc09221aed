// The product and service form: photo, name, the service price simulator or the product's cost,
// price and live profit, stock fields, expiry, the first stock's funding, and the save button.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { BUSINESS_HYBRID, BUSINESS_SERVICES } from '../../common/business-type';
import { addDays, dayMonthYear, dayText } from '../../common/dates';
import { useBars } from '../../common/kit/bars';
import { HelpDialog } from '../../common/kit/dialogs';
import { AddPhotoIcon, BrokenImageIcon, CloseIcon, HelpIcon, InfoIcon } from '../../common/kit/icons';
import { useNavigator } from '../../common/kit/navigation';
import { usePhotoCapture } from '../../common/kit/photo-capture';
import { BarButton, ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { isLinkPath, useImageSource } from '../../common/kit/stored-image';
import { useStore } from '../../common/kit/use-store';
import { fixedDecimals, formatMoney } from '../../common/money';
import type { Row } from '../../platform/sqlite/driver';
import { PRODUCT_PHOTO, photoExtension } from '../../platform/photos/photo-options';
import { FundingSplitView } from './funding-split-view';
import {
  createProductForm,
  formHelp,
  fundingSummary,
  saveEnabled,
  type ProductForm,
  type ProductFormState,
  type TextField as FormField,
} from './product-form.controller';

/**
 * GREEN and RED must stay six-digit hex: ProfitBox and FundingSummaryBox append two alpha digits
 * to them, so "#2E7D32" with "0F" becomes "#2E7D320F", a tint of about 6%. A named colour or a
 * short "#abc" form would give an invalid background there.
 */
const GREEN = '#2E7D32';
const RED = '#C62828';
const PURPLE = '#6A1B9A';
/**
 * Both limits are year-month-day strings, the form a native date input takes for min and max.
 * ExpiryBox hands them to its hidden input.
 */
const EXPIRY_MIN = '2000-01-01';
const EXPIRY_MAX = '2035-01-01';

/**
 * Draws the form and holds no product data itself: fields write through the controller's setters,
 * the controller updates its store, and the subscription below renders the new state. Derived
 * values, such as the profit, the service's cost, the funding remainder and whether saving is
 * allowed, come from the controller's module, so a change in their rules belongs there and not in
 * this markup.
 */
export function ProductFormScreen({ record, currentUser }: { record: Row | null; currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  const navigator = useNavigator();
  // The initialiser runs once per mount, so typed text survives re-renders. It also means a later
  // change of `record` or `currentUser` does not reach a form already on screen; showing another
  // product needs a new mount.
  const [form] = useState(() =>
    createProductForm({
      db: services.db,
      prefs: services.prefs,
      bars,
      currentUser,
      record,
      sync: services.sync,
      // The extension comes from the same PRODUCT_PHOTO options that the capture hook below
      // receives. Keep the two together, or a photo could be stored under an extension that
      // doesn't match how it was taken.
      storeImage: (photo) => services.device.storeImage(photo, photoExtension(PRODUCT_PHOTO)),
      // Leaving the screen is left to the controller: the save button only calls `saveProduct`,
      // and nothing else here pops the navigator.
      close: () => navigator.pop(),
      now: services.now,
    }),
  );
  // Subscribes to the store. Without it the setters would still change the state, but the
  // controlled inputs would keep showing their old values.
  const state = useStore(form.store);
  const [helpOpen, setHelpOpen] = useState(false);
  // The hook gives back two halves, and both are needed: `open`, which PhotoArea calls on a tap,
  // and `element`, which is rendered at the end of the screen. `setPickedPhoto` is passed detached
  // from `form`, as are `setExpiry` and the funding setters further down, so these controller
  // functions must not rely on `this`.
  const photo = usePhotoCapture(PRODUCT_PHOTO, form.setPickedPhoto);

  // `form` keeps its identity for the whole mount, so this starts the controller once when the
  // screen appears and disposes of it when the screen goes. React's StrictMode runs start, dispose
  // and start again in development, so `start` has to work after a `dispose`.
  useEffect(() => {
    form.start();
    return () => form.dispose();
  }, [form]);

  // Read from the controller and not from the store, so a change to it would not cause a render by
  // itself. `service` does come from the store, because the switch offered for a new record in a
  // hybrid business can flip it while the form is open.
  const edit = form.editMode;
  const service = state.service;
  // Worked out anew on each render from the current state. The funding block below appears only
  // for a new product whose total is above 0, so editing a record or entering a service never asks
  // where the money comes from.
  const summary = fundingSummary(state, edit);
  const help = formHelp(state, edit);
  // Ties one text field to the state entry and the setter of the same name, and is spread into a
  // TextField or MoneyField. The state holds the text as typed, so a half-written number stays in
  // the box as the user left it.
  const field = (name: FormField) => ({
    value: state[name],
    onChange: (event: { target: { value: string } }) => form.setText(name, event.target.value),
  });

  // Only the inner box scrolls, which keeps the bar in place; its `minHeight: 0` lets it shrink
  // below the height of its content, and without that it would grow instead of scrolling.
  // `noValidate` turns off the browser's own checks, so the name's error shows when `nameError` is
  // set. Preventing the submit event stops a native submission from reloading the page; saving
  // goes through the button's click.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <ScreenBar
        title={edit ? 'Editar Registo' : 'Novo Registo'}
        actions={
          <BarButton label="Dicas de Preenchimento" onClick={() => setHelpOpen(true)}>
            <HelpIcon />
          </BarButton>
        }
      />

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {state.businessType !== BUSINESS_SERVICES && <PhotoArea path={state.photoPath} onTap={photo.open} />}

          {!edit && state.businessType === BUSINESS_HYBRID && (
            <Paper variant="outlined" sx={{ px: 1.5, py: 0.5 }}>
              <FormControlLabel
                control={<Switch checked={service} onChange={(event) => form.setServiceFlag(event.target.checked)} />}
                label={
                  <Box>
                    <Typography sx={{ fontWeight: 600 }}>Isto é um Serviço?</Typography>
                    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Use o assistente Vendaro para precificar a sua mão de obra.</Typography>
                  </Box>
                }
              />
            </Paper>
          )}

          <TextField
            label={service ? 'Nome do Serviço / Trabalho' : 'Nome do Produto'}
            required
            error={state.nameError}
            helperText={state.nameError ? 'Obrigatório' : undefined}
            {...field('name')}
            sx={{ bgcolor: '#fff' }}
          />

          {service ? (
            <ServiceSimulator form={form} state={state} bars={bars} />
          ) : (
            <MoneyField label="Custo Unitário" {...field('cost')} />
          )}
          <MoneyField label="Preço Cliente (Venda)" {...field('price')} />
          <ProfitBox state={state} />

          {!service && (
            <>
              <SideBySide>
                <TextField
                  label={edit ? 'Qtd. Atual (Bloqueado)' : 'Qtd. Inicial'}
                  {...field('quantity')}
                  slotProps={{ htmlInput: { inputMode: 'numeric', readOnly: edit } }}
                  sx={{ flex: 1, bgcolor: edit ? '#eeeeee' : '#fff' }}
                />
                <TextField label="Mínimo (Alerta)" {...field('minimum')} slotProps={{ htmlInput: { inputMode: 'numeric' } }} sx={{ flex: 1, bgcolor: '#fff' }} />
              </SideBySide>
              {edit && (
                <Typography sx={{ color: RED, fontSize: 13 }}>Para adicionar mais stock, use o botão 'Ajustar' ou 'Comprar' na lista.</Typography>
              )}
              <ExpiryBox expiry={state.expiry} onChange={form.setExpiry} now={services.now} />
            </>
          )}

          {!edit && !service && summary.total > 0 && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <FundingSummaryBox total={summary.total} remainder={summary.remainder} complete={summary.complete} />
              <Typography sx={{ fontWeight: 700 }}>De onde vai sair o dinheiro para pagar este stock?</Typography>
              {state.loadingBalances ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                  <CircularProgress aria-label="A ler os saldos" />
                </Box>
              ) : (
                <FundingSplitView
                  use="productForm"
                  inputs={state.funding}
                  balances={state.balances}
                  initiallyOpen
                  onAmount={form.setFundingAmount}
                  onFee={form.setFee}
                  onFeeSource={form.setFeeSource}
                />
              )}
            </Box>
          )}

          <SideBySide>
            <TextField label={service ? 'Referência (Opcional)' : 'Cód. Barras (Opcional)'} {...field('barcode')} sx={{ flex: 1, bgcolor: '#fff' }} />
            {!service && <TextField label="Prateleira (Opcional)" placeholder="Ex: T1-1, Esq." {...field('shelf')} sx={{ flex: 1, bgcolor: '#fff' }} />}
          </SideBySide>

          <Button
            variant="contained"
            disableElevation
            disabled={!saveEnabled(state, edit)}
            onClick={() => void form.saveProduct()}
            sx={{ height: 55, fontWeight: 800, fontSize: 16 }}
          >
            {state.saving ? <CircularProgress size={24} color="inherit" aria-label="A guardar" /> : edit ? 'ATUALIZAR DADOS' : service ? 'SALVAR SERVIÇO' : 'SALVAR NO STOCK'}
          </Button>
        </Box>
      </Box>

      {photo.element}
      <HelpDialog open={helpOpen} title={help.title} onClose={() => setHelpOpen(false)}>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{help.text}</Typography>
      </HelpDialog>
    </Box>
  );
}

/** Two fields side by side on a wide screen, one above the other below 400 points. */
function SideBySide({ children }: { children: ReactNode }) {
  // A window exactly 400px wide still stacks the fields; the row starts at 401px. Children set
  // their own `flex: 1` to share the width, so a lone child, such as a service's reference field,
  // fills the row.
  return <Box sx={{ display: 'flex', gap: 1.5, flexDirection: 'column', '@media (min-width: 401px)': { flexDirection: 'row' } }}>{children}</Box>;
}

/**
 * Takes the same `value` and `onChange` pair that `field` returns. `inputMode` only suggests a
 * decimal keypad and filters nothing, so any text can reach the setter. "MT" is an adornment
 * beside the input and never part of the value.
 */
function MoneyField({ label, value, onChange }: { label: string; value: string; onChange: (event: { target: { value: string } }) => void }) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={onChange}
      sx={{ bgcolor: '#fff' }}
      slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { endAdornment: <InputAdornment position="end">MT</InputAdornment> } }}
    />
  );
}

function PhotoArea({ path, onTap }: { path: string | null; onTap: () => void }) {
  const source = useImageSource(path);
  // Null and an empty path both mean that no photo was chosen.
  const hasPath = path !== null && path !== '';
  // Three outcomes. A resolved source shows the picture. A path that is not a link but gives no
  // source shows the broken-image icon, telling the user that a photo is recorded but can't be
  // displayed. No path, or a link without a source, shows the invitation to add one. The tap works
  // the same in all three.
  return (
    <ButtonBase
      aria-label="Foto do produto"
      onClick={() => {
        // Takes the focus off the field being typed in before the photo choice opens, which also
        // puts away an on-screen keyboard. The cast is needed because `activeElement` is typed as
        // a plain Element, which has no `blur`.
        (document.activeElement as HTMLElement | null)?.blur();
        onTap();
      }}
      sx={{ height: 180, borderRadius: 2, border: '1px dashed #bdbdbd', bgcolor: '#fff', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
    >
      {source ? (
        <Box component="img" src={source} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : hasPath && !isLinkPath(path) ? (
        <BrokenImageIcon sx={{ fontSize: 56, color: '#bdbdbd' }} />
      ) : (
        <>
          <AddPhotoIcon sx={{ fontSize: 48, color: '#9e9e9e' }} />
          <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>Adicionar Imagem</Typography>
        </>
      )}
    </ButtonBase>
  );
}

/**
 * Stands where a product has its editable cost field. The hours, travel and material typed here go
 * to the controller, and the last line prints `state.cost`, the same entry the product's cost
 * field edits, so for a service the cost is shown and not typed. The hourly cost line is hidden
 * unless it is above 0, and the material field disappears while the client brings the material.
 */
function ServiceSimulator({ form, state, bars }: { form: ProductForm; state: ProductFormState; bars: ReturnType<typeof useBars> }) {
  // Shared by the three number fields. `as const` keeps the literal type 'decimal', since a plain
  // string would not fit the type of `inputMode`.
  const decimal = { htmlInput: { inputMode: 'decimal' as const } };
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderColor: PURPLE, bgcolor: '#F3E5F5', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 800, color: PURPLE }}>Simulador de Preço Mágico</Typography>
      {state.hourCost > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 14 }}>Custo da sua Hora de Trabalho:</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{`${fixedDecimals(state.hourCost, 1)} MT / h`}</Typography>
          <IconButton size="small" aria-label="De onde vem este valor" onClick={() => bars.show('O valor é baseado na tabela de Custos Fixos nas Definições.', 'info')}>
            <InfoIcon fontSize="small" sx={{ color: PURPLE }} />
          </IconButton>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField size="small" label="Tempo Previsto (Horas)" value={state.hours} onChange={(e) => form.setText('hours', e.target.value)} slotProps={decimal} sx={{ flex: 1, bgcolor: '#fff' }} />
        <TextField size="small" label="Deslocação (MT)" placeholder="Táxi, Chapa..." value={state.travel} onChange={(e) => form.setText('travel', e.target.value)} slotProps={decimal} sx={{ flex: 1, bgcolor: '#fff' }} />
      </Box>
      <FormControlLabel
        control={<Switch checked={state.clientBringsMaterial} onChange={(event) => form.setClientBringsMaterial(event.target.checked)} />}
        label={
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>O cliente traz o material?</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Ex: Extensões de cabelo, Peças de carro</Typography>
          </Box>
        }
      />
      {!state.clientBringsMaterial && (
        <TextField size="small" label="Custo do Material Consumido (MT)" placeholder="Ex: Tinta, Verniz, Óleo" value={state.material} onChange={(e) => form.setText('material', e.target.value)} slotProps={decimal} sx={{ bgcolor: '#fff' }} />
      )}
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>CUSTO REAL DO SERVIÇO:</Typography>
        <Typography sx={{ fontWeight: 800 }}>{`${state.cost} MT`}</Typography>
      </Box>
    </Paper>
  );
}

function ProfitBox({ state }: { state: ProductFormState }) {
  // Breaking even counts as good: a profit of 0 is green, and -0.5 turns the box red. For a
  // service it also decides whether the note about the worker's salary appears, so a loss never
  // carries the text saying that the profit belongs to the company.
  const good = state.profit >= 0;
  const colour = good ? GREEN : RED;
  return (
    <Paper variant="outlined" data-testid="profit-box" sx={{ p: 1.5, borderColor: colour, bgcolor: `${colour}0F` }}>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: colour }}>LUCRO DE EMPRESA ESTIMADO:</Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 800, color: colour }}>
        {`${fixedDecimals(state.profit)} MT (${fixedDecimals(state.profitPercent, 0)}%)`}
      </Typography>
      {state.service && good && (
        <Typography sx={{ fontSize: 12, fontStyle: 'italic', mt: 0.5 }}>
          Nota: O seu salário de operário já foi deduzido no custo. Este lucro pertence à empresa para pagar renda e impostos!
        </Typography>
      )}
    </Paper>
  );
}

/**
 * The visible box shows the date, while a transparent one-pixel date input supplies the browser's
 * calendar. That input ignores the pointer, so the button opens it through the ref; where the
 * browser has no `showPicker`, the optional call does nothing. Calling `onChange` with null means
 * that the product does not expire.
 */
function ExpiryBox({ expiry, onChange, now }: { expiry: Date | null; onChange: (date: Date | null) => void; now: () => Date }) {
  const picker = useRef<HTMLInputElement>(null);
  // Only the date the calendar opens on. With no expiry set and today 10 March, the input holds 9
  // April, yet the box still reads "Não Expira" and the form's state stays null until a date is
  // picked.
  const initial = dayText(expiry ?? addDays(now(), 30));
  return (
    <Paper variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Data de Validade (Opcional)</Typography>
        <Typography sx={{ fontWeight: 600 }}>{expiry ? dayMonthYear(expiry) : 'Não Expira'}</Typography>
      </Box>
      {expiry && (
        <IconButton aria-label="Remover validade" onClick={() => onChange(null)}>
          <CloseIcon />
        </IconButton>
      )}
      <Button variant="outlined" onClick={() => picker.current?.showPicker?.()}>
        ALTERAR
      </Button>
      <input
        ref={picker}
        type="date"
        aria-label="Escolher validade"
        min={EXPIRY_MIN}
        max={EXPIRY_MAX}
        value={initial}
        onChange={(event) => {
          // Builds the date from its parts to get local midnight: "2026-03-05" gives 2026, 3 and
          // 5, and the month drops to 2 because Date counts months from 0. Passing the string
          // straight to `new Date` would read it as UTC and show 4 March in zones behind it.
          const [y, m, d] = event.target.value.split('-').map(Number);
          // Clearing the input leaves no usable year, month or day, so the event is ignored and
          // the earlier date stays. Removing the expiry goes through the close button.
          if (y && m && d) onChange(new Date(y, m - 1, d));
        }}
        style={{ position: 'absolute', opacity: 0, width: 1, height: 1, pointerEvents: 'none' }}
      />
    </Paper>
  );
}

/**
 * Shows figures already worked out by `fundingSummary`. The sign of the remainder picks the
 * wording and the amount is printed without it: -200 reads "Excedeu o Total:" with 200, while 200
 * reads "Falta Distribuir:" with the same figure. A remainder of exactly 0 keeps the second
 * wording.
 */
function FundingSummaryBox({ total, remainder, complete }: { total: number; remainder: number; complete: boolean }) {
  // The colour follows `complete` and not the remainder, so the rule for a finished split stays in
  // one place, outside this view.
  const colour = complete ? GREEN : RED;
  return (
    <Paper variant="outlined" data-testid="funding-summary" sx={{ p: 1.5, borderColor: colour, bgcolor: `${colour}0D` }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700, color: colour }}>CUSTO DO STOCK NOVO:</Typography>
        <Typography sx={{ fontWeight: 800, color: colour }}>{formatMoney(total)}</Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ color: colour }}>{remainder < 0 ? 'Excedeu o Total:' : 'Falta Distribuir:'}</Typography>
        <Typography sx={{ fontWeight: 700, color: colour }}>{formatMoney(Math.abs(remainder))}</Typography>
      </Box>
    </Paper>
  );
}
