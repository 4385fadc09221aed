// What a list area shows while it reads and when it has nothing to show.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

export function ListLoading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', pt: 6 }}>
      <CircularProgress aria-label="A carregar" />
    </Box>
  );
}

/** A grey line in the middle of an empty list. */
export function ListMessage({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, textAlign: 'center', pt: 6, px: 3, color: 'text.secondary' }}>{children}</Box>;
}
