/**
 * The onboarding steps the overlay host shows: one per entry of `allNodes` (`overlayStepsProvder`),
 * each with its explanation card (title, content, the category's dots, "skip" and "next"); and the
 * hook through which a screen asks the nearest host for its steps that are not done yet; and the
 * host that shows them over the app.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { clock, NamedLogger, Provider, safeString, stackText } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { trKey } from '@zq/zq_app_system';
import {
  ONBOARDING_TRANSITION_MS,
  OnboardingOverlayHost,
  useOnboardingOverlay,
  useTr,
  type GlobalKey,
  type OnboardingOverlayState,
  type OverlayControls,
  type OverlayStep,
} from '@zq/zq_ui';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import {
  allNodes,
  onBoardingStepsProvider,
  overlayKeysProvder,
  type OnBoardingStepsStateNotifier,
  type OnboardingNode,
  type OverlayKey,
} from './onboarding_steps_provider.ts';

/** The cards' texts, "#onBoarding.#" + category + "." + step + "Title" / "Content". */
export const ONBOARDING_TEXT_KEYS: readonly string[] = [
  trKey('#onBoarding.#portfolioPage.selectAccountTitle'),
  trKey('#onBoarding.#portfolioPage.selectAccountContent'),
  trKey('#onBoarding.#portfolioPage.accountDetailTitle'),
  trKey('#onBoarding.#portfolioPage.accountDetailContent'),
  trKey('#onBoarding.#portfolioPage.columnSettingsTitle'),
  trKey('#onBoarding.#portfolioPage.columnSettingsContent'),
  trKey('#onBoarding.#aePortfolioPage.switchAccountTitle'),
  trKey('#onBoarding.#aePortfolioPage.switchAccountContent'),
  trKey('#onBoarding.#chart.fixedAndFullTitle'),
  trKey('#onBoarding.#chart.fixedAndFullContent'),
  trKey('#onBoarding.#chart.autoAndManualTitle'),
  trKey('#onBoarding.#chart.autoAndManualContent'),
];

const textKey = (category: string, step: string, part: 'Title' | 'Content'): string => `#onBoarding.#${category}.${step}${part}`;

const CARD_WIDTH = 200;
const TITLE_SIZE = 18;
const CONTENT_SIZE = 14;
const CONTENT_MIN_SIZE = 12;
/** Content taller than this shrinks, down to the smallest size; the card scrolls past that. */
const CONTENT_MAX_HEIGHT = 160;
const DOT_SIZE = 6;
const DOT_GAP = 2;
const ACCENT = '#3586ff';
const WHITE = '#ffffff';
/** One frame at 60 frames a second: how long a screen waits before asking for its steps. */
const FRAME_MS = 16;

const logger = NamedLogger.get('OnboardingOverlay');

/** Marks the step done; the overlay moves on whether or not storage takes it. */
function markSeen(notifier: OnBoardingStepsStateNotifier, category: string, step: string): void {
  notifier.updateSteps(category, step).catch((e: unknown) => {
    logger.severe(`Failed to store the onboarding step "${category}.${step}": ${safeString(e)}`, e, stackText(e));
  });
}

/** A text that steps its size down, to no less than the smallest, until it fits its room. */
function ShrinkingText({ text }: { text: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(CONTENT_SIZE);
  useLayoutEffect(() => setSize(CONTENT_SIZE), [text]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || size <= CONTENT_MIN_SIZE) return;
    if (el.scrollHeight > CONTENT_MAX_HEIGHT || el.scrollWidth > el.clientWidth) setSize(size - 1);
  }, [size, text]);
  return (
    <Box
      ref={ref}
      data-testid="onboarding-content"
      sx={{ mt: '8px', fontSize: size, lineHeight: 1.2, color: WHITE, overflowWrap: 'normal' }}
    >
      {text}
    </Box>
  );
}

interface CardProps {
  node: OnboardingNode;
  /** The steps of the node's category, in order. */
  categorySteps: readonly string[];
  controls: OverlayControls;
  notifier: OnBoardingStepsStateNotifier;
}

function OnboardingCard({ node: { category, step }, categorySteps, controls, notifier }: CardProps): ReactNode {
  const tr = useTr();
  return (
    <Box data-testid="onboarding-card" sx={{ width: CARD_WIDTH, maxHeight: '60vh', overflowY: 'auto' }}>
      <Box sx={{ fontWeight: 700, fontSize: TITLE_SIZE, color: WHITE }}>{tr(textKey(category, step, 'Title'))}</Box>
      <ShrinkingText text={tr(textKey(category, step, 'Content'))} />
      <Box data-testid="onboarding-dots" sx={{ display: 'flex', gap: `${DOT_GAP}px`, mt: '8px' }}>
        {categorySteps.map((s) => (
          <Box
            key={s}
            data-current={s === step ? 'true' : undefined}
            sx={{ width: DOT_SIZE, height: DOT_SIZE, borderRadius: '50%', bgcolor: s === step ? ACCENT : WHITE }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: '8px' }}>
        <Button
          size="small"
          sx={{ color: WHITE }}
          onClick={() => {
            void controls.close().then(() => notifier.skipEntireCateory(category));
          }}
        >
          {tr('skip')}
        </Button>
        <Button
          size="small"
          variant="contained"
          disableElevation
          sx={{ color: WHITE, bgcolor: ACCENT, '&:hover': { bgcolor: ACCENT } }}
          onClick={() => {
            markSeen(notifier, category, step);
            controls.next();
          }}
        >
          {tr('next')}
        </Button>
      </Box>
    </Box>
  );
}

/** The step the host shows for one entry of `allNodes`. */
function overlayStepOf(node: OnboardingNode, notifier: OnBoardingStepsStateNotifier): OverlayStep {
  const categorySteps = allNodes.filter((n) => n.category === node.category).map((n) => n.step);
  return {
    target: node.focusNode,
    content: (controls) => <OnboardingCard node={node} categorySteps={categorySteps} controls={controls} notifier={notifier} />,
    onTargetTap: () => markSeen(notifier, node.category, node.step),
  };
}

/** One overlay step per entry of `allNodes`: index i is the step of entry i. */
export const overlayStepsProvder = Provider<readonly OverlayStep[]>(
  (ref) => {
    const notifier = ref.read(onBoardingStepsProvider.notifier);
    return allNodes.map((node) => overlayStepOf(node, notifier));
  },
  { name: 'overlayStepsProvder' },
);

/** The indices in `overlayStepsProvder` of the pending steps of `categories`, in order. */
export function pendingStepIndices(keys: readonly OverlayKey[], categories: readonly string[]): number[] {
  const pending = keys.filter((k) => !k.done && categories.includes(k.category));
  return allNodes.flatMap((n, i) => (pending.some((k) => k.category === n.category && k.step === n.step) ? [i] : []));
}

/**
 * For a screen with onboarding steps: the entries whose focus nodes it attaches to its controls.
 * A frame after it mounts with pending steps of `categories`, and again when pending steps come
 * back while it stays mounted (after a reset), it asks the nearest host to show them.
 */
export function useOnboardingSteps(categories: readonly string[]): readonly OverlayKey[] {
  const keys = useWatch(overlayKeysProvder);
  const host = useOnboardingOverlay();
  const container = useContainer();
  const wanted = categories.join('\u0000');
  const hasPending = pendingStepIndices(keys, categories).length > 0;
  useEffect(() => {
    if (!host || !hasPending) return;
    // After a frame, so that the controls are laid out; the steps are read again then.
    const timer = clock().setTimeout(() => {
      const pending = pendingStepIndices(container.read(overlayKeysProvder), wanted.split('\u0000'));
      if (pending.length > 0) host.show(pending);
    }, FRAME_MS);
    return () => clock().clearTimeout(timer);
  }, [host, hasPending, container, wanted]);
  return keys.filter((k) => categories.includes(k.category));
}

export interface OnboardingStepsHostProps {
  /** The key through which other code reaches the host's state. */
  hostKey?: GlobalKey<OnboardingOverlayState>;
  children?: ReactNode;
}

/** The overlay host over `children`, showing the steps of `overlayStepsProvder` with the app's transitions. */
export function OnboardingStepsHost({ hostKey, children }: OnboardingStepsHostProps): ReactNode {
  const steps = useWatch(overlayStepsProvder);
  return (
    <OnboardingOverlayHost hostKey={hostKey} steps={steps} transitionMs={ONBOARDING_TRANSITION_MS}>
      {children}
    </OnboardingOverlayHost>
  );
}
