/**
 * The onboarding progress as providers: the open box "OnBoarding", the record held by
 * `OnBoardingStepsStateNotifier` (merged with the defaults at start, stored at index 0 on every
 * change), one focus node per default step (`allNodes`), and the entries the screens read
 * (`overlayKeysProvder`).
 */
import { NamedLogger, Notifier, NotifierProvider, Provider, safeString, stackText, type TypedBox } from '@zq/platform';
import { FocusNode } from '@zq/zq_ui';

import { defaultState, ONBOARDING_BOX_NAME, OnBoardingRecordBox } from './onboarding_records.ts';

const logger = NamedLogger.get('OnBoardingStepsStateNotifier');

/**
 * The open box "OnBoarding". The start-up set-up opens it and overrides this provider with it;
 * nothing here closes it.
 */
export const onBoardingBoxProvider = Provider<TypedBox<OnBoardingRecordBox>>(
  () => {
    throw new Error(`The box "${ONBOARDING_BOX_NAME}" is not open: the start-up set-up opens it and provides it here`);
  },
  { name: 'onBoardingBoxProvider' },
);

/** The index of the one record in its box. */
const RECORD_INDEX = 0;

function logStoreFailure(what: string) {
  return (e: unknown): void => {
    logger.severe(`Failed to store the onboarding steps (${what}): ${safeString(e)}`, e, stackText(e));
  };
}

/** Holds the record; undefined stands for a record not there to read. */
export class OnBoardingStepsStateNotifier extends Notifier<OnBoardingRecordBox | undefined> {
  build(): OnBoardingRecordBox | undefined {
    // After the creating work, so the first build is not changed from inside itself.
    void Promise.resolve().then(() =>
      this.initBoxState().catch((e: unknown) => {
        logger.severe(`Failed to load the onboarding steps: ${safeString(e)}`, e, stackText(e));
      }),
    );
    return defaultState;
  }

  private get box(): TypedBox<OnBoardingRecordBox> {
    return this.ref.read(onBoardingBoxProvider);
  }

  /** Seeds an empty box with the defaults, merges the stored record with them, stores and shows it. */
  async initBoxState(): Promise<void> {
    const box = this.box;
    const seeded = box.length === 0 ? box.add(defaultState) : undefined;
    const stored = box.getAt(RECORD_INDEX) as OnBoardingRecordBox;
    const merged = OnBoardingRecordBox.syncStoredWithDefaults(defaultState, stored);
    const written = box.putAt(RECORD_INDEX, merged);
    this.state = merged;
    await Promise.all([seeded, written]);
  }

  /** Marks the step done in the stored record; settles once it is stored. */
  async updateSteps(category: string, step: string): Promise<void> {
    const next = this.storedRecord().updateSteps(category, step);
    const written = this.store(next);
    this.state = next;
    await written;
  }

  /** Marks every step of a stored category done; an unknown category changes nothing. */
  skipEntireCateory(category: string): void {
    const record = this.storedRecord();
    if (!record.categories.has(category)) return;
    const next = record.skipEntireCategory(category);
    this.store(next).catch(logStoreFailure(`skipping "${category}"`));
    this.state = next;
  }

  /** Makes every step pending again; settles once it is stored. */
  async resetAll(): Promise<void> {
    const written = this.store(defaultState);
    this.state = defaultState;
    await written;
  }

  /** The record in the box, or the state while the box has none yet. */
  private storedRecord(): OnBoardingRecordBox {
    return this.box.getAt(RECORD_INDEX) ?? this.state ?? defaultState;
  }

  private store(record: OnBoardingRecordBox): Promise<void> {
    const box = this.box;
    return box.length === 0 ? box.add(record).then(() => undefined) : box.putAt(RECORD_INDEX, record);
  }
}

/** The onboarding record; never disposed. */
export const onBoardingStepsProvider = NotifierProvider(() => new OnBoardingStepsStateNotifier(), { name: 'onBoardingStepsProvider' });

/** One step of the defaults with the focus node its screen attaches to the control it explains. */
export interface OnboardingNode {
  readonly category: string;
  readonly step: string;
  readonly focusNode: FocusNode;
}

/** One entry per default step, in the defaults' order; made once, living as long as the page. */
export const allNodes: readonly OnboardingNode[] = Object.freeze(
  defaultState
    .allStepsToTuple2()
    .map(([category, step]) => Object.freeze({ category, step, focusNode: new FocusNode(`${category}.${step}`) })),
);

/** Nodes for steps of a record that the defaults lack, made once each. */
const extraNodes = new Map<string, FocusNode>();

/** The focus node of a step: the one of `allNodes`, else one of its own, the same on every call. */
export function focusNodeOf(category: string, step: string): FocusNode {
  const known = allNodes.find((n) => n.category === category && n.step === step);
  if (known) return known.focusNode;
  const id = JSON.stringify([category, step]);
  let node = extraNodes.get(id);
  if (!node) extraNodes.set(id, (node = new FocusNode(`${category}.${step}`)));
  return node;
}

/** What a screen reads of one step: its node and whether the user has seen it. */
export interface OverlayKey extends OnboardingNode {
  readonly done: boolean;
}

/** One entry per step of the current record, in its order; empty while the record is absent. */
export const overlayKeysProvder = Provider<readonly OverlayKey[]>(
  (ref) => {
    const record = ref.watch(onBoardingStepsProvider);
    if (!record) return [];
    return record
      .allStepsToTuple2()
      .map(([category, step]) => ({ category, step, focusNode: focusNodeOf(category, step), done: record.isDone(category, step) }));
  },
  { name: 'overlayKeysProvder' },
);
