// The sources of a FundingSplit as collapsible groups, each row with its balance and amount field,
// and the fee box: shared by the product form's first stock and the restock dialog.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { ExpandIcon } from '../../common/kit/icons';
import { formatMoney } from '../../common/money';
import {
  FUNDING_SOURCES,
  feeSources,
  fundingGroups,
  type FeeSourceLabel,
  type FundingBalances,
  type FundingInputs,
  type FundingSourceId,
  type FundingUse,
} from './funding-split.controller';

export interface FundingSplitViewProps {
  use: FundingUse;
  inputs: FundingInputs;
  balances: FundingBalances;
  disabled?: boolean;
  /** Groups open when shown (the restock's start closed). */
  initiallyOpen: boolean;
  onAmount: (source: FundingSourceId, text: string) => void;
  onFee: (text: string) => void;
  onFeeSource: (label: FeeSourceLabel) => void;
  /** The fee box's note, when the use has one. */
  feeNote?: string;
}

const GROUP_COLOURS = { drawer: '#2E7D32', digital: '#1565C0', vault: '#5D4037', owner: '#6A1B9A' } as const;

export function FundingSplitView(props: FundingSplitViewProps) {
  const { use, inputs, balances } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {fundingGroups(use).map((group) => (
        <FundingGroupCard key={group.id} title={group.title} subtitle={group.subtitle} colour={GROUP_COLOURS[group.id]} initiallyOpen={props.initiallyOpen}>
          {FUNDING_SOURCES.filter((source) => source.group === group.id).map((source) => (
            <Box key={source.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{source.label}</Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {source.id === 'owner' ? 'Ilimitado' : `Disp: ${formatMoney(balances[source.id], '')}`}
                </Typography>
              </Box>
              <TextField
                size="small"
                placeholder="0.00"
                value={inputs.amounts[source.id] ?? ''}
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
          ))}
        </FundingGroupCard>
      ))}
      <Paper variant="outlined" sx={{ p: 1.5, borderColor: '#FFB74D', bgcolor: '#FFF8E1' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Taxa de Transação Bancária / Móvel</Typography>
        {props.feeNote && <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>{props.feeNote}</Typography>}
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <TextField
            size="small"
            label="Taxa"
            placeholder="Ex: 64"
            value={inputs.fee}
            disabled={props.disabled}
            onChange={(event) => props.onFee(event.target.value)}
            sx={{ flex: 1, bgcolor: '#fff' }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            select
            size="small"
            label="Pago por"
            value={inputs.feeSource}
            disabled={props.disabled}
            onChange={(event) => props.onFeeSource(event.target.value as FeeSourceLabel)}
            sx={{ flex: 1.3, bgcolor: '#fff' }}
          >
            {feeSources(use).map((fee) => (
              <MenuItem key={fee.label} value={fee.label}>
                {fee.label}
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
