// The dashboard's last page ("Definições" / "Perfil"): the profile card, the managers' settings
// entries, support and version, and "SAIR E TRANCAR POS".
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useState, type ComponentType } from 'react';
import { settings } from '../../app/settings';
import { isManager } from '../../common/roles';
import { DialogButtons } from '../../common/kit/dialogs';
import {
  ChatIcon,
  ChevronIcon,
  ExpenseIcon,
  InfoIcon,
  LogoutIcon,
  PeopleIcon,
  ReportsIcon,
  StoreIcon,
} from '../../common/kit/icons';
import { useBackOverlay, useNavigator } from '../../common/kit/navigation';
import { useServices } from '../../common/kit/services-context';
import { useImageSource } from '../../common/kit/stored-image';
import { LoginScreen } from '../access/login-screen';
import type { FeatureScreenId } from './dashboard-menu';
import type { DashboardPageContext } from './feature-screens';
import {
  openSupportChat,
  profileDisplayName,
  profileRoleText,
  supportSectionTitle,
  SYSTEM_ENTRIES,
} from './profile';
import { resetStartupAlertsShown } from './startup-alerts';

/**
 * Icons for the entries in `SYSTEM_ENTRIES`, looked up by the screen each one opens. The map is
 * partial, so an entry added there without an icon here still compiles and gets the shop icon at
 * the lookup below.
 */
const ENTRY_ICONS: Partial<Record<FeatureScreenId, ComponentType<SvgIconProps>>> = {
  storeSettings: StoreIcon,
  capitalAdjustments: ExpenseIcon,
  fixedCosts: ReportsIcon,
  teamUsers: PeopleIcon,
};

/** The profile page of the logged-in user (the dashboard's `buildProfileTab`). */
export function ProfilePage({ user, storeName, logoPath, version, open }: DashboardPageContext) {
  const { device } = useServices();
  const navigator = useNavigator();
  // This one flag decides two things further down: whether the settings list is drawn at all, and
  // whether the support section is headed "SUPORTE" (managers) or "AJUDA E SISTEMA" (everyone
  // else, for whom it is the first list).
  const manager = isManager(user);
  // An empty path means the store has no logo and is turned into null before the hook sees it. The
  // hook itself runs on every render, as React requires, so the choice is made in its argument and
  // not around the call.
  const logo = useImageSource(logoPath === '' ? null : logoPath);
  const [logoutOpen, setLogoutOpen] = useState(false);
  // Tells a confirmed logout from a cancelled one. Both close the same dialog and both end in
  // `logoutDialogGone`, which acts only when this is true. It is not set back to false here,
  // because a confirmed logout ends with this page being replaced.
  const [leaving, setLeaving] = useState(false);
  // The dialog registers as an overlay while it is open, with the same closing step as "CANCELAR":
  // `leaving` stays false, so the session goes on.
  useBackOverlay(logoutOpen, () => setLogoutOpen(false));

  const confirmLogout = () => {
    // The dialog's buttons can still be tapped while it fades out; a second confirmation then ends
    // here.
    if (leaving) return;
    // Both updates come from one click, so React renders them together: by the time the closing
    // transition ends, the `onExited` handler in use already sees `leaving` as true. Navigation
    // itself waits for that handler.
    setLeaving(true);
    setLogoutOpen(false);
  };
  // The dashboard is replaced once the dialog has gone: replacing it under a closing dialog would
  // leave React removing nodes that are no longer there.
  const logoutDialogGone = () => {
    // The transition also ends here after "CANCELAR", a click outside or Escape; the user then
    // stays on the page.
    if (!leaving) return;
    // the next login shows the start-up warnings again; the store stays linked
    resetStartupAlertsShown();
    // The alert flag lives in a module and not in a component, so replacing the screens would not
    // clear it. That is why it is reset explicitly before this call.
    navigator.replaceAll(<LoginScreen />);
  };

  // Top to bottom: profile card, managers' settings, support and version, logout button, and the
  // dialog. The avatar draws the shop icon when there is no logo or the image fails to load. The
  // support entry drops the promise it gets: `openSupportChat` answers false when the launch is
  // refused or fails, and the page shows no message for it. The logout button only opens the
  // dialog.
  return (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Paper elevation={2} sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }} aria-label="Perfil">
        <Avatar src={logo ?? undefined} alt={logo ? 'Logotipo' : undefined} sx={{ width: 64, height: 64, bgcolor: '#E3F2FD', color: '#1565C0' }}>
          <StoreIcon sx={{ fontSize: 34 }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 18 }}>
            {storeName}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>{`Utilizador: ${profileDisplayName(user)}`}</Typography>
          <Chip size="small" label={profileRoleText(user)} sx={{ mt: 0.5, fontWeight: 700, fontSize: 11 }} />
        </Box>
      </Paper>

      {manager && (
        <Paper elevation={1}>
          <List subheader={<SectionHeader title="DEFINIÇÕES DO SISTEMA" />} aria-label="DEFINIÇÕES DO SISTEMA">
            {SYSTEM_ENTRIES.map((entry) => {
              // The capital letter matters: JSX takes a lower-case name for an HTML tag, not for a
              // component held in a variable.
              const Icon = ENTRY_ICONS[entry.screen] ?? StoreIcon;
              // The screen id serves as the key because each entry opens a different screen; two
              // entries for the same screen would clash.
              return (
                <ListItemButton key={entry.screen} onClick={() => open(entry.screen)}>
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <Icon sx={{ color: '#455A64' }} />
                  </ListItemIcon>
                  <ListItemText primary={entry.title} secondary={entry.subtitle} />
                  <ChevronIcon sx={{ color: 'text.disabled' }} />
                </ListItemButton>
              );
            })}
          </List>
        </Paper>
      )}

      <Paper elevation={1}>
        <List subheader={<SectionHeader title={supportSectionTitle(manager)} />} aria-label={supportSectionTitle(manager)}>
          <ListItemButton onClick={() => void openSupportChat(device, settings.supportPhone, storeName)}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <ChatIcon sx={{ color: '#2E7D32' }} />
            </ListItemIcon>
            <ListItemText primary="Suporte Técnico" secondary="Falar com Vendaro Labs" />
            <ChevronIcon sx={{ color: 'text.disabled' }} />
          </ListItemButton>
          <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <InfoIcon sx={{ color: '#455A64' }} />
            </ListItemIcon>
            <ListItemText primary="Sobre o Vendaro POS" secondary={`Versão ${version}`} />
          </Box>
        </List>
      </Paper>

      <Button
        variant="contained"
        color="error"
        size="large"
        disableElevation
        startIcon={<LogoutIcon />}
        onClick={() => setLogoutOpen(true)}
        sx={{ py: 1.5, fontWeight: 800 }}
      >
        SAIR E TRANCAR POS
      </Button>

      <Dialog
        open={logoutOpen}
        onClose={() => setLogoutOpen(false)}
        aria-labelledby="logout-title"
        slotProps={{ transition: { onExited: logoutDialogGone } }}
      >
        <DialogTitle id="logout-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <LogoutIcon color="error" />
          Sair do Sistema
        </DialogTitle>
        <DialogContent>
          <Typography>Deseja terminar a sessão e trancar o POS?</Typography>
        </DialogContent>
        <DialogButtons cancelLabel="CANCELAR" onCancel={() => setLogoutOpen(false)} confirmLabel="SIM, SAIR" onConfirm={confirmLogout} color="error" />
      </Dialog>
    </Box>
  );
}

/**
 * Heading for the two lists on this page. The lists repeat the same text as their `aria-label`,
 * since this heading is not linked to them by an id; change both together.
 */
function SectionHeader({ title }: { title: string }) {
  // `disableSticky` lets the heading scroll away with its list instead of staying pinned over the
  // entries.
  return (
    <ListSubheader component="h2" disableSticky sx={{ fontSize: 12.5, fontWeight: 800, letterSpacing: 0.6, lineHeight: '36px', color: '#607D8B' }}>
      {title}
    </ListSubheader>
  );
}
