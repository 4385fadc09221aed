// The "Finanças" tab: the range, the sales composition, the income statement (DRE) with the net
// profit and the regime note, and the direct cash flow. Each line with movements behind it opens
// them; each term with a help key explains itself.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { formatDatePattern } from '../../common/dates';
import { ArrowIcon, CalendarIcon, ChevronRightIcon, HelpIcon, InfoIcon } from '../../common/kit/icons';
import { formatMoney } from '../../common/money';
import { TAX_REGIME_NONE } from '../../common/tax-regime';
import {
  cashFlowRows,
  FINANCE_COLOURS,
  incomeStatementRows,
  regimeLabel,
  regimeNote,
  salesComposition,
  type FinanceResults,
  type FinanceResultsState,
  type StatementRow,
} from './finance-results.controller';

const MT = 'MT ';
const C = FINANCE_COLOURS;

/** One statement row: the label (with its help), the amount in the line's colour, a chevron when it opens movements. */
export function buildStatementLine(row: Extract<StatementRow, { kind: 'line' }>, screen: FinanceResults, key?: string | number): ReactElement {
  // A percent row holds a rate instead of money, so it skips the money format and is rounded to
  // whole units: 32.6 is shown as "33%".
  const amount = row.percent ? `${row.amount.toFixed(0)}%` : formatMoney(row.amount, MT);
  // Held in a const so that the test below also narrows it inside the click callback.
  // `row.helpKey` is read through the object there and needs its `!`, which holds because the help
  // button is drawn only when the key is set.
  const detail = row.detail;
  // Built once and shared by both wrappers below, so a row that opens movements and one that
  // doesn't keep the same layout.
  const content = (
    <>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', pl: row.indent ? 2 : 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: row.total ? 800 : 400, color: row.indent ? 'text.secondary' : 'text.primary' }}>
          {row.label}
        </Typography>
        {row.helpKey && (
          <IconButton
            size="small"
            aria-label={`O que é ${row.label}?`}
            sx={{ p: 0.25, ml: 0.25 }}
            onClick={(event) => {
              // On a row with a detail this button sits inside the row's own button. Without
              // stopping the click here it would bubble up and open the movements together with
              // the help.
              event.stopPropagation();
              // The visible label becomes the title of the help, while the key chooses its text
              // and is what the activity log records.
              screen.showFinanceTermHelp(row.helpKey!, row.label);
            }}
          >
            <HelpIcon sx={{ fontSize: 15, color: '#90A4AE' }} />
          </IconButton>
        )}
      </Box>
      <Typography sx={{ fontSize: row.total ? 18 : 14, fontWeight: 700, color: row.colour, whiteSpace: 'nowrap' }}>{amount}</Typography>
      {detail && <ChevronRightIcon sx={{ fontSize: 18, color: '#90A4AE' }} />}
    </>
  );
  // The full width and left alignment undo the button's shrink-to-fit, centred default, so both
  // wrappers line up. `as const` keeps 'left' a literal; widened to string it would not fit the
  // `sx` type.
  const sx = { display: 'flex', alignItems: 'center', gap: 0.75, py: 0.9, width: '100%', textAlign: 'left' } as const;
  // The choice rests on the detail request alone, not on whether movements exist. A line with a
  // request but empty lists still looks clickable, and the controller answers the click with a
  // short "no details" bar. The promise can be dropped because the controller reports a failed
  // read itself.
  return detail ? (
    <ButtonBase key={key} sx={sx} onClick={() => void screen.showMovementDetails(detail)} aria-label={row.label}>
      {content}
    </ButtonBase>
  ) : (
    <Box key={key} sx={sx} aria-label={row.label} role="group">
      {content}
    </Box>
  );
}

/**
 * Turns the view model's rows into elements in the order given. The two early returns leave only
 * the 'line' kind, which is what `buildStatementLine` accepts, so a new kind of row needs its own
 * branch before the last return. Positions serve as keys because the rows carry no id.
 */
function statementRows(rows: StatementRow[], screen: FinanceResults): ReactElement[] {
  return rows.map((row, i) => {
    if (row.kind === 'divider') return <Divider key={i} sx={{ my: 0.5 }} />;
    // A heading has no movements and its box has no click handler, so its help button need not
    // stop the click. It is also drawn without a test, since a heading's key is passed on as it
    // is.
    if (row.kind === 'heading') {
      return (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', mt: 1.5 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 800, color: C.blueGrey, textTransform: 'uppercase' }}>{row.label}</Typography>
          <IconButton size="small" aria-label={`O que é ${row.label}?`} sx={{ p: 0.25, ml: 0.25 }} onClick={() => screen.showFinanceTermHelp(row.helpKey, row.label)}>
            <HelpIcon sx={{ fontSize: 15, color: '#90A4AE' }} />
          </IconButton>
        </Box>
      );
    }
    // This is a plain call and not a rendered component, so the key has to travel as an argument
    // and be set on the root element the function returns.
    return buildStatementLine(row, screen, i);
  });
}

/** A bordered chip: the caption, the date as "dd/MM/yyyy" and a calendar; it changes that end of the range. */
export function buildRangeChip(caption: string, date: Date, isStart: boolean, screen: FinanceResults): ReactElement {
  // The flag is kept with the picker, so the controller knows which bound the chosen day replaces.
  // The other bound moves only when the two would cross: with a range ending on 10 March, picking
  // 20 March as the start makes both bounds 20 March.
  return (
    <ButtonBase
      onClick={() => screen.pickFinancePeriodDate(isStart)}
      aria-label={`${caption} ${formatDatePattern(date, 'dd/MM/yyyy')}`}
      sx={{ border: '1px solid #CFD8DC', borderRadius: 2, px: 1.25, py: 0.75, gap: 0.75, display: 'flex', alignItems: 'center' }}
    >
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{caption} </Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 800 }}>{formatDatePattern(date, 'dd/MM/yyyy')}</Typography>
      <CalendarIcon sx={{ fontSize: 16, color: C.blueGrey }} />
    </ButtonBase>
  );
}

/**
 * Shows the bounds from the state, which change as soon as a day is picked. The figures below
 * still belong to the earlier range until the new load publishes, and they stay if that load
 * fails.
 */
export function buildRangeRow(state: FinanceResultsState, screen: FinanceResults): ReactElement {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, p: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, flexWrap: 'wrap' }}>
      {buildRangeChip('De:', state.periodStart, true, screen)}
      <ArrowIcon sx={{ fontSize: 18, color: '#90A4AE' }} />
      {buildRangeChip('Até:', state.periodEnd, false, screen)}
    </Paper>
  );
}

/** "Composição das Vendas (DRE)": one bar split into what was paid at once and what was sold on credit. */
export function buildSalesCompositionBars(state: FinanceResultsState): ReactElement | null {
  // Without shares to split, the whole section disappears, title and legend included.
  const shares = salesComposition(state.figures);
  if (!shares) return null;
  const dot = (colour: string) => <Box component="span" sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour, display: 'inline-block', mr: 0.75 }} />;
  // Each share is used directly as the growth factor of an otherwise empty box, so 70 and 30
  // divide the bar 70:30 with no widths to compute. A share of zero gets no box, but the legend
  // still lists it as 0%.
  return (
    <Box component="section" aria-label="Composição das Vendas (DRE)">
      <Typography sx={{ fontSize: 13, fontWeight: 800, mb: 0.75 }}>Composição das Vendas (DRE)</Typography>
      <Box sx={{ display: 'flex', height: 20, borderRadius: 10, overflow: 'hidden', bgcolor: '#ECEFF1' }}>
        {shares.cash > 0 && <Box aria-label={`A Pronto ${shares.cash}%`} sx={{ flexGrow: shares.cash, bgcolor: C.green }} />}
        {shares.credit > 0 && <Box aria-label={`A Prazo ${shares.credit}%`} sx={{ flexGrow: shares.credit, bgcolor: C.orange }} />}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.75 }}>
        <Typography sx={{ fontSize: 12, display: 'flex', alignItems: 'center' }}>
          {dot(C.green)}A Pronto ({shares.cash}%)
        </Typography>
        <Typography sx={{ fontSize: 12, display: 'flex', alignItems: 'center' }}>
          {dot(C.orange)}A Prazo/Crédito ({shares.credit}%)
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The surrounding Paper repeats this title as its `aria-label`, so the two texts have to change
 * together.
 */
function Heading({ children }: { children: string }) {
  return (
    <>
      <Typography sx={{ fontSize: 14, fontWeight: 900, color: '#37474F', mt: 1 }}>{children}</Typography>
      <Divider sx={{ mb: 0.5 }} />
    </>
  );
}

/** The whole "Finanças" tab. */
export function buildFinanceTab(state: FinanceResultsState, screen: FinanceResults): ReactElement {
  const f = state.figures;
  // Made here from the name and the percent, then handed to the income statement rows, which
  // receive no regime name of their own.
  const regime = regimeLabel(state.regimeName, state.taxPercent);
  const note = regimeNote(state.regimeName);
  // Zero counts as a profit: 0 is green and -0.01 is red. The help text tells the user that a red
  // number means a loss, so this colour carries meaning beyond decoration.
  const profitColour = f.netProfit >= 0 ? C.green : C.red;
  // Judged separately from the profit, because the two can differ in sign: a period may show a
  // green profit beside an orange cash change. Zero takes the teal side.
  const changeColour = f.netCashChange >= 0 ? C.teal : C.orange;
  // The parts are called as functions, so a hook added to one of them would run as part of
  // whichever component calls this. The two framed totals are written out here instead of coming
  // from the row lists, so they open no movements. The literal 'lucro_liquido' must match a case
  // in `financeTermText`, or its help would have no text.
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, pb: 6 }}>
      {buildRangeRow(state, screen)}
      {buildSalesCompositionBars(state)}

      <Paper variant="outlined" sx={{ borderRadius: 3, px: 1.5, py: 1 }} component="section" aria-label="DEMONSTRAÇÃO DO RESULTADO (DRE)">
        <Heading>DEMONSTRAÇÃO DO RESULTADO (DRE)</Heading>
        {statementRows(incomeStatementRows(f, state.businessType, state.taxPercent, regime), screen)}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ border: `2px solid ${profitColour}`, borderRadius: 2, px: 1.5, py: 1, display: 'flex', alignItems: 'center', gap: 1 }} aria-label="= Lucro Líquido" role="group">
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: profitColour }}>= Lucro Líquido</Typography>
          <IconButton size="small" aria-label="O que é = Lucro Líquido?" sx={{ p: 0.25 }} onClick={() => screen.showFinanceTermHelp('lucro_liquido', '= Lucro Líquido')}>
            <HelpIcon sx={{ fontSize: 16, color: profitColour }} />
          </IconButton>
          <Typography sx={{ flex: 1, textAlign: 'right', fontSize: 20, fontWeight: 800, color: profitColour, whiteSpace: 'nowrap' }}>{formatMoney(f.netProfit, MT)}</Typography>
        </Box>
        {state.regimeName !== TAX_REGIME_NONE && note && (
          <Box sx={{ mt: 1.25, p: 1.25, borderRadius: 2, bgcolor: '#E3F2FD', display: 'flex', gap: 1 }}>
            <InfoIcon sx={{ color: '#1565C0', fontSize: 18, mt: 0.25 }} />
            <Typography sx={{ fontSize: 12, color: '#0D47A1' }}>{note}</Typography>
          </Box>
        )}
      </Paper>

      <Paper variant="outlined" sx={{ borderRadius: 3, px: 1.5, py: 1 }} component="section" aria-label="FLUXO DE CAIXA (MÉTODO DIRETO)">
        <Heading>FLUXO DE CAIXA (MÉTODO DIRETO)</Heading>
        {statementRows(cashFlowRows(f), screen)}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ border: `2px solid ${changeColour}`, borderRadius: 2, px: 1.5, py: 1, display: 'flex', alignItems: 'center' }} aria-label="= Variação Líquida do Período" role="group">
          <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 800 }}>= Variação Líquida do Período</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 800, color: changeColour, whiteSpace: 'nowrap' }}>{formatMoney(f.netCashChange, MT)}</Typography>
        </Box>
      </Paper>
    </Box>
  );
}
