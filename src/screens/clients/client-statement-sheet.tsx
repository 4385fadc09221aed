// The client's statement in a bottom sheet: its header and balance, the three exports, and the
// document itself (650 px wide, marked with the client's capture key so it can become an image).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { DatePickerDialog } from '../../common/kit/date-picker-dialog';
import { ChatIcon, CloseIcon, PdfIcon, PersonIcon, PhotoIcon } from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { useStore } from '../../common/kit/use-store';
import type { ClientAccounts, StatementLine } from './client-accounts.controller';

const DARK_BLUE = '#0D47A1';
const RED = '#D32F2F';
const GREEN = '#2E7D32';
const ORANGE = '#EF6C00';
/**
 * Fixed rather than fluid, so the document is laid out the same on a narrow phone as on a wide
 * screen; the grey box around it scrolls instead. With border-box sizing the padding counts inside
 * the 650 px: under Material UI's default 8 px spacing, 24 px on each side leaves 602 px for the
 * table.
 */
const DOCUMENT_WIDTH = 650;

/**
 * Keyed by the view's balance state, so a state added there needs an entry here. Only the sheet's
 * own balance box reads this table. The document repeats the red and green tints as literals, so a
 * change of shade has to be made in both places.
 */
const TONE = {
  debt: { colour: RED, tint: '#FFEBEE' },
  credit: { colour: ORANGE, tint: '#FFF3E0' },
  settled: { colour: GREEN, tint: '#E8F5E9' },
} as const;

/**
 * Draws the whole sheet from the store and the view, keeping no state of its own: every button,
 * link and picked day goes back to a method of the screen, and the next render shows the outcome.
 * The hooks have to stay above the early return, because React needs the same hooks in the same
 * order on every render, with or without a statement.
 */
export function StatementSheet({ screen }: { screen: ClientAccounts }) {
  const state = useStore(screen.store);
  const statement = state.statement;
  const view = screen.statementView();
  // Active only while a statement is open with no date picker over it, so that going back does not
  // close the sheet from underneath the picker.
  useBackOverlay(statement !== null && statement.duePicker === null, screen.closeStatement);
  // Past this point both values are non-null, which the code below relies on. Returning null
  // unmounts the drawer, which is why its open flag can be constant and why it leaves without a
  // closing animation.
  if (!statement || !view) return null;
  const tone = TONE[view.state];
  // A mutable holder, asked for by the client's name (a missing name becomes empty text). The ref
  // further down fills in its element.
  const key = screen.captureKey(String(statement.account.name ?? ''));

  // The column has a fixed height, and the document area alone may shrink and scroll (flex 1 with
  // minHeight 0), so the header, balance and export buttons stay in view over a long history. An
  // empty history shows a message instead of the document, so no element is then mounted for the
  // capture key, though the export buttons remain.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={screen.closeStatement}
      slotProps={{ paper: { sx: { height: '85%', borderTopLeftRadius: 16, borderTopRightRadius: 16, bgcolor: '#fff' } } }}
    >
      <Box role="dialog" aria-label={view.title} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', px: 2, pt: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" sx={{ fontWeight: 700, color: DARK_BLUE }} noWrap>
              {view.title}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
              <PersonIcon sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 13, fontWeight: 700 }} noWrap>
                {view.registration}
              </Typography>
            </Box>
          </Box>
          <IconButton aria-label="Fechar extrato" onClick={screen.closeStatement}>
            <CloseIcon />
          </IconButton>
        </Box>

        <Box sx={{ mx: 2, mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: tone.tint, border: `1px solid ${tone.colour}` }}>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: tone.colour }}>{view.balanceLabel}</Typography>
          <Typography sx={{ fontSize: 26, fontWeight: 800, color: tone.colour }}>{view.balanceText}</Typography>
        </Box>

        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, py: 1.5 }}>
          <Button size="small" variant="contained" disableElevation startIcon={<PhotoIcon />} onClick={() => void screen.shareClientStatementImage()}
            disabled={statement.capturing} sx={{ bgcolor: '#1565C0' }}>
            IMAGEM
          </Button>
          <Button size="small" variant="contained" disableElevation color="error" onClick={() => void screen.exportClientStatementPdf()}
            startIcon={state.loading ? <CircularProgress size={16} color="inherit" /> : <PdfIcon />} disabled={state.loading}>
            PDF
          </Button>
          <Button size="small" variant="contained" disableElevation color="success" startIcon={<ChatIcon />} onClick={() => void screen.sendStatementWhatsApp()}>
            WHATSAPP
          </Button>
        </Box>

        {view.empty ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 4 }}>Sem histórico.</Typography>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', bgcolor: '#eeeeee', p: 1 }}>
            <Box
              ref={(element: HTMLDivElement | null) => {
                // React calls this inline ref with null and then the element again on each
                // re-render, and with null alone on unmount. After a commit the key therefore
                // holds the node now on screen, and it keeps no detached one once the sheet
                // closes.
                key.element = element;
              }}
              data-statement-document
              sx={{ width: DOCUMENT_WIDTH, boxSizing: 'border-box', bgcolor: '#fff', p: 3, color: '#212121' }}
            >
              <StatementDocument view={view} screen={screen} />
            </Box>
          </Box>
        )}
      </Box>
      {statement.duePicker && (
        <DatePickerDialog title="Nova data limite de pagamento" range={statement.duePicker} onPick={(day) => void screen.pickStatementDueDate(day)} />
      )}
    </Drawer>
  );
}

/**
 * Derived from the controller's return type, so the two cannot drift apart. Null is stripped
 * because the sheet renders the document only after checking for it.
 */
type View = NonNullable<ReturnType<ClientAccounts['statementView']>>;

/**
 * Everything rendered here lands inside the captured element. The texts arrive ready formatted and
 * the lines are drawn in the order given, without sorting, which the running total column depends
 * on. Each row is keyed by its sale id, so ids must be unique within one statement.
 */
function StatementDocument({ view, screen }: { view: View; screen: ClientAccounts }) {
  const doc = view.document;
  // Two-way, unlike the sheet's three tones: a document that does not owe is green, even where the
  // balance box above it is orange for a credit.
  const statusColour = doc.owes ? RED : GREEN;
  return (
    <>
      <Typography sx={{ fontSize: 24, fontWeight: 900, color: DARK_BLUE }}>EXTRATO DE CONTA CORRENTE</Typography>
      <Typography sx={{ fontSize: 14, mt: 0.5 }}>{doc.issuedBy}</Typography>
      {doc.address && <Typography sx={{ fontSize: 13, color: '#555' }}>{doc.address}</Typography>}
      {doc.nuit && <Typography sx={{ fontSize: 13, color: '#555' }}>{doc.nuit}</Typography>}
      {doc.phone && <Typography sx={{ fontSize: 13, color: '#555' }}>{doc.phone}</Typography>}

      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 2 }}>
        <Box>
          <Typography sx={{ fontSize: 11, color: '#777', fontWeight: 700 }}>DADOS DO CLIENTE:</Typography>
          <Typography sx={{ fontWeight: 700 }}>{doc.clientName}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: 11, color: '#777', fontWeight: 700 }}>DATA DE EMISSÃO:</Typography>
          <Typography>{doc.issuedAt}</Typography>
        </Box>
      </Box>

      <Box sx={{ mt: 2, p: 1.5, borderRadius: 1, border: `1px solid ${statusColour}`, bgcolor: doc.owes ? '#FFEBEE' : '#E8F5E9',
        display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography sx={{ fontWeight: 700, color: statusColour }}>{doc.statusLabel}</Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 18, color: statusColour }}>{doc.statusValue}</Typography>
      </Box>
      {doc.deadline && <Typography sx={{ mt: 1, color: ORANGE, fontWeight: 700 }}>{doc.deadline}</Typography>}

      <Typography sx={{ mt: 2.5, mb: 1, fontWeight: 700, fontSize: 13 }}>MOVIMENTOS DETALHADOS:</Typography>
      <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse', fontSize: 13, '& td, & th': { borderBottom: '1px solid #e0e0e0', p: '6px 4px', verticalAlign: 'top', textAlign: 'left' } }}>
        <thead>
          <Box component="tr" sx={{ bgcolor: '#f0f0f0', '& th': { fontSize: 12, fontWeight: 700 } }}>
            <th>Data / Hora</th>
            <th>Operação</th>
            <th>Débito (+)</th>
            <th>Crédito (-)</th>
            <th>Acumulado</th>
          </Box>
        </thead>
        <tbody>
          {doc.lines.map((line) => (
            <StatementTableRow key={String(line.row.sale.id)} line={line} screen={screen} />
          ))}
        </tbody>
      </Box>
      <Typography sx={{ mt: 2, fontSize: 11, fontStyle: 'italic', color: '#888' }}>Este documento não serve de Fatura</Typography>
    </>
  );
}

/**
 * The five cells must keep the order of the table header; debit and credit are rendered even when
 * blank so the columns stay aligned. The reason keeps its line breaks (pre-line), so leading ones
 * are trimmed: "\nAjuste" would otherwise open with a blank line. The links pass on the underlying
 * row, not the displayed texts, and the line's two flags decide which of them appear. A paid line
 * shows its running total in plain grey instead of bold blue.
 */
function StatementTableRow({ line, screen }: { line: StatementLine; screen: ClientAccounts }) {
  return (
    <tr>
      <Box component="td" sx={{ whiteSpace: 'nowrap', width: 78 }}>{line.date}</Box>
      <td>
        <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{line.label}</Typography>
        {line.reason && <Typography sx={{ fontSize: 12, color: '#777', whiteSpace: 'pre-line' }}>{line.reason.trimStart()}</Typography>}
        {line.items.map((item, i) => (
          <Typography key={i} sx={{ fontSize: 12, color: '#777' }}>{`↳ ${item}`}</Typography>
        ))}
        {(line.canChangeDueDate || line.canDelete) && (
          <Box sx={{ display: 'flex', gap: 1.5, mt: 0.5 }}>
            {line.canChangeDueDate && (
              <Link component="button" type="button" underline="always" sx={{ fontSize: 12, color: '#1565C0' }} onClick={() => screen.changeSaleDueDate(line.row)}>
                Alterar Prazo
              </Link>
            )}
            {line.canDelete && (
              <Link component="button" type="button" underline="always" sx={{ fontSize: 12, color: RED }} onClick={() => screen.requestDeleteRecord(line.row)}>
                Anular Registo
              </Link>
            )}
          </Box>
        )}
      </td>
      <Box component="td" sx={{ color: RED, fontWeight: 700, whiteSpace: 'nowrap' }}>{line.debit}</Box>
      <Box component="td" sx={{ color: GREEN, fontWeight: 700, whiteSpace: 'nowrap' }}>{line.credit}</Box>
      <Box component="td" sx={{ color: line.paid ? '#9e9e9e' : DARK_BLUE, fontWeight: line.paid ? 400 : 700, whiteSpace: 'nowrap' }}>{line.balance}</Box>
    </tr>
  );
}
