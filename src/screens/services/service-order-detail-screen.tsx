// The working screen of one service order: its header, the budget card with the lines and what is
// charged, paid and due, the photos before and after the work, and the status button fixed at the
// bottom. Renders the detail controller and lends it the navigation, the question "Fechar OS?",
// the device's photo store and the bars.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { DialogButtons, ignoreBackdrop, useConfirm } from '../../common/kit/dialogs';
import { BrokenImageIcon, CameraIcon, CloseIcon, DeleteIcon } from '../../common/kit/icons';
import { useBackOverlay, useIsOnTop, useNavigator } from '../../common/kit/navigation';
import { usePhotoCapture } from '../../common/kit/photo-capture';
import { ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { useStoredFileUrl } from '../../common/kit/stored-image';
import { useStore } from '../../common/kit/use-store';
import { SERVICE_ORDER_PHOTO } from '../../platform/photos/photo-options';
import { LabourDialogView } from './labour-dialog';
import { PartPickerBody } from './part-picker-body';
import {
  buildBudgetCard,
  buildOrderHeader,
  buildOrderItemRow,
  clientPartQuantity,
  CLOSE_QUESTION,
  createServiceOrderDetail,
  ORDER_GREEN,
  ORDER_NAVY,
  ORDER_ORANGE,
  ORDER_RED,
  partSearch,
  photoColumn,
  photoEntries,
  photoSource,
  simpleMoneyFormat,
  statusButton,
  WALLET_CHOICES,
  type Row,
  type ServiceOrderDetail,
} from './service-order-detail.controller';

/**
 * The status button needs its own hover shade: `bgcolor` covers the resting state, and a contained
 * button would otherwise turn to the theme's dark primary colour under the pointer.
 */
const NAVY_HOVER = '#0B2E5C';

/**
 * The `order` prop only seeds the controller; from then on the screen draws `state.order`. To show
 * a different order the caller has to mount a new screen, for example with another `key`, because
 * a changed prop does not reach a controller that already exists.
 */
export function ServiceOrderDetailScreen({ order, currentUser }: { order: Row; currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  const confirm = useConfirm();
  const navigator = useNavigator();
  const isOnTop = useIsOnTop();
  // The function form of `useState` builds one controller and keeps it while the screen is
  // mounted. Built directly in the body, a new controller would appear at each redraw, and the
  // loaded lines and open dialogs would be lost. The services, bars and user it receives are those
  // of the first render.
  const [detail] = useState(() =>
    createServiceOrderDetail({
      db: services.db,
      bars,
      sync: services.sync,
      user: currentUser,
      order,
      now: services.now,
      // The arrow keeps `storeImage` a method call on `services.device` and fixes the extension,
      // so the controller hands over nothing but the photo.
      storeImage: (photo) => services.device.storeImage(photo, '.jpg'),
      // The question is lent as a plain function, which lets the controller ask it without
      // touching React. `positive` is added to a copy, leaving the shared `CLOSE_QUESTION`
      // unchanged.
      confirmClose: () => confirm({ ...CLOSE_QUESTION, positive: true }),
      navigation: { isOnTop, canPop: () => navigator.canPop(), pop: (result) => navigator.pop(result) },
    }),
  );
  // Subscribes to the whole state, so a change in any part of it redraws the screen. The cards and
  // dialogs that take `detail` subscribe for themselves as well.
  const state = useStore(detail.store);

  // Starts the controller after the first render and disposes of it when the screen goes away.
  // `detail` keeps its identity, so the effect does not run again on redraws. Under React's
  // StrictMode a development build runs start, dispose and start on the same controller, so
  // `start` has to work after a `dispose`.
  useEffect(() => {
    detail.start();
    return () => detail.dispose();
  }, [detail]);

  // Taken from the state's order and not from the prop, so the title and the status button below
  // follow the order as it changes.
  const header = buildOrderHeader(state.order);
  const button = statusButton(state.order);
  // While loading, the spinner takes the place of the cards and the status button, so none of them
  // can be pressed. The cards unmount then, and what they keep locally, such as a thumbnail's
  // `broken`, starts afresh afterwards. The dialogs and sheets stand outside that choice and stay
  // mounted, so a half-filled part form survives a load. `minHeight: 0` lets the column of cards
  // scroll inside itself instead of pushing the status button off the bottom.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <ScreenBar title={header.title} colour={ORDER_NAVY} />
      {state.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3 }}>
          <CircularProgress aria-label="A carregar" />
          <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{state.loadingMessage || 'Carregando...'}</Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <HeaderCard order={state.order} />
            <BudgetCard detail={detail} />
            <PhotoCard detail={detail} />
          </Box>
          <Box sx={{ p: 1.5, bgcolor: '#fff', borderTop: '1px solid #e0e0e0' }}>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              disabled={!button.enabled}
              onClick={() => void detail.advanceServiceOrderStatus()}
              sx={{ py: 1.4, fontWeight: 800, bgcolor: ORDER_NAVY, '&:hover': { bgcolor: NAVY_HOVER }, '&.Mui-disabled': { bgcolor: '#BDBDBD', color: '#fff' } }}
            >
              {button.label}
            </Button>
          </Box>
        </>
      )}
      <RemoveItemDialog detail={detail} />
      <AddPartSheet detail={detail} />
      <PaymentSheet detail={detail} />
      <ReceiptDialog detail={detail} />
      {state.labour && <LabourDialogView dialog={state.labour} />}
    </Box>
  );
}

/**
 * `label` names the section for assistive technology. The visible titles are not linked to it, and
 * the header card has no title at all, so each card has to pass one.
 */
function Card({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Paper component="section" aria-label={label} elevation={0} sx={{ p: 1.75, borderRadius: 3, border: '1px solid #e0e0e0', bgcolor: '#fff' }}>
      {children}
    </Paper>
  );
}

/**
 * Takes the order itself instead of the controller: it needs no subscription, because the screen
 * redraws it with the current `state.order`.
 */
function HeaderCard({ order }: { order: Row }) {
  // The badge's background is the status colour with "1F" appended, the alpha pair of an
  // eight-digit hex colour: 1F is 31 of 255, about 12% opaque. "#2E7D32" would become "#2E7D321F".
  // This works for six-digit hex colours only; a colour name or `rgb()` here would give an invalid
  // background.
  const header = buildOrderHeader(order);
  return (
    <Card label="Dados da OS">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: 19, fontWeight: 800, color: ORDER_NAVY, minWidth: 0, overflowWrap: 'anywhere' }}>{header.reference}</Typography>
        <Box
          sx={{
            flexShrink: 0,
            px: 1.25,
            py: 0.25,
            borderRadius: 2,
            border: `1px solid ${header.statusColour}`,
            bgcolor: `${header.statusColour}1F`,
            color: header.statusColour,
            fontWeight: 700,
            fontSize: 13,
          }}
        >
          {header.status}
        </Box>
      </Box>
      <Typography sx={{ color: 'text.secondary', mt: 0.5, fontSize: 14.5 }}>{header.description}</Typography>
      <Divider sx={{ my: 1.25 }} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 13.5 }}>{header.entry}</Typography>
        <Typography sx={{ flex: 1, fontSize: 13.5, textAlign: 'right' }}>
          Prazo:{' '}
          <Box component="span" sx={{ color: header.deadline.colour, fontWeight: 700 }}>
            {header.deadline.text}
          </Box>
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * Several controller methods are handed to `onClick` as bare references here. They must therefore
 * work without `this`, and they receive the click event as an argument, so giving one of them an
 * optional parameter would need an arrow function at this end.
 */
function BudgetCard({ detail }: { detail: ServiceOrderDetail }) {
  const state = useStore(detail.store);
  // The order alone decides what is allowed. `canAddLines` rules both directions: when it is false
  // the two add buttons are disabled and the lines lose their remove buttons. `canPay` decides
  // whether the payment button is drawn. The amounts are listed in the order `buildBudgetCard`
  // gives them, also when there are no lines and "Orçamento vazio." is shown.
  const card = buildBudgetCard(state.order);
  return (
    <Card label="Orçamento e custos">
      <Typography sx={{ fontWeight: 800, fontSize: 16, mb: 1 }}>Orçamento e custos</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button fullWidth variant="outlined" disabled={!card.canAddLines} onClick={detail.openLabourDialog} sx={{ fontWeight: 700 }}>
          + Mão obra
        </Button>
        <Button fullWidth variant="outlined" disabled={!card.canAddLines} onClick={detail.openAddPartSheet} sx={{ fontWeight: 700 }}>
          + Peças
        </Button>
      </Box>
      <Divider sx={{ my: 1.25 }} />
      {state.orderItems.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', py: 1 }}>Orçamento vazio.</Typography>
      ) : (
        <Box role="list" aria-label="Itens da OS">
          {state.orderItems.map((item) => (
            <OrderItem key={String(item.id)} item={item} canRemove={card.canAddLines} onRemove={() => detail.confirmRemoveOrderItem(item)} />
          ))}
        </Box>
      )}
      <Divider sx={{ my: 1.25 }} />
      {card.amounts.map((row) => (
        <Box key={row.label} sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', py: 0.25 }}>
          <Typography sx={{ fontWeight: 700 }}>{row.label}</Typography>
          <Typography sx={{ fontWeight: 900, fontSize: 17, color: row.colour }}>{row.amount}</Typography>
        </Box>
      ))}
      {card.canPay && (
        <Button
          fullWidth
          variant="contained"
          disableElevation
          color="success"
          onClick={detail.openPaymentSheet}
          sx={{ mt: 1.5, py: 1.2, fontWeight: 800 }}
        >
          REGISTAR PAGAMENTO
        </Button>
      )}
    </Card>
  );
}

/**
 * Pressing the bin does not delete anything by itself: it goes to `confirmRemoveOrderItem`, and
 * the deletion is run from the confirm button of `RemoveItemDialog`.
 */
function OrderItem({ item, canRemove, onRemove }: { item: Row; canRemove: boolean; onRemove: () => void }) {
  // The row's title also goes into the remove button's label, so a screen reader can tell the
  // buttons of different lines apart.
  const row = buildOrderItemRow(item);
  return (
    <Box role="listitem" aria-label={row.title} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: row.colour, overflowWrap: 'anywhere' }}>{row.title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{row.subtitle}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color: row.colour, flexShrink: 0 }}>{row.lineTotal}</Typography>
      {canRemove && (
        <IconButton size="small" aria-label={`Remover ${row.title}`} onClick={onRemove} sx={{ color: '#D32F2F' }}>
          <DeleteIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Draws the question about removing a line. The confirm button passes no item, so the controller
 * itself has to remember which line was asked about until the answer comes.
 */
function RemoveItemDialog({ detail }: { detail: ServiceOrderDetail }) {
  // `null` means no question is pending, and doubles as the closed state. The dialog is rendered
  // even then, which is why its texts are read with `?.` and the button labels fall back to an
  // empty string.
  const removal = useStore(detail.store).removal;
  // Back, a dismissal and the cancel button share one handler, and the overlay is registered under
  // the same condition as `open`, so the back button stops being taken over once the question is
  // gone.
  useBackOverlay(removal !== null, detail.cancelRemoveOrderItem);
  return (
    <Dialog open={removal !== null} onClose={detail.cancelRemoveOrderItem} aria-labelledby="remove-item-title">
      <DialogTitle id="remove-item-title" sx={{ color: '#D32F2F' }}>
        {removal?.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{removal?.text}</DialogContentText>
      </DialogContent>
      <DialogButtons
        cancelLabel={removal?.cancelLabel ?? ''}
        onCancel={detail.cancelRemoveOrderItem}
        confirmLabel={removal?.confirmLabel ?? ''}
        onConfirm={() => void detail.removeServiceOrderItem()}
        color="error"
      />
    </Dialog>
  );
}

/**
 * Rounds the two upper corners, as the sheets rest on the bottom edge. Both sheets use it; the
 * part sheet adds a fixed height, while the payment sheet grows with its content.
 */
const SHEET_PAPER = { borderTopLeftRadius: 18, borderTopRightRadius: 18 } as const;

/**
 * The form is mounted only while the sheet is open. Closing it throws away the switch, the search,
 * the name and the quantity, so the next opening starts on the stock search with the quantity "1".
 * Rendering the form permanently would bring back the previous part's text.
 */
function AddPartSheet({ detail }: { detail: ServiceOrderDetail }) {
  const state = useStore(detail.store);
  const open = state.partSheetOpen;
  useBackOverlay(open, detail.closeAddPartSheet);
  return (
    <Drawer anchor="bottom" open={open} onClose={detail.closeAddPartSheet} slotProps={{ paper: { sx: { ...SHEET_PAPER, height: '82%' } } }}>
      {open && <AddPartForm detail={detail} products={state.productRows} />}
    </Drawer>
  );
}

/**
 * The entries live here and not in `PartPickerBody`, which swaps its fields when the switch is
 * flipped. Turning "O cliente trouxe esta peça" on and off again therefore loses neither the
 * search nor the client part's name.
 */
function AddPartForm({ detail, products }: { detail: ServiceOrderDetail; products: Row[] }) {
  const [clientPart, setClientPart] = useState(false);
  const [search, setSearch] = useState('');
  const [partName, setPartName] = useState('');
  // Kept as text so that the field can be empty while it is being retyped. `clientPartQuantity`
  // turns it into a number when the button is pressed, not at each keystroke.
  const [quantity, setQuantity] = useState('1');
  // Worked out again at each redraw from the current products and search text, so the list also
  // follows product rows that change while the sheet is open.
  const choices = partSearch(products, search);
  return (
    <Box role="dialog" aria-label="Adicionar peça" sx={{ height: '100%', display: 'flex', flexDirection: 'column', p: 2, gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        Adicionar peça
      </Typography>
      <PartPickerBody
        clientPart={clientPart}
        onClientPart={setClientPart}
        partName={partName}
        onPartName={setPartName}
        quantity={quantity}
        onQuantity={setQuantity}
        clientPartLabel="REGISTAR PEÇA DO CLIENTE"
        onClientPartAdd={() => void detail.registerClientPart(partName, clientPartQuantity(quantity))}
        search={search}
        onSearch={setSearch}
        choices={choices}
        onInsert={(product) => void detail.insertPart(product)}
      />
    </Box>
  );
}

// ---- photos ----------------------------------------------------------------------------------

function PhotoCard({ detail }: { detail: ServiceOrderDetail }) {
  // One capture serves both sections, so something has to remember which of them asked. The photo
  // arrives well after the press, and a ref is read at that moment, without a redraw and without a
  // stale value. Pressing "Foto" under "Fotos depois" stores true, and the photo later goes to
  // `addServiceOrderPhoto(true, photo)`.
  const after = useRef(false);
  const capture = usePhotoCapture(SERVICE_ORDER_PHOTO, (photo) => void detail.addServiceOrderPhoto(after.current, photo));
  // The side is noted before the chooser opens; the other way round, a photo could be filed under
  // the section used before.
  const choosePhotoSource = (photoAfter: boolean) => {
    after.current = photoAfter;
    capture.open();
  };
  // `capture.element` has to stay in the tree along with the sections, since it is the part of the
  // capture hook that is drawn on the page.
  return (
    <Card label="Fotografias">
      <PhotoSection detail={detail} title="Fotos antes" after={false} onPhoto={() => choosePhotoSource(false)} />
      <Divider sx={{ my: 1.5 }} />
      <PhotoSection detail={detail} title="Fotos depois" after onPhoto={() => choosePhotoSource(true)} />
      {capture.element}
    </Card>
  );
}

/**
 * Draws one side of the work, before or after. Removal gets the column, the entries and the index
 * from the same render, so the index refers to the list the user was looking at.
 */
function PhotoSection({ detail, title, after, onPhoto }: { detail: ServiceOrderDetail; title: string; after: boolean; onPhoto: () => void }) {
  const order = useStore(detail.store).order;
  const column = photoColumn(after);
  // The same entry may occur twice, so the keys below join index and entry. Removing the first of
  // "a" and "b" turns the key "1:b" into "0:b": the thumbnail of "b" is mounted anew and tries its
  // picture again.
  const entries = photoEntries(order[column]);
  return (
    <Box role="group" aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
        <Button size="small" startIcon={<CameraIcon />} onClick={onPhoto} aria-label={`Foto: ${title}`}>
          Foto
        </Button>
      </Box>
      {entries.length === 0 ? (
        <Box sx={{ bgcolor: '#EEEEEE', borderRadius: 2, p: 2, textAlign: 'center' }}>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>Nenhuma fotografia anexada.</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto', height: 100 }}>
          {entries.map((entry, index) => (
            <Box key={`${index}:${entry}`} sx={{ position: 'relative', width: 100, height: 100, flexShrink: 0, borderRadius: 2, overflow: 'hidden', bgcolor: '#E0E0E0' }}>
              <PhotoThumb entry={entry} label={`${title} ${index + 1}`} />
              <IconButton
                size="small"
                aria-label={`Remover ${title.toLowerCase()} ${index + 1}`}
                onClick={() => void detail.removeServiceOrderPhoto(column, entries, index)}
                sx={{ position: 'absolute', top: 2, right: 2, bgcolor: '#D32F2F', color: '#fff', p: 0.25, '&:hover': { bgcolor: '#B71C1C' } }}
              >
                <CloseIcon sx={{ fontSize: 16 }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** A link from the network, a photo of ours from the device; anything else is never read. */
function PhotoThumb({ entry, label }: { entry: string; label: string }) {
  // Sorts the entry before anything is loaded: a "link" is used as it stands, a "stored" one is
  // looked up on the device, and any other value gets no lookup of its own text.
  const source = photoSource(entry);
  // Hooks have to run in the same order at each render, so this one is called for links too, with
  // `null` in place of a file to look up.
  const stored = useStoredFileUrl(source === 'stored' ? entry : null);
  const [broken, setBroken] = useState(false);
  const src = source === 'link' ? entry : stored;
  // The icon covers both an entry without an address, including a stored photo whose address is
  // not there yet, and a picture that failed to load. `broken` lasts as long as the thumbnail is
  // mounted; the key in `PhotoSection` contains the entry, so a different photo does not inherit
  // it.
  if (!src || broken) {
    return (
      <Box aria-label={label} role="img" sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#9E9E9E' }}>
        <BrokenImageIcon />
      </Box>
    );
  }
  // A failed load sets `broken`, and the next render shows the icon in place of the browser's own
  // broken picture.
  return <Box component="img" src={src} alt={label} onError={() => setBroken(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

// ---- payments --------------------------------------------------------------------------------

function PaymentSheet({ detail }: { detail: ServiceOrderDetail }) {
  // The sheet only chooses how the order is paid. Each chip reports its choice to the controller;
  // the amounts are typed in `ReceiptDialog`, which opens when the state holds a receipt.
  const state = useStore(detail.store);
  useBackOverlay(state.paymentSheetOpen, detail.closePaymentSheet);
  return (
    <Drawer anchor="bottom" open={state.paymentSheetOpen} onClose={detail.closePaymentSheet} slotProps={{ paper: { sx: SHEET_PAPER } }}>
      <Box role="dialog" aria-label="Forma de pagamento" sx={{ p: 2.5, pb: 3 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1.5 }}>
          Forma de pagamento
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {WALLET_CHOICES.map((choice) => {
            // The label is the wallet's identity: it is the React key, the value handed to
            // `choosePaymentMethod` and what is compared here. Labels therefore have to be unique,
            // and changing one also changes the value the controller receives.
            const selected = state.selectedPaymentMethod === choice.label;
            return (
              <Chip
                key={choice.label}
                label={choice.label}
                clickable
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => detail.choosePaymentMethod(choice.label)}
                sx={{ fontWeight: 600 }}
              />
            );
          })}
          <Chip label="Múltiplas caixas" clickable variant="outlined" onClick={detail.chooseSplitPayment} sx={{ fontWeight: 600, borderStyle: 'dashed' }} />
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * Draws one receipt in two forms. With `split`, each wallet has a field, and field number `index`
 * reads and writes `accounts[index]`, so `WALLET_CHOICES` and the accounts must keep the same
 * order. A missing amount is shown as an empty string, which keeps the field controlled. Without
 * `split` there is one field, and only this form shows change.
 */
function ReceiptDialog({ detail }: { detail: ServiceOrderDetail }) {
  const state = useStore(detail.store);
  const receipt = state.receipt;
  // Comes from the controller and not from `state`, so it stays current only because the
  // subscription above redraws this component when the store changes. The body needs both the
  // receipt and this view; without a view, `!view?.canConfirm` is true and "CONFIRMAR" stays
  // disabled.
  const view = detail.currentReceipt();
  useBackOverlay(receipt !== null, detail.cancelReceipt);
  // Dismissal goes through `ignoreBackdrop` here, whereas the removal question passes its cancel
  // handler directly: amounts already typed would be lost with the receipt. "Cancelar" and the
  // back button call `cancelReceipt` without that wrapper.
  return (
    <Dialog open={receipt !== null} onClose={ignoreBackdrop(detail.cancelReceipt)} aria-labelledby="receipt-title" fullWidth maxWidth="xs">
      <DialogTitle id="receipt-title">Recebimento</DialogTitle>
      {receipt && view && (
        <DialogContent>
          <Typography sx={{ color: 'text.secondary' }}>Falta pagar</Typography>
          <Typography sx={{ fontSize: 28, fontWeight: 900, color: ORDER_RED, mb: 1.5 }}>{simpleMoneyFormat(view.due)}</Typography>
          {receipt.split ? (
            WALLET_CHOICES.map((choice, index) => (
              <TextField
                key={choice.label}
                label={choice.label}
                value={receipt.accounts[index] ?? ''}
                onChange={(event) => detail.typeAccount(index, event.target.value)}
                fullWidth
                margin="dense"
                size="small"
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              />
            ))
          ) : (
            <TextField
              label={`Valor recebido via ${state.selectedPaymentMethod}`}
              value={receipt.single}
              onChange={(event) => detail.typeReceived(event.target.value)}
              fullWidth
              autoFocus
              slotProps={{ htmlInput: { inputMode: 'decimal', style: { textAlign: 'center', fontSize: 20 } } }}
            />
          )}
          {receipt.split && (
            <Typography sx={{ mt: 1.5, fontWeight: 700, color: view.over ? ORDER_RED : ORDER_NAVY }}>Total nas caixas: {simpleMoneyFormat(view.splitSum)}</Typography>
          )}
          {view.over && <Typography sx={{ mt: 0.5, color: ORDER_RED }}>O total dividido não pode ultrapassar o valor em aberto.</Typography>}
          {view.remaining > 0 && <Typography sx={{ mt: 1, fontWeight: 700, color: ORDER_ORANGE }}>Ficará em dívida: {simpleMoneyFormat(view.remaining)}</Typography>}
          {!receipt.split && view.change > 0 && <Typography sx={{ mt: 1, fontWeight: 700, color: ORDER_GREEN }}>Troco: {simpleMoneyFormat(view.change)}</Typography>}
        </DialogContent>
      )}
      <DialogButtons
        cancelLabel="Cancelar"
        onCancel={detail.cancelReceipt}
        confirmLabel="CONFIRMAR"
        onConfirm={() => void detail.confirmReceipt()}
        disabled={!view?.canConfirm}
        color="success"
        padded
      />
    </Dialog>
  );
}
