// The title bar of a feature screen: the way back while there is a screen under it, the title (and
// a line under it, such as the period a screen shows), the screen's own buttons and, below,
// anything that belongs to the bar (its tabs).
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BackIcon } from './icons';
import { useNavigator } from './navigation';

export function ScreenBar({
  title,
  colour,
  actions,
  children,
  subtitle,
  subtitleLabel,
}: {
  title: string;
  /** The bar's colour; the theme's blue by default. */
  colour?: string;
  actions?: ReactNode;
  children?: ReactNode;
  /** A small line under the title. */
  subtitle?: string;
  /** The subtitle's accessible name. */
  subtitleLabel?: string;
}) {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={1} sx={colour ? { bgcolor: colour } : undefined}>
      <Toolbar sx={{ px: 0.5 }}>
        {navigator.canPop() && (
          <IconButton color="inherit" aria-label="Voltar" onClick={() => navigator.pop()}>
            <BackIcon />
          </IconButton>
        )}
        {subtitle === undefined ? (
          <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1, ml: 0.5, fontSize: 18 }}>
            {title}
          </Typography>
        ) : (
          <Box sx={{ flexGrow: 1, ml: 0.5, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap sx={{ fontSize: 18, fontWeight: 800, lineHeight: 1.2 }}>
              {title}
            </Typography>
            <Typography sx={{ fontSize: 12, opacity: 0.85 }} aria-label={subtitleLabel}>
              {subtitle}
            </Typography>
          </Box>
        )}
        {actions}
      </Toolbar>
      {children}
    </AppBar>
  );
}

/** One of a bar's own buttons: an icon whose name is both its tooltip and its accessible name. */
export function BarButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}
