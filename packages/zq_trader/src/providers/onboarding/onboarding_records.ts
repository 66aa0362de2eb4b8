/**
 * The stored onboarding progress: which guidance steps the user has seen, per category of screen.
 * `ZqOnboardingSteps` (type id 11) holds one category's steps, `OnBoardingRecordBox` (type id 10)
 * the categories; their adapters, their JSON form, the default record, the merge of a stored record
 * with the defaults, and the name of the box "OnBoarding".
 */
import { isJsonMap } from '@zq/zq_system';
import { DbField, LayoutAdapter, type AdapterRegistry, type DbFieldCodec, type DbValue, type RecordLayout } from '@zq/platform';

/** The box that holds the one record, at index 0. */
export const ONBOARDING_BOX_NAME = 'OnBoarding';

/** The JSON form of one category. */
export interface ZqOnboardingStepsJson {
  readonly steps: Readonly<Record<string, boolean>>;
}

/** The JSON form of the record. */
export interface OnBoardingRecordJson {
  readonly categories: Readonly<Record<string, ZqOnboardingStepsJson>>;
}

function jsonShapeError(what: string): TypeError {
  return new TypeError(`Onboarding record JSON: ${what}`);
}

/** One category's steps: step name to done flag, in insertion order. */
export class ZqOnboardingSteps {
  readonly steps: ReadonlyMap<string, boolean>;

  constructor(steps: Iterable<readonly [string, boolean]>) {
    this.steps = new Map(steps);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ZqOnboardingSteps {
    if (!isJsonMap(json) || !isJsonMap(json.steps)) throw jsonShapeError('a category needs an object "steps"');
    const steps = Object.entries(json.steps).map(([step, done]): [string, boolean] => {
      if (typeof done !== 'boolean') throw jsonShapeError(`the step "${step}" is not true or false`);
      return [step, done];
    });
    return new ZqOnboardingSteps(steps);
  }

  toJson(): ZqOnboardingStepsJson {
    return { steps: Object.fromEntries(this.steps) };
  }

  /** The same steps with every one done. */
  allDone(): ZqOnboardingSteps {
    return new ZqOnboardingSteps([...this.steps.keys()].map((step): [string, boolean] => [step, true]));
  }
}

/** The categories of steps, in insertion order. */
export class OnBoardingRecordBox {
  readonly categories: ReadonlyMap<string, ZqOnboardingSteps>;

  constructor(categories: Iterable<readonly [string, ZqOnboardingSteps]>) {
    this.categories = new Map(categories);
    Object.freeze(this);
  }

  static fromJson(json: unknown): OnBoardingRecordBox {
    if (!isJsonMap(json) || !isJsonMap(json.categories)) throw jsonShapeError('the record needs an object "categories"');
    return new OnBoardingRecordBox(
      Object.entries(json.categories).map(([category, steps]): [string, ZqOnboardingSteps] => [
        category,
        ZqOnboardingSteps.fromJson(steps),
      ]),
    );
  }

  toJson(): OnBoardingRecordJson {
    return { categories: Object.fromEntries([...this.categories].map(([category, steps]) => [category, steps.toJson()])) };
  }

  /** Every (category, step) pair: categories in order, steps in order within each. */
  allStepsToTuple2(): [category: string, step: string][] {
    return [...this.categories].flatMap(([category, { steps }]) => [...steps.keys()].map((step): [string, string] => [category, step]));
  }

  /** Whether the step is stored and done. */
  isDone(category: string, step: string): boolean {
    return this.categories.get(category)?.steps.get(step) === true;
  }

  /**
   * `stored` brought to the shape of `defaults`, in the defaults' order: categories and steps the
   * defaults lack are dropped, missing ones come with their default flags, and every step present
   * in both keeps its stored flag.
   */
  static syncStoredWithDefaults(defaults: OnBoardingRecordBox, stored: OnBoardingRecordBox): OnBoardingRecordBox {
    return new OnBoardingRecordBox(
      [...defaults.categories].map(([category, { steps }]): [string, ZqOnboardingSteps] => {
        const kept = stored.categories.get(category)?.steps;
        return [category, new ZqOnboardingSteps([...steps].map(([step, done]): [string, boolean] => [step, kept?.get(step) ?? done]))];
      }),
    );
  }

  /**
   * A copy with the step done. A missing category is added holding only that step; a step missing
   * from a present category is appended to it, the category's other steps kept as they are.
   */
  updateSteps(category: string, step: string): OnBoardingRecordBox {
    const categories = new Map(this.categories);
    const steps = new Map(categories.get(category)?.steps ?? []);
    steps.set(step, true);
    categories.set(category, new ZqOnboardingSteps(steps));
    return new OnBoardingRecordBox(categories);
  }

  /** A copy with every step of the category done; this record itself when it has no such category. */
  skipEntireCategory(category: string): OnBoardingRecordBox {
    const steps = this.categories.get(category);
    if (!steps) return this;
    return new OnBoardingRecordBox(
      [...this.categories].map(([name, s]): [string, ZqOnboardingSteps] => [name, name === category ? steps.allDone() : s]),
    );
  }
}

/** The default record: every step of every category, not done. */
export const defaultState: OnBoardingRecordBox = OnBoardingRecordBox.fromJson({
  categories: {
    portfolioPage: { steps: { selectAccount: false, accountDetail: false, columnSettings: false } },
    aePortfolioPage: { steps: { switchAccount: false } },
    chart: { steps: { fixedAndFull: false, autoAndManual: false } },
  },
});

function fieldError(field: string, expected: string): TypeError {
  return new TypeError(`Field "${field}": expected ${expected}`);
}

/** A stored map from text to the values of `element`, read back in its stored order. */
function mapOf<T>(element: DbFieldCodec<T>): DbFieldCodec<ReadonlyMap<string, T>> {
  return {
    write: (map) => new Map([...map].map(([key, value]): [string, DbValue] => [key, element.write(value)])),
    read(stored, field) {
      if (!(stored instanceof Map)) throw fieldError(field, 'a map');
      return new Map(
        [...(stored as ReadonlyMap<string, DbValue>)].map(([key, value]): [string, T] => [key, element.read(value, `${field}.${key}`)]),
      );
    },
  };
}

interface StepsFields {
  readonly steps: ReadonlyMap<string, boolean>;
}

interface RecordFields {
  readonly categories: ReadonlyMap<string, ZqOnboardingSteps>;
}

const STEPS_LAYOUT: RecordLayout<StepsFields> = [['steps', mapOf(DbField.bool)]];

/** Field 0, the map of step names to done flags; required. */
export class ZqOnboardingStepsAdapter extends LayoutAdapter<ZqOnboardingSteps, StepsFields> {
  constructor() {
    super(11, STEPS_LAYOUT, (fields) => new ZqOnboardingSteps(fields.steps));
  }
}

const RECORD_LAYOUT: RecordLayout<RecordFields> = [['categories', mapOf(DbField.record(new ZqOnboardingStepsAdapter()))]];

/** Field 0, the map of category names to their steps; required. */
export class OnBoardingRecordBoxAdapter extends LayoutAdapter<OnBoardingRecordBox, RecordFields> {
  constructor() {
    super(10, RECORD_LAYOUT, (fields) => new OnBoardingRecordBox(fields.categories));
  }
}

/** Registers both adapters, before the box "OnBoarding" is opened. */
export function registerOnboardingAdapters(adapters: AdapterRegistry): void {
  adapters.register(new ZqOnboardingStepsAdapter());
  adapters.register(new OnBoardingRecordBoxAdapter());
}
