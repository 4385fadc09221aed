// "Vendas Suspensas e Encomendas": the open sales as cards, searched on their stored name. A store
// can hold thousands of open orders, so only the cards in view are drawn.
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { ChevronRightIcon, PauseIcon } from '../../common/kit/icons';
import { SearchField } from '../../common/kit/search-field';
import { useBackOverlay } from '../../common/kit/navigation';
import { useStore } from '../../common/kit/use-store';
import { VirtualList } from '../../common/kit/virtual-list';
import { shownSuspendedCards, type PointOfSale, type SuspendedCard } from './point-of-sale.controller';

/**
 * Card border and pause badge share this colour.
 */
const ORANGE = '#EF6C00';
/**
 * Used twice in CardList, as the size given to VirtualList and as the real height of the box
 * around each card. Keep both on this constant: if a card were taller than the estimate, the
 * list's idea of row positions would no longer fit what is drawn.
 */
const CARD_HEIGHT = 84;
/**
 * Passed apart from the height, so a card stays 84 high and the gap is not part of its tap area.
 */
const CARD_GAP = 10;

/**
 * Shows the sheet while the store holds a suspendedSheet and filters its cards again on each
 * render through shownSuspendedCards. The backdrop is transparent but still present, so a tap
 * outside closes the sheet.
 */
export function SuspendedSalesSheet({ pos }: { pos: PointOfSale }) {
  const sheet = useStore(pos.store).suspendedSheet;
  // One flag drives both the drawer and the back handler, so they can't disagree about whether the
  // sheet is open.
  const open = sheet !== null;
  useBackOverlay(open, pos.closeSuspendedSales);
  // The paper has a fixed share of the screen height, so the sheet doesn't jump as a search
  // shortens the list. Inside it, the column with minHeight 0 may shrink to the paper, leaving the
  // list the space under the search field.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={pos.closeSuspendedSales}
      slotProps={{
        backdrop: { sx: { bgcolor: 'transparent' } },
        paper: { sx: { height: '85%', borderTopLeftRadius: 20, borderTopRightRadius: 20, boxShadow: '0 -4px 16px rgba(0,0,0,0.18)' } },
      }}
    >
      {sheet && (
        <Box role="dialog" aria-label="Vendas Suspensas e Encomendas" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
          <Box sx={{ px: 2, pt: 2 }}>
            <Typography variant="h6" sx={{ fontWeight: 700 }}>
              Vendas Suspensas e Encomendas
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1.5 }}>
              Selecione uma venda para continuar a editar ou fechar o pagamento.
            </Typography>
            <SearchField
              small
              placeholder="Pesquisar Venda..."
              ariaLabel="Pesquisar Venda"
              value={sheet.searchText}
              onChange={pos.searchSuspendedSales}
            />
          </Box>
          <CardList pos={pos} cards={shownSuspendedCards(sheet)} />
        </Box>
      )}
    </Drawer>
  );
}

/**
 * Receives the cards already filtered.
 */
function CardList({ pos, cards }: { pos: PointOfSale; cards: SuspendedCard[] }) {
  // An empty list has two causes that look the same here: no suspended sales at all, or none
  // matching the search.
  if (cards.length === 0) {
    return (
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 4, px: 2 }}>Nenhuma venda pendente encontrada.</Typography>
    );
  }
  // Keys come from the row id and not the position, so a card keeps its identity when a search
  // removes those above it. Tapping passes the stored row, not the card's display texts, to
  // reloadSuspendedSale.
  return (
    <VirtualList
      items={cards}
      itemKey={(card) => String(card.row.id)}
      estimateSize={CARD_HEIGHT}
      gap={CARD_GAP}
      label="Vendas suspensas"
      sx={{ mt: 1.5, px: 2 }}
      renderItem={(card) => (
        <Box sx={{ height: CARD_HEIGHT }}>
          <Card card={card} onTap={() => void pos.reloadSuspendedSale(card.row)} />
        </Box>
      )}
    />
  );
}

/**
 * Fills the fixed box that CardList puts around it, so its three text lines are kept to one row
 * each with noWrap. A longer label is cut instead of growing the card.
 */
function Card({ card, onTap }: { card: SuspendedCard; onTap: () => void }) {
  // A real button keeps keyboard and focus behaviour while 'all: unset' strips its browser look.
  // That reset must stay first, because later entries override it. It also resets box-sizing, so
  // border-box is set again; otherwise padding and border would add to the 100% width and
  // overflow. The focus outline is lost too, hence the focus-visible rule.
  return (
    <Box
      component="button"
      type="button"
      aria-label={card.label}
      onClick={onTap}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        bgcolor: '#fff',
        border: `1.5px solid ${ORANGE}`,
        borderRadius: 2,
        cursor: 'pointer',
        '&:active': { bgcolor: '#FFF3E0' },
        '&:focus-visible': { outline: '2px solid #2196F3' },
      }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: ORANGE, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <PauseIcon sx={{ fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
          {card.label}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13 }}>
          {card.totalText}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12.5, color: 'text.secondary' }}>
          {card.paidText}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </Box>
  );
}
