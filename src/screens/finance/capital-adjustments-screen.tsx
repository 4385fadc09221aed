// "Aporte e Ajustes de Capital": the kind of operation, the account and method with its balance,
// the description and amount, and the confirm button. Renders the capital controller.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { HelpDialog } from '../../common/kit/dialogs';
import { HelpIcon, TrendIcon, WarningIcon } from '../../common/kit/icons';
import { useNavigator } from '../../common/kit/navigation';
import { BarButton, ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import { formatMoney } from '../../common/money';
import type { WalletLabel } from '../../common/wallets';
import { CAPITAL_ACCOUNTS, CAPITAL_KINDS, capitalMethods, type CapitalAccount, type CapitalKindId } from '../../data/capital-movements';
import { CAPITAL_HELP, amountError, createCapitalAdjustments, currentBalance, isPositive } from './capital-adjustments.controller';

/**
 * Green also colours the bar and the balance panel whatever the kind; the pair marks the sign of
 * an operation in the menu, the amount and the button.
 */
const GREEN = '#2E7D32';
const RED = '#C62828';

/**
 * Holds no form data of its own: the fields show the controller's state, their handlers call the
 * controller, and the store's change draws the screen again. A rule about what may be typed or
 * saved therefore belongs in the controller.
 */
export function CapitalAdjustmentsScreen({ currentUser }: { currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  const navigator = useNavigator();
  // The initialiser function runs once per mount, so one controller, with its store and its guard
  // against double writes, lasts through all renders. Created directly in the body, it would start
  // an empty form at each keystroke. The services and user it receives are those of the first
  // render.
  const [capital] = useState(() =>
    createCapitalAdjustments({
      db: services.db,
      bars,
      sync: services.sync,
      currentUser: currentUser as unknown as Record<string, unknown>,
      // Called by the controller after a committed write, so a successful operation leaves the
      // screen while a failed one stays on the form.
      close: () => navigator.pop(),
      now: services.now,
    }),
  );
  // Subscribes to the store; the values below are derived afresh from this state at each render,
  // so none of them can lag behind the form.
  const state = useStore(capital.store);

  // Ties the controller to the time the screen is mounted. The controller is created during
  // render, but reading the database waits for this effect.
  useEffect(() => {
    // Marks the controller as shown again as well as reading the balances, so the same controller
    // works when React runs the effect, its cleanup and the effect again, as Strict Mode does in
    // development.
    capital.start();
    // After this, a balance read that finishes late neither changes the state nor shows an error
    // bar.
    return () => capital.dispose();
  }, [capital]);

  // Decides the colour, icon, amount label and button text. It does not change the amount: a
  // shortage of 50 is typed as 50, and the kind carries the sign.
  const positive = isPositive(state.kind);
  const colour = positive ? GREEN : RED;
  // The `!` holds because the state starts on the first entry of `CAPITAL_KINDS` and the menu
  // offers entries of that same list.
  const kind = CAPITAL_KINDS.find((k) => k.id === state.kind)!;
  // Undefined until the first confirm, so a new form shows no error. Confirming with an empty
  // amount gives "Insira o valor"; typing 5 removes it at once, and clearing the field brings it
  // back, because the form stays marked as checked.
  const error = amountError(state);
  // The capital first letter is needed: JSX reads a lowercase tag as an HTML element, not as a
  // variable holding a component.
  const KindIcon = positive ? TrendIcon : WarningIcon;
  // The method menu is rebuilt from the chosen account, so `state.method` must be one of that
  // account's methods or the select has no matching item. The balance panel looks up account and
  // method in balances already read, so a new method shows its figure without waiting. While
  // `saving` is true the button is disabled and shows a spinner; the fields stay enabled, but the
  // controller drops their edits and they keep the stored value. The help text needs `pre-line`,
  // or the blank lines between its paragraphs would collapse.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#f5f5f5', pb: 4 }}>
      <ScreenBar
        title="Aporte e Ajustes de Capital"
        colour={GREEN}
        actions={
          <BarButton label="Ajuda Financeira" onClick={capital.showHelp}>
            <HelpIcon />
          </BarButton>
        }
      />
      <Box sx={{ p: 2 }}>
        <Paper sx={{ p: 2, borderRadius: 3 }} elevation={2}>
          <Typography variant="h6" sx={{ fontWeight: 800 }}>
            Nova Operação
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 2 }}>
            Registe entradas de capital ou correções de saldo para manter a auditoria perfeita.
          </Typography>

          <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.75 }}>O que pretende fazer?</Typography>
          <TextField
            select
            fullWidth
            value={state.kind}
            onChange={(event) => capital.selectKind(event.target.value as CapitalKindId)}
            slotProps={{
              htmlInput: { 'aria-label': 'O que pretende fazer?' },
              input: { startAdornment: <KindIcon sx={{ color: colour, mr: 1 }} /> },
              select: { renderValue: () => <span style={{ color: colour, fontWeight: 700 }}>{kind.title}</span> },
            }}
          >
            {CAPITAL_KINDS.map((k) => (
              <MenuItem key={k.id} value={k.id} sx={{ color: k.positive ? GREEN : RED, fontWeight: 700 }}>
                {k.title}
              </MenuItem>
            ))}
          </TextField>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.75, mb: 2 }}>{kind.description}</Typography>

          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 13, mb: 0.75 }}>Conta (Destino/Origem)</Typography>
              <TextField
                select
                fullWidth
                value={state.account}
                onChange={(event) => capital.selectAccount(event.target.value as CapitalAccount)}
                slotProps={{ htmlInput: { 'aria-label': 'Conta (Destino/Origem)' } }}
              >
                {CAPITAL_ACCOUNTS.map((account) => (
                  <MenuItem key={account} value={account}>
                    {account}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 13, mb: 0.75 }}>Método Físico</Typography>
              <TextField
                select
                fullWidth
                value={state.method}
                onChange={(event) => capital.selectMethod(event.target.value as WalletLabel)}
                slotProps={{ htmlInput: { 'aria-label': 'Método Físico' } }}
              >
                {capitalMethods(state.account).map((method) => (
                  <MenuItem key={method} value={method}>
                    {method}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
          </Box>

          <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: '#E8F5E9', border: '1px solid #A5D6A7' }}>
            <Typography sx={{ fontSize: 13 }}>{`Saldo Atual em ${state.account} (${state.method}):`}</Typography>
            <Typography data-testid="capital-balance" sx={{ fontSize: 20, fontWeight: 800, color: GREEN }}>
              {formatMoney(currentBalance(state), 'MT')}
            </Typography>
          </Box>

          <TextField
            fullWidth
            label="Descrição (Opcional)"
            placeholder="Ex: Injeção de Capital (Sócio A)"
            value={state.descriptionText}
            onChange={(event) => capital.setDescription(event.target.value)}
            sx={{ mt: 2.5 }}
          />
          <TextField
            fullWidth
            label={positive ? 'Valor a Injetar (+ MT)' : 'Valor do Ajuste (- MT)'}
            value={state.amountText}
            onChange={(event) => capital.setAmount(event.target.value)}
            error={!!error}
            helperText={error}
            slotProps={{ htmlInput: { inputMode: 'decimal', style: { fontSize: 22, fontWeight: 800, color: colour } } }}
            sx={{ mt: 2 }}
          />

          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={state.saving}
            onClick={() => void capital.applyCapitalMovement()}
            sx={{ mt: 3, py: 1.5, fontWeight: 800, fontSize: 16, bgcolor: colour }}
          >
            {state.saving ? (
              <CircularProgress size={24} color="inherit" aria-label="A gravar" />
            ) : positive ? (
              'CONFIRMAR ENTRADA'
            ) : (
              'CONFIRMAR RETIRADA'
            )}
          </Button>
        </Paper>
      </Box>
      <HelpDialog open={state.helpOpen} title={CAPITAL_HELP.title} onClose={capital.closeHelp}>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{CAPITAL_HELP.text}</Typography>
      </HelpDialog>
    </Box>
  );
}
