// The body under a screen's tabs: a swipe of a thumb's width changes the tab, as tabs are swiped on a
// phone, and a progress mark stands in for the tab while the screen is busy.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type ReactNode } from 'react';

export function SwipedTabBody({
  tab,
  count,
  onChange,
  busy,
  children,
}: {
  tab: number;
  count: number;
  onChange: (tab: number) => void;
  busy: boolean;
  children: ReactNode;
}) {
  const [touchX, setTouchX] = useState<number | null>(null);
  return (
    <Box
      sx={{ flex: 1, overflowY: 'auto' }}
      onTouchStart={(event) => setTouchX(event.touches[0]?.clientX ?? null)}
      onTouchEnd={(event) => {
        const endX = event.changedTouches[0]?.clientX;
        if (touchX !== null && endX !== undefined && Math.abs(endX - touchX) > 80) {
          onChange(Math.min(count - 1, Math.max(0, tab + (endX < touchX ? 1 : -1))));
        }
        setTouchX(null);
      }}
    >
      {busy ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      ) : (
        children
      )}
    </Box>
  );
}
