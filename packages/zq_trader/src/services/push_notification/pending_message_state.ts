/**
 * The user message a tap left for the next login: `PendingMessageState` (the message and when it
 * was set) and its notifier, kept for the whole process.
 */
import { clock, Notifier, NotifierProvider } from '@zq/platform';
import type { PushNotificationMessage } from '@zq/zq_app_system';

export class PendingMessageState {
  constructor(
    readonly message?: PushNotificationMessage,
    /** Local time in milliseconds when the message was set. */
    readonly timestamp?: number,
  ) {
    Object.freeze(this);
  }

  get hasPendingMessage(): boolean {
    return this.message !== undefined;
  }

  /** A state holding `message`, set now. */
  withMessage(message: PushNotificationMessage): PendingMessageState {
    return new PendingMessageState(message, clock().now());
  }

  /** The very same message object and an equal time. */
  equals(other: unknown): boolean {
    return other instanceof PendingMessageState && other.message === this.message && other.timestamp === this.timestamp;
  }

  toString(): string {
    const time = this.timestamp === undefined ? 'null' : new Date(this.timestamp).toISOString();
    return `PendingMessageState(hasPendingMessage: ${this.hasPendingMessage}, timestamp: ${time})`;
  }
}

export class PendingMessageStateNotifier extends Notifier<PendingMessageState> {
  build(): PendingMessageState {
    return new PendingMessageState();
  }

  setPendingMessage(message: PushNotificationMessage): void {
    this.state = this.state.withMessage(message);
  }

  clearPendingMessage(): void {
    this.state = new PendingMessageState();
  }
}

/** Kept for the process: not disposed when nobody watches it. */
export const pendingMessageStateProvider = NotifierProvider(() => new PendingMessageStateNotifier(), {
  name: 'pendingMessageStateProvider',
});
