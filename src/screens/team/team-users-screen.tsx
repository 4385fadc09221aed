// "Gerir Equipa": the store's users as cards with the actions the viewer may take, the add / edit
// dialog, the delete confirmation and the help on the role hierarchy.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { useBars } from '../../common/kit/bars';
import { DialogButtons, HelpDialog, ignoreBackdrop } from '../../common/kit/dialogs';
import { DeleteIcon, EditIcon, HelpIcon, PersonAddIcon, PersonIcon } from '../../common/kit/icons';
import { useBackOverlay, useNavigator } from '../../common/kit/navigation';
import { BarButton, ScreenBar } from '../../common/kit/screen-bar';
import { useServices } from '../../common/kit/services-context';
import { useStore } from '../../common/kit/use-store';
import type { Row } from '../../platform/sqlite/driver';
import {
  createTeamUsers,
  PASSWORD_KEPT_HINT,
  TEAM_HELP,
  teamRole,
  userCardLine,
  type TeamUsers,
} from './team-users.controller';

/**
 * Marks both an administrator (avatar and name) and the deletion controls, the card's button and
 * the dialog's title.
 */
const RED = '#C62828';

/**
 * Draws whatever the controller's store holds and hands user actions back to the controller; the
 * component keeps no list, form or rights of its own. The two dialogs are mounted from the start
 * and render nothing until their part of the state is filled.
 */
export function TeamUsersScreen({ currentUser }: { currentUser: CurrentUser }) {
  const services = useServices();
  const bars = useBars();
  const navigator = useNavigator();
  // The initializer function runs on the first render, so one controller lives as long as the
  // screen. Calling createTeamUsers directly in the body would give a fresh, empty store on each
  // render. The dependencies are captured here too: a later change of the currentUser prop does
  // not reach the controller.
  const [team] = useState(() =>
    createTeamUsers({ db: services.db, bars, currentUser, sync: services.sync, close: () => navigator.pop() }),
  );
  const state = useStore(team.store);

  // The controller publishes nothing until start has run, and dispose silences it again, so a load
  // or save that ends after the screen is gone changes no state and shows no bar. Starting again
  // after a dispose loads afresh, which lets React run this effect twice. The promise can be
  // dropped because the load reports its own failures in a bar.
  useEffect(() => {
    void team.start();
    return () => team.dispose();
  }, [team]);

  // The add button waits for state.viewer, which is published once the viewer's row has passed the
  // manager check. If the first load fails, loading ends with viewer still null: the list is empty
  // and there is no add button. The list's bottom padding leaves room for that floating button
  // over the last card.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <ScreenBar
        title="Gerir Equipa"
        actions={
          <BarButton label="Dicas de Permissões" onClick={team.showTeamHelp}>
            <HelpIcon />
          </BarButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {state.loading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="A carregar" />
          </Box>
        ) : (
          <Box component="ul" aria-label="Utilizadores" sx={{ height: '100%', overflowY: 'auto', listStyle: 'none', m: 0, p: 1.5, pb: 11 }}>
            {state.users.map((row) => (
              <UserCard key={String(row.id)} row={row} team={team} />
            ))}
          </Box>
        )}
        {state.viewer && (
          <Fab color="primary" aria-label="Novo Usuário" onClick={() => team.showUserForm(null)} sx={{ position: 'absolute', right: 16, bottom: 20 }}>
            <PersonAddIcon />
          </Fab>
        )}
      </Box>
      <UserFormDialog team={team} />
      <DeleteUserDialog team={team} />
      <HelpDialog open={state.helpOpen} title="Hierarquia de Utilizadores" onClose={team.closeHelp} withIcon>
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>{TEAM_HELP}</Typography>
      </HelpDialog>
    </Box>
  );
}

/**
 * Takes its rights from team.actionOf, which reads the store without subscribing. The card stays
 * right because the parent subscribes and renders the cards again when the viewer or the rows
 * change; wrapping it in memo would break that.
 */
function UserCard({ row, team }: { row: Row; team: TeamUsers }) {
  // The role is compared in lower case, so a stored "ADMIN" is coloured as an administrator too. A
  // row with no role counts as "vendedor".
  const admin = teamRole(row, 'vendedor') === 'admin';
  // For example, a "gerente" gets "protected" on an administrator's row and "edit" on any other,
  // while an administrator gets "edit-delete" on everyone but himself. With no viewer loaded the
  // answer is "protected".
  const action = team.actionOf(row);
  // Null and undefined get the placeholder; an empty string is kept as it is. The same text names
  // the card and its buttons for screen readers.
  const name = row.nome === null || row.nome === undefined ? 'Sem nome' : String(row.nome);
  // The three actions become a label, one button or two. Hiding a button is a courtesy to the
  // viewer: the controller tests the rights again when the form or the confirmation opens, and
  // once more inside the write's transaction.
  return (
    <Paper component="li" elevation={1} aria-label={name} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, mb: 1 }}>
      <Avatar sx={{ bgcolor: admin ? '#FFEBEE' : '#E3F2FD', color: admin ? RED : '#1565C0' }}>
        <PersonIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: admin ? RED : 'text.primary' }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
          {userCardLine(row)}
        </Typography>
      </Box>
      {action === 'protected' ? (
        <Typography sx={{ fontSize: 13, color: 'text.disabled', pr: 1 }}>Protegido</Typography>
      ) : (
        <>
          <IconButton aria-label={`Editar ${name}`} onClick={() => team.showUserForm(row)} sx={{ color: '#1565C0' }}>
            <EditIcon />
          </IconButton>
          {action === 'edit-delete' && (
            <IconButton aria-label={`Apagar ${name}`} onClick={() => team.confirmDeleteUser(row)} sx={{ color: RED }}>
              <DeleteIcon />
            </IconButton>
          )}
        </>
      )}
    </Paper>
  );
}

/**
 * Shown exactly while the store holds a form. A successful save or a cancel sets it to null, and a
 * failed save keeps it with the typed values, so the user can correct them and try again.
 */
function UserFormDialog({ team }: { team: TeamUsers }) {
  const form = useStore(team.store).form;
  // Must stay above the early return, since React needs the same hooks in the same order on each
  // render. While a save is running closeForm does nothing, so going back cannot drop the form
  // under a pending write.
  useBackOverlay(form !== null, team.closeForm);
  if (!form) return null;
  // A null row means a new user. Besides the title this decides the password hint: a blank
  // password is accepted for an existing user and refused for a new one.
  const editing = form.row !== null;
  // The inputs are controlled by the store, so each keystroke goes through setFormField and comes
  // back as a new form object. During a save they are disabled, and the setters ignore changes as
  // well. Preventing the form's submit stops Enter from reloading the page; saving goes through
  // the confirm button. The select shows an empty value when the role is null, which happens when
  // there are no choices.
  return (
    <Dialog open fullWidth maxWidth="xs" onClose={ignoreBackdrop(team.closeForm)} aria-labelledby="user-form-title">
      <DialogTitle id="user-form-title">{editing ? 'Editar Usuário' : 'Novo Usuário'}</DialogTitle>
      <DialogContent>
        <Box component="form" noValidate autoComplete="off" onSubmit={(event) => event.preventDefault()}>
          <TextField
            fullWidth
            margin="dense"
            label="Nome Completo"
            value={form.nome}
            disabled={form.saving}
            onChange={(event) => team.setFormField('nome', event.target.value)}
          />
          <TextField
            fullWidth
            margin="dense"
            label="Username (Login)"
            value={form.username}
            disabled={form.saving}
            onChange={(event) => team.setFormField('username', event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
          />
          <TextField
            fullWidth
            margin="dense"
            label="Senha"
            type="password"
            value={form.password}
            disabled={form.saving}
            helperText={editing ? PASSWORD_KEPT_HINT : undefined}
            onChange={(event) => team.setFormField('password', event.target.value)}
            slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
          />
          <Typography sx={{ mt: 1.5, mb: 0.5, fontSize: 14, fontWeight: 600 }}>Função / Cargo:</Typography>
          <TextField
            select
            fullWidth
            size="small"
            value={form.role ?? ''}
            disabled={form.saving}
            onChange={(event) => team.setFormRole(event.target.value as (typeof form.choices)[number])}
            slotProps={{ htmlInput: { 'aria-label': 'Função / Cargo' } }}
          >
            {form.choices.map((role) => (
              <MenuItem key={role} value={role}>
                {role.toUpperCase()}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogButtons
        cancelLabel="Cancelar"
        onCancel={team.closeForm}
        cancelDisabled={form.saving}
        confirmLabel={form.saving ? 'A Salvar...' : 'Salvar'}
        onConfirm={() => void team.saveTeamUser()}
        disabled={form.saving}
      />
    </Dialog>
  );
}

/**
 * Asks before deleting the row that confirmDeleteUser put in the store. That row supplies the name
 * and id; the rights are judged on the row read again from the database.
 */
function DeleteUserDialog({ team }: { team: TeamUsers }) {
  const deletion = useStore(team.store).deletion;
  // Also placed before the early return to keep the hook order. cancelDelete is ignored once the
  // deletion is running.
  useBackOverlay(deletion !== null, team.cancelDelete);
  if (!deletion) return null;
  // Without this a missing name would appear in the question as "null" or "undefined".
  const name = deletion.row.nome === null || deletion.row.nome === undefined ? '' : String(deletion.row.nome);
  // Both buttons are disabled while the deletion runs, and other ways of closing end in
  // cancelDelete, which then does nothing. After a failure the flag drops back to false and the
  // dialog stays open for another try. The pre-line style keeps the blank line between the two
  // sentences.
  return (
    <Dialog open onClose={team.cancelDelete} aria-labelledby="delete-user-title">
      <DialogTitle id="delete-user-title" sx={{ color: RED }}>
        Apagar Usuário?
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {`Tem certeza que deseja remover ${name}?\n\nEle não poderá mais entrar no sistema.`}
        </DialogContentText>
      </DialogContent>
      <DialogButtons
        cancelLabel="Cancelar"
        onCancel={team.cancelDelete}
        cancelDisabled={deletion.deleting}
        confirmLabel={deletion.deleting ? 'A apagar...' : 'Apagar'}
        onConfirm={() => void team.deleteTeamUser()}
        disabled={deletion.deleting}
        color="error"
      />
    </Dialog>
  );
}
