// The money sources of a purchase as collapsible groups, each row with its balance line and amount
// field, and the fee box with its source: the one view of every FundingSplit, whichever table of
// sources a screen hands it (the catalogue's purchases, an import lot's wallets).
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { ExpandIcon } from './icons';

/**
 * Draws a funding form that holds no amounts itself: the caller passes in the model, the typed
 * texts and the callbacks, and hears of an edit through `onAmount`, `onFee` or `onFeeSource`.
 * `FundingRows` walks the groups in the model's order, gathers the sources of each and wraps their
 * rows in a `FundingGroupCard`, then adds the fee box at the end. The one thing kept here is
 * whether a card is open. The caller must store each change and pass it back, because the fields
 * are controlled and otherwise go on showing the old value.
 */
export interface FundingRowsGroup {
  id: string;
  title: string;
  subtitle: string;
}

/**
 * `group` has to equal the `id` of one of the model's groups; a source that matches none gets no
 * row. `id` is the React key of the row and also the key of its amount, so two sources sharing one
 * would show and edit the same text.
 */
export interface FundingRowsSource<Id extends string> {
  id: Id;
  group: string;
  label: string;
}

/**
 * The two type parameters tie a screen's own ids together: what `sources` and `feeChoices` list is
 * what the amounts and callbacks accept. The order of the arrays is the order on screen.
 */
export interface FundingRowsModel<Id extends string, Fee extends string> {
  groups: readonly FundingRowsGroup[];
  sources: readonly FundingRowsSource<Id>[];
  /** The line under a source's name: its balance (or "Ilimitado") and the colour to show it in. */
  balanceLine(id: Id): { text: string; colour: string };
  feeChoices: readonly { value: Fee; label: string }[];
  /** The fee field's label and hint, and the fee source's label. */
  feeLabel: string;
  feeHint: string;
  feeSourceLabel: string;
  /** The fee box's note, when the use has one. */
  feeNote?: string;
}

export interface FundingRowsProps<Id extends string, Fee extends string> {
  model: FundingRowsModel<Id, Fee>;
  /**
   * Texts as typed, not numbers. A missing entry and an empty text look the same: an empty field
   * with its "0.00" placeholder. Parsing is left to the caller, since the decimal input mode only
   * suggests a keyboard.
   */
  amounts: Partial<Record<Id, string>>;
  fee: string;
  /**
   * Has to be the `value` of one of the model's `feeChoices`, or the select has no option to show.
   */
  feeSource: Fee;
  /**
   * Locks the amount and fee fields and the fee source; the cards can still be opened and closed.
   */
  disabled?: boolean;
  /** Groups open when shown. */
  initiallyOpen: boolean;
  onAmount: (source: Id, text: string) => void;
  onFee: (text: string) => void;
  onFeeSource: (source: Fee) => void;
}

/**
 * Accent colour by group id. An id not listed here gets '#455A64', so a new group can be shown
 * without an entry.
 */
const GROUP_COLOURS: Record<string, string> = { drawer: '#2E7D32', digital: '#1565C0', vault: '#5D4037', owner: '#6A1B9A' };

export function FundingRows<Id extends string, Fee extends string>(props: FundingRowsProps<Id, Fee>) {
  const { model } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {model.groups.map((group) => {
        const sources = model.sources.filter((source) => source.group === group.id);
        // a group without sources is not shown
        if (sources.length === 0) return null;
        return (
          <FundingGroupCard
            key={group.id}
            title={group.title}
            subtitle={group.subtitle}
            colour={GROUP_COLOURS[group.id] ?? '#455A64'}
            initiallyOpen={props.initiallyOpen}
          >
            {sources.map((source) => {
              // Asked again for each row on every render, so `balanceLine` should be cheap and
              // free of side effects.
              const balance = model.balanceLine(source.id);
              return (
                <Box key={source.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{source.label}</Typography>
                    <Typography sx={{ fontSize: 12, color: balance.colour }}>{balance.text}</Typography>
                  </Box>
                  <TextField
                    size="small"
                    placeholder="0.00"
                    value={props.amounts[source.id] ?? ''}
                    disabled={props.disabled}
                    onChange={(event) => props.onAmount(source.id, event.target.value)}
                    sx={{ width: 130 }}
                    slotProps={{
                      htmlInput: {
                        inputMode: 'decimal',
                        style: { textAlign: 'right' },
                        'aria-label': `${group.title} - ${source.label}`,
                      },
                    }}
                  />
                </Box>
              );
            })}
          </FundingGroupCard>
        );
      })}
      <Paper variant="outlined" sx={{ p: 1.5, borderColor: '#FFB74D', bgcolor: '#FFF8E1' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Taxa de Transação Bancária / Móvel</Typography>
        {model.feeNote && <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>{model.feeNote}</Typography>}
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <TextField
            size="small"
            label={model.feeLabel}
            placeholder={model.feeHint}
            value={props.fee}
            disabled={props.disabled}
            onChange={(event) => props.onFee(event.target.value)}
            sx={{ flex: 1, bgcolor: '#fff' }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            select
            size="small"
            label={model.feeSourceLabel}
            value={props.feeSource}
            disabled={props.disabled}
            onChange={(event) => props.onFeeSource(event.target.value as Fee)}
            sx={{ flex: 1.3, bgcolor: '#fff' }}
          >
            {model.feeChoices.map((choice) => (
              <MenuItem key={choice.value} value={choice.value}>
                {choice.label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </Paper>
    </Box>
  );
}

function FundingGroupCard({
  title,
  subtitle,
  colour,
  initiallyOpen,
  children,
}: {
  title: string;
  subtitle: string;
  colour: string;
  initiallyOpen: boolean;
  children: ReactNode;
}) {
  // `initiallyOpen` counts on the first render alone; changing it later does not move a mounted
  // card. Closing a card loses nothing typed, as the texts live with the caller.
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <Paper variant="outlined" sx={{ borderLeft: `4px solid ${colour}`, overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', px: 1.5, py: 1 }}
      >
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: colour }}>{title}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
        </Box>
        <ExpandIcon sx={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 150ms', color: 'text.secondary' }} />
      </ButtonBase>
      <Collapse in={open}>
        <Box sx={{ px: 1.5, pb: 1 }}>{children}</Box>
      </Collapse>
    </Paper>
  );
}
