// Stands in for a screen not built yet: its title, a way back, and "Em breve".
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BackIcon } from './icons';
import { useNavigator } from './navigation';

/**
 * As the only screen on the stack (length 1) it shows no back button, since `pop` would do nothing
 * there; pushed over another (length 2) it does. That button pops without a result, so whoever
 * pushed this screen gets undefined, as with the back key.
 */
export function PlaceholderScreen({ title }: { title: string }) {
  // Throws outside a NavigationProvider, so this screen can't be rendered on its own.
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={1}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => navigator.pop()}>
              <BackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ ml: 1, flexGrow: 1 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Typography variant="h5" color="text.secondary" sx={{ mt: 8 }}>
          Em breve
        </Typography>
      </Box>
    </Box>
  );
}
