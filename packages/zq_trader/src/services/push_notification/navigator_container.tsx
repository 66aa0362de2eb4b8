/**
 * Reaching the provider container from a navigator key, as code outside the view tree needs to
 * (a tapped push message): `ContainerNavigator` is a `Navigator` that records the container of
 * the scope above it while it is mounted; `containerOfNavigator` reads it back.
 */
import { type ProviderContainer } from '@zq/platform';
import { useContainer } from '@zq/platform/provider/react';
import { Navigator, type NavigatorProps, type NavigatorState } from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect } from 'react';

const containers = new WeakMap<NavigatorState, ProviderContainer>();

/** The provider container above the mounted navigator, if it is mounted. */
export function containerOfNavigator(navigator: NavigatorState | undefined): ProviderContainer | undefined {
  return navigator ? containers.get(navigator) : undefined;
}

export function ContainerNavigator(props: NavigatorProps): ReactNode {
  const container = useContainer();
  const { navigatorKey } = props;
  // Runs after the navigator's own layout effect has attached its state to the key.
  useLayoutEffect(() => {
    const state = navigatorKey?.currentState;
    if (!state) return;
    containers.set(state, container);
    return () => {
      containers.delete(state);
    };
  }, [navigatorKey, container]);
  return <Navigator {...props} />;
}
