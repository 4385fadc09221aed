// The "Análise de Custos" tab: the range's expenses by category, each with its share of the total
// and a bar against the largest category, the bars growing in when the tab is drawn.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactElement } from 'react';
import { formatDatePattern } from '../../common/dates';
import { ExpenseIcon } from '../../common/kit/icons';
import { formatMoney } from '../../common/money';
import { costAnalysisRows, type CostRow, type FinanceResults, type FinanceResultsState } from './finance-results.controller';
import { buildRangeRow } from './finance-statement-tab';

const MT = 'MT ';
/**
 * A transition runs only when the width changes after the bar has been drawn, which is why CostBar
 * starts at 0.
 */
const GROW = 'width 800ms cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Each bar keeps its own grown flag. As the tab keys its rows by id, a category that stays in the
 * list when the range changes keeps its bar, which then slides from the old width to the new one
 * instead of starting from 0.
 */
function CostBar({ row }: { row: CostRow }) {
  const [grown, setGrown] = useState(false);
  useEffect(() => {
    // Waiting for an animation frame gives the browser a chance to lay out the zero width first;
    // setting the final width at once would show the bar full with no growth.
    const frame = requestAnimationFrame(() => setGrown(true));
    // Drops a pending frame when the bar is removed before it runs, so no state is set on a bar
    // that is gone.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Box sx={{ height: 12, borderRadius: 6, bgcolor: '#EEEEEE', overflow: 'hidden', my: 0.5 }}>
      <Box
        data-fraction={row.fraction}
        sx={{ height: '100%', borderRadius: 6, bgcolor: row.colour, width: grown ? `${row.fraction * 100}%` : 0, transition: GROW }}
      />
    </Box>
  );
}

export function buildCostAnalysisTab(state: FinanceResultsState, screen: FinanceResults): ReactElement {
  const f = state.figures;
  // Returning early keeps the share calculation away from a total of 0. The range row is not drawn
  // in this case; the period is written out as text instead.
  if (f.totalExpenses === 0) {
    return (
      <Box sx={{ p: 4, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 4 }}>
        <ExpenseIcon sx={{ fontSize: 64, color: '#B0BEC5' }} />
        <Typography sx={{ fontWeight: 800 }}>Nenhuma despesa registada neste período!</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          Período: {formatDatePattern(state.periodStart, 'dd/MM/yyyy')} a {formatDatePattern(state.periodEnd, 'dd/MM/yyyy')}
        </Typography>
      </Box>
    );
  }
  // The rows arrive with share, as finished text, and fraction, from 0 upwards relative to the
  // largest category. The two differ: with categories of 300 and 100, the second has a quarter of
  // the total but a bar a third of the full width.
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, pb: 6 }}>
      {buildRangeRow(state, screen)}
      <Paper variant="outlined" sx={{ borderRadius: 3, p: 2, textAlign: 'center' }} aria-label="TOTAL DE DESPESAS (PERÍODO)">
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>TOTAL DE DESPESAS (PERÍODO)</Typography>
        <Typography sx={{ fontSize: 28, fontWeight: 900, whiteSpace: 'nowrap' }}>{formatMoney(f.totalExpenses, MT)}</Typography>
      </Paper>
      <Box>
        <Typography sx={{ fontSize: 13, fontWeight: 900, color: '#37474F' }}>ANÁLISE POR CATEGORIA</Typography>
        <Divider sx={{ mb: 1 }} />
        {costAnalysisRows(f).map((row) => (
          <Box key={row.id} sx={{ mb: 1.5 }} role="group" aria-label={row.title}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 800 }}>{row.title}</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 800, color: row.colour }}>{row.share}</Typography>
            </Box>
            <CostBar row={row} />
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{formatMoney(row.sum, MT)}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
