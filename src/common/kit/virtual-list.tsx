// A scrolling list of cards of which only those in view (and a few around them) are drawn, so a
// list of thousands scrolls and redraws as quickly as a short one: a keystroke in one card redraws
// that card and its few neighbours, never the whole list.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type ReactNode } from 'react';

export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  label,
  gap = 10,
  sx,
  onNearEnd,
}: {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** A card's usual height in pixels; each drawn card is measured, so this only guides the scroll bar. */
  estimateSize: number;
  /** The list's accessible name. */
  label: string;
  gap?: number;
  sx?: SxProps<Theme>;
  /** Called when one of the last cards comes into view: a list read page by page reads the next. */
  onNearEnd?: () => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize + gap,
    getItemKey: (index) => itemKey(items[index] as T, index),
    overscan: 4,
  });
  const drawn = virtualizer.getVirtualItems();
  const lastDrawn = drawn.length > 0 ? drawn[drawn.length - 1]!.index : -1;
  useEffect(() => {
    if (onNearEnd && items.length > 0 && lastDrawn >= items.length - 10) onNearEnd();
  }, [onNearEnd, lastDrawn, items.length]);
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...sx }}>
      <Box role="list" aria-label={label} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {drawn.map((row) => (
          <Box
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', pb: `${gap}px` }}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {renderItem(items[row.index] as T, row.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
