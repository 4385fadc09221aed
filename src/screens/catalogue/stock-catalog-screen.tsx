// The stock catalogue screen: search and sort, one collapsible card per row (only the cards in view
// are drawn, so 20 000 products scroll as quickly as twenty), the actions by role, and the dialogs
// of the delete, the restock and the quick adjustment.
import Avatar from '@mui/material/Avatar';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { DialogButtons, HelpDialog } from '../../common/kit/dialogs';
import {
  AddIcon,
  ArrowIcon,
  BoxIcon,
  CloseIcon,
  DeleteIcon,
  EditIcon,
  HelpIcon,
  SearchIcon,
  ServiceIcon,
  ShoppingIcon,
  SortIcon,
  TuneIcon,
} from '../../common/kit/icons';
import { useBackOverlay, useNavigator } from '../../common/kit/navigation';
import { BarButton, ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { useImageSource } from '../../common/kit/stored-image';
import { useStore } from '../../common/kit/use-store';
import { VirtualList } from '../../common/kit/virtual-list';
import { formatMoney } from '../../common/money';
import type { Row } from '../../platform/sqlite/driver';
import { catalogFigures, catalogTexts, marginText, SORT_MENU, type CardAction } from './catalog-rows';
import { ProductFormScreen } from './product-form-screen';
import { createQuickAdjustDialog } from './quick-adjust.controller';
import { QuickAdjustDialogView } from './quick-adjust-dialog';
import { createRestockDialog } from './restock.controller';
import { RestockDialogView } from './restock-dialog';
import { createStockCatalog, type StockCatalog } from './stock-catalog.controller';

/**
 * These must stay six-digit hex values: CardAvatar appends two alpha digits to its tint, turning
 * '#7B1FA2' into '#7B1FA21F'. A named colour or a three-digit form would give an invalid
 * background there.
 */
const PURPLE = '#7B1FA2';
const RED = '#D32F2F';
const BLUE = '#1976D2';
const GREEN = '#2E7D32';

export function StockCatalogScreen({ currentUser }: { currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  const navigator = useNavigator();
  // The lazy initialiser makes the controller once per mount. Calling createStockCatalog directly
  // in the body would build a new store on each render and lose the loaded rows, the search text
  // and the sort order.
  const [catalog] = useState(() =>
    createStockCatalog({
      db: services.db,
      prefs: services.prefs,
      bars,
      currentUser,
      sync: services.sync,
      now: services.now,
    }),
  );
  // Declared before the next two controllers because both receive it. They keep the function from
  // the first render, which stays valid because `catalog` does not change during the life of the
  // component.
  const reload = () => void catalog.loadStockCatalog();
  // After a committed purchase the controller closes its dialog and then calls `reload`, so the
  // card shows the new stock from a fresh read of the database and not from a value patched on
  // screen.
  const [restock] = useState(() =>
    createRestockDialog({ db: services.db, bars, currentUser, sync: services.sync, onCommitted: reload, now: services.now }),
  );
  const [adjust] = useState(() =>
    createQuickAdjustDialog({ db: services.db, bars, currentUser, sync: services.sync, onSaved: reload, now: services.now }),
  );
  const state = useStore(catalog.store);
  // The screen itself needs this state for one thing, the backdrop that covers it while the
  // balances are read, before there is a restock dialog to show.
  const restockState = useStore(restock.store);
  const [helpOpen, setHelpOpen] = useState(false);
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);

  // start() triggers the first load. The cleanup matters because loads and balance reads may
  // finish after the screen has gone: dispose() clears the flag that the catalogue and restock
  // controllers check before they touch their stores or show a bar.
  useEffect(() => {
    catalog.start();
    return () => {
      catalog.dispose();
      restock.dispose();
      adjust.dispose();
    };
  }, [catalog, restock, adjust]);

  // Worked out on each render, so the title, the search hint and the help follow the business type
  // as soon as a load has read it from the preferences.
  const texts = catalogTexts(state.businessType);
  // A null record opens the form for a new entry. The result of the push is ignored, so the
  // catalogue is read again whether or not the form reports a change.
  const openForm = (record: Row | null) => {
    void navigator.push(<ProductFormScreen record={record} currentUser={currentUser} />).then(reload);
  };
  // 'Comprar' is handled by the final else, as the one action left after the three tests. A
  // further CardAction would also end up in the restock dialog unless it gets a branch of its own
  // here.
  const act = (action: CardAction, row: Row) => {
    if (action === 'Editar') openForm(row);
    else if (action === 'Apagar') catalog.confirmDeleteProduct(row);
    else if (action === 'Ajustar') adjust.openQuickAdjustDialog(row);
    else void restock.openRestockDialog(row);
  };

  // The caption under the search bar appears only when the order differs from 'Nome (A-Z)', the
  // order the controller starts with. The add button depends on `catalog.manager`, which is fixed
  // when the controller is created, so it does not change with the store.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <ScreenBar
        title={texts.title}
        actions={
          <BarButton label="Dicas de Gestão" onClick={() => setHelpOpen(true)}>
            <HelpIcon />
          </BarButton>
        }
      />

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1.5, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder={texts.searchHint}
          value={state.searchText}
          onChange={(event) => catalog.setSearchText(event.target.value)}
          sx={{ bgcolor: '#fff' }}
          slotProps={{
            htmlInput: { 'aria-label': 'Pesquisar no catálogo', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: state.searchText ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="Limpar pesquisa" onClick={catalog.clearSearch}>
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <Tooltip title="Ordenar por">
          <IconButton aria-label="Ordenar por" onClick={(event) => setSortAnchor(event.currentTarget)} sx={{ bgcolor: '#fff', border: '1px solid #e0e0e0' }}>
            <SortIcon />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={sortAnchor} open={sortAnchor !== null} onClose={() => setSortAnchor(null)}>
          {SORT_MENU.map((item) => (
            <MenuItem
              key={item.order}
              selected={item.order === state.sortOrder}
              onClick={() => {
                setSortAnchor(null);
                // The controller sorts the rows again and then reapplies the current search, so
                // picking an order does not clear the search text.
                catalog.setSortOrder(item.order);
              }}
            >
              {item.label}
            </MenuItem>
          ))}
        </Menu>
      </Box>
      {state.sortOrder !== 'Nome (A-Z)' && (
        <Typography sx={{ px: 2, pb: 0.5, fontSize: 12, fontStyle: 'italic', color: 'text.secondary' }}>
          {`Ordenado por: ${state.sortOrder}`}
        </Typography>
      )}

      {state.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      ) : (
        <CatalogList rows={state.shownRows} catalog={catalog} onAction={act} />
      )}

      {catalog.manager && (
        <Fab color="primary" aria-label="Novo Registo" onClick={() => openForm(null)} sx={{ position: 'absolute', right: 20, bottom: 24 }}>
          <AddIcon />
        </Fab>
      )}

      <DeleteDialog catalog={catalog} />
      <RestockDialogView restock={restock} />
      <QuickAdjustDialogView adjust={adjust} />
      <Backdrop open={restockState.loadingBalances} sx={{ zIndex: 1500, color: '#fff' }}>
        <CircularProgress color="inherit" aria-label="A ler os saldos" />
      </Backdrop>
      <HelpDialog open={helpOpen} title={texts.helpTitle} withIcon onClose={() => setHelpOpen(false)}>
        {texts.help.map((paragraph, i) => (
          <Typography key={i} sx={{ mb: i < texts.help.length - 1 ? 2 : 0 }}>
            {paragraph}
          </Typography>
        ))}
      </HelpDialog>
    </Box>
  );
}

/**
 * Which cards are open is kept here and not in the store. A full reload shows the spinner in place
 * of this list, which unmounts it, so the cards come back closed. A background sync replaces the
 * rows without setting `loading`, so open cards stay open.
 */
function CatalogList({ rows, catalog, onAction }: { rows: Row[]; catalog: StockCatalog; onAction: (action: CardAction, row: Row) => void }) {
  // Holds keys and not row objects, because a load brings new row objects while the ids remain the
  // same.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // A row with id 42 gets '42', and one without an id at position 3 gets '3'. The `??` keeps an id
  // of 0 as '0'. The virtual list and the open set must both use this function, or a card would
  // open under a different key from the one it is drawn with.
  const keyOf = (row: Row, index: number) => String(row.id ?? index);
  const toggle = (key: string) =>
    setOpen((current) => {
      // React skips the update when it gets the same Set back, so the change is made on a copy.
      // Taking `current` from the updater also keeps two quick toggles from overwriting each
      // other.
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  return (
    <VirtualList
      items={rows}
      itemKey={keyOf}
      estimateSize={74}
      gap={8}
      label="Produtos"
      // room below the last card, so the add button never covers it
      sx={{ px: 1.5, pb: 12 }}
      renderItem={(row, index) => (
        <ProductCard
          row={row}
          expanded={open.has(keyOf(row, index))}
          onToggle={() => toggle(keyOf(row, index))}
          actions={catalog.actionsFor(row)}
          onAction={onAction}
        />
      )}
    />
  );
}

/**
 * The Record type makes the compiler demand an entry for each CardAction, so ProductCard can look
 * up an action without a fallback. Just the purchase is filled, which sets it apart as the main
 * button.
 */
const ACTION_LOOK: Record<CardAction, { icon: typeof EditIcon; colour: 'error' | 'warning' | 'primary' | 'success'; filled: boolean }> = {
  Apagar: { icon: DeleteIcon, colour: 'error', filled: false },
  Ajustar: { icon: TuneIcon, colour: 'warning', filled: false },
  Editar: { icon: EditIcon, colour: 'primary', filled: false },
  Comprar: { icon: ShoppingIcon, colour: 'success', filled: true },
};

const ProductCard = memo(function ProductCard({
  row,
  expanded,
  onToggle,
  actions,
  onAction,
}: {
  row: Row;
  /**
   * Owned by CatalogList: a card scrolled out of view is no longer drawn, so a flag held inside
   * the card would be lost on the way back.
   */
  expanded: boolean;
  onToggle: () => void;
  /**
   * Already decided by the controller from the user's role and whether the row is a service. The
   * card draws what it is given, in that order, and makes no check of its own.
   */
  actions: CardAction[];
  onAction: (action: CardAction, row: Row) => void;
}) {
  // Both the header and the opened panel read from this one result, so the price, the cost and the
  // margin on a card belong to the same calculation.
  const figures = catalogFigures(row);
  const name = String(row.name ?? '');
  // The service test comes first, so a service stays purple even if its figures were flagged as
  // low. A product is red when low on stock and blue otherwise.
  const tint = figures.service ? PURPLE : figures.lowStock ? RED : BLUE;
  // A service shows ILIMITADO where a product shows its stock count, and 'Baixo' appears only for
  // a product flagged as low. The cost figures and the action buttons are not built until the card
  // is expanded, which keeps closed cards light while scrolling.
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }}>
      <ButtonBase onClick={onToggle} aria-expanded={expanded} sx={{ width: '100%', display: 'flex', gap: 1.5, px: 1.5, py: 1.25, textAlign: 'left' }}>
        <CardAvatar path={row.image_path === null || row.image_path === undefined ? '' : String(row.image_path)} service={figures.service} tint={tint} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
            {name}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`Preço: ${formatMoney(figures.price)}`}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          {figures.service ? (
            <>
              <Typography sx={{ fontSize: 12, fontWeight: 700, color: PURPLE }}>ILIMITADO</Typography>
              <Typography sx={{ fontSize: 11, color: PURPLE }}>(Serviço)</Typography>
            </>
          ) : (
            <>
              <Typography data-testid="stock" sx={{ fontSize: 20, fontWeight: 800, color: figures.lowStock ? RED : 'text.primary', lineHeight: 1.2 }}>
                {`${figures.stock} un`}
              </Typography>
              {figures.lowStock && <Typography sx={{ fontSize: 12, fontWeight: 700, color: RED }}>Baixo</Typography>}
            </>
          )}
        </Box>
      </ButtonBase>
      {expanded && (
        <Box sx={{ px: 1.5, pb: 1.5, borderTop: '1px solid #eee' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 1.25 }}>
            <Figure label={figures.service ? 'Custo Associado' : 'Custo Médio'} value={formatMoney(figures.cost, '')} colour={RED} />
            <ArrowIcon sx={{ color: '#bdbdbd', fontSize: 18 }} />
            <Figure label="Lucro / Un" value={formatMoney(figures.unitProfit, '')} colour={GREEN} />
            <Figure label="Margem" value={marginText(figures.margin)} colour={BLUE} />
          </Box>
          <Box sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', pb: 0.25 }}>
            {actions.map((action) => {
              const look = ACTION_LOOK[action];
              // JSX treats a lowercase tag name as an HTML element, so the component is put under
              // a capitalised name before it is used as a tag.
              const Icon = look.icon;
              return (
                <Button
                  key={action}
                  size="small"
                  color={look.colour}
                  variant={look.filled ? 'contained' : 'outlined'}
                  disableElevation
                  startIcon={<Icon sx={{ fontSize: '16px !important' }} />}
                  onClick={() => onAction(action, row)}
                  sx={{ flex: '1 0 auto', px: 1, minWidth: 0, fontSize: 13, '& .MuiButton-startIcon': { mr: 0.5 } }}
                >
                  {action}
                </Button>
              );
            })}
          </Box>
        </Box>
      )}
    </Paper>
  );
});

/**
 * The value arrives already formatted, which lets money and the margin percentage share one
 * layout.
 */
function Figure({ label, value, colour }: { label: string; value: string; colour: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: colour }}>{value}</Typography>
    </Box>
  );
}

function CardAvatar({ path, service, tint }: { path: string; service: boolean; tint: string }) {
  // The hook is called even when there is no picture, with null as its path, because React needs
  // the same hooks in the same order on each render.
  const source = useImageSource(path === '' ? null : path);
  const Icon = service ? ServiceIcon : BoxIcon;
  // While `source` is null the avatar gets no src and shows its child icon instead. The added '1F'
  // is an alpha of 31 out of 255, about 12%, so the background is a pale version of the border
  // colour.
  return (
    <Avatar src={source ?? undefined} alt="" sx={{ width: 48, height: 48, bgcolor: `${tint}1F`, color: tint, border: `2px solid ${tint}` }}>
      <Icon />
    </Avatar>
  );
}

/**
 * Follows `deletion` in the store: null is closed, `busy: false` asks the question, and `busy:
 * true` means the delete is running. A failed delete goes back to `busy: false`, so the dialog
 * stays open and can be confirmed again.
 */
function DeleteDialog({ catalog }: { catalog: StockCatalog }) {
  const deletion = useStore(catalog.store).deletion;
  // The back action, a tap outside and the cancel button share cancelDelete, which does nothing
  // while the delete runs. None of them can therefore hide a delete that is still under way.
  useBackOverlay(deletion !== null, catalog.cancelDelete);
  // Locks both buttons and changes the label. This can last a few seconds, because the delete
  // first tries the cloud document, with a limit of 3000 ms, before it removes the product.
  const busy = deletion?.busy ?? false;
  return (
    <Dialog open={deletion !== null} onClose={catalog.cancelDelete} aria-labelledby="delete-title">
      <DialogTitle id="delete-title">Tem certeza?</DialogTitle>
      <DialogContent>
        <DialogContentText>Deseja apagar este registo?</DialogContentText>
      </DialogContent>
      <DialogButtons
        cancelLabel="Cancelar"
        onCancel={catalog.cancelDelete}
        confirmLabel={busy ? 'A apagar...' : 'Apagar'}
        onConfirm={() => void catalog.confirmDeletion()}
        disabled={busy}
        color="error"
        cancelDisabled={busy}
      />
    </Dialog>
  );
}
