// "Auditoria Inteligente": the stock count. Renders the stock-audit controller's state and calls its
// actions; the counts live in the controller, so a card drawn again finds its count.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState } from 'react';
import { BUSINESS_SERVICES } from '../../common/business-type';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { usePickDateRange } from '../../common/kit/date-range-dialog';
import { HelpDialog } from '../../common/kit/dialogs';
import { BoxIcon, CalendarIcon, CloseIcon, HelpIcon, SearchIcon, SearchOffIcon, WarningIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { BarButton, ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import { VirtualList } from '../../common/kit/virtual-list';
import {
  AUDIT_HELP_TEXT,
  AUDIT_HELP_TITLE,
  AUDIT_STATE_FILTERS,
  auditSummary,
  cashImpactTexts,
  countStatus,
  createStockAudit,
  initialStock,
  periodLabel,
  statusBadge,
  type AuditDecision,
  type AuditRow,
  type AuditStateFilter,
  type CashImpact,
  type CountStatus,
  type StockAudit,
} from './stock-audit.controller';

/**
 * The four colours carry two meanings. On a product card they follow the stock, so a shortage is
 * red. In the decision dialog they follow the drawer, so the same shortage is green because it
 * adds expected cash.
 */
const DARK_BLUE = '#0D47A1';
const GREEN = '#2E7D32';
const RED = '#C62828';
const ORANGE = '#EF6C00';

/**
 * Takes the focus off whatever holds it, which also puts away a phone's on-screen keyboard. The
 * instanceof check covers a null activeElement and gives TypeScript a type that has blur().
 */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Owns one controller per mount and redraws from its store, so each keystroke in a count field
 * passes through here. The screen changes nothing itself: every tap or edit goes to an action of
 * the controller, which writes the store.
 */
export function StockAuditScreen({ currentUser }: { currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  const pickDateRange = usePickDateRange();
  // The initialiser form makes React build the controller on the first render and keep it. Built
  // in the render body, it would be replaced on each redraw and the typed counts would go with it.
  // The controller also keeps the dependencies of that first render: a later currentUser prop does
  // not reach it.
  const [audit] = useState(() =>
    createStockAudit({
      db: services.db,
      prefs: services.prefs,
      bars,
      currentUser,
      sync: services.sync,
      pickDateRange,
      now: services.now,
    }),
  );
  const state = useStore(audit.store);

  // start() raises the controller's shown flag again, so a dispose() followed by another start(),
  // as React's strict mode does in development, leaves a working screen. dispose() only lowers
  // that flag. It does not cancel a load or a write in progress; their results and bars are then
  // dropped.
  useEffect(() => {
    audit.start();
    return () => audit.dispose();
  }, [audit]);

  // The store begins as a hybrid business and start() writes the real type, so a services shop
  // passes through the normal layout on its first render. This return has to stay below the hooks,
  // which React needs in the same order on every render. The bar gets no audit here, so it shows
  // no help or period button.
  if (state.businessType === BUSINESS_SERVICES) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
        <AuditAppBar />
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 4, textAlign: 'center' }}>
          <BoxIcon sx={{ fontSize: 96, color: '#bdbdbd' }} />
          <Typography variant="h6" sx={{ mt: 2, fontWeight: 700 }}>
            Sem Auditoria de Stock
          </Typography>
          <Typography sx={{ mt: 1, color: 'text.secondary' }}>
            A sua loja está configurada para serviços. Não há stock físico para auditar.
          </Typography>
        </Box>
      </Box>
    );
  }

  // Works on all loaded rows, not on visibleRows, so changing a filter leaves the totals alone. It
  // is null until some row has a readable count, which hides the bar. A count that matches exactly
  // is enough to show it: 10 typed against 10 expected gives a bar with zero shortage and zero
  // surplus.
  const summary = auditSummary(state.rows, state.counts);
  // The order of the branches matters: loading comes first because rows is still empty before the
  // first load and holds the previous period's products during a reload. Empty rows means nothing
  // to count, while empty visibleRows means only that the filters hide everything. The bottom bar
  // depends on rows for the same reason, since finalising covers the hidden products too. Typing
  // does not refresh visibleRows, so a card stays under the user's finger even when its new count
  // no longer fits the chosen state.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <AuditAppBar audit={audit} />
      {summary && <SummaryBar summary={summary} />}
      <HeaderCard audit={audit} />
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      ) : state.rows.length === 0 ? (
        <Typography sx={{ flex: 1, textAlign: 'center', pt: 6, color: 'text.secondary' }}>Sem produtos com stock.</Typography>
      ) : state.visibleRows.length === 0 ? (
        <Box sx={{ flex: 1, textAlign: 'center', pt: 6, color: 'text.secondary' }}>
          <SearchOffIcon sx={{ fontSize: 56, color: '#bdbdbd' }} />
          <Typography>Nenhum produto neste estado/prateleira.</Typography>
        </Box>
      ) : (
        <VirtualList
          label="Produtos a contar"
          items={state.visibleRows}
          itemKey={(row) => row.id}
          estimateSize={176}
          sx={{ px: 1.5, pt: 1 }}
          renderItem={(row) => <AuditCard row={row} count={state.counts[row.id] ?? ''} onCount={audit.setCount} />}
        />
      )}
      {!state.loading && state.rows.length > 0 && <BottomBar audit={audit} processing={state.processing} />}
      <DecisionDialog audit={audit} decision={state.decision} processing={state.processing} />
      <HelpDialog open={state.helpOpen} title={AUDIT_HELP_TITLE} onClose={audit.closeHelp} withIcon>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{AUDIT_HELP_TEXT}</Typography>
      </HelpDialog>
    </Box>
  );
}

/**
 * Without an audit the actions expression is undefined and the bar shows the title alone.
 */
function AuditAppBar({ audit }: { audit?: StockAudit }) {
  return (
    <ScreenBar
      title="Auditoria Inteligente"
      colour={DARK_BLUE}
      actions={
        audit && (
          <>
            <BarButton label="Ajuda e Dicas" onClick={audit.showStockAuditHelp}>
              <HelpIcon />
            </BarButton>
            <BarButton label="Escolher período" onClick={() => void audit.pickAuditPeriod()}>
              <CalendarIcon />
            </BarButton>
          </>
        )
      }
    />
  );
}

function SummaryBar({ summary }: { summary: CashImpact }) {
  // Zero counts as positive. With shortages of 1500 cents and surpluses of 2000, the net is -500,
  // netPositive is false and the net figure turns red.
  const texts = cashImpactTexts(summary);
  const figure = (label: string, value: string, colour: string) => (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 10.5, color: 'rgba(255,255,255,0.75)', fontWeight: 600 }}>{label}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 800, color: colour, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
  return (
    <Box role="region" aria-label="Resumo da contagem" sx={{ display: 'flex', gap: 0.5, bgcolor: '#1A237E', px: 1, py: 1 }}>
      {figure('FALTAS (+ CAIXA):', texts.shortage, '#69F0AE')}
      {figure('SOBRAS (- CAIXA):', texts.surplus, '#FF8A80')}
      {figure('IMPACTO ESPERADO:', texts.net, texts.netPositive ? '#69F0AE' : '#FF8A80')}
    </Box>
  );
}

/**
 * The Record type makes a new entry in AUDIT_STATE_FILTERS a compile error until it has a colour
 * here. Red serves both directions of difference, because that filter does not separate missing
 * from extra units.
 */
const CHIP_COLOURS: Record<AuditStateFilter, string> = {
  Todos: DARK_BLUE,
  Pendentes: DARK_BLUE,
  'Bate Certo': GREEN,
  Diferenças: RED,
};

/**
 * Shelf, search and state chip narrow the list together: a row must pass all three. The search
 * ignores case and looks in the shelf name as well as the product name. A reload writes the shelf
 * list and the selected shelf in one step, falling back to all shelves when the old choice is
 * gone, so the select keeps a value that is among its options.
 */
function HeaderCard({ audit }: { audit: StockAudit }) {
  const state = useStore(audit.store);
  return (
    <Box sx={{ bgcolor: '#fff', mx: 1.5, mt: 1.5, p: 1.5, borderRadius: 2, boxShadow: '0 1px 3px rgba(0,0,0,0.1)' }}>
      <Typography sx={{ fontWeight: 700, color: DARK_BLUE }}>{`Período de Vendas: ${periodLabel(state.periodStart, state.periodEnd)}`}</Typography>
      <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mb: 1 }}>
        Insira o valor físico. Faltas sugerem que dinheiro deve estar no caixa.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          select
          size="small"
          value={state.selectedShelf}
          onChange={(event) => audit.selectShelf(event.target.value)}
          sx={{ flex: 4, minWidth: 0 }}
          slotProps={{
            htmlInput: { 'aria-label': 'Prateleira' },
            select: { renderValue: (value) => <ShelfText text={String(value)} /> },
          }}
        >
          {state.shelves.map((shelf) => (
            <MenuItem key={shelf} value={shelf}>
              <ShelfText text={shelf} />
            </MenuItem>
          ))}
        </TextField>
        <TextField
          size="small"
          placeholder="Nome do produto..."
          value={state.searchText}
          onChange={(event) => audit.setSearch(event.target.value)}
          sx={{ flex: 6, minWidth: 0 }}
          slotProps={{
            htmlInput: { 'aria-label': 'Pesquisar produto' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: state.searchText !== '' && (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    aria-label="Limpar pesquisa"
                    edge="end"
                    onClick={() => {
                      // Filters again at once; the chosen shelf and state still apply.
                      audit.setSearch('');
                      blurFocus();
                    }}
                  >
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box role="group" aria-label="Estado da contagem" sx={{ display: 'flex', gap: 0.75, mt: 1, overflowX: 'auto', pb: 0.25 }}>
        {AUDIT_STATE_FILTERS.map((filter) => {
          const selected = state.stateFilter === filter;
          return (
            <Chip
              key={filter}
              label={filter}
              aria-pressed={selected}
              onClick={() => audit.selectStateFilter(filter)}
              sx={{
                flexShrink: 0,
                fontWeight: 700,
                bgcolor: selected ? CHIP_COLOURS[filter] : '#ECEFF1',
                color: selected ? '#fff' : '#546E7A',
                '&:hover': { bgcolor: selected ? CHIP_COLOURS[filter] : '#CFD8DC' },
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Used for the menu entries and for the closed select, so a long shelf name is cut the same way in
 * both. The block display is needed because an inline span does not get the ellipsis.
 */
function ShelfText({ text }: { text: string }) {
  return (
    <Typography component="span" noWrap sx={{ fontWeight: 700, fontSize: 14, display: 'block' }}>
      {text}
    </Typography>
  );
}

/**
 * An unreadable count has a colour but an empty badge text. The badge line keeps a minimum height,
 * so the card does not shrink when the text disappears.
 */
const BADGE_COLOURS: Record<CountStatus['kind'], string> = {
  empty: '#757575',
  invalid: '#757575',
  match: GREEN,
  short: RED,
  over: ORANGE,
};

/**
 * memo keeps typing cheap in a long list. A keystroke creates a new counts object, but the other
 * cards still receive the same row, the same count string and the same onCount, so only the edited
 * card redraws. Passing the whole counts map or an inline callback would undo this.
 */
const AuditCard = memo(function AuditCard({
  row,
  count,
  onCount,
}: {
  row: AuditRow;
  /**
   * Empty text means not counted yet, which differs from "0", a real count of no units.
   */
  count: string;
  /**
   * Receives the raw field text; the controller keeps only its digits, so "1a2" is stored as "12"
   * and "-5" as "5". The field's numeric input mode and pattern merely suggest a keyboard and do
   * not filter anything.
   */
  onCount: (id: string, text: string) => void;
}) {
  // With 10 expected, "8" gives short with diff -2 and the badge "Falta (-2)"; "13" gives over
  // with diff 3 and "Sobra (+3)"; "010" reads as 10 and matches. Unreadable text can still arrive
  // from a saved draft, whose values are not stripped to digits, or from a number beyond the safe
  // integer range.
  const status = countStatus(count, row.stock_atual);
  const badge = statusBadge(status);
  const figure = (label: string, value: string, colour: string, large = false) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800, color: colour, fontSize: large ? 20 : 16 }}>{value}</Typography>
    </Box>
  );
  return (
    <Box
      aria-label={row.name}
      sx={{ bgcolor: '#fff', borderRadius: 2, p: 1.5, boxShadow: '0 1px 3px rgba(0,0,0,0.1)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {row.name}
        </Typography>
        {row.location !== '' && (
          <Box component="span" sx={{ fontSize: 11.5, bgcolor: '#E3F2FD', color: '#1565C0', px: 0.75, py: 0.25, borderRadius: 1, whiteSpace: 'nowrap' }}>
            {`📍 ${row.location}`}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', mt: 1 }}>
        {figure('Inicial', String(initialStock(row)), '#616161')}
        {figure('Entrou', `+${row.qtd_entrada}`, GREEN)}
        {figure('Saiu', `-${row.qtd_vendida}`, RED)}
        {figure('Esperado', String(row.stock_atual), DARK_BLUE, true)}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, bgcolor: '#F5F7FA', borderRadius: 1.5, px: 1.25, py: 0.75 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Contagem Real:</Typography>
          <Typography data-testid="count-badge" sx={{ fontSize: 12.5, fontWeight: 700, color: BADGE_COLOURS[status.kind], minHeight: 18 }}>
            {badge}
          </Typography>
        </Box>
        <TextField
          size="small"
          value={count}
          onChange={(event) => onCount(row.id, event.target.value)}
          sx={{ width: 96, bgcolor: '#fff' }}
          slotProps={{
            htmlInput: {
              'aria-label': `Contagem Real de ${row.name}`,
              inputMode: 'numeric',
              pattern: '[0-9]*',
              style: { textAlign: 'center', fontWeight: 700, fontSize: 17 },
            },
          }}
        />
      </Box>
    </Box>
  );
});

/**
 * The disabled buttons only reflect the store. A second tap that lands before the redraw is
 * stopped by the controller's own processing flag.
 */
function BottomBar({ audit, processing }: { audit: StockAudit; processing: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, bgcolor: '#fff', px: 1.5, py: 1.25, boxShadow: '0 -2px 6px rgba(0,0,0,0.08)' }}>
      <Button variant="outlined" disabled={processing} onClick={() => void audit.saveAuditDraft()} sx={{ flex: 4, height: 48, fontWeight: 700 }}>
        GUARDAR
      </Button>
      <Button
        variant="contained"
        color="success"
        disableElevation
        disabled={processing}
        startIcon={processing ? <CircularProgress size={18} color="inherit" /> : undefined}
        onClick={() => {
          // Clears the keyboard out of the way before a dialog may open. No count depends on this
          // blur, since each keystroke is already in the store.
          blurFocus();
          // When every row is counted and matches, the count ends without a dialog. Otherwise the
          // decision opens, even with no differences: if one product matches and another is
          // uncounted, the dialog reports 0 products.
          audit.finalizeAudit();
        }}
        sx={{ flex: 6, height: 48, fontWeight: 800 }}
      >
        {processing ? 'A PROCESSAR...' : 'FINALIZAR'}
      </Button>
    </Box>
  );
}

/**
 * Stays mounted and opens whenever the store holds a decision. Both final actions clear the
 * decision before they start writing, so the dialog closes first and the progress shows on the
 * bottom bar.
 */
function DecisionDialog({ audit, decision, processing }: { audit: StockAudit; decision: AuditDecision | null; processing: boolean }) {
  // Called on every render with a flag, because a hook may not sit behind a condition. Closing
  // this way equals "CANCELAR": the counts and the draft stay.
  useBackOverlay(decision !== null, audit.closeDecision);
  // A decision carries the same three totals as the summary bar, so one formatter serves both.
  // They are a snapshot taken when the count was finalised.
  const texts = decision ? cashImpactTexts(decision) : null;
  const line = (label: string, value: string, colour: string, bold = false) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1, py: 0.25 }}>
      <Typography sx={{ fontSize: 13, fontWeight: bold ? 800 : 500 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 800, color: colour, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
  // No onClose is passed, so the Escape key does not close the dialog either. The content is
  // guarded separately because decision is already null while the dialog fades out.
  return (
    // only a button closes it: a tap outside does nothing
    <Dialog open={decision !== null} aria-labelledby="audit-decision-title" fullWidth maxWidth="xs">
      {decision && texts && (
        <>
          <DialogTitle id="audit-decision-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <WarningIcon sx={{ color: ORANGE }} aria-hidden />
            Decisão de Auditoria
          </DialogTitle>
          <DialogContent>
            <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{`Foram detetadas diferenças em ${decision.differences.length} produto(s).`}</Typography>
            <Box sx={{ bgcolor: '#F5F5F5', borderRadius: 2, p: 1.5, mb: 1.5 }}>
              <Typography sx={{ fontSize: 12, fontWeight: 800, color: 'text.secondary', mb: 0.5 }}>IMPACTO ESPERADO NO CAIXA</Typography>
              {line('Faltas Físicas (Deviam ter sido pagas):', texts.shortage, GREEN)}
              {line('Sobras Físicas (Foram falsas vendas):', texts.surplus, RED)}
              <Divider sx={{ my: 0.75 }} />
              {line('IMPACTO LÍQUIDO NO CAIXA:', texts.net, texts.netPositive ? GREEN : RED, true)}
            </Box>
            <Typography sx={{ fontWeight: 700 }}>O que pretende fazer com este relatório?</Typography>
            <Typography sx={{ fontSize: 13, whiteSpace: 'pre-line', mt: 0.5 }}>
              {'• APLICAR AJUSTES: Altera o stock e ajusta o CAIXA imediatamente.\n• CONCLUIR SEM AJUSTAR: Mantém o stock e o caixa iguais (Aguardando justificação).'}
            </Typography>
          </DialogContent>
          <DialogActions sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 1, px: 2, pb: 2, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Button disabled={processing} onClick={audit.closeDecision}>
                CANCELAR
              </Button>
              <Button variant="contained" color="warning" disableElevation disabled={processing} onClick={audit.ignoreAuditDecision}>
                CONCLUIR SEM AJUSTAR
              </Button>
            </Box>
            <Button variant="contained" disableElevation disabled={processing} onClick={audit.applyAuditDecision} sx={{ bgcolor: DARK_BLUE, height: 44 }}>
              APLICAR AJUSTES
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
