// The movements behind a statement line, in a bottom sheet three quarters of the screen high; a
// long list is drawn as it scrolls.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { formatDatePattern, parseStoredDate } from '../../common/dates';
import { CloseIcon, TagIcon, VoucherIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { VirtualList } from '../../common/kit/virtual-list';
import { formatMoney } from '../../common/money';
import { fundingSourceGroupLabel } from '../../common/wallets';
import type { FinanceResults, FinanceResultsState, MovementEntry } from './finance-results.controller';

/**
 * Turns the controller's current details into a bottom drawer and draws each movement as a row.
 * MovementDetailsSheet keeps no state of its own: state.details being null or set decides whether
 * the drawer is open, and closing goes through screen.closeDetails. While the details load, a
 * spinner takes the place of the list; afterwards VirtualList calls buildMovementRow for the
 * entries it renders.
 */
const IN = '#1B5E20';
const OUT = '#B71C1C';
const CREDIT = '#EF6C00';

/** One movement: its icon, title, when and where, and its signed amount. */
export function buildMovementRow(entry: MovementEntry): ReactElement {
  // The method is tested before the direction, so a 'Vale' entry is orange whether it came in or
  // went out. The sign in front of the amount still follows tipo alone: a 'Vale' with tipo
  // 'ENTRADA' reads "+" in orange. Keep these six-digit hex values, because the icon's circle
  // appends "14" to them as an alpha byte (20 of 255, about 8%).
  const colour = entry.metodo === 'Vale' ? CREDIT : entry.tipo === 'ENTRADA' ? IN : OUT;
  const at = parseStoredDate(entry.data);
  const when = at ? formatDatePattern(at, 'dd/MM HH:mm') : '';
  // A virtual discount shows a fixed text and no date. For the rest, origem wins over the payment
  // method whenever it is not undefined, so an empty string still counts as given. A date that
  // does not parse leaves the part before the bullet blank.
  const subtitle = entry.is_virtual_discount
    ? 'Apuração do Período'
    : entry.origem !== undefined
      ? `${when} • ${entry.origem}`
      : `${when} • Via ${fundingSourceGroupLabel(entry.metodo)}`;
  const Icon = entry.is_virtual_discount ? TagIcon : VoucherIcon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 1 }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: `${colour}14`, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <Icon sx={{ fontSize: 18, color: colour }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 800 }} noWrap>
          {entry.descricao}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }} noWrap>
          {subtitle}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 800, color: colour, whiteSpace: 'nowrap' }}>
        {entry.tipo === 'ENTRADA' ? '+' : '-'} {formatMoney(entry.valor, 'MT ')}
      </Typography>
    </Box>
  );
}

export function MovementDetailsSheet({ state, screen }: { state: FinanceResultsState; screen: FinanceResults }) {
  const details = state.details;
  // Back handling is tied to the same condition as the drawer's open prop, so the two must change
  // together.
  useBackOverlay(details !== null, screen.closeDetails);
  // The drawer stays mounted while closed, which is why every read of details allows for null and
  // falls back to an empty list or a default label. Rows are keyed by their position, so a key
  // identifies a place in the list, not a particular movement.
  return (
    <Drawer
      anchor="bottom"
      open={details !== null}
      onClose={screen.closeDetails}
      slotProps={{ paper: { 'aria-label': details?.title ?? 'Detalhes', role: 'dialog', sx: { height: '75vh', borderTopLeftRadius: 16, borderTopRightRadius: 16, display: 'flex', flexDirection: 'column' } } as object }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 18, fontWeight: 800, color: details?.colour }}>{details?.title}</Typography>
        <IconButton aria-label="Fechar" onClick={screen.closeDetails}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      {details?.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="A carregar movimentos" />
        </Box>
      ) : (
        <VirtualList
          items={details?.entries ?? []}
          itemKey={(_entry, index) => String(index)}
          renderItem={(entry) => buildMovementRow(entry)}
          estimateSize={56}
          gap={0}
          label={details?.title ?? 'Movimentos'}
        />
      )}
    </Drawer>
  );
}
