// The body of the two part pickers of a service order (the order's "Adicionar peça" and the budget's
// "Peças necessárias"): the switch "O cliente trouxe esta peça", then either the client's part (name,
// whole quantity, one button) or the stock search with "INSERIR 1". Each picker keeps its own state
// and says what its buttons do.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { SearchField } from '../../common/kit/search-field';
import { VirtualList } from '../../common/kit/virtual-list';
import { CLIENT_PART_TEAL, type PartChoice } from './service-order-detail-view';

export interface PartPickerBodyProps {
  clientPart: boolean;
  onClientPart: (on: boolean) => void;
  partName: string;
  onPartName: (name: string) => void;
  quantity: string;
  onQuantity: (quantity: string) => void;
  /** The client part's button: "REGISTAR PEÇA DO CLIENTE" on the order, "ADICIONAR PEÇA DO CLIENTE" in the budget. */
  clientPartLabel: string;
  onClientPartAdd: () => void;
  search: string;
  onSearch: (search: string) => void;
  choices: readonly PartChoice[];
  onInsert: (product: PartChoice['product']) => void;
}

export function PartPickerBody(props: PartPickerBodyProps) {
  return (
    <>
      <FormControlLabel
        control={
          <Switch
            checked={props.clientPart}
            onChange={(event) => props.onClientPart(event.target.checked)}
            sx={{ '& .MuiSwitch-switchBase.Mui-checked': { color: CLIENT_PART_TEAL }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: CLIENT_PART_TEAL } }}
          />
        }
        label="O cliente trouxe esta peça"
      />
      {props.clientPart ? (
        <>
          <TextField label="Nome da peça" value={props.partName} onChange={(event) => props.onPartName(event.target.value)} fullWidth />
          <TextField
            label="Quantidade"
            value={props.quantity}
            onChange={(event) => props.onQuantity(event.target.value)}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <Button
            fullWidth
            variant="contained"
            disableElevation
            onClick={props.onClientPartAdd}
            sx={{ py: 1.2, fontWeight: 800, bgcolor: CLIENT_PART_TEAL, '&:hover': { bgcolor: '#00695C' } }}
          >
            {props.clientPartLabel}
          </Button>
        </>
      ) : (
        <>
          <SearchField value={props.search} onChange={props.onSearch} placeholder="Procurar no stock..." ariaLabel="Procurar no stock..." small />
          <VirtualList
            items={props.choices}
            itemKey={(choice) => String(choice.product.id)}
            label="Peças em stock"
            estimateSize={56}
            gap={0}
            renderItem={(choice) => <PartEntry choice={choice} onInsert={() => props.onInsert(choice.product)} />}
          />
        </>
      )}
    </>
  );
}

function PartEntry({ choice, onInsert }: { choice: PartChoice; onInsert: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, borderBottom: '1px solid #eee' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {choice.name}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{choice.subtitle}</Typography>
      </Box>
      <Button size="small" variant="contained" disableElevation disabled={!choice.canInsert} onClick={onInsert} aria-label={`INSERIR 1 ${choice.name}`}>
        INSERIR 1
      </Button>
    </Box>
  );
}
