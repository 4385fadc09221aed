// The counter screen: search, the catalogue grid, the cart and the bottom panel. Renders the
// point-of-sale controller's state and calls its actions; the payment sheet is its own view.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { BarButton } from '../../common/kit/screen-bar';
import { DialogButtons, HelpDialog } from '../../common/kit/dialogs';
import {
  AddCircleIcon,
  BackIcon,
  CartIcon,
  CloudDoneIcon,
  CloudOffIcon,
  DeleteIcon,
  HelpIcon,
  PauseIcon,
  PaymentIcon,
  PhotoIcon,
  RemoveCircleIcon,
  ReturnIcon,
  ServiceIcon,
  SuspendedListIcon,
  TagIcon,
} from '../../common/kit/icons';
import { useBackOverlay, useNavigator } from '../../common/kit/navigation';
import { useServices } from '../../common/kit/services-context';
import { SearchField } from '../../common/kit/search-field';
import { useImageSource } from '../../common/kit/stored-image';
import { useStore } from '../../common/kit/use-store';
import { formatMoney } from '../../common/money';
import { createPaymentSheet } from './payment.controller';
import { PaymentSheetView } from './payment-sheet';
import { SuspendedSalesSheet } from './suspended-sales-sheet';
import { SuspendDialog } from './suspend-dialog';
import { ReturnDialog } from './return-dialog';
import {
  amountDue,
  createPointOfSale,
  isService,
  isSoldOut,
  type CartLine,
  type PointOfSale,
  type ProductRow,
} from './point-of-sale.controller';
import { BUSINESS_PRODUCTS, BUSINESS_SERVICES } from '../../common/business-type';

/**
 * The order is fixed at build time, so the help dialog can use the index as React key. It drops
 * the bottom margin of whichever paragraph comes last, so one more entry needs only its own
 * number, which is typed into the text by hand. The button names quoted here have to follow the
 * labels on the buttons.
 */
const HELP_PARAGRAPHS = [
  '🛒 1. Vender: Toque num produto para adicionar ao carrinho.',
  "📝 2. Suspender / Encomenda: Se o cliente pagar apenas um Sinal (adiantamento) ou quiser deixar a venda em espera, use o botão 'SUSPENDER'. O sistema guarda a venda para não perder o registo.",
  "💳 3. Cobrar: Finaliza a venda. O sistema permite dividir o pagamento (ex: metade em dinheiro, metade M-Pesa) ativando o botão 'Dividir Conta'.",
  '↩️ 4. Devoluções: O botão de devolução no topo repõe a quantidade de volta ao armazém e tira o dinheiro do Caixa.',
];

/**
 * Only null and undefined become an empty string, so a price or stock of 0 still prints as "0",
 * which a plain `value || ''` would lose. Row ids also pass through here to become React keys, and
 * two rows without an id would share the key ''.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Owns the two controllers for as long as it is mounted and lays out the fixed column: bar,
 * search, catalogue, cart, bottom panel. The dialogs are mounted permanently at the end and decide
 * from the controllers' state whether they are open, so opening one means changing a store, not
 * rendering something new here.
 */
export function PointOfSaleScreen({ currentUser }: { currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  // Within this component the name hides the browser's global `navigator`. The back button is left
  // out when there is nothing to pop, as when this screen is the first one.
  const navigator = useNavigator();
  // The initialiser function runs for the first render only, so the cart and every subscription
  // stay with one controller through later renders. For the same reason a changed `currentUser` or
  // service is not picked up until the screen is mounted anew.
  const [pos] = useState(() =>
    createPointOfSale({
      db: services.db,
      prefs: services.prefs,
      bars,
      currentUser,
      sync: services.sync,
      now: services.now,
      documentsFolder: services.device.documentsFolder,
    }),
  );
  // Built on the same `pos` instance: the sheet reads the amount due and the cart from its store
  // and hands the finished sale back to its `checkoutSale`. With another instance the sheet would
  // charge for a different cart than the one on screen.
  const [sheet] = useState(() => createPaymentSheet({ pos, bars, now: services.now }));
  // Gives this component the values it draws itself. The bottom panel and the add and discount
  // dialogs read the same store on their own and receive only `pos`.
  const state = useStore(pos.store);

  // Starting belongs in an effect and not in the initialiser above, because an effect has a
  // matching clean-up and a state initialiser has none.
  useEffect(() => {
    // React's StrictMode runs effects twice in development, so the same controller can see start,
    // dispose, start. Starting after a dispose therefore has to work.
    pos.start();
    return () => pos.dispose();
  }, [pos]);

  const products = state.businessType !== BUSINESS_PRODUCTS;
  // The underscore keeps this flag apart from `services`, the injected dependencies. It changes
  // the search hint and turns off the sold-out badge in the grid.
  const services_ = state.businessType === BUSINESS_SERVICES;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <AppBar position="static" elevation={1}>
        <Toolbar sx={{ gap: 0.25, px: 0.5, '& .MuiIconButton-root': { p: 0.75 } }}>
          {navigator.canPop() && (
            <IconButton color="inherit" aria-label="Voltar" onClick={() => navigator.pop()}>
              <BackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1, minWidth: 0, fontSize: 17 }}>
            Ponto de Venda
          </Typography>
          <BarButton label="Dicas do POS" onClick={pos.showPosHelp}>
            <HelpIcon />
          </BarButton>
          {products && (
            <Tooltip title="Vendas Suspensas e Encomendas">
              <IconButton
                color="inherit"
                aria-label="Vendas Suspensas e Encomendas"
                onClick={() => void pos.openSuspendedSales()}
              >
                <SuspendedListIcon />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title={state.posOnlineMode ? 'Sincronização Ativa' : 'Modo Offline'}>
            <Box
              component="span"
              aria-label={state.posOnlineMode ? 'Sincronização Ativa' : 'Modo Offline'}
              sx={{ display: 'flex', px: 0.75, color: state.posOnlineMode ? '#69F0AE' : 'rgba(255,255,255,0.6)' }}
            >
              {state.posOnlineMode ? <CloudDoneIcon /> : <CloudOffIcon />}
            </Box>
          </Tooltip>
          {pos.canOpenReturns && (
            <Button
              variant="contained"
              color="error"
              size="small"
              disableElevation
              startIcon={<ReturnIcon sx={{ fontSize: '16px !important' }} />}
              onClick={pos.openReturnDialog}
              sx={{ ml: 0.25, px: 0.75, minWidth: 0, flexShrink: 0, fontSize: 11.5, '& .MuiButton-startIcon': { mr: 0.5 } }}
            >
              DEVOLUÇÃO
            </Button>
          )}
        </Toolbar>
      </AppBar>

      <Box sx={{ px: 1.5, pt: 1.5, pb: 1 }}>
        <SearchField
          small
          placeholder={services_ ? 'Buscar serviço...' : 'Buscar por nome ou código...'}
          ariaLabel="Pesquisar produtos"
          value={state.searchText}
          onChange={pos.filterProducts}
          sx={{ bgcolor: '#fff' }}
        />
      </Box>

      {state.posLoading ? (
        <Box sx={{ flex: 2, minHeight: 0, display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      ) : (
        <CatalogueGrid products={state.shownProducts} showSoldOutBadge={!services_} onTap={pos.openAddProductDialog} />
      )}

      <Divider />
      <CartPanel pos={pos} cart={state.cart} />
      <BottomPanel pos={pos} onCharge={sheet.openSalePaymentSheet} showSuspend={products} />

      <AddProductDialog pos={pos} />
      <DiscountDialog pos={pos} />
      <PaymentSheetView sheet={sheet} pos={pos} />
      <SuspendedSalesSheet pos={pos} />
      <SuspendDialog pos={pos} />
      <ReturnDialog pos={pos} />
      <HelpDialog withIcon open={state.helpOpen} title="Como Usar o Ponto de Venda" onClose={pos.closePosHelp}>
        {HELP_PARAGRAPHS.map((paragraph, i) => (
          <Typography key={i} sx={{ mb: i < HELP_PARAGRAPHS.length - 1 ? 2 : 0 }}>
            {paragraph}
          </Typography>
        ))}
      </HelpDialog>
    </Box>
  );
}

/** A link, or the app's own stored file; otherwise (or when the file is gone) a placeholder icon. */
function TileImage({ path, service }: { path: string; service: boolean }) {
  // As a hook this must run on every render, so it stays above the branch that picks picture or
  // icon.
  const source = useImageSource(path);
  // The picture has an empty alt because the tile's button already carries the product name as its
  // label; a second text would be read out twice.
  if (source) {
    return <Box component="img" src={source} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
  }
  // Reached when there is no source to show. The icon sits in a box of the same full size, so
  // tiles with and without a picture line up.
  const Icon = service ? ServiceIcon : PhotoIcon;
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#eeeeee' }}>
      <Icon sx={{ fontSize: 48, color: '#bdbdbd' }} />
    </Box>
  );
}

/**
 * Pixels between the two columns and also between rows, which is why it enters both the tile width
 * and the row height.
 */
const GRID_GAP = 10;
/**
 * Pixels left and right of the columns and below the last row. The tiles are positioned
 * absolutely, so CSS padding would not move them and the number is added to their coordinates
 * instead.
 */
const GRID_PADDING = 12;
/**
 * Width divided by height: a tile 163 px wide is 163 / 0.85, about 192 px high. Every tile has
 * this same shape, and the row arithmetic below depends on that.
 */
const TILE_RATIO = 0.85;

/**
 * Two columns of tiles. Only the rows in view (and a few around them) are drawn, so a catalogue of
 * thousands of products scrolls and filters as quickly as a short one.
 */
function CatalogueGrid({
  products,
  showSoldOutBadge,
  onTap,
}: {
  /**
   * A new array counts as a new result and sends the list back to the top, so the same array
   * should be passed while the results are unchanged. Ids need to be unique, since they are the
   * keys of the tiles.
   */
  products: ProductRow[];
  /**
   * Affects only the dark "ESGOTADO" cover. The red border and the blocked tap follow from the
   * product itself, whatever this flag says.
   */
  showSoldOutBadge: boolean;
  /**
   * Should stay the same function between renders. A fresh arrow on each render would defeat the
   * memo on the tiles and redraw all visible ones at every scroll step.
   */
  onTap: (product: ProductRow) => void;
}) {
  // The scrolling box itself, needed for measuring it and for moving it back to the top.
  const ref = useRef<HTMLDivElement>(null);
  // Zero until measured. The first pass then gets a tile width of 0 and at most two rows, and the
  // layout effect replaces it before the browser paints.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A copy of the element's scroll offset. The DOM value alone would not cause a render, and the
  // window of drawn rows would stay where it was.
  const [scrollTop, setScrollTop] = useState(0);
  // A layout effect, because state set in it is rendered before paint; with a plain effect the
  // zero-sized tiles could flash up. The empty dependency list is enough since the box is always
  // rendered while this component is mounted.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // `clientWidth` leaves out a vertical scrollbar, so the two columns fit the room that is
    // really free.
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Covers later changes of size, such as a resized window or a rotated device, which would
    // otherwise leave tiles at their old width.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Without this the observer would go on calling `setSize` for a grid that is gone, for example
    // after the loading spinner has replaced it.
    return () => observer.disconnect();
  }, []);
  // The effect compares the array by reference, not by content. It runs on the first mount too,
  // where it changes nothing.
  useEffect(() => {
    // a new search starts at the top of its results
    if (ref.current) ref.current.scrollTop = 0;
    // The state is reset as well, without waiting for the scroll event. With an old offset far
    // down a long list and only four new results, the first row would lie beyond the last one and
    // the slice would be empty.
    setScrollTop(0);
  }, [products]);

  // Both side paddings and the one gap come off before halving: a box 360 px wide gives (360 - 24
  // - 10) / 2 = 163. The lower limit of 0 matters before measuring, when the formula yields -17.
  const tileWidth = Math.max(0, (size.width - 2 * GRID_PADDING - GRID_GAP) / 2);
  const tileHeight = tileWidth / TILE_RATIO;
  // The distance from one row's top to the next, about 202 px for a 163 px tile. Position, total
  // height and the visible range all use it and have to agree.
  const rowHeight = tileHeight + GRID_GAP;
  // Rounded up so that an odd last product gets its own row: 5 products make 3 rows.
  const rows = Math.ceil(products.length / 2);
  // Two spare rows above the view hide the delay between scrolling and drawing. With rows of 202
  // px and an offset of 1000, the view starts in row 4 and drawing starts at row 2.
  const firstRow = rowHeight > 0 ? Math.max(0, Math.floor(scrollTop / rowHeight) - 2) : 0;
  // Exclusive end, again with two spare rows and never past the last one. In the same example a
  // view 400 px high ends at 1400, which rounds up to 7 and gives 9.
  const endRow = rowHeight > 0 ? Math.min(rows, Math.ceil((scrollTop + size.height) / rowHeight) + 2) : 0;
  // Rows become product indexes by doubling: rows 2 to 8 are products 4 to 17, so 14 tiles exist
  // however long the catalogue is. An end beyond an odd count is harmless, as `slice` stops at the
  // last item.
  const shown = products.slice(firstRow * 2, endRow * 2);

  return (
    <Box
      ref={ref}
      role="list"
      aria-label="Catálogo"
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      sx={{ flex: 2, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      <Box sx={{ position: 'relative', height: rows * rowHeight + GRID_PADDING }}>
        {shown.map((product, i) => {
          // Back to the position in the full list, since `i` counts from the first drawn tile.
          // Index 5 lands in row 2, right column; using `i` would pile the tiles up at the top
          // while scrolling.
          const index = firstRow * 2 + i;
          return (
            <Box
              key={text(product.id)}
              role="listitem"
              sx={{
                position: 'absolute',
                top: Math.floor(index / 2) * rowHeight,
                left: GRID_PADDING + (index % 2) * (tileWidth + GRID_GAP),
                width: tileWidth,
                height: tileHeight,
              }}
            >
              <ProductTile product={product} showSoldOutBadge={showSoldOutBadge} onTap={onTap} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Every scroll event renders the grid again. The memo lets tiles whose three props are unchanged
 * skip that, so only rows coming into view cost anything. It compares by reference, so a product
 * row edited in place would not be redrawn.
 */
const ProductTile = memo(function ProductTile({
  product,
  showSoldOutBadge,
  onTap,
}: {
  product: ProductRow;
  showSoldOutBadge: boolean;
  onTap: (product: ProductRow) => void;
}) {
  const service = isService(product);
  // A sold-out tile gets no click handler but is marked with `aria-disabled` instead of
  // `disabled`, so it can still be focused and read out. `|| undefined` removes both attributes
  // for other products instead of writing "false".
  const soldOut = isSoldOut(product);
  const name = text(product.name);
  return (
    <Box
      component="button"
      type="button"
      aria-label={name}
      aria-disabled={soldOut || undefined}
      data-sold-out={soldOut || undefined}
      onClick={soldOut ? undefined : () => onTap(product)}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#fff',
        borderRadius: 2,
        overflow: 'hidden',
        border: soldOut ? '2px solid #E53935' : '1px solid #e0e0e0',
        boxShadow: '0 1px 2px rgba(0,0,0,0.08)',
        cursor: soldOut ? 'default' : 'pointer',
        '&:active': soldOut ? undefined : { bgcolor: '#E3F2FD' },
        '&:focus-visible': { outline: '2px solid #2196F3' },
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <TileImage path={text(product.image_path)} service={service} />
        {soldOut && showSoldOutBadge && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0,0,0,0.55)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography sx={{ color: '#fff', fontWeight: 700, letterSpacing: 1 }}>ESGOTADO</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ px: 1, py: 0.75 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
          {name}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 0.5 }}>
          <Typography noWrap sx={{ fontSize: 13, color: '#1565C0', fontWeight: 600 }}>
            {formatMoney(Number(product.price ?? 0))}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: soldOut ? '#E53935' : 'text.secondary', fontWeight: soldOut ? 700 : 400 }}>
            {service ? 'Serviço' : `Qtd: ${text(product.stock ?? 0)}`}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
});

/**
 * The heading counts lines, not units: 3 of one product and 1 of another show 2. A line without
 * `qtd_venda` counts as one everywhere here. Removing works by position in the array and adding by
 * the line itself, so the list has to be drawn in the cart's own order, without sorting or
 * filtering.
 */
function CartPanel({ pos, cart }: { pos: PointOfSale; cart: CartLine[] }) {
  // Takes one share of the free height against the catalogue's two. `minHeight: 0` lets the panel
  // become smaller than its content, so a long cart scrolls inside it and does not push the bottom
  // panel off the screen.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 40 }}>
        <Typography sx={{ flexGrow: 1, fontWeight: 700, fontSize: 13, color: 'text.secondary' }}>
          {`ITENS NO CARRINHO (${cart.length})`}
        </Typography>
        {cart.length > 0 && (
          <IconButton aria-label="Limpar carrinho" size="small" onClick={pos.clearCart} sx={{ color: '#E53935' }}>
            <DeleteIcon />
          </IconButton>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} role="list" aria-label="Carrinho">
        {cart.length === 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
            <CartIcon sx={{ fontSize: 64, color: '#e0e0e0' }} />
          </Box>
        ) : (
          cart.map((line, position) => (
            <Box
              key={text(line.id)}
              role="listitem"
              sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5, borderTop: '1px solid #f0f0f0' }}
            >
              <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
                  {text(line.name)}
                </Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {`${line.qtd_venda ?? 1} un x ${text(line.price ?? 0)} MT`}
                </Typography>
              </Box>
              <Typography sx={{ fontWeight: 600, fontSize: 14, mx: 1, whiteSpace: 'nowrap' }}>
                {formatMoney(Number(line.price ?? 0) * (line.qtd_venda ?? 1))}
              </Typography>
              <IconButton aria-label={`Remover ${text(line.name)}`} size="small" onClick={() => pos.removeCartLine(position)} sx={{ color: '#E53935' }}>
                <RemoveCircleIcon />
              </IconButton>
              <Typography sx={{ fontWeight: 700, minWidth: 20, textAlign: 'center' }} aria-label={`Quantidade de ${text(line.name)}`}>
                {line.qtd_venda ?? 1}
              </Typography>
              <IconButton aria-label={`Mais um ${text(line.name)}`} size="small" onClick={() => pos.incrementCartLine(line)} sx={{ color: '#43A047' }}>
                <AddCircleIcon />
              </IconButton>
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * Suspending goes straight to `pos`, while charging comes in as a callback because the payment
 * sheet belongs to the screen and this panel knows nothing of it.
 */
function BottomPanel({ pos, onCharge, showSuspend }: { pos: PointOfSale; onCharge: () => void; showSuspend: boolean }) {
  const state = useStore(pos.store);
  // The same function the payment sheet uses for its checks, so the figure shown here is the one
  // the customer's money is compared with.
  const due = amountDue(state);
  // Both buttons go dead while a sale is being committed, and the charge button then swaps its
  // icon for a spinner. The payment sheet repeats both conditions when it opens, so this is not
  // the only barrier.
  const canAct = state.cart.length > 0 && !state.isCommitting;
  return (
    <Box sx={{ bgcolor: '#fff', px: 2, pt: 1.5, pb: 2, boxShadow: '0 -2px 6px rgba(0,0,0,0.08)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 600, color: 'text.secondary' }}>
          {state.depositPaid > 0 ? 'Falta Pagar' : 'Total a Pagar'}
        </Typography>
        {state.cart.length > 0 && (
          <Chip
            size="small"
            icon={<TagIcon sx={{ fontSize: 16 }} />}
            label="Desconto"
            onClick={pos.openDiscountDialog}
            sx={{ bgcolor: '#FFF3E0', color: '#E65100', '& .MuiChip-icon': { color: '#E65100' } }}
          />
        )}
        <Typography data-testid="amount-due" sx={{ ml: 'auto', fontWeight: 800, fontSize: 24, whiteSpace: 'nowrap' }}>
          {formatMoney(due)}
        </Typography>
      </Box>
      {state.depositPaid > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', color: '#2E7D32' }}>
          <Typography sx={{ fontSize: 14 }}>Sinal já pago:</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{`- ${formatMoney(state.depositPaid)}`}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        {showSuspend && (
          <Button
            variant="outlined"
            color="warning"
            disabled={!canAct}
            startIcon={<PauseIcon />}
            onClick={pos.openSuspendDialog}
            sx={{ flex: 1, height: 52, fontWeight: 700 }}
          >
            SUSPENDER
          </Button>
        )}
        <Button
          variant="contained"
          disableElevation
          disabled={!canAct}
          startIcon={state.isCommitting ? <CircularProgress size={18} color="inherit" /> : <PaymentIcon />}
          onClick={onCharge}
          sx={{ flex: 2, height: 52, fontWeight: 800, fontSize: 17 }}
        >
          COBRAR
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The content is drawn only while there is a dialog state, because title, price and available
 * quantity all come from it. Services have no "Disponível" line. The quantity is selected on
 * focus, so typing replaces the suggested value.
 */
function AddProductDialog({ pos }: { pos: PointOfSale }) {
  const dialog = useStore(pos.store).addDialog;
  // Hooks may not be called conditionally, so the open flag is passed as an argument. Cancel, the
  // backdrop and this overlay share one close action and leave the same state behind.
  useBackOverlay(dialog !== null, pos.closeAddDialog);
  return (
    <Dialog open={dialog !== null} onClose={pos.closeAddDialog} fullWidth maxWidth="xs">
      {dialog && (
        <>
          <DialogTitle>{`Adicionar ${text(dialog.product.name)}`}</DialogTitle>
          <DialogContent>
            <Typography>{`Preço: ${formatMoney(Number(dialog.product.price ?? 0))}`}</Typography>
            {!dialog.service && (
              <Typography sx={{ color: '#2E7D32', fontWeight: 600, mt: 0.5 }}>{`Disponível: ${dialog.available}`}</Typography>
            )}
            <TextField
              autoFocus
              fullWidth
              margin="normal"
              label="Quantidade"
              value={dialog.quantityText}
              onChange={(event) => pos.setAddQuantity(event.target.value)}
              onFocus={(event) => event.target.select()}
              onKeyDown={(event) => {
                // The key's default would go on to the tile that gets the focus back once the
                // dialog closes, and open it again: one Enter is one add.
                if (event.key !== 'Enter') return;
                event.preventDefault();
                // Nothing is passed along: the quantity is already in the store through
                // `setAddQuantity`. Enter and the "Adicionar" button therefore take the same path,
                // and a check placed in this handler would miss the button.
                pos.confirmAddProduct();
              }}
              slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
            />
          </DialogContent>
          <DialogButtons cancelLabel="Cancelar" onCancel={pos.closeAddDialog} confirmLabel="Adicionar" onConfirm={pos.confirmAddProduct} />
        </>
      )}
    </Dialog>
  );
}

function DiscountDialog({ pos }: { pos: PointOfSale }) {
  // Null means closed and an empty string means open with nothing typed. The field falls back to
  // '' so that it stays a controlled input while the dialog fades out after the text has become
  // null.
  const discountText = useStore(pos.store).discountText;
  // Compared with null on purpose: a test for truthiness would close the dialog as soon as the
  // user cleared the field.
  const open = discountText !== null;
  useBackOverlay(open, pos.closeDiscountDialog);
  return (
    <Dialog open={open} onClose={pos.closeDiscountDialog} fullWidth maxWidth="xs">
      <DialogTitle>Aplicar Desconto</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>Introduza o valor do desconto em Meticais (MT).</Typography>
        <TextField
          autoFocus
          fullWidth
          label="Valor do Desconto (MT)"
          value={discountText ?? ''}
          onChange={(event) => pos.setDiscountText(event.target.value)}
          onKeyDown={(event) => {
            // as in the add dialog: the key must not reach the chip that gets the focus back
            if (event.key !== 'Enter') return;
            event.preventDefault();
            // Reads the typed text from the store, as the "Aplicar" button does, so the last
            // `setDiscountText` has to come before it; each change event sees to that.
            pos.applyDiscount();
          }}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <TagIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogButtons cancelLabel="Cancelar" onCancel={pos.closeDiscountDialog} confirmLabel="Aplicar" onConfirm={pos.applyDiscount} />
    </Dialog>
  );
}
