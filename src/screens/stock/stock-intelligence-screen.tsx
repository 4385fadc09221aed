// "Rotação & Inteligência": the sales radar, the best sellers and the slow movers in three tabs.
// Renders the stock-intelligence controller's state and calls its actions.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { BUSINESS_SERVICES } from '../../common/business-type';
import { dayMonthYear } from '../../common/dates';
import { useBars } from '../../common/kit/bars';
import { ListLoading, ListMessage } from '../../common/kit/list-states';
import { usePickDateRange } from '../../common/kit/date-range-dialog';
import { HelpDialog } from '../../common/kit/dialogs';
import { BoxIcon, CheckCircleIcon, HelpIcon, HourglassIcon, RadarIcon, SearchIcon, ServiceIcon, StarIcon } from '../../common/kit/icons';
import { BarButton, ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import { VirtualList } from '../../common/kit/virtual-list';
import { formatMoney, simpleMoneyFormat } from '../../common/money';
import {
  INTELLIGENCE_TABS,
  RADAR_WINDOWS,
  SLOW_MOVER_DAYS,
  bestBarFill,
  bestOrderChoices,
  bestShelfChip,
  createStockIntelligence,
  intelligenceHelp,
  lastSaleText,
  radarHeading,
  radarQuantityText,
  radarShelfChip,
  shownRadarRows,
  slowMoverRisk,
  type RiskColour,
  type StockIntelligence,
  type TopSellersOrder,
} from './stock-intelligence.controller';

/**
 * Used for the screen bar, the radar chips and icons, the amounts and the best-seller bars. The
 * gradient behind the radar total spells out its own colours, so changing this constant leaves
 * that card as it is.
 */
const TEAL = '#00695C';
/**
 * Badge colours by position in the best-seller list, leader first. A position past the end reads
 * undefined, and the badge then falls back to pale grey with dark text.
 */
const MEDALS = ['#FFC107', '#B0BEC5', '#CD7F32'];
/**
 * Turns the colour names that `slowMoverRisk` returns into CSS colours. The Record type demands an
 * entry for each RiskColour, so a colour added in the controller won't type-check until it is
 * given a value here.
 */
const RISK_COLOURS: Record<RiskColour, string> = { yellow: '#FBC02D', orange: '#FB8C00', darkRed: '#B71C1C' };

/**
 * Holds one controller and hands it to whichever tab is selected; each tab subscribes to the same
 * store itself. Only the selected tab is mounted, so anything that must survive a tab change, such
 * as the search text, the period or the order, lives in the store and not in the tab. Loading
 * isn't tied to the tabs either: `start` asks for the radar and the best sellers at once, and for
 * the slow movers too unless the store sells only services.
 */
export function StockIntelligenceScreen() {
  const services = useServices();
  const bars = useBars();
  // The controller has no React in it, so the dialog reaches it as a function it can await. When
  // that gives no range, the period and its list stay as they were.
  const pickDateRange = usePickDateRange();
  // The initialiser form of useState keeps the same controller through every render; building it
  // in the render body would lose the loaded rows and choices each time. The services are read
  // once, here, so a later change of them doesn't reach this controller. The best-seller period
  // also begins here, with both ends set to the moment of creation.
  const [intelligence] = useState(() =>
    createStockIntelligence({ db: services.db, prefs: services.prefs, bars, sync: services.sync, pickDateRange, now: services.now }),
  );
  const state = useStore(intelligence.store);

  // Loading starts after the first render, which can already show progress because the store
  // begins with its loading flags set. Leaving the screen cancels no query: `dispose` only makes
  // the controller drop late results and error bars. `start` turns publishing back on before it
  // loads, so the pair can run again on the same controller, as React's StrictMode does in
  // development.
  useEffect(() => {
    intelligence.start();
    return () => intelligence.dispose();
  }, [intelligence]);

  // Compared with null because tab 0 is a valid value that a plain truth test would take for
  // closed. `helpTab` is a copy of the selected tab taken when the help button is pressed.
  const help = state.helpTab === null ? null : intelligenceHelp(state.helpTab);
  // The tabs are known only by position: 0, 1 and 2 must agree with the order of INTELLIGENCE_TABS
  // and with the order of the help texts in the controller. Moving one means moving it in all
  // three places.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <ScreenBar
        title="Rotação & Inteligência"
        colour={TEAL}
        actions={
          <BarButton label="Ajuda e Dicas" onClick={intelligence.showIntelligenceHelp}>
            <HelpIcon />
          </BarButton>
        }
      >
        <Tabs
          value={state.tab}
          onChange={(_event, tab: number) => intelligence.selectTab(tab)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#fff', height: 3 } } }}
        >
          {INTELLIGENCE_TABS.map((label) => (
            <Tab key={label} label={label} sx={{ fontWeight: 700, fontSize: 12.5, px: 0.5, textTransform: 'none' }} />
          ))}
        </Tabs>
      </ScreenBar>
      {state.tab === 0 && <RadarTab intelligence={intelligence} />}
      {state.tab === 1 && <BestSellersTab intelligence={intelligence} />}
      {state.tab === 2 && <SlowMoversTab intelligence={intelligence} />}
      <HelpDialog open={help !== null} title={help?.title ?? ''} onClose={intelligence.closeHelp}>
        <Typography>{help?.text}</Typography>
      </HelpDialog>
    </Box>
  );
}



/**
 * Shared look of the cards in all three tabs. Where a card needs more, this is spread first and
 * the extra properties follow, so a later one wins over the same key here.
 */
const card = { bgcolor: '#fff', borderRadius: 2, p: 1.5, boxShadow: '0 1px 3px rgba(0,0,0,0.1)' } as const;

/**
 * The two controls work differently. A time window goes through `selectRadarWindow`, which queries
 * the database again behind the progress indicator, while the search only filters rows already
 * loaded. The total covers the whole window whatever the search says: with sales of 300 and 200
 * and a search that matches the first, one card of 300 shows under a total of 500.
 */
function RadarTab({ intelligence }: { intelligence: StockIntelligence }) {
  const state = useStore(intelligence.store);
  // The store starts out as hybrid and gets the real business type from the preferences when
  // `start` runs, so this can change after the first render.
  const services = state.businessType === BUSINESS_SERVICES;
  // Filtered anew on each render and never written back, so clearing the search brings the full
  // list back without a query. Spaces in the search count, as the text isn't trimmed. An empty
  // result may mean no sales or no match; both end in the same message.
  const rows = shownRadarRows(state);
  // The capital letter matters: JSX would take a lower-case name for an HTML element, not for this
  // variable.
  const Icon = services ? ServiceIcon : BoxIcon;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 1.5, pt: 1.5 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary', mb: 0.75 }}>Selecione a janela de tempo</Typography>
        <Box role="group" aria-label="Janela de tempo" sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', pb: 0.25 }}>
          {RADAR_WINDOWS.map(({ hours, label }) => {
            // Pressing the chip that is already selected does nothing, since `selectRadarWindow`
            // returns early when the hours are unchanged.
            const selected = state.radarWindow === hours;
            return (
              <Chip
                key={hours}
                label={label}
                aria-pressed={selected}
                onClick={() => intelligence.selectRadarWindow(hours)}
                sx={{ flexShrink: 0, fontWeight: 700, bgcolor: selected ? TEAL : '#E0F2F1', color: selected ? '#fff' : TEAL, '&:hover': { bgcolor: selected ? TEAL : '#B2DFDB' } }}
              />
            );
          })}
        </Box>
        <TextField
          fullWidth
          size="small"
          placeholder="Pesquisar produto vendido..."
          value={state.radarSearch}
          onChange={(event) => intelligence.setRadarSearch(event.target.value)}
          sx={{ mt: 1.25, bgcolor: '#fff' }}
          slotProps={{
            htmlInput: { 'aria-label': 'Pesquisar produto vendido', type: 'search' },
            input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
          }}
        />
      </Box>
      {state.radarLoading ? (
        <ListLoading />
      ) : (
        <>
          <Box sx={{ mx: 1.5, mt: 1.25, p: 1.5, borderRadius: 2, color: '#fff', background: 'linear-gradient(135deg, #00695C, #26A69A)' }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700, opacity: 0.85 }}>FATURAÇÃO NESTE PERÍODO</Typography>
            <Typography data-testid="radar-total" sx={{ fontSize: 24, fontWeight: 800 }}>
              {simpleMoneyFormat(state.radarTotal, 'MT ')}
            </Typography>
          </Box>
          <Typography sx={{ px: 1.5, pt: 1.25, pb: 0.75, fontSize: 12.5, fontWeight: 800, color: 'text.secondary' }}>
            {radarHeading(state.businessType)}
          </Typography>
          {rows.length === 0 ? (
            <ListMessage>
              <RadarIcon sx={{ fontSize: 48, color: '#bdbdbd' }} />
              <Typography>Sem movimento no radar para esta pesquisa.</Typography>
            </ListMessage>
          ) : (
            <VirtualList
              label="Vendas no radar"
              items={rows}
              itemKey={(row) => row.name}
              estimateSize={72}
              gap={8}
              sx={{ px: 1.5 }}
              renderItem={(row) => {
                // Null in a services store or for a row without a shelf, and then no chip is
                // drawn.
                const chip = radarShelfChip(row, state.businessType);
                return (
                  <Box aria-label={row.name} sx={{ ...card, display: 'flex', alignItems: 'center', gap: 1.25 }}>
                    <Icon sx={{ color: TEAL }} aria-hidden />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap sx={{ fontWeight: 700 }}>{row.name}</Typography>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{radarQuantityText(row, state.businessType)}</Typography>
                        {chip && <Chip size="small" label={chip} sx={{ height: 20, fontSize: 11 }} />}
                      </Box>
                    </Box>
                    <Typography sx={{ fontWeight: 800, color: TEAL, whiteSpace: 'nowrap' }}>{formatMoney(row.total, 'MT ')}</Typography>
                  </Box>
                );
              }}
            />
          )}
        </>
      )}
    </Box>
  );
}

/**
 * Changing the period or the order queries the database again, and the rows are drawn in the order
 * they arrive, with no sorting here. Rank number, medal and leader mark all come from that
 * position.
 */
function BestSellersTab({ intelligence }: { intelligence: StockIntelligence }) {
  const state = useStore(intelligence.store);
  // `bestBarFill` needs the whole list, not just one row, because it measures each row against the
  // first. By takings, a row of 500 under a leader of 2000 gives 0.25, which becomes 25 on the
  // progress bar's scale of 0 to 100.
  const rows = state.bestRows;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ ...card, mx: 1.5, mt: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography data-testid="best-period" sx={{ flex: 1, fontSize: 14, fontWeight: 600, whiteSpace: 'pre-line' }}>
            {`Período:\n${dayMonthYear(state.periodStart)} até ${dayMonthYear(state.periodEnd)}`}
          </Typography>
          <Button variant="outlined" size="small" onClick={() => void intelligence.pickBestSellersPeriod()}>
            Alterar
          </Button>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'nowrap' }}>Ordenar lista por:</Typography>
          <TextField
            select
            size="small"
            fullWidth
            value={state.bestOrder}
            onChange={(event) => intelligence.selectBestOrder(event.target.value as TopSellersOrder)}
            slotProps={{ htmlInput: { 'aria-label': 'Ordenar lista por' } }}
          >
            {bestOrderChoices(state.businessType).map((choice) => (
              <MenuItem key={choice.order} value={choice.order}>
                {choice.label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </Box>
      {state.bestLoading ? (
        <ListLoading />
      ) : rows.length === 0 ? (
        <ListMessage>
          <StarIcon sx={{ fontSize: 48, color: '#bdbdbd' }} />
          <Typography>Sem vendas neste período.</Typography>
        </ListMessage>
      ) : (
        <VirtualList
          label="Mais vendidos"
          items={rows}
          itemKey={(row) => row.name}
          estimateSize={96}
          gap={8}
          sx={{ px: 1.5, pt: 1.25 }}
          renderItem={(row, index) => {
            const chip = bestShelfChip(row, state.businessType);
            // The index counts from 0 and the badge prints one more, so "#3" takes the last medal
            // and "#4" has none.
            const medal = MEDALS[index];
            return (
              <Box aria-label={row.name} sx={card}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
                  <Box
                    sx={{
                      width: 36,
                      height: 36,
                      borderRadius: '50%',
                      flexShrink: 0,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontWeight: 800,
                      fontSize: 13,
                      bgcolor: medal ?? '#ECEFF1',
                      color: medal ? '#fff' : '#546E7A',
                    }}
                  >
                    {`#${index + 1}`}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700 }}>{row.name}</Typography>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`Qtd: ${row.qtd_total} un`}</Typography>
                      {chip && <Chip size="small" label={chip} sx={{ height: 20, fontSize: 11 }} />}
                      {index === 0 && (
                        <Box component="span" sx={{ fontSize: 11, fontWeight: 800, color: '#E65100', bgcolor: '#FFF3E0', px: 0.75, borderRadius: 1 }}>
                          LÍDER 👑
                        </Box>
                      )}
                    </Box>
                  </Box>
                  <Typography sx={{ fontWeight: 800, color: TEAL, whiteSpace: 'nowrap' }}>{simpleMoneyFormat(row.valor_total, 'MT')}</Typography>
                </Box>
                <LinearProgress
                  variant="determinate"
                  aria-label={`Proporção de ${row.name}`}
                  value={bestBarFill(rows, index, state.bestOrder) * 100}
                  sx={{ mt: 1, height: 6, borderRadius: 3, bgcolor: '#E0F2F1', '& .MuiLinearProgress-bar': { bgcolor: TEAL } }}
                />
              </Box>
            );
          }}
        />
      )}
    </Box>
  );
}

/**
 * Lists stocked products without a recent sale, for the number of days chosen. The select's value
 * goes through Number because `slowDays` is kept as a number. Item keys join position and name, so
 * two rows with the same name still have different keys.
 */
function SlowMoversTab({ intelligence }: { intelligence: StockIntelligence }) {
  const state = useStore(intelligence.store);
  // This return must stay below `useStore`: the business type can change between renders, and
  // React needs the same hooks to run each time. The controller skips the slow-mover query for the
  // same business type.
  if (state.businessType === BUSINESS_SERVICES) {
    return (
      <ListMessage>
        <HourglassIcon sx={{ fontSize: 56, color: '#bdbdbd' }} />
        <Typography variant="h6" sx={{ fontWeight: 700 }}>Sem Gestão de Stock Físico</Typography>
        <Typography>
          A sua loja está configurada para gerir apenas Serviços, pelo que não existe stock físico para avaliar a paralisação.
        </Typography>
      </ListMessage>
    );
  }
  // Read once per render so that the rows are measured against the same moment. Nothing here
  // ticks, so the day counts move on only when the tab renders again.
  const now = intelligence.now();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ ...card, mx: 1.5, mt: 1.5 }}>
        <Typography sx={{ fontSize: 14, mb: 1 }}>Estes produtos têm stock mas não são vendidos há muito tempo:</Typography>
        <TextField
          select
          size="small"
          fullWidth
          value={state.slowDays}
          onChange={(event) => intelligence.selectSlowDays(Number(event.target.value))}
          slotProps={{ htmlInput: { 'aria-label': 'Dias sem vender' } }}
        >
          {SLOW_MOVER_DAYS.map((days) => (
            <MenuItem key={days} value={days}>
              {`+ de ${days} dias`}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {state.slowLoading ? (
        <ListLoading />
      ) : state.slowRows.length === 0 ? (
        <ListMessage>
          <CheckCircleIcon sx={{ fontSize: 56, color: '#43A047' }} />
          <Typography variant="h6" sx={{ fontWeight: 700, color: '#2E7D32' }}>Parabéns!</Typography>
          <Typography>Não tem stock parado nesta janela de tempo.</Typography>
        </ListMessage>
      ) : (
        <VirtualList
          label="Stock parado"
          items={state.slowRows}
          itemKey={(row, index) => `${index}:${row.name}`}
          estimateSize={128}
          gap={8}
          sx={{ px: 1.5, pt: 1.25 }}
          renderItem={(row) => {
            // A last sale 73 days ago gives the label "73 dias", a fill of 73/365 = 0.2, drawn as
            // 20, and orange, being over 60 and at most 180. Without a last sale the days are 999,
            // so the bar is full and dark red and the label is "Desde a criação". A sale dated
            // after now gives negative days, an empty bar and yellow.
            const risk = slowMoverRisk(row, now);
            return (
              <Box aria-label={row.name} sx={card}>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700 }}>{row.name}</Typography>
                    {row.location !== '' && <Chip size="small" label={`📍 ${row.location}`} sx={{ height: 20, fontSize: 11, mt: 0.25 }} />}
                    <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.25 }}>{lastSaleText(row)}</Typography>
                    <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`Dias parado: ${risk.label}`}</Typography>
                  </Box>
                  <Box sx={{ textAlign: 'right' }}>
                    <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>Stock Empatado</Typography>
                    <Typography sx={{ fontWeight: 800, fontSize: 18, color: '#B71C1C' }}>{`${row.stock} un`}</Typography>
                  </Box>
                </Box>
                <Typography sx={{ fontSize: 11.5, color: 'text.secondary', mt: 0.75 }}>Risco de Obsoletismo:</Typography>
                <LinearProgress
                  variant="determinate"
                  aria-label={`Risco de ${row.name}`}
                  value={risk.fill * 100}
                  sx={{ height: 8, borderRadius: 4, bgcolor: '#EEEEEE', '& .MuiLinearProgress-bar': { bgcolor: RISK_COLOURS[risk.colour] } }}
                />
              </Box>
            );
          }}
        />
      )}
    </Box>
  );
}
