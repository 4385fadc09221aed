// The store's clients in a bottom sheet, for the voucher and for a suspended order: a tap picks one.
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { PersonIcon } from '../../common/kit/icons';
import type { Row } from '../../platform/sqlite/driver';

/**
 * Null and undefined become "", so a client without a name or phone gives a blank text instead of
 * the word "null"; a number such as 7 becomes "7", which lets a numeric id serve as the list key.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Keeps no state: the parent decides when the sheet is open. A tap hands the whole row to onPick
 * and does not call onClose, so the parent must close the sheet or move on by itself.
 */
export function ClientPickerSheet({
  open,
  title,
  titleColor,
  clients,
  showPhone = false,
  onClose,
  onPick,
}: {
  open: boolean;
  title: string;
  titleColor?: string;
  /**
   * Drawn in the order given. The ids must differ, since they become the React keys; an empty
   * array leaves the title over a blank list.
   */
  clients: Row[];
  /** The phone under each name ("" when none). */
  showPhone?: boolean;
  onClose: () => void;
  onPick: (client: Row) => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { height: '70%', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box sx={{ p: 2 }} role="dialog" aria-label={title}>
        <Typography variant="h6" sx={{ fontWeight: 700, color: titleColor }}>
          {title}
        </Typography>
      </Box>
      <List sx={{ overflowY: 'auto', pt: 0 }}>
        {clients.map((client) => (
          <ListItemButton key={text(client.id)} onClick={() => onPick(client)}>
            <ListItemIcon>
              <PersonIcon />
            </ListItemIcon>
            <ListItemText
              primary={text(client.name)}
              secondary={showPhone ? text(client.phone) : undefined}
              slotProps={{ primary: { sx: { fontWeight: 700 } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
