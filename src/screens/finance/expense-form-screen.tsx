// "Registo de Despesa (ERP)": the category, the source with its balance, the link, the motive, the
// amount and fee, the deferral with its note, and "CONFIRMAR PAGAMENTO". Renders the expense form's
// controller.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { BUSINESS_PRODUCTS } from '../../common/business-type';
import { useBars } from '../../common/kit/bars';
import { HelpDialog } from '../../common/kit/dialogs';
import { HelpIcon } from '../../common/kit/icons';
import { useNavigator } from '../../common/kit/navigation';
import { BarButton, ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import { formatAmount } from '../../common/money';
import { EXPENSE_CATEGORIES, EXPENSE_SOURCES, GENERAL_LINK, GENERAL_LINK_LABEL, type ExpenseCategoryId, type ExpenseSourceLabel } from '../../data/expense-entry';
import { createExpenseForm, deferralNote, expenseHelp, formErrors, settlementLabel } from './expense-form.controller';

/**
 * Shared by the title bar and the confirm button.
 */
const RED = '#C62828';

/**
 * Every field is controlled: an edit goes to a setter of `form`, into its store, and returns here
 * through `state`. The screen passes on the raw text and never parses an amount; reading and
 * checking happen in the controller. While a save runs the controller ignores edits, so the fields
 * keep their values although only the button is disabled.
 */
export function ExpenseFormScreen() {
  const services = useServices();
  const bars = useBars();
  const navigator = useNavigator();
  // Created once per mount, since the typed text lives in this controller's store and a second
  // instance would show an empty form. `close` pops the screen and is called only after the
  // expense is committed, so a refused or failed save leaves the user on the form with the text
  // intact.
  const [form] = useState(() =>
    createExpenseForm({ db: services.db, prefs: services.prefs, bars, sync: services.sync, close: () => navigator.pop(), now: services.now }),
  );
  // One subscription feeds the whole form, including the figures that arrive later: the fixed-cost
  // sum, the balances and the link options each re-render it when their read ends.
  const state = useStore(form.store);

  // `start()` and `dispose()` bracket the time in which late reads may publish. `form` never
  // changes during a mount, so the pair runs with the mount and unmount and not on each keystroke;
  // otherwise every letter typed would read the database again.
  useEffect(() => {
    form.start();
    return () => form.dispose();
  }, [form]);

  // Nothing is marked red before the first press of "CONFIRMAR PAGAMENTO", which sets `validated`.
  // From then on the errors are worked out again on each render, so "Insira o valor" appears under
  // an empty amount and goes away as soon as a digit is typed.
  const errors = state.validated ? formErrors(state) : {};
  // The fallback to the first category guarantees a colour, a title and a hint for the closed
  // select and the box under it. The `!` only tells the compiler that the list has a first entry.
  const category = EXPENSE_CATEGORIES.find((c) => c.id === state.category) ?? EXPENSE_CATEGORIES[0]!;
  // Worked out on each render from the texts as typed, so it follows the amount and the months
  // live. A null hides the note but leaves the months field visible.
  const note = deferralNote(state);
  // Null until the fixed costs have been summed, and it stays null when the sum is 0 or its read
  // fails, so the button can appear a moment after the form.
  const settle = settlementLabel(state.monthlyFixedCosts);
  // The category and source selects set `renderValue` because a closed select would otherwise
  // repeat the whole menu item, with its second line or its balance. The balances in the source
  // list read 0 until they are loaded, which is what the small spinner beside the caption signals.
  // The confirm button stays enabled during that wait, since the controller answers an early press
  // with its own bar. The link select is left out in a "Produtos" store, where the controller does
  // not load its options either.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#f5f5f5', pb: 4 }}>
      <ScreenBar
        title="Registo de Despesa (ERP)"
        colour={RED}
        actions={
          <BarButton label="Guia de Despesas" onClick={form.showExpenseHelp}>
            <HelpIcon />
          </BarButton>
        }
      />
      <Box sx={{ p: 2 }}>
        {settle && (
          <Button fullWidth variant="outlined" color="primary" onClick={form.prefillFixedCostSettlement} sx={{ mb: 2, py: 1.2, fontWeight: 700, bgcolor: '#fff' }}>
            {settle}
          </Button>
        )}
        <Paper sx={{ p: 2, borderRadius: 3 }} elevation={2}>
          <Typography variant="h6" sx={{ fontWeight: 800, mb: 2 }}>
            Nova Saída de Dinheiro
          </Typography>

          <Label>Tipo de Despesa (Impacto DRE)</Label>
          <TextField
            select
            fullWidth
            value={state.category}
            onChange={(event) => form.setCategory(event.target.value as ExpenseCategoryId)}
            slotProps={{
              htmlInput: { 'aria-label': 'Tipo de Despesa (Impacto DRE)' },
              select: { renderValue: () => <span style={{ color: category.colour, fontWeight: 700 }}>{category.title}</span> },
            }}
          >
            {EXPENSE_CATEGORIES.map((c) => (
              <MenuItem key={c.id} value={c.id}>
                <Box>
                  <Typography sx={{ fontWeight: 700, color: c.colour }}>{c.title}</Typography>
                  <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{c.line}</Typography>
                </Box>
              </MenuItem>
            ))}
          </TextField>
          <Box sx={{ mt: 1, mb: 2, p: 1.2, borderRadius: 2, bgcolor: `${category.colour}14`, border: `1px solid ${category.colour}55` }}>
            <Typography sx={{ fontSize: 13 }}>{category.hint}</Typography>
          </Box>

          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Label>De onde sai o dinheiro?</Label>
            {state.loadingBalances && <CircularProgress size={14} aria-label="A carregar saldos" sx={{ mb: 0.5 }} />}
          </Box>
          <TextField
            select
            fullWidth
            value={state.source}
            onChange={(event) => form.setSource(event.target.value as ExpenseSourceLabel)}
            slotProps={{ htmlInput: { 'aria-label': 'De onde sai o dinheiro?' }, select: { renderValue: (value) => String(value) } }}
          >
            {EXPENSE_SOURCES.map(({ label }) => (
              <MenuItem key={label} value={label}>
                {label}
                <Typography component="span" sx={{ ml: 0.5, color: 'text.secondary', fontSize: 14 }}>
                  {` (${formatAmount(state.balances[label])} MT)`}
                </Typography>
              </MenuItem>
            ))}
          </TextField>

          {state.businessType !== BUSINESS_PRODUCTS && (
            <>
              <Label sx={{ mt: 2 }}>Alocar custo a uma Ordem de Serviço (Opcional)</Label>
              <TextField
                select
                fullWidth
                value={state.link}
                onChange={(event) => form.setLink(event.target.value)}
                slotProps={{ htmlInput: { 'aria-label': 'Alocar custo a uma Ordem de Serviço (Opcional)' } }}
              >
                <MenuItem value={GENERAL_LINK}>{GENERAL_LINK_LABEL}</MenuItem>
                {state.linkOptions.map((option) => (
                  <MenuItem key={option.key} value={option.key}>
                    {option.label}
                  </MenuItem>
                ))}
              </TextField>
            </>
          )}

          <TextField
            fullWidth
            label="Descrição / Motivo exato"
            placeholder="Ex: Renda da Loja 1"
            value={state.descriptionText}
            onChange={(event) => form.setDescription(event.target.value)}
            error={!!errors.description}
            helperText={errors.description}
            sx={{ mt: 2.5 }}
          />
          <TextField
            fullWidth
            label="Valor a Pagar (MT)"
            value={state.amountText}
            onChange={(event) => form.setAmount(event.target.value)}
            error={!!errors.amount}
            helperText={errors.amount}
            slotProps={{ htmlInput: { inputMode: 'decimal', style: { fontSize: 20, fontWeight: 700 } } }}
            sx={{ mt: 2 }}
          />
          <TextField
            fullWidth
            label="Taxa de Transação (Opcional - MT)"
            placeholder="Ex: 64"
            value={state.feeText}
            onChange={(event) => form.setFee(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ mt: 2 }}
          />

          <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: '#FFF8E1', border: '1px solid #FFE082' }}>
            <FormControlLabel
              control={<Switch checked={state.deferral} onChange={(event) => form.setDeferral(event.target.checked)} />}
              label={<Typography sx={{ fontWeight: 700, fontSize: 14 }}>Dividir despesa pelos próximos meses? (Diferimento)</Typography>}
            />
            <Typography sx={{ fontSize: 12.5, color: 'text.secondary', ml: 1 }}>Ideal para rendas, seguros ou anuidades.</Typography>
            {state.deferral && (
              <>
                <TextField
                  fullWidth
                  label="Número de meses (Ex: 6, 12)"
                  value={state.monthsText}
                  onChange={(event) => form.setMonths(event.target.value)}
                  slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                  sx={{ mt: 1.5, bgcolor: '#fff' }}
                />
                {note && (
                  <Typography data-testid="deferral-note" sx={{ mt: 1.5, fontSize: 13.5, whiteSpace: 'pre-line', color: '#5D4037' }}>
                    {note}
                  </Typography>
                )}
              </>
            )}
          </Box>

          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={state.saving}
            onClick={() => void form.saveExpense()}
            sx={{ mt: 3, py: 1.5, fontWeight: 800, fontSize: 16, bgcolor: RED }}
          >
            {state.saving ? <CircularProgress size={24} color="inherit" aria-label="A gravar" /> : 'CONFIRMAR PAGAMENTO'}
          </Button>
        </Paper>
      </Box>
      <HelpDialog open={state.helpOpen} title="Guia de Despesas (ERP)" onClose={form.closeHelp}>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{expenseHelp(state.businessType)}</Typography>
      </HelpDialog>
    </Box>
  );
}

/**
 * A visual caption only: it renders a `Typography` that is not tied to any input, which is why the
 * selects under it repeat the same text as `aria-label`. Change both together, or a screen reader
 * will announce something other than what is displayed.
 */
function Label({ children, sx }: { children: ReactNode; sx?: object }) {
  // `sx` is spread last, so a caller can add or override a style, as the service-order caption
  // does with `mt: 2`.
  return <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.75, ...sx }}>{children}</Typography>;
}
