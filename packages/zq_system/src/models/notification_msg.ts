/** The level of a notice for the user. */
export enum NotifMsgLvl {
  info = 'info',
  warning = 'warning',
  error = 'error',
  success = 'success',
}

/** The kind of a notice for the user. */
export enum NotifMsgType {
  message = 'message',
  twoFAChallengeResult = 'twoFAChallengeResult',
  newDownTrade = 'newDownTrade',
}

/** A notice the connection reports to the user unasked. */
export class NotificationMessage {
  constructor(
    readonly level: NotifMsgLvl,
    readonly type: NotifMsgType,
    readonly title: string,
    readonly body: string,
  ) {}

  copyWith(changes: Partial<Pick<NotificationMessage, 'level' | 'type' | 'title' | 'body'>>): NotificationMessage {
    return new NotificationMessage(
      changes.level ?? this.level,
      changes.type ?? this.type,
      changes.title ?? this.title,
      changes.body ?? this.body,
    );
  }

  toString(): string {
    return `NotificationMessage(level: NotifMsgLvl.${this.level}, type: NotifMsgType.${this.type}, title: ${this.title}, body: ${this.body})`;
  }
}
