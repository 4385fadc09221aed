// `LotDetailScreen`: renders the lot detail controller's state (header, items, radar, help, the
// finalisation's dialogs) and the item editor.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { AddIcon, BoxIcon, CloseIcon, DeleteIcon, EditIcon, InfoIcon, LockIcon, RadarIcon, TagIcon } from '../../common/kit/icons';
import { useBackOverlay, useNavigator } from '../../common/kit/navigation';
import { BarButton, ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { useImageSource } from '../../common/kit/stored-image';
import { useStore } from '../../common/kit/use-store';
import { formatMoney } from '../../common/money';
import { LOT_ITEM_PHOTO, photoExtension } from '../../platform/photos/photo-options';
import type { Row } from '../../platform/sqlite/driver';
import { LOT_GREEN, LOT_ORANGE, LOT_RED, LOT_TEAL, LotAlertDialog, LotQuestionDialog } from './lot-dialogs';
import {
  createLotDetail,
  FINALIZE_QUESTION,
  LOGISTICS_HELP_TEXT,
  lotHeader,
  lotItemCard,
  lotRadar,
  NEGATIVE_PROFIT_NOTE,
  type LotDetail,
  type StatusColour,
} from './lot-detail.controller';
import { LotItemEditorDialog } from './lot-item-editor-dialog';

/**
 * Typed as a full record, so a new `StatusColour` in the controller does not compile until it gets
 * a colour here.
 */
const STATUS_COLOURS: Record<StatusColour, string> = { red: LOT_RED, green: LOT_GREEN, orange: LOT_ORANGE };

/**
 * One lot with its items. The controller loads, changes and finalises; this component draws its
 * store and forwards taps. A finished lot uses the same screen with its editing controls left out.
 */
export function LotDetailScreen({ lot, currentUser, businessType }: { lot: Row; currentUser: CurrentUser; businessType: string }) {
  const services = useServices();
  const bars = useBars();
  const navigator = useNavigator();
  // Built once per mounted screen by the initialiser function. The lot row, user and business type
  // are those of the first render; later props would not reach the controller, so another lot
  // needs a newly mounted screen.
  const [detail] = useState(() =>
    createLotDetail({
      db: services.db,
      bars,
      sync: services.sync,
      lot,
      currentUser,
      businessType,
      now: services.now,
      // The extension comes from the same photo options that describe lot item pictures, so the
      // stored file's name follows that setting.
      storeImage: (photo) => services.device.storeImage(photo, photoExtension(LOT_ITEM_PHOTO)),
      // Gives the controller a way to leave the screen without knowing the navigator.
      close: () => navigator.pop(),
    }),
  );
  const state = useStore(detail.store);

  // Starts loading after the first render and disposes of the controller when the screen goes. The
  // controller never changes, so this runs once per mount, or as start, dispose, start under
  // React's strict mode in development.
  useEffect(() => {
    detail.start();
    return () => detail.dispose();
  }, [detail]);

  // An empty title counts as missing here. The list card treats only null and undefined that way,
  // so a lot with an empty title has a blank card but the general heading on this screen.
  const title = lot.titulo === null || lot.titulo === undefined || lot.titulo === '' ? 'Detalhes do Lote' : String(lot.titulo);
  // Base and factor are read from the controller itself, while the allocated amount comes from the
  // store: it is the part that moves the status and bar as the state changes.
  const header = lotHeader(detail.base, state.allocated, detail.factor);
  // The same colour goes to the status sentence and to the progress bar, so the two cannot
  // disagree.
  const statusColour = STATUS_COLOURS[header.colour];
  // Gates everything that edits: the add button, the finalise bar, the edit and remove buttons of
  // each item, and the extra space at the bottom of the scroll area.
  const open = !detail.closed;

  // `header.progress` is a fraction and MUI's bar counts to 100, so 0.4 is drawn as 40. An open
  // lot gets 18 units of bottom padding (144 px with the default theme), as the add button and
  // finalise bar float over the list; a closed one needs 2. The finalise bar appears only with at
  // least one item, and the add button then moves from 16 to 84 px to stay above it.
  // `openLotItemEditor(null)` starts a new item, while a row edits that one. `incomplete` is plain
  // text and is wrapped into an alert here.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5', position: 'relative' }}>
      <ScreenBar
        title={title}
        actions={
          <>
            <BarButton label="Radar de Lucratividade" onClick={detail.lotProfitabilitySummary}>
              <RadarIcon />
            </BarButton>
            <BarButton label="Como funciona a Logística?" onClick={detail.showHelp}>
              <InfoIcon />
            </BarButton>
          </>
        }
      />
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', pt: 8 }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pt: 1.5, pb: open ? 18 : 2 }}>
          <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <Typography sx={{ fontWeight: 700 }}>Fator de Rateio Logístico:</Typography>
              <Typography sx={{ fontWeight: 800, color: LOT_RED, fontSize: 18 }}>{header.factor}</Typography>
            </Box>
            <Box sx={{ mt: 1, p: 1.25, borderRadius: 1.5, bgcolor: '#fafafa', border: '1px solid #eee' }}>
              <Typography sx={{ fontSize: 12.5, color: 'text.secondary', fontWeight: 700 }}>Estatuto do Custo Base</Typography>
              <Typography data-testid="lot-status" sx={{ fontWeight: 800, color: statusColour, mt: 0.25 }}>
                {header.statusText}
              </Typography>
              <LinearProgress
                variant="determinate"
                value={header.progress * 100}
                aria-label="Alocação do custo base"
                sx={{ mt: 1, height: 8, borderRadius: 4, bgcolor: '#e0e0e0', '& .MuiLinearProgress-bar': { bgcolor: statusColour } }}
              />
              <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.75, gap: 1 }}>
                <Typography sx={{ fontSize: 12.5 }}>{header.baseText}</Typography>
                <Typography sx={{ fontSize: 12.5 }}>{header.allocatedText}</Typography>
              </Box>
            </Box>
          </Paper>
          {state.items.length === 0 ? (
            <Box sx={{ textAlign: 'center', pt: 6, color: 'text.secondary' }}>
              <BoxIcon sx={{ fontSize: 80, color: '#bdbdbd' }} />
              <Typography>A mala/lote está vazia.</Typography>
            </Box>
          ) : (
            <Box role="list" aria-label="Itens do lote" sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1.5 }}>
              {state.items.map((item) => (
                <LotItemCardView key={String(item.id)} item={item} detail={detail} open={open} />
              ))}
            </Box>
          )}
        </Box>
      )}
      {open && !state.loading && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => detail.openLotItemEditor(null)}
          sx={{ position: 'absolute', right: 16, bottom: state.items.length > 0 ? 84 : 16, fontWeight: 700 }}
        >
          <AddIcon sx={{ mr: 1 }} />
          {detail.services ? 'ADICIONAR MATERIAL' : 'ADICIONAR PRODUTO'}
        </Fab>
      )}
      {open && !state.loading && state.items.length > 0 && (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, p: 1.5, bgcolor: '#fff', boxShadow: '0 -2px 6px rgba(0,0,0,0.08)' }}>
          <Button fullWidth size="large" variant="contained" color="success" disableElevation sx={{ fontWeight: 800 }} onClick={detail.finalizeLot}>
            CONCLUIR E INJETAR NO STOCK
          </Button>
        </Box>
      )}
      {state.editor && <LotItemEditorDialog editor={state.editor} onCancel={detail.closeLotItemEditor} />}
      <LotAlertDialog alert={state.incomplete === null ? null : { title: 'Lote Incompleto!', message: state.incomplete }} onClose={detail.closeIncomplete} buttonLabel="VOU CORRIGIR" />
      <LotQuestionDialog
        open={state.confirming}
        title="Injetar no Stock e Pagar?"
        text={FINALIZE_QUESTION}
        noLabel="REVER DADOS"
        yesLabel="SIM, INJETAR STOCK"
        yesColour="success"
        onAnswer={(yes) => void detail.answerFinalize(yes)}
      />
      <LotAlertDialog alert={state.alert} onClose={detail.closeAlert} />
      <RadarSheet detail={detail} lot={lot} />
      <LogisticsHelp open={state.helpOpen} onClose={detail.closeHelp} />
    </Box>
  );
}

/**
 * One item of the lot. `open` comes from the parent, so all rows switch together between edit and
 * remove buttons and the padlock.
 */
function LotItemCardView({ item, detail, open }: { item: Row; detail: LotDetail; open: boolean }) {
  // Name, quantity and price arrive as finished texts; removal uses the id from the card, editing
  // passes the whole row.
  const card = lotItemCard(item);
  // An item without a picture has an empty path, turned into null for the hook. The hook has to
  // run for every item, in the same order on each render, so it cannot be skipped for those.
  const source = useImageSource(card.imagePath === '' ? null : card.imagePath);
  // The tag icon is the avatar's child and shows when there is no source or the picture fails to
  // load. The empty `alt` marks the picture as decoration, because the name stands right beside
  // it. The buttons carry the item's name in their labels, so that a screen reader can tell one
  // row's buttons from another's.
  return (
    <Paper role="listitem" variant="outlined" sx={{ p: 1.25, display: 'flex', alignItems: 'center', gap: 1.25, borderRadius: 2 }}>
      <Avatar variant="rounded" src={source ?? undefined} alt="" sx={{ width: 40, height: 40, bgcolor: '#E3F2FD' }}>
        <TagIcon sx={{ color: '#1565C0' }} />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }} noWrap>
          {card.name}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{card.quantityLine}</Typography>
        <Typography sx={{ fontSize: 13, color: LOT_GREEN, fontWeight: 700 }}>{card.priceLine}</Typography>
      </Box>
      {open ? (
        <>
          <IconButton aria-label={`Editar ${card.name}`} onClick={() => detail.openLotItemEditor(item)}>
            <EditIcon />
          </IconButton>
          <IconButton aria-label={`Remover ${card.name}`} sx={{ color: LOT_RED }} onClick={() => void detail.deleteLotItem(card.id)}>
            <DeleteIcon />
          </IconButton>
        </>
      ) : (
        <LockIcon sx={{ color: '#9e9e9e' }} aria-label="Fechado" />
      )}
    </Paper>
  );
}

/**
 * The profit forecast as a sheet from the bottom. It stays mounted while closed and follows
 * `radarOpen`, which lets the drawer play its closing movement.
 */
function RadarSheet({ detail, lot }: { detail: LotDetail; lot: Row }) {
  // Subscribes to the same store as the parent, so the sheet needs only the controller and the lot
  // row as props.
  const state = useStore(detail.store);
  // Uses the same closing step as the cross, the backdrop and the lower button, so there is one
  // way for the sheet to close.
  useBackOverlay(state.radarOpen, detail.closeRadar);
  // Worked out afresh on every render from the lot row and the current items and stored nowhere,
  // so it cannot lag behind an added, changed or removed item.
  const radar = lotRadar(lot, state.items);
  // Zero counts as positive: a lot that exactly breaks even is shown in green and without the note
  // on negative profit.
  const positive = radar.profit >= 0;
  const resultColour = positive ? LOT_GREEN : LOT_RED;
  // The result box builds its background by adding "14" to the colour text. In CSS the last two of
  // eight hex digits are the opacity, and hex 14 is 20 of 255, about 8%. This works only while
  // `LOT_GREEN` and `LOT_RED` are written as "#" and six digits; a colour name or `rgb()` would
  // make the background invalid. Investment, return and profit are formatted here, while the
  // amounts of the single lines come as text from `lotRadar`.
  return (
    <Drawer
      anchor="bottom"
      open={state.radarOpen}
      onClose={detail.closeRadar}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%' } } }}
    >
      <Box role="dialog" aria-label="Radar de Lucratividade" sx={{ p: 2, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>Radar de Lucratividade</Typography>
          <IconButton aria-label="Fechar" onClick={detail.closeRadar}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ bgcolor: '#f5f5f5', borderRadius: 2, p: 1.5 }}>
          {radar.lines.map((line) => (
            <Box key={line.name} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: 14 }}>
              <Typography sx={{ fontSize: 14 }}>{`• ${line.name}:`}</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap' }}>{line.amount}</Typography>
            </Box>
          ))}
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 800 }}>TOTAL INVESTIDO:</Typography>
            <Typography sx={{ fontWeight: 800, color: LOT_RED }}>{formatMoney(radar.invested, 'MT ')}</Typography>
          </Box>
        </Box>
        <Box sx={{ bgcolor: '#E0F2F1', borderRadius: 2, p: 1.5, mt: 1.5, display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700, color: LOT_TEAL }}>RETORNO PREVISTO (Vendas):</Typography>
          <Typography sx={{ fontWeight: 800, color: LOT_TEAL }}>{formatMoney(radar.expected, 'MT ')}</Typography>
        </Box>
        <Box sx={{ bgcolor: `${resultColour}14`, border: `1px solid ${resultColour}`, borderRadius: 2, p: 1.5, mt: 1.5, textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 700, color: resultColour }}>LUCRO BRUTO PROJETADO</Typography>
          <Typography sx={{ fontWeight: 900, fontSize: 26, color: resultColour }}>{formatMoney(radar.profit, 'MT ')}</Typography>
          <Typography sx={{ color: resultColour }}>{`Retorno sobre Investimento (ROI): ${radar.roi}%`}</Typography>
        </Box>
        {!positive && <Typography sx={{ color: LOT_RED, fontStyle: 'italic', fontSize: 13, mt: 1.5 }}>{NEGATIVE_PROFIT_NOTE}</Typography>}
        <Button fullWidth variant="contained" disableElevation sx={{ mt: 2 }} onClick={detail.closeRadar}>
          FECHAR RADAR
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * Explains the allocation factor in the header. It keeps no state: `helpOpen` in the controller's
 * store opens it, and `onClose` clears that.
 */
function LogisticsHelp({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Called on every render, with `open` as its argument, since a hook may not stand behind a
  // condition.
  useBackOverlay(open, onClose);
  // The dialog takes its accessible name from the title through the shared id, so both ids must
  // change together. `pre-line` keeps the paragraphs of the help text, which HTML would otherwise
  // run together.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="logistics-help-title">
      <DialogTitle id="logistics-help-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InfoIcon color="primary" aria-hidden />
        Fator de Rateio
      </DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{LOGISTICS_HELP_TEXT}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disableElevation onClick={onClose}>
          ENTENDIDO
        </Button>
      </DialogActions>
    </Dialog>
  );
}
