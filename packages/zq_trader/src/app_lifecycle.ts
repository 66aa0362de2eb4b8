/**
 * `AppLifecycleObserver`: the one observer per process that copies every lifecycle change of the
 * platform's source into `appLifecycleProvider`, for the providers that follow the app's state.
 */
import { appLifecycleSource, type AppLifecycleState, type StateController, type StreamSubscription } from '@zq/platform';

export class AppLifecycleObserver {
  private static installed: AppLifecycleObserver | undefined;
  private readonly subscription: StreamSubscription;

  private constructor(controller: StateController<AppLifecycleState>) {
    this.subscription = appLifecycleSource().onStateChanged.listen((state) => {
      controller.state = state;
    });
  }

  /** Installs the observer writing into `controller`, unless one is installed already. */
  static init(controller: StateController<AppLifecycleState>): void {
    AppLifecycleObserver.installed ??= new AppLifecycleObserver(controller);
  }

  /** Removes the installed observer, so that a later `init` installs a new one. */
  static remove(): void {
    AppLifecycleObserver.installed?.subscription.cancel();
    AppLifecycleObserver.installed = undefined;
  }
}
