/**
 * `HeartSparkle`: the marker of a product held in a favourite group: a heart that pops in with a
 * ring of sparks, played once when it appears and then left standing. It is drawn 84 by 84 over
 * the 24 by 24 place it takes in the layout, so the sparks may spill over its neighbours.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** The place the marker takes, and the square it draws in, centred on that place. */
export const HEART_SPARKLE_PLACE = 24;
export const HEART_SPARKLE_DRAWN = 84;
export const HEART_SPARKLE_MS = 700;
const HEART_COLOR = '#ff3898';
const SPARK_COUNT = 8;

const pop = keyframes`
  0% { transform: scale(0); }
  45% { transform: scale(1.25); }
  70% { transform: scale(0.92); }
  100% { transform: scale(1); }
`;
const burst = keyframes`
  0% { transform: scale(0.3); opacity: 0; }
  30% { opacity: 1; }
  100% { transform: scale(1); opacity: 0; }
`;

const HEART_PATH =
  'M12 21s-7.5-4.6-9.6-9.3C.9 8.3 3 4.5 6.6 4.5c2.1 0 3.6 1.2 5.4 3.2 1.8-2 3.3-3.2 5.4-3.2 3.6 0 5.7 3.8 4.2 7.2C19.5 16.4 12 21 12 21z';

export function HeartSparkle(): ReactNode {
  const offset = (HEART_SPARKLE_PLACE - HEART_SPARKLE_DRAWN) / 2;
  const centre = HEART_SPARKLE_DRAWN / 2;
  return (
    <span
      data-testid="heart-sparkle"
      style={{ position: 'relative', display: 'inline-block', width: HEART_SPARKLE_PLACE, height: HEART_SPARKLE_PLACE, flex: 'none' }}
    >
      <svg
        aria-hidden="true"
        width={HEART_SPARKLE_DRAWN}
        height={HEART_SPARKLE_DRAWN}
        viewBox={`0 0 ${HEART_SPARKLE_DRAWN} ${HEART_SPARKLE_DRAWN}`}
        style={{ position: 'absolute', left: offset, top: offset, pointerEvents: 'none', overflow: 'visible' }}
      >
        <Box component="g" sx={{ transformOrigin: `${centre}px ${centre}px`, animation: `${burst} ${HEART_SPARKLE_MS}ms ease-out 1 both` }}>
          {Array.from({ length: SPARK_COUNT }, (_, i) => {
            const angle = (i * 2 * Math.PI) / SPARK_COUNT;
            const r = i % 2 === 0 ? 34 : 28;
            return (
              <circle
                key={i}
                cx={centre + r * Math.cos(angle)}
                cy={centre + r * Math.sin(angle)}
                r={i % 2 === 0 ? 3 : 2}
                fill={HEART_COLOR}
              />
            );
          })}
        </Box>
        <Box component="g" sx={{ transformOrigin: `${centre}px ${centre}px`, animation: `${pop} ${HEART_SPARKLE_MS}ms ease-out 1 both` }}>
          <path d={HEART_PATH} fill={HEART_COLOR} transform={`translate(${centre - 12} ${centre - 12})`} />
        </Box>
      </svg>
    </span>
  );
}
