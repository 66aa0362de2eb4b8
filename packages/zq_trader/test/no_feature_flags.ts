/** The feature flags of views mounted without a cloud: none is known, and nobody is asked. */
import type { Override } from '@zq/platform';
import { FeatureFlagNotifier, featureFlagProvider, FeatureFlagState } from '@zq/zq_app_system';

class NoFeatureFlags extends FeatureFlagNotifier {
  override build(): FeatureFlagState {
    return FeatureFlagState.loading;
  }
}

export const noFeatureFlags: Override = featureFlagProvider.overrideWith(() => new NoFeatureFlags());
