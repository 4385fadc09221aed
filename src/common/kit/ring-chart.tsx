// A ring chart drawn in SVG: one arc per section above 0, in order clockwise from the top, with a
// gap between sections and no labels. Each arc is a stroked circle cut by a dash, so a change of the
// figures slides the arcs into place (a CSS transition on the dash).
import Box from '@mui/material/Box';

export interface RingSection {
  colour: string;
  amount: number;
}

export function RingChart({
  sections,
  hole = 35,
  width = 25,
  gap = 2,
  animationMs = 150,
  label,
}: {
  sections: readonly RingSection[];
  /** Radius of the empty middle. */
  hole?: number;
  /** Width of the ring. */
  width?: number;
  /** Space between two sections, along the ring. */
  gap?: number;
  animationMs?: number;
  /** What the chart shows, for screen readers. */
  label: string;
}) {
  const shown = sections.filter((section) => section.amount > 0);
  const total = shown.reduce((sum, section) => sum + section.amount, 0);
  const radius = hole + width / 2;
  const size = 2 * (hole + width);
  const circumference = 2 * Math.PI * radius;
  const gapLength = shown.length > 1 ? gap : 0;
  let offset = 0;
  return (
    <Box component="svg" role="img" aria-label={label} viewBox={`0 0 ${size} ${size}`} sx={{ width: size, height: size, flexShrink: 0 }}>
      <g transform={`rotate(-90 ${size / 2} ${size / 2})`}>
        {shown.map((section, i) => {
          const length = (section.amount / total) * circumference;
          const visible = Math.max(0, length - gapLength);
          const arc = (
            <circle
              key={i}
              data-section={i}
              cx={size / 2}
              cy={size / 2}
              r={radius}
              fill="none"
              stroke={section.colour}
              strokeWidth={width}
              strokeDasharray={`${visible} ${circumference - visible}`}
              strokeDashoffset={-offset}
              style={{ transition: `stroke-dasharray ${animationMs}ms, stroke-dashoffset ${animationMs}ms` }}
            />
          );
          offset += length;
          return arc;
        })}
      </g>
    </Box>
  );
}
