/**
 * Link and subscription events of the connection worker. They carry no data: the UI side only
 * logs their type name, so each class names itself (class names do not survive minification).
 */
export abstract class ZQNotification {
  abstract get typeName(): string;

  toString(): string {
    return this.typeName;
  }
}
