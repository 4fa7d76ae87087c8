import { Box, LinearProgress, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState } from 'react';
import type { Report } from '../../models/report';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { formatLogDate, highlightParts } from './log_format';

/** Row, date and event share a row's width 1 : 2 : 4. */
export const COLUMN_FLEX = ['1 1 0', '2 1 0', '4 1 0'] as const;

function HighlightedText({ text, search }: { text: string; search: string }) {
  return (
    <>
      {highlightParts(text, search).map((part, index) =>
        part.match ? (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never reorder
            key={index}
            component="mark"
            sx={{ fontWeight: 700, color: 'primary.contrastText', bgcolor: 'primary.main' }}
          >
            {part.text}
          </Box>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never reorder
          <span key={index}>{part.text}</span>
        ),
      )}
    </>
  );
}

function LogRow({ report, search }: { report: Report; search: string }) {
  return (
    <Box role="row" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
      <Typography role="cell" variant="body2" sx={{ flex: COLUMN_FLEX[0], textAlign: 'center', minWidth: 0 }}>
        {report.id}
      </Typography>
      <Typography
        role="cell"
        variant="body2"
        sx={{ flex: COLUMN_FLEX[1], minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {formatLogDate(report.date)}
      </Typography>
      <Typography
        role="cell"
        variant="body2"
        sx={{ flex: COLUMN_FLEX[2], minWidth: 0, overflowWrap: 'anywhere', userSelect: 'text' }}
      >
        <HighlightedText text={report.text} search={search} />
      </Typography>
    </Box>
  );
}

/**
 * The rows in a virtualised list with a draggable scroll bar; pulling the list down from its top
 * refreshes it.
 */
export function LogRows({
  rows,
  search,
  onRefresh,
}: {
  rows: readonly Report[];
  search: string;
  onRefresh: () => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [pulled, setPulled] = useState(0);
  const pull = useRef<PullToRefresh | null>(null);
  pull.current ??= new PullToRefresh(() => onRefresh());
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 56,
    overscan: 8,
  });
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
      {pulled > 0 ? (
        <LinearProgress
          aria-label="Pull to refresh"
          variant={pull.current.armed ? 'indeterminate' : 'determinate'}
          value={Math.min(100, (pulled / 64) * 100)}
        />
      ) : null}
      <Box
        ref={scroller}
        role="rowgroup"
        aria-label="Log lines"
        data-testid="log-rows"
        // Scrolled by the arrow keys too: the rows themselves hold nothing to focus.
        tabIndex={0}
        onTouchStart={(event) =>
          pull.current?.start(event.touches[0].clientY, (scroller.current?.scrollTop ?? 0) <= 0)
        }
        onTouchMove={(event) => {
          pull.current?.move(event.touches[0].clientY);
          setPulled(pull.current?.distance ?? 0);
        }}
        onTouchEnd={() => {
          pull.current?.end();
          setPulled(0);
        }}
        onTouchCancel={() => {
          pull.current?.end(true);
          setPulled(0);
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          overscrollBehaviorY: 'contain',
          '&::-webkit-scrollbar': { width: 10 },
          '&::-webkit-scrollbar-thumb': { bgcolor: 'action.disabled', borderRadius: 5 },
          scrollbarWidth: 'auto',
        }}
      >
        <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
                borderBottom: 1,
                borderColor: 'divider',
              }}
            >
              <LogRow report={rows[item.index]} search={search} />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
