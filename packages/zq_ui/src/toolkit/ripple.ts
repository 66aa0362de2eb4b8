/**
 * The kit's touch ripple pace: MUI's ripple runs its grow and fade over a fixed time; the kit's
 * buttons run theirs over 200 ms.
 */
import { touchRippleClasses } from '@mui/material/ButtonBase';

/** How long a ripple grows and fades. */
export const RIPPLE_MS = 200;

/** `sx` for a `ButtonBase` whose ripple takes `RIPPLE_MS`. */
// Under the ripple's root, so these outrank the ripple's own rules.
export const quickRipple = {
  [`& .${touchRippleClasses.root} .${touchRippleClasses.rippleVisible}`]: { animationDuration: `${RIPPLE_MS}ms` },
  [`& .${touchRippleClasses.root} .${touchRippleClasses.childLeaving}`]: { animationDuration: `${RIPPLE_MS}ms` },
} as const;
