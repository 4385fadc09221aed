// The "Auditoria" tab of the closing: each seller's takings with their sales, the clients' debts,
// the period's expenses by category (managers can annul them) and the other money movements.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactElement, type PointerEvent } from 'react';
import { DialogButtons } from '../../common/kit/dialogs';
import {
  BoxIcon,
  CartIcon,
  ChevronRightIcon,
  CloseIcon,
  DeleteIcon,
  ExpenseIcon,
  ExpandLessIcon,
  ExpandIcon,
  PaymentIcon,
  PeopleIcon,
  PersonIcon,
  ScaleIcon,
  SwapIcon,
  TagIcon,
  WalletIcon,
  WarningIcon,
} from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { formatMoney, simpleMoneyFormat } from '../../common/money';
import {
  debtCards,
  expenseAmount,
  expenseOrigin,
  expenseSections,
  movementSections,
  receivablesCard,
  saleItemLine,
  saleTileAmount,
  saleTileSubtitle,
  saleTileTitle,
  type DailyClosing,
  type DailyClosingState,
  type ExpenseSectionId,
  type SaleEntry,
} from './daily-closing.controller';

/**
 * Fixed hex values, so these colours don't follow the MUI theme. Teal marks a debt payment and
 * blue a sale in the seller sheet, orange the discount and collection notes, red expenses, debtors
 * and failed reads, green takings and clients who owe nothing.
 */
const TEAL = '#00897B';
const BLUE = '#1E88E5';
const ORANGE = '#EF6C00';
const RED = '#C62828';
const GREEN = '#2E7D32';

/**
 * Keyed by the full ExpenseSectionId union, so a new section id without an icon fails to compile.
 * The elements are built once at load and shared by the rows; the colour comes from the box around
 * them.
 */
const SECTION_ICONS: Record<ExpenseSectionId, ReactElement> = {
  stock: <BoxIcon fontSize="small" />,
  operacional: <ExpenseIcon fontSize="small" />,
  financeiro: <PaymentIcon fontSize="small" />,
  imposto: <ScaleIcon fontSize="small" />,
  pessoal: <PersonIcon fontSize="small" />,
  investimento: <TagIcon fontSize="small" />,
};

/**
 * Turns the tone that movementSections gives a row into the colour of both its icon and its
 * amount. A tone with no entry here would leave them uncoloured.
 */
const TONES = { green: GREEN, red: RED, orange: ORANGE } as const;

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 14, mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** The whole "Auditoria" tab. */
export function buildClosingAuditTab(state: DailyClosingState, screen: DailyClosing): ReactElement {
  // Nothing is remembered between calls: no hook is used here, and each call rebuilds the tab from
  // state. Clicks go to screen, whose state then opens the sheets and the dialog further down.
  const { summary, businessType } = state;
  // The total adds up only clients whose balance is a debt; one who has paid ahead is not netted
  // against the others. With one client owing 300 and another 100 in credit, the card gets 300,
  // not 200.
  const card = receivablesCard(summary.totalClientDebt);
  // Tones other than red and green fall through to grey, so the label and amount always have a
  // colour.
  const cardColour = card.tone === 'red' ? RED : card.tone === 'green' ? GREEN : '#9E9E9E';
  // A seller's figure can be lower than the sum of the entries in their sheet, because a voucher's
  // advance is listed there but not added to total_arrecadado. A sale of 500 and an advance of 200
  // show 500 here and two entries in the sheet.
  return (
    <Box sx={{ p: 1.5, pb: 8 }}>
      <Heading>Faturação por Vendedor</Heading>
      {[...summary.sellerTakings.entries()].map(([key, seller]) => (
        <Paper key={key} variant="outlined" sx={{ borderRadius: 3, mb: 1 }}>
          <ButtonBase
            sx={{ width: '100%', p: 1.5, display: 'flex', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
            onClick={() => screen.openSellerSalesSheet(seller.nome_exibicao, seller.vendas_detalhadas)}
            aria-label={`Vendas de ${seller.nome_exibicao}`}
          >
            <PersonIcon color="primary" />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800, fontSize: 14 }} noWrap>
                {seller.nome_exibicao}
              </Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Clique para ver as faturas</Typography>
            </Box>
            <Typography sx={{ fontWeight: 800, fontSize: 14, color: GREEN, whiteSpace: 'nowrap' }}>{simpleMoneyFormat(seller.total_arrecadado)}</Typography>
          </ButtonBase>
        </Paper>
      ))}

      <Heading>Dívidas e Contas Correntes</Heading>
      <Paper variant="outlined" sx={{ borderRadius: 3 }}>
        <ButtonBase
          sx={{ width: '100%', p: 1.5, display: 'flex', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
          onClick={screen.showDebtsSummarySheet}
          aria-label="Carteira de Clientes (Vales Totais)"
        >
          <WalletIcon sx={{ color: ORANGE }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 14 }}>Carteira de Clientes (Vales Totais)</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Clique p/ abrir resumo de pendentes</Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: 11, color: cardColour, fontWeight: 700 }}>{card.label}</Typography>
            <Typography sx={{ fontSize: 14, color: cardColour, fontWeight: 800, whiteSpace: 'nowrap' }}>{card.amount}</Typography>
          </Box>
          <ChevronRightIcon sx={{ color: 'text.secondary' }} />
        </ButtonBase>
      </Paper>

      {expenseSections(summary, businessType).map((section) => (
        <Box key={section.id} component="section" aria-label={section.heading}>
          <Heading>{section.heading}</Heading>
          {section.rows.map((row, i) => {
            // The origin comes back in two parts so that the optional link can be set in bold
            // after the plain text. Section and business type are passed along because the wording
            // depends on them as well as on the row.
            const origin = expenseOrigin(row, section.id, businessType);
            // The position is part of the key because the id is only turned into text: rows
            // without one would otherwise share the same key. The annul button hands over the
            // whole row, and AnnulDialog later shows its description and amount from state.annul.
            return (
              <Paper key={`${String(row.id)}-${i}`} variant="outlined" sx={{ borderRadius: 2, mb: 0.75, p: 1.25, display: 'flex', alignItems: 'center', gap: 1.25 }}>
                <Box sx={{ color: RED, display: 'flex' }}>{SECTION_ICONS[section.id]}</Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{String(row.description ?? '')}</Typography>
                  <Typography sx={{ fontSize: 11.5, color: 'text.secondary' }}>
                    {origin.origin}
                    {origin.link && <b>{origin.link}</b>}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 800, fontSize: 13, color: RED, whiteSpace: 'nowrap' }}>{expenseAmount(row)}</Typography>
                {screen.manager && (
                  <IconButton size="small" aria-label={`Anular ${String(row.description ?? '')}`} onClick={() => screen.annulClosingExpense(row)}>
                    <DeleteIcon fontSize="small" sx={{ color: RED }} />
                  </IconButton>
                )}
              </Paper>
            );
          })}
        </Box>
      ))}

      {movementSections(summary).map((section) => (
        <Box key={section.heading} component="section" aria-label={section.heading}>
          <Heading>{section.heading}</Heading>
          {section.rows.map((row, i) => (
            <Paper key={i} variant="outlined" sx={{ borderRadius: 2, mb: 0.75, p: 1.25, display: 'flex', alignItems: 'center', gap: 1.25 }}>
              <SwapIcon fontSize="small" sx={{ color: TONES[row.tone] }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{row.title}</Typography>
                <Typography sx={{ fontSize: 11.5, color: 'text.secondary' }}>{row.line}</Typography>
              </Box>
              <Typography sx={{ fontWeight: 800, fontSize: 13, color: TONES[row.tone], whiteSpace: 'nowrap' }}>{row.amount}</Typography>
            </Paper>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** One sale of the seller sheet: a card that opens on the sale's items. */
export function buildSellerSaleTile(entry: SaleEntry, businessType: string, screen: DailyClosing, key: number): ReactElement {
  // Returns an element instead of calling the tile as a function, because the tile uses hooks.
  // SellerSalesSheet calls this once for each sale, so hooks run directly here would change that
  // component's hook count with the length of the list. The key is the position, as entries
  // without a whole-number id all carry sale_id 0.
  return <SellerSaleTile key={key} entry={entry} businessType={businessType} screen={screen} />;
}

/**
 * Items are read on demand: the first click opens the card and starts the load, and the card shows
 * a spinner until the lines or an error arrive. Each tile keeps its own state, so several can be
 * open at once.
 */
function SellerSaleTile({ entry, businessType, screen }: { entry: SaleEntry; businessType: string; screen: DailyClosing }) {
  const [open, setOpen] = useState(false);
  // Null means not loaded yet and shows the spinner; an empty array means loaded without items and
  // shows a message. The two must stay distinct. The lines are stored already formatted by
  // saleItemLine.
  const [items, setItems] = useState<string[] | null>(null);
  // Tested before items when rendering, since a failed load leaves items null and the spinner
  // would otherwise turn forever.
  const [failed, setFailed] = useState(false);
  // A debt payment has no items to list, and the classifier gives sale_id 0 to a row whose id is
  // not a whole number. An id of 42 or the text "42" can expand; a missing id cannot.
  const expandable = !entry.eh_divida && entry.sale_id > 0;
  const subtitle = saleTileSubtitle(entry, businessType);

  const toggle = () => {
    // The button stays clickable on tiles that don't expand, so this check keeps a debt row or an
    // id of 0 from reaching loadSaleItems.
    if (!expandable) return;
    // Flips before the items arrive, so the card opens at once. The updater form works from the
    // latest value even if clicks come faster than renders.
    setOpen((was) => !was);
    // A loaded list, even an empty one, is not null, so closing and reopening the card reads
    // nothing again while the tile stays mounted.
    if (items === null) {
      // The catch comes after the then, so an error while formatting a row ends in the same
      // message as a rejected read.
      screen
        .loadSaleItems(entry.sale_id)
        .then((rows) => setItems(rows.map(saleItemLine)))
        .catch(() => setFailed(true));
    }
  };

  // The collapsed lines are removed from the page, but they live in this component's state rather
  // than inside Collapse, so reopening shows them immediately.
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, mb: 0.75 }} data-sale-tile>
      <ButtonBase onClick={toggle} sx={{ width: '100%', p: 1.25, display: 'flex', gap: 1.25, justifyContent: 'flex-start', textAlign: 'left' }}>
        {entry.eh_divida ? <PeopleIcon sx={{ color: TEAL }} /> : <CartIcon sx={{ color: BLUE }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 13 }}>{saleTileTitle(entry)}</Typography>
          <Typography sx={{ fontSize: 11.5, color: 'text.secondary' }}>{subtitle.line}</Typography>
          {subtitle.discount && <Typography sx={{ fontSize: 11.5, color: ORANGE }}>{subtitle.discount}</Typography>}
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 800, fontSize: 13, whiteSpace: 'nowrap' }}>{saleTileAmount(entry)}</Typography>
          {entry.eh_divida && <Typography sx={{ fontSize: 10.5, color: ORANGE }}>(Apenas Cobrança)</Typography>}
        </Box>
        {expandable && (open ? <ExpandLessIcon fontSize="small" /> : <ExpandIcon fontSize="small" />)}
      </ButtonBase>
      {expandable && (
        <Collapse in={open} unmountOnExit>
          <Box sx={{ px: 2, pb: 1.25 }}>
            {failed ? (
              <Typography sx={{ fontSize: 12, color: RED }}>Não foi possível ler os itens.</Typography>
            ) : items === null ? (
              <CircularProgress size={16} />
            ) : items.length === 0 ? (
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Sem artigos registados nesta linha.</Typography>
            ) : (
              items.map((line, i) => (
                <Typography key={i} sx={{ fontSize: 12 }}>
                  {line}
                </Typography>
              ))
            )}
          </Box>
        </Collapse>
      )}
    </Paper>
  );
}

/** A bottom sheet that opens at `start` of the screen's height and can be dragged between `min` and `max`. */
function DraggableSheet({ open, onClose, label, children, start = 80, min = 50, max = 95 }: {
  open: boolean;
  /**
   * Serves both the drawer's own closing, by backdrop or Escape, and the back overlay, so it must
   * set open to false in the caller's state; the sheet cannot close itself.
   */
  onClose: () => void;
  label: string;
  children: ReactElement | ReactElement[];
  /**
   * start, min and max are percentages of the viewport height. They are not checked against each
   * other: start applies as given until the first drag, and if min were above max, each drag would
   * end at max.
   */
  start?: number;
  min?: number;
  max?: number;
}) {
  // Takes start on the first mount only; a later change of that prop does not move the sheet.
  const [height, setHeight] = useState(start);
  // Null when no drag is running. A ref rather than state, because the next pointer move must see
  // the value at once and nothing on screen depends on it.
  const drag = useRef<{ y: number; height: number } | null>(null);
  // Called on every render with open as an argument, since a hook may not sit behind a condition.
  useBackOverlay(open, onClose);
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    // Keeps the pointer and the height as they were at the press. Moves are measured from this
    // point rather than from the previous event, so rounding and clamping don't add up during a
    // drag.
    drag.current = { y: event.clientY, height };
    // With the pointer captured, moves and the release still reach this narrow handle after the
    // finger or mouse has left it; without capture the drag would stop at its edge.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse passing over the handle also sends move events, and those must not resize the sheet
    // when no button was pressed on it.
    if (!drag.current) return;
    // clientY grows downwards, so dragging up gives a positive share. In a window 800 high, a
    // press at 160 and a move to 320 give -20, which takes a sheet from 80 to 60.
    const moved = ((drag.current.y - event.clientY) / window.innerHeight) * 100;
    // Clamps to the allowed range: from 80, a move of -40 would give 40 and stops at 50, and one
    // of +20 would give 100 and stops at 95 with the defaults.
    setHeight(Math.min(max, Math.max(min, drag.current.height + moved)));
  };
  const onUp = () => {
    // Ends the drag but leaves the height where it was released; there is no snapping to fixed
    // positions.
    drag.current = null;
  };
  // Only the handle drags, so the content below can scroll by itself. Its touchAction of none
  // keeps the browser from taking a vertical swipe as a scroll and cancelling the pointer events.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': label, role: 'dialog', sx: { height: `${height}vh`, borderTopLeftRadius: 16, borderTopRightRadius: 16, bgcolor: '#fff' } } as object }}
    >
      <Box onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} sx={{ py: 1, display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#BDBDBD' }} />
      </Box>
      {children}
    </Drawer>
  );
}

/** The seller sheet: "Vendas de: " and the seller's sales, newest first. */
export function SellerSalesSheet({ state, screen }: { state: DailyClosingState; screen: DailyClosing }) {
  // Null means closed. The drawer can still be drawn during its closing animation, which is why
  // the name and the entries are read in ways that tolerate null.
  const sheet = state.sellerSheet;
  return (
    <DraggableSheet open={sheet !== null} onClose={screen.closeSellerSheet} label={sheet ? `Vendas de: ${sheet.name}` : 'Vendas'}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 16 }}>
          Vendas de: <b>{sheet?.name}</b>
        </Typography>
        <IconButton aria-label="Fechar" onClick={screen.closeSellerSheet}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ overflowY: 'auto', p: 1.5, flex: 1 }} role="list" aria-label="Vendas do vendedor">
        {(sheet?.entries ?? []).map((entry, i) => buildSellerSaleTile(entry, state.businessType, screen, i))}
      </Box>
    </DraggableSheet>
  );
}

/** "Dívidas Pendentes (Resumo)". */
export function DebtsSummarySheet({ state, screen }: { state: DailyClosingState; screen: DailyClosing }) {
  // The classifier drops settled clients from clientDebts but keeps those who have paid ahead, so
  // a card is not always a debt; its owes flag picks red or green.
  const cards = debtCards(state.summary);
  // Starts lower than the seller sheet, at 60, but keeps the default drag range of 50 to 95.
  return (
    <DraggableSheet open={state.debtsSheetOpen} onClose={screen.closeDebtsSheet} label="Dívidas Pendentes (Resumo)" start={60}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 16 }}>Dívidas Pendentes (Resumo)</Typography>
        <IconButton aria-label="Fechar" onClick={screen.closeDebtsSheet}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ overflowY: 'auto', p: 1.5, flex: 1 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1.5 }}>
          Para ver os detalhes do que o cliente levou ou emitir o extrato completo, acesse o menu &apos;Gestão de Clientes&apos;.
        </Typography>
        {cards.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 3 }}>Nenhum cliente com dívida pendente.</Typography>
        ) : (
          cards.map((card) => (
            <Paper key={card.name} variant="outlined" sx={{ borderRadius: 2, mb: 0.75, p: 1.25, display: 'flex', alignItems: 'center', gap: 1.25 }}>
              <PersonIcon sx={{ color: card.owes ? RED : GREEN }} />
              <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 13 }}>{card.name}</Typography>
              <Typography sx={{ fontWeight: 800, fontSize: 13, color: card.owes ? RED : GREEN }}>{card.amount}</Typography>
            </Paper>
          ))
        )}
      </Box>
    </DraggableSheet>
  );
}

/** "Tem certeza?": the annulment's question. Closing it any other way answers nothing. */
export function AnnulDialog({ state, screen }: { state: DailyClosingState; screen: DailyClosing }) {
  // The pending expense doubles as the open flag: a row opens the question and null closes it. The
  // details are guarded because the dialog is still drawn while it fades out.
  const row = state.annul;
  useBackOverlay(row !== null, screen.cancelAnnul);
  // Cancel button, backdrop and Escape share one handler. Confirming discards the returned
  // promise, so nothing here waits for the result: the dialog stays until state.annul becomes
  // null. The pre-line style turns the line breaks in the question into a visible blank line.
  return (
    <Dialog open={row !== null} onClose={screen.cancelAnnul} aria-labelledby="annul-title">
      <DialogTitle id="annul-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningIcon sx={{ color: RED }} />
        Tem certeza?
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {'Deseja realmente apagar este registo?\n\nA operação será anulada e o dinheiro voltará ao seu saldo. Esta ação não pode ser desfeita.'}
        </DialogContentText>
        {row && (
          <Typography sx={{ mt: 1.5, fontWeight: 700, fontSize: 13 }}>
            {String(row.description ?? '')} · {formatMoney(Number(row.amount ?? 0))}
          </Typography>
        )}
      </DialogContent>
      <DialogButtons cancelLabel="CANCELAR" onCancel={screen.cancelAnnul} confirmLabel="SIM, APAGAR" onConfirm={() => void screen.confirmAnnul()} color="error" />
    </Dialog>
  );
}

