// "Gestão de Clientes": the search and sort bar, one card per client with its balance, and the
// dialogs of the accounts. Renders the client accounts controller's state and calls its actions.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { DialogButtons, HelpDialog } from '../../common/kit/dialogs';
import {
  AddIcon,
  CashIcon,
  CheckCircleIcon,
  CloseIcon,
  HelpIcon,
  MoreVertIcon,
  PhoneIcon,
  ScaleIcon,
  SearchIcon,
  SortIcon,
  WarningIcon,
} from '../../common/kit/icons';
import { useBackOverlay } from '../../common/kit/navigation';
import { BarButton, ScreenBar } from '../../common/kit/screen-bar';
import { VirtualList } from '../../common/kit/virtual-list';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import {
  blockedDeleteText,
  buildClientCard,
  clientsHelp,
  createClientAccounts,
  DEFAULT_SORT,
  emptyListText,
  forgivenessText,
  negativeBalanceText,
  SORT_OPTIONS,
  type ClientAccount,
  type ClientAccounts,
} from './client-accounts.controller';
import { ClientFormDialog, PaymentDialog } from './client-dialogs';
import { StatementSheet } from './client-statement-sheet';

const RED = '#D32F2F';
const GREEN = '#2E7D32';
const ORANGE = '#EF6C00';

/**
 * Plain String() would print a missing value as 'null' or 'undefined'; here it becomes empty text,
 * while 0 still gives '0'.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Of the screen's state, only the anchor of the sort menu is kept in this component. The search,
 * the sort, the visible accounts, the open dialog and the statement come from the controller's
 * store, so an action called from a card or a dialog shows up here through the subscription.
 */
export function ClientAccountsScreen({ currentUser }: { currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  // Built once per mount by the lazy initialiser, so the store survives re-renders; the same
  // controller object is handed down to the list, the dialogs and the statement.
  const [screen] = useState(() =>
    createClientAccounts({
      db: services.db,
      prefs: services.prefs,
      bars,
      currentUser,
      sync: services.sync,
      device: services.device,
      now: services.now,
    }),
  );
  const state = useStore(screen.store);
  // Serves as both position and open flag: the menu is open while an element is held here and
  // closed when it is null.
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);

  // The controller starts after the first render and is disposed of on unmount. Its identity is
  // fixed by useState, so the effect does not run again when the state changes.
  useEffect(() => {
    screen.start();
    return () => screen.dispose();
  }, [screen]);

  // The spinner replaces the list only when no statement is open; with a statement showing, a
  // reload leaves the list in place beneath it. After loading, an empty `visible` gives a message
  // built from the search text. The add button wraps openClientForm in an arrow function so that
  // the click event is not passed to it as an argument.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5', position: 'relative' }}>
      <ScreenBar
        title="Gestão de Clientes"
        actions={
          <BarButton label="Dicas de Gestão" onClick={screen.showClientsHelp}>
            <HelpIcon />
          </BarButton>
        }
      />

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1.5, pb: 0.5 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Pesquisar nome ou celular..."
          value={state.searchText}
          onChange={(event) => screen.setSearchText(event.target.value)}
          sx={{ bgcolor: '#fff' }}
          slotProps={{
            htmlInput: { 'aria-label': 'Pesquisar clientes' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                state.searchText !== '' ? (
                  <InputAdornment position="end">
                    <IconButton size="small" aria-label="Limpar pesquisa" onClick={screen.clearSearch}>
                      <CloseIcon fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
        <Tooltip title="Ordenar por">
          <IconButton aria-label="Ordenar por" onClick={(event) => setSortAnchor(event.currentTarget)} sx={{ bgcolor: '#fff', border: '1px solid #ddd' }}>
            <SortIcon />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={sortAnchor} open={sortAnchor !== null} onClose={() => setSortAnchor(null)}>
          {SORT_OPTIONS.map((option) => (
            <MenuItem
              key={option.value}
              selected={option.value === state.sortOption}
              onClick={() => {
                // The anchor is cleared first, so the menu closes even when the option picked is
                // the one already selected.
                setSortAnchor(null);
                screen.setSortOption(option.value);
              }}
            >
              {option.label}
            </MenuItem>
          ))}
        </Menu>
      </Box>
      {state.sortOption !== DEFAULT_SORT && (
        <Typography sx={{ px: 2, fontSize: 12, fontStyle: 'italic', color: 'text.secondary' }}>{`Ordenado por: ${state.sortOption}`}</Typography>
      )}

      {state.loading && state.statement === null ? (
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      ) : state.visible.length > 0 ? (
        <ClientList screen={screen} accounts={state.visible} />
      ) : (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 6 }}>
          {emptyListText(state.searchText)}
        </Typography>
      )}

      {screen.manager && (
        <Fab color="primary" aria-label="Novo Cliente" onClick={() => screen.openClientForm()} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <AddIcon />
        </Fab>
      )}

      <HelpDialog open={state.helpOpen} title="Gestão e Cobranças" onClose={screen.closeHelp}>
        {clientsHelp(state.businessType).map((paragraph, i) => (
          <Typography key={i} sx={{ mb: i < 3 ? 2 : 0 }}>
            {paragraph}
          </Typography>
        ))}
      </HelpDialog>
      <AccountDialogs screen={screen} />
      {state.statement && <StatementSheet screen={screen} />}
    </Box>
  );
}

function ClientList({ screen, accounts }: { screen: ClientAccounts; accounts: ClientAccount[] }) {
  // One moment is taken per render of the list and passed to the cards, so buildClientCard works
  // from the same time for all the clients drawn together instead of reading the clock card by
  // card.
  const now = new Date();
  return (
    <VirtualList
      items={accounts}
      itemKey={(account) => text(account.id)}
      estimateSize={90}
      label="Clientes"
      sx={{ px: 1.5, pt: 1, pb: 10 }}
      renderItem={(account) => <ClientCardView screen={screen} account={account} now={now} />}
    />
  );
}

/**
 * The whole card opens the client's statement, while the controls on its right act on their own.
 * The wording, the balance state and the choice of controls come from buildClientCard; this
 * component turns them into colours, icons and calls to the controller.
 */
const ClientCardView = memo(function ClientCardView({ screen, account, now }: { screen: ClientAccounts; account: ClientAccount; now: Date }) {
  // The manager flag goes in here, so role-dependent choices are settled before drawing. An empty
  // `menu` removes the options button altogether, and an empty `phone` removes the call button.
  const card = buildClientCard(account, { manager: screen.manager, now });
  // Each card has its own anchor, so opening one client's menu does not affect the others.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The avatar knows two cases, debt in red and anything else in green, while the balance line
  // knows three. A client in credit therefore has a green avatar beside an orange balance, and a
  // settled one a green avatar beside grey text.
  const debt = card.state === 'debt';
  // Without this, a tap on a control would also reach the card and open the statement. It covers
  // the options menu too: the menu is drawn in a portal, but React events bubble through the
  // component tree, so its clicks still pass through this box. The inner handlers run first and
  // are not affected.
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  // The payment button and the correction button call the same openReceivePayment with the same
  // account; just the label, the colour and the icon differ. Telling the two cases apart is left
  // to the controller. With the action 'none', a tick stands there and cannot be pressed.
  return (
    <Paper
      elevation={1}
      component="article"
      aria-label={card.name}
      onClick={() => void screen.openClientStatement(account)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 2, cursor: 'pointer' }}
    >
      <Avatar sx={{ bgcolor: debt ? '#FFEBEE' : '#E8F5E9', color: debt ? RED : GREEN, fontWeight: 700 }}>{card.badge}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {card.name}
        </Typography>
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: card.state === 'settled' ? 400 : 700,
            color: card.state === 'debt' ? RED : card.state === 'credit' ? ORANGE : 'text.secondary',
          }}
        >
          {card.balanceLine}
        </Typography>
        {card.promisedLine && (
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: card.late ? RED : '#E64A19' }}>{card.promisedLine}</Typography>
        )}
        {card.phoneLine && <Typography sx={{ fontSize: 12, color: '#546E7A' }}>{card.phoneLine}</Typography>}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }} onClick={stop}>
        {card.phone !== '' && (
          <IconButton aria-label={`Ligar a ${card.name}`} onClick={() => void screen.callClient(card.phone)} sx={{ color: '#1565C0' }}>
            <PhoneIcon />
          </IconButton>
        )}
        {card.action === 'none' ? (
          <CheckCircleIcon aria-label="Sem dívidas" sx={{ color: GREEN, mx: 1 }} />
        ) : (
          <Tooltip title={card.action === 'receive' ? 'Receber Pagamento' : 'Corrigir Saldo'}>
            <IconButton
              aria-label={card.action === 'receive' ? `Receber Pagamento de ${card.name}` : `Corrigir Saldo de ${card.name}`}
              onClick={() => void screen.openReceivePayment(account)}
              sx={{ color: card.action === 'receive' ? GREEN : ORANGE }}
            >
              {card.action === 'receive' ? <CashIcon /> : <ScaleIcon />}
            </IconButton>
          </Tooltip>
        )}
        {card.menu.length > 0 && (
          <>
            <IconButton aria-label={`Opções de ${card.name}`} onClick={(event) => setMenuAnchor(event.currentTarget)}>
              <MoreVertIcon />
            </IconButton>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              {card.menu.map((entry) => (
                <MenuItem
                  key={entry}
                  onClick={() => {
                    setMenuAnchor(null);
                    // The controller receives the entry's own value, such as 'editar' or 'zerar',
                    // and not the label on screen. The label shown falls through to 'Apagar' for
                    // anything but those two, so a new entry needs its own text below.
                    screen.onCardMenu(account, entry);
                  }}
                  sx={entry === 'apagar' ? { color: RED } : undefined}
                >
                  {entry === 'editar' ? 'Editar' : entry === 'zerar' ? 'Zerar Conta / Perdão' : 'Apagar'}
                </MenuItem>
              ))}
            </Menu>
          </>
        )}
      </Box>
    </Paper>
  );
});

/** The dialog the controller has open, if any. */
function AccountDialogs({ screen }: { screen: ClientAccounts }) {
  const { dialog } = useStore(screen.store);
  // This must stay above the early return: React needs the same hooks on each render, and skipping
  // this one while no dialog is open would change their number when one opens. The form and
  // payment kinds are excluded, so the overlay is active here just for the kinds drawn with
  // SimpleDialog.
  useBackOverlay(dialog !== null && dialog.kind !== 'form' && dialog.kind !== 'payment', screen.closeDialog);
  if (!dialog) return null;
  // `kind` decides which other fields the dialog carries: `form`, `payment`, or an `account` with
  // or without `saving`. The case narrows the type, so a field can be read only where it exists. A
  // new kind needs a case here to be drawn.
  switch (dialog.kind) {
    case 'form':
      return <ClientFormDialog screen={screen} form={dialog.form} />;
    case 'payment':
      return <PaymentDialog screen={screen} payment={dialog.payment} />;
    // Has no `dismissible`, so a tap outside does nothing and a button must be chosen. `saving` is
    // passed on as `disabled` while the correction is written. A missing balance is worded as 0.
    case 'negativeBalance':
      return (
        <SimpleDialog
          title="Aviso de Saldo"
          text={negativeBalanceText(dialog.account.saldo_calculado ?? 0)}
          cancelLabel="CANCELAR"
          confirmLabel="Zerar Saldo"
          disabled={dialog.saving}
          onCancel={screen.closeDialog}
          onConfirm={() => void screen.correctNegativeBalance()}
        />
      );
    // Built like the negative balance dialog, but `danger` colours the confirm button as an error,
    // since confirming writes off what the client owes.
    case 'forgiveness':
      return (
        <SimpleDialog
          title="Zerar Conta (Perdão / Ajuste)"
          text={forgivenessText(text(dialog.account.name), dialog.account.saldo_calculado ?? 0)}
          cancelLabel="CANCELAR"
          confirmLabel="ZERAR CONTA"
          danger
          disabled={dialog.saving}
          onCancel={screen.closeDialog}
          onConfirm={() => void screen.forgiveClientDebt()}
        />
      );
    // The two line breaks in the text show as a blank line between the question and the
    // explanation, which depends on the `pre-line` style in SimpleDialog.
    case 'deleteRecord':
      return (
        <SimpleDialog
          title="Anular Erro de Digitação"
          warning
          text={
            'Tem a certeza que deseja eliminar esta transação permanentemente?\n\nIsto apagará o registo do sistema de forma limpa, sem criar ajustes no DRE (ideal para corrigir erros de digitação e falsas dívidas).'
          }
          cancelLabel="Cancelar"
          confirmLabel="ELIMINAR REGISTO"
          danger
          dismissible
          onCancel={screen.closeDialog}
          onConfirm={() => void screen.deleteSaleRecord()}
        />
      );
    // The two buttons swap their usual roles here. The cancel position carries ZERAR CONTA and
    // leads on to the forgiveness, while the confirm position just closes the dialog.
    case 'deleteBlocked':
      return (
        <SimpleDialog
          title="Ação Bloqueada"
          warning
          titleColor={RED}
          text={blockedDeleteText(text(dialog.account.name), dialog.account.saldo_calculado ?? 0)}
          cancelLabel="ZERAR CONTA"
          confirmLabel="ENTENDIDO"
          dismissible
          onCancel={screen.forgiveFromBlockedDelete}
          onConfirm={screen.closeDialog}
        />
      );
    // The name goes through `text`, so a client without one does not appear as 'null' in the
    // question.
    case 'deleteClient':
      return (
        <SimpleDialog
          title="Apagar Cliente"
          text={`Tem a certeza que deseja apagar o cliente ${text(dialog.account.name)} permanentemente?`}
          cancelLabel="Cancelar"
          confirmLabel="Apagar"
          danger
          dismissible
          onCancel={screen.closeDialog}
          onConfirm={() => void screen.deleteClient()}
        />
      );
  }
}

/**
 * Has no open flag of its own: AccountDialogs mounts it for the current dialog and it disappears
 * when the controller clears or changes `dialog`. The handlers decide what happens; pressing a
 * button does not close anything by itself.
 */
function SimpleDialog(props: {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Colours the confirm button only; the title and the icon are not affected.
   */
  danger?: boolean;
  warning?: boolean;
  /**
   * Applies to the title and to the warning icon alike. Without it the title keeps the theme's
   * colour and the icon, if shown, is orange.
   */
  titleColor?: string;
  disabled?: boolean;
  /** A tap outside closes it; otherwise a button must be pressed. */
  dismissible?: boolean;
}) {
  // Material UI calls onClose for a tap on the backdrop and for Escape. Leaving it undefined makes
  // both do nothing; with `dismissible` set, both run the same handler as the cancel button.
  return (
    <Dialog open onClose={props.dismissible ? props.onCancel : undefined} aria-labelledby="account-dialog-title" fullWidth maxWidth="xs">
      <DialogTitle id="account-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: props.titleColor }}>
        {props.warning && <WarningIcon sx={{ color: props.titleColor ?? ORANGE }} />}
        {props.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{props.text}</DialogContentText>
      </DialogContent>
      <DialogButtons
        cancelLabel={props.cancelLabel}
        onCancel={props.onCancel}
        confirmLabel={props.confirmLabel}
        onConfirm={props.onConfirm}
        color={props.danger ? 'error' : 'primary'}
        disabled={props.disabled}
      />
    </Dialog>
  );
}
