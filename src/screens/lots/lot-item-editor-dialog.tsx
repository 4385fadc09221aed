// The item editor of a draft lot: renders the editor controller's state. A tap outside does not
// close it; only its buttons do.
import Autocomplete, { createFilterOptions } from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { DialogButtons } from '../../common/kit/dialogs';
import { AddCircleIcon, CameraIcon, RemoveCircleIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { usePhotoCapture } from '../../common/kit/photo-capture';
import { useImageSource } from '../../common/kit/stored-image';
import { useStore } from '../../common/kit/use-store';
import { fixedDecimals } from '../../common/money';
import { LOT_ITEM_PHOTO } from '../../platform/photos/photo-options';
import { LOT_GREEN, LotAlertDialog } from './lot-dialogs';
import { marginAdviceText, type AdviceColour, type LotItemEditor, type LotItemField } from './lot-item-editor.controller';

/**
 * The Record type demands an entry for each AdviceColour, so adding a colour in the controller
 * fails to compile until it is added here. Values must stay six-digit hex: the advice box appends
 * "12" as an alpha channel, making #C62828 into #C6282812, a tint of about 7%.
 */
const ADVICE_COLOURS: Record<AdviceColour, string> = {
  red: '#C62828',
  blue: '#1565C0',
  green: '#2E7D32',
  orange: '#EF6C00',
  teal: '#00796B',
  purple: '#6A1B9A',
};

// the picker draws at most this many entries at once; typing narrows them down
const PICKER_LIMIT = 100;

/**
 * Holds no form state of its own. Inputs call the editor's methods, those update its store, and
 * the store subscription renders the result. Closing is up to the owner: onCancel asks for it, and
 * a successful save reports through the editor's saved callback.
 */
export function LotItemEditorDialog({ editor, onCancel }: { editor: LotItemEditor; onCancel: () => void }) {
  const state = useStore(editor.store);
  // Registered for as long as the dialog is mounted, with a handler that does nothing, so going
  // back does not throw away what was typed.
  useBackOverlay(true, () => undefined);
  // The picked photo goes straight to the editor, which keeps it in memory with its preview and
  // stores it as a file when the item is saved. A photo that arrives during a save is ignored
  // there.
  const photo = usePhotoCapture(LOT_ITEM_PHOTO, editor.setPickedPhoto);
  const t = state.texts;
  // Worked out again on each render from the current texts. With 10 bought, 2 lost, a cost of 800
  // and a factor of 0.2 it shows 8 valid units, 100 initial cost, 20 apportioned and 120 final.
  const xray = editor.costXray();
  // Null for a margin of 0 or below, in which case the advice box is left out. It uses the numeric
  // margin from the state, so the text in the margin field is not parsed again here.
  const advice = marginAdviceText(state.adviceMargin);
  const title = editor.editing ? 'Editar Registo' : editor.services ? 'Adicionar Material' : 'Adicionar Unidade/Produto';
  // The picker's options are bare ids, and this map supplies their names without searching the
  // catalogue for each option. Keys go through Number, as the options do; a mismatch would make
  // entries show as "-".
  const names = new Map(editor.products.map((row) => [Number(row.id), String(row.name ?? '-')]));
  const nameOf = (id: number) => names.get(id) ?? '-';
  // Matching runs on the product name and ignores case but not accents, so typing "cafe" does not
  // find "Café".
  const filter = createFilterOptions<number>({ stringify: nameOf, limit: PICKER_LIMIT, ignoreCase: true, ignoreAccents: false });
  // A plain function that returns an element, not a component. A component defined inside this
  // render would have a new identity each time, so React would remount the input and the focus
  // would be lost after a keystroke. The raw text is kept in the store, so a half-typed number
  // such as "12," is not rewritten; setText then recomputes the price or the margin when the field
  // affects it. The decimal and whole options choose the on-screen keyboard and validate nothing.
  const field = (name: LotItemField, label: string, options: { decimal?: boolean; whole?: boolean; hint?: string } = {}) => (
    <TextField
      size="small"
      fullWidth
      label={label}
      placeholder={options.hint}
      value={t[name]}
      disabled={state.saving}
      onChange={(event) => editor.setText(name, event.target.value)}
      slotProps={{ htmlInput: { inputMode: options.decimal ? 'decimal' : options.whole ? 'numeric' : 'text' } }}
    />
  );
  // No onClose is passed, so Escape and a click on the backdrop have no effect. The cancel button
  // is disabled while saving, and the editor's cancel() refuses during a save as well.
  return (
    <Dialog open fullWidth maxWidth="sm" scroll="paper" aria-labelledby="lot-item-title">
      <DialogTitle id="lot-item-title" sx={{ pb: 1, fontWeight: 800 }}>
        {title}
      </DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2 }}>
        {!editor.editing && (
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            color="primary"
            value={state.mode}
            onChange={(_event, mode: 'new' | 'existing' | null) => mode && editor.selectMode(mode)}
            aria-label="Tipo de item"
          >
            <ToggleButton value="new">Novo</ToggleButton>
            <ToggleButton value="existing">Já Existente</ToggleButton>
          </ToggleButtonGroup>
        )}
        {state.mode === 'new' ? (
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <PhotoBox path={state.photoPath} onTap={photo.open} />
            <TextField
              size="small"
              fullWidth
              label={editor.services ? 'Material/Consumível' : 'Produto Final'}
              placeholder="Nome"
              value={t.name}
              disabled={state.saving}
              onChange={(event) => editor.setText('name', event.target.value)}
            />
          </Box>
        ) : (
          <Autocomplete
            options={editor.products.map((row) => Number(row.id))}
            value={state.chosenId}
            onChange={(_event, id) => id !== null && editor.chooseProduct(id)}
            getOptionLabel={nameOf}
            filterOptions={filter}
            disabled={state.saving}
            renderInput={(params) => <TextField {...params} size="small" label="Selecione no Catálogo" placeholder="Pesquisar produto..." />}
          />
        )}
        {field('cost', 'Custo Alocado (MT)', { decimal: true, hint: 'Valor gasto neste produto' })}
        <Box sx={{ display: 'flex', gap: 1 }}>
          {field('quantity', 'Qtd. Comprada', { whole: true })}
          {field('lost', 'Quebras / Perda', { whole: true })}
        </Box>
        <Typography sx={{ color: LOT_GREEN, fontWeight: 700, fontSize: 14 }}>{`Unidades Válidas para Venda: ${xray.validUnits}`}</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {field('barcode', 'Cód. Barras')}
          {field('shelf', 'Prateleira')}
        </Box>
        <Paper variant="outlined" aria-label="Raio-X do custeio" sx={{ p: 1.25, bgcolor: '#FAFAFA' }}>
          <Typography sx={{ fontWeight: 800, fontSize: 13, mb: 0.5 }}>RAIO-X DO CUSTEIO E RATEIO</Typography>
          <XrayLine label="Custo Inicial (Fatura):" value={xray.baseUnitCost} />
          <XrayLine label={`Rateio Logístico (+${fixedDecimals(editor.factorPercent, 1)}%):`} value={xray.apportioned} />
          <XrayLine label="Custo Unitário Real Final:" value={xray.final} bold />
        </Paper>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Ajuste a sua Margem:</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton aria-label="Menos margem" disabled={state.saving} onClick={() => editor.stepMargin(-1)}>
            <RemoveCircleIcon />
          </IconButton>
          <TextField
            size="small"
            fullWidth
            label="Margem (%)"
            value={t.margin}
            disabled={state.saving}
            onChange={(event) => editor.setText('margin', event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { endAdornment: <InputAdornment position="end">%</InputAdornment> } }}
          />
          <IconButton aria-label="Mais margem" disabled={state.saving} onClick={() => editor.stepMargin(1)}>
            <AddCircleIcon />
          </IconButton>
        </Box>
        {advice && (
          <Box
            role="note"
            sx={{ p: 1, borderRadius: 1.5, border: `1px solid ${ADVICE_COLOURS[advice.colour]}`, bgcolor: `${ADVICE_COLOURS[advice.colour]}12` }}
          >
            <Typography sx={{ fontSize: 13, color: ADVICE_COLOURS[advice.colour] }}>{advice.text}</Typography>
          </Box>
        )}
        {field('price', editor.services ? 'Preço Final / Revenda (MT)' : 'Preço de Venda Final (MT)', { decimal: true })}
      </DialogContent>
      <DialogButtons
        cancelLabel="CANCELAR"
        onCancel={onCancel}
        cancelDisabled={state.saving}
        confirmLabel={editor.editing ? 'GUARDAR' : 'SALVAR ITEM'}
        onConfirm={() => void editor.saveLotItem()}
        disabled={state.saving}
        color="success"
      />
      {photo.element}
      <LotAlertDialog alert={state.alert} onClose={editor.closeAlert} />
    </Dialog>
  );
}

/**
 * The amount must not wrap, so on a narrow screen it is the label that breaks onto a second line.
 */
function XrayLine({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography sx={{ fontSize: 13, fontWeight: bold ? 800 : 400 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: bold ? 800 : 600, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Shows the stored photo or the preview of one just picked, since the editor puts both in
 * photoPath. The camera icon stands in while there is no image source.
 */
function PhotoBox({ path, onTap }: { path: string; onTap: () => void }) {
  // An empty path means no photo in the editor's state, and is turned into null for the hook.
  const source = useImageSource(path === '' ? null : path);
  return (
    <ButtonBase
      aria-label="Foto do item"
      onClick={() => {
        // Taking the focus off the text field closes the on-screen keyboard on touch devices
        // before the photo capture opens. activeElement can be null, hence the optional call.
        (document.activeElement as HTMLElement | null)?.blur();
        onTap();
      }}
      sx={{ width: 64, height: 64, flexShrink: 0, borderRadius: 1.5, border: '1px dashed #bdbdbd', bgcolor: '#fff', overflow: 'hidden' }}
    >
      {source ? (
        <Box component="img" src={source} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <CameraIcon sx={{ color: '#9e9e9e' }} />
      )}
    </ButtonBase>
  );
}
