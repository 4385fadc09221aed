// "Registar Devolução": the product searched by name, the units and the refund, and the drawer
// wallet the money leaves. All rules live in the point-of-sale controller.
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DialogButtons } from '../../common/kit/dialogs';
import { MoneyOffIcon, ReturnIcon } from '../../common/kit/icons';
import { SearchField } from '../../common/kit/search-field';
import { useBackOverlay } from '../../common/kit/navigation';
import { useStore } from '../../common/kit/use-store';
import type { WalletLabel } from '../../common/wallets';
import type { PointOfSale } from './point-of-sale.controller';

/**
 * Marks what takes money out or blocks the return: the title, the refund field's icon and the
 * warning about a short balance.
 */
const RED = '#D32F2F';
/** The search offers at most this many names under the field. */
const MAX_OPTIONS = 8;

/**
 * Turns a loosely typed product field into a string for comparing, for React keys and for display.
 */
function text(value: unknown): string {
  // Null and undefined are tested by name instead of by truthiness, so an id of 0 becomes '0' and
  // not an empty string.
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Holds no state of its own: what is typed goes to the controller and comes back through the
 * store. Several controller methods are handed over as bare references, such as
 * pos.setReturnSearch, so they must keep working when called without pos as their this.
 */
export function ReturnDialog({ pos }: { pos: PointOfSale }) {
  // Null means closed. A non-null value carries the typed texts, the chosen product and the
  // wallet, so closing drops them all from this component together.
  const dialog = useStore(pos.store).returnDialog;
  // Hooks must run on every render in the same order, so this one is called while the dialog is
  // closed too, and the flag says whether it applies.
  useBackOverlay(dialog !== null, pos.closeReturnDialog);
  // Asked for only while the dialog is open. It supplies the offers, the wallets with their
  // available amounts, the short balance flag and whether the return can be processed.
  const view = dialog ? pos.returnView() : null;
  // Null while no product is chosen. The search text is then never equal to it, so the offers show
  // even for an empty field if the view has some. With a product named 'Arroz' chosen and 'Arroz'
  // in the field, the list is empty; cut the text to 'Arro' and the offers return, 8 of them if
  // the view holds 20.
  const chosenName = dialog?.product ? text(dialog.product.name) : null;
  // the offers stay hidden while the field shows the chosen product's name
  const offers = view && dialog && dialog.searchText !== chosenName ? view.options.slice(0, MAX_OPTIONS) : [];
  // The Dialog element stays rendered with open set to false, so it can play its closing
  // transition, while the content goes as soon as the store value is null. Quantity, refund and
  // wallet appear only after a product is chosen. In the wallet field, renderValue shows the bare
  // label; without it the closed field would repeat the menu row, available amount included. The
  // warning only informs: what disables the confirm button is canProcess.
  return (
    <Dialog
      open={dialog !== null}
      onClose={(_event, reason) => {
        // A tap outside is ignored, so it can't discard a half-filled return. MUI's other close
        // reason, the Escape key, still closes the dialog.
        if (reason !== 'backdropClick') pos.closeReturnDialog();
      }}
      fullWidth
      maxWidth="xs"
      scroll="paper"
    >
      {dialog && view && (
        <>
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color: RED, fontWeight: 700 }}>
            <ReturnIcon aria-hidden />
            Registar Devolução
          </DialogTitle>
          <DialogContent>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1.5 }}>
              O produto devolvido voltará ao seu Stock e o valor sairá do Caixa.
            </Typography>
            <SearchField
              autoFocus
              label="Pesquisar Produto para Devolver"
              value={dialog.searchText}
              onChange={pos.setReturnSearch}
            />
            {offers.length > 0 && (
              <Paper variant="outlined" sx={{ mb: 1 }}>
                <List dense disablePadding role="listbox" aria-label="Produtos encontrados">
                  {offers.map((product) => (
                    <ListItemButton key={text(product.id)} role="option" onClick={() => pos.chooseReturnProduct(product)}>
                      <ListItemText primary={text(product.name)} />
                    </ListItemButton>
                  ))}
                </List>
              </Paper>
            )}
            {dialog.product && (
              <Box sx={{ mt: 1, p: 1.5, bgcolor: '#F5F5F5', borderRadius: 2 }}>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <TextField
                    size="small"
                    label="Quantidade"
                    value={dialog.quantityText}
                    onChange={(event) => pos.setReturnQuantity(event.target.value)}
                    slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                    sx={{ flex: 1, bgcolor: '#fff' }}
                  />
                  <TextField
                    size="small"
                    label="Valor a Reembolsar (MT)"
                    value={dialog.refundText}
                    onChange={(event) => pos.setReturnRefund(event.target.value)}
                    slotProps={{
                      htmlInput: { inputMode: 'decimal' },
                      input: {
                        startAdornment: (
                          <InputAdornment position="start">
                            <MoneyOffIcon sx={{ color: RED }} />
                          </InputAdornment>
                        ),
                      },
                    }}
                    sx={{ flex: 2, bgcolor: '#fff' }}
                  />
                </Box>
                <TextField
                  select
                  fullWidth
                  size="small"
                  margin="normal"
                  label="De qual conta vai sair o dinheiro?"
                  value={dialog.wallet}
                  onChange={(event) => pos.setReturnWallet(event.target.value as WalletLabel)}
                  slotProps={{ select: { renderValue: (value) => String(value) } }}
                  sx={{ bgcolor: '#fff', mb: 0 }}
                >
                  {view.wallets.map((wallet) => (
                    <MenuItem key={wallet.label} value={wallet.label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
                      <span>{wallet.label}</span>
                      <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
                        {wallet.availableText}
                      </Typography>
                    </MenuItem>
                  ))}
                </TextField>
                {view.short && (
                  <Typography sx={{ color: RED, fontWeight: 600, fontSize: 13, mt: 1 }}>
                    {`⚠️ Saldo insuficiente na gaveta (${dialog.wallet})!`}
                  </Typography>
                )}
              </Box>
            )}
          </DialogContent>
          <DialogButtons
            padded
            cancelLabel="Cancelar"
            onCancel={pos.closeReturnDialog}
            confirmLabel="PROCESSAR DEVOLUÇÃO"
            onConfirm={() => void pos.processReturn()}
            disabled={!view.canProcess}
            color="error"
            confirmSx={{ whiteSpace: 'nowrap' }}
          />
        </>
      )}
    </Dialog>
  );
}
