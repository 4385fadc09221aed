// The "Resumo" tab of the closing: the statement card, the shop's balance, the two rings, the vault
// and bank panel and, for managers, the treasury buttons.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { BankIcon, CashIcon, LockIcon } from '../../common/kit/icons';
import { RingChart } from '../../common/kit/ring-chart';
import { formatMoney } from '../../common/money';
import {
  balanceAmounts,
  closingStatementLines,
  pieHasData,
  pieSlices,
  revenueAmounts,
  type ClosingSummary,
  type DailyClosing,
  type DailyClosingState,
  type StatementTone,
  type TreasuryMode,
} from './daily-closing.controller';

/**
 * Exported so that other modules can reuse the same tones. Within this module GREEN and RED also
 * carry the sign of an amount through signColour, so changing them recolours the balance, the
 * closing result and the treasury button for change together.
 */
export const DARK_BLUE = '#0D47A1';
export const GREEN = '#2E7D32';
export const RED = '#C62828';
export const BLUE = '#1E88E5';

/**
 * The trailing space belongs to the prefix and separates it from the digits. The legend rows pass
 * an empty prefix instead, because their column is narrow and the ring's title gives the context.
 */
const MT = 'MT ';

/**
 * Typing this as a Record over StatementTone makes the compiler demand one colour per tone: a tone
 * added to the union in closing-view-model.ts breaks the build here until it has an entry. Only
 * the amounts take these colours; the labels on the left stay white or grey.
 */
const TONE_COLOURS: Record<StatementTone, string> = {
  invoiced: '#FFFFFF',
  credit: '#FFB74D',
  debts: '#64B5F6',
  capital: '#4DB6AC',
  change: '#81C784',
  entries: '#69F0AE',
  exit: '#EF9A9A',
  exits: '#FF8A80',
};

/** The statement card that heads the tab. */
export function buildClosingStatement(summary: ClosingSummary): ReactElement {
  // The lines arrive in final order with their amounts already formatted, so nothing is calculated
  // here. A divider has neither tone nor amount, which is why kind is tested before anything else
  // is read. The index can serve as key because the rows hold no state of their own. The tone also
  // sets the weight: invoiced, entries and exits are the three numbered totals and are drawn
  // heavier, with invoiced larger as well.
  return (
    <Paper elevation={3} sx={{ bgcolor: '#0B2A5B', color: '#E3F2FD', p: 2, borderRadius: 3 }} aria-label="Resumo">
      <Typography sx={{ fontWeight: 800, fontSize: 15, mb: 1, color: '#fff' }}>Resumo</Typography>
      {closingStatementLines(summary).map((line, i) =>
        line.kind === 'divider' ? (
          <Divider key={i} sx={{ borderColor: 'rgba(255,255,255,0.25)', my: 1 }} />
        ) : (
          <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1, py: 0.35 }}>
            <Typography sx={{ fontSize: 13, fontWeight: line.tone === 'entries' || line.tone === 'exits' || line.tone === 'invoiced' ? 800 : 500, color: line.tone === 'invoiced' ? '#fff' : '#CFD8DC' }}>
              {line.label}
            </Typography>
            <Typography
              sx={{
                fontSize: line.tone === 'invoiced' ? 18 : 13,
                fontWeight: line.tone === 'invoiced' || line.tone === 'entries' || line.tone === 'exits' ? 800 : 600,
                color: TONE_COLOURS[line.tone],
                whiteSpace: 'nowrap',
              }}
            >
              {line.amount}
            </Typography>
          </Box>
        ),
      )}
    </Paper>
  );
}

/** One legend row: empty when the amount is exactly 0 (a negative amount is listed, without an arc). */
export function buildPieLegendRow(label: string, colour: string, amount: number): ReactElement | null {
  // React draws nothing for null, so the caller can map over its slices without filtering them
  // first. The test is for exactly 0: an amount of -50 still gets a row, although the ring has no
  // arc for it.
  if (amount === 0) return null;
  return (
    <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, py: 0.3 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, lineHeight: 1.2, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {label}
        </Typography>
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{formatMoney(amount, '')}</Typography>
      </Box>
    </Box>
  );
}

/** A chart card: a ring of the six amounts (cash, M-Pesa, E-Mola, mKesh, bank, credit) beside its legend. */
export function buildBalancePieChart(title: string, amounts: [number, number, number, number, number, number]): ReactElement {
  // The ring and the legend share this one list, so a label always keeps the colour of its arc.
  // Whether to draw at all is decided on the raw amounts, not on the slices: 100 in cash and -40
  // in M-Pesa add up to 60, so the chart appears and the legend lists both rows, while a sum of 0
  // or less gives the message instead.
  const slices = pieSlices(amounts);
  return (
    <Box component="section" aria-label={title}>
      <Typography sx={{ fontWeight: 800, fontSize: 14, mb: 1 }}>{title}</Typography>
      <Paper variant="outlined" sx={{ height: 220, borderRadius: 3, display: 'flex', alignItems: 'center', px: 1.5, gap: 1.5 }}>
        {pieHasData(amounts) ? (
          <>
            <RingChart label={title} sections={slices} />
            <Box sx={{ flex: 1, minWidth: 0 }}>{slices.map((slice) => buildPieLegendRow(slice.label, slice.colour, slice.amount))}</Box>
          </>
        ) : (
          <Typography sx={{ color: 'text.secondary', width: '100%', textAlign: 'center', fontSize: 13 }}>Sem dados financeiros para este gráfico</Typography>
        )}
      </Paper>
    </Box>
  );
}

/**
 * The bold form marks the total: it thickens both texts and turns the amount dark blue. The two
 * ordinary rows leave the flag out and get the lighter look.
 */
function reserveRow(label: string, amount: number, bold = false): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 1 }}>
      <Typography sx={{ fontSize: 13, fontWeight: bold ? 800 : 500 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: bold ? 800 : 700, color: bold ? DARK_BLUE : 'text.primary' }}>{formatMoney(amount, MT)}</Typography>
    </Box>
  );
}

/** The vault and bank panel. */
export function buildVaultReservePanel(summary: ClosingSummary): ReactElement {
  // The total is added up here from the two figures shown above it, so the three rows cannot
  // disagree: 5000 in the vault and 1200 in the bank give 6200. Neither figure is part of the
  // shop's balance card, which reads drawerTotal.
  return (
    <Box component="section" aria-label="Fundo de Reserva (Cofre-Forte & Banco)">
      <Typography sx={{ fontWeight: 800, fontSize: 14, mb: 1 }}>Fundo de Reserva (Cofre-Forte & Banco)</Typography>
      <Paper variant="outlined" sx={{ borderRadius: 3, px: 2, py: 0.5 }}>
        {reserveRow('Dinheiro Físico no Cofre', summary.vaultCash)}
        <Divider />
        {reserveRow('Retido no Banco / POS', summary.bankBalance)}
        <Divider />
        {reserveRow('TOTAL DISPONÍVEL NO COFRE:', summary.vaultCash + summary.bankBalance, true)}
      </Paper>
    </Box>
  );
}

/** One square button of the treasury row. */
export function buildTreasuryButton(label: string, icon: ReactNode, colour: string, action: () => void): ReactElement {
  // The key is set here because the tab builds the buttons inside a map, so the labels in one row
  // must differ. Equal flex shares the width between the buttons, and the aspect ratio keeps them
  // square until the height limit of 110 pixels is reached on wide screens.
  return (
    <ButtonBase
      key={label}
      onClick={action}
      aria-label={label}
      sx={{ flex: 1, aspectRatio: '1 / 1', maxHeight: 110, borderRadius: 3, bgcolor: colour, color: '#fff', flexDirection: 'column', gap: 0.75, boxShadow: 2 }}
    >
      {icon}
      <Typography sx={{ fontWeight: 800, fontSize: 13 }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * The order here is the order on screen. The mode is handed to openTreasuryMovementDialog
 * unchanged, so it is what tells the dialog which movement to record; the label can be reworded
 * without touching that. The icon elements are created once, when the module loads, and reused on
 * each draw.
 */
const TREASURY_BUTTONS: { label: string; mode: TreasuryMode; colour: string; icon: ReactNode }[] = [
  { label: 'Fundo Maneio', mode: 'troco', colour: GREEN, icon: <CashIcon /> },
  { label: 'Recolha / Dep.', mode: 'recolha', colour: DARK_BLUE, icon: <LockIcon /> },
  { label: 'Mover Cofre', mode: 'mover', colour: BLUE, icon: <BankIcon /> },
];

/**
 * Zero counts as positive, so an empty till or a break-even closing is shown in green.
 */
const signColour = (value: number) => (value >= 0 ? GREEN : RED);

/** The whole "Resumo" tab. */
export function buildClosingSummaryTab(state: DailyClosingState, screen: DailyClosing): ReactElement {
  // The figures all come from the state's summary; screen is used only for the manager flag and
  // for opening the treasury dialog. drawerTotal is drawn twice, in the balance card and in the
  // green strip under the rings, and both must keep reading the same field. The dialog call's
  // result is dropped with void, so a button does not wait for it.
  const { summary } = state;
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 2, pb: 6 }}>
      {buildClosingStatement(summary)}

      <Paper variant="outlined" sx={{ borderRadius: 3, p: 2, textAlign: 'center' }} aria-label="Saldo operacional na loja">
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>SALDO OPERACIONAL NA LOJA (Caixa + Contas Móveis)</Typography>
        <Typography sx={{ fontSize: 'clamp(22px, 8vw, 32px)', fontWeight: 900, color: signColour(summary.drawerTotal), whiteSpace: 'nowrap' }}>
          {formatMoney(summary.drawerTotal, MT)}
        </Typography>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Resultado do Fecho (Entradas - Saídas):</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 800, color: signColour(summary.closingResult), whiteSpace: 'nowrap' }}>
            {formatMoney(summary.closingResult, MT)}
          </Typography>
        </Box>
      </Paper>

      {buildBalancePieChart('Distribuição de Receitas (Vendas e Cobranças)', revenueAmounts(summary))}
      {buildBalancePieChart('Distribuição do Saldo Atual (Dinheiro na Loja)', balanceAmounts(summary))}

      <Paper sx={{ borderRadius: 3, p: 1.5, bgcolor: '#E8F5E9', display: 'flex', justifyContent: 'space-between', alignItems: 'center' }} elevation={0}>
        <Typography sx={{ fontWeight: 800, fontSize: 13 }}>TOTAL DISPONÍVEL NA LOJA:</Typography>
        <Typography sx={{ fontWeight: 900, fontSize: 15, color: signColour(summary.drawerTotal) }}>{formatMoney(summary.drawerTotal, MT)}</Typography>
      </Paper>

      {buildVaultReservePanel(summary)}

      {screen.manager && (
        <Box component="section" aria-label="Gestão de Tesouraria">
          <Typography sx={{ fontWeight: 800, fontSize: 14, mb: 1 }}>Gestão de Tesouraria</Typography>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {TREASURY_BUTTONS.map((button) =>
              buildTreasuryButton(button.label, button.icon, button.colour, () => void screen.openTreasuryMovementDialog(button.mode)),
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}
