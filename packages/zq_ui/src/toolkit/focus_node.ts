/**
 * `FocusNode`: a handle on one view's element that code elsewhere holds. The view attaches its
 * element (`ref={node.ref}`); holders request focus for it, read its rectangle on the page, and
 * hear when the element comes or goes.
 */
export class FocusNode {
  private el: HTMLElement | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(readonly debugLabel = 'FocusNode') {}

  /** The attached element, or undefined while no view holds this node. */
  get element(): HTMLElement | undefined {
    return this.el;
  }

  /** A ref callback for the element to attach; null lets it go. */
  readonly ref = (element: HTMLElement | null): void => {
    this.attach(element ?? undefined);
  };

  /** Attaches `element` (undefined detaches); listeners hear only a change. */
  attach(element: HTMLElement | undefined): void {
    if (this.el === element) return;
    this.el = element;
    for (const listener of [...this.listeners]) listener();
  }

  /** Whether the attached element, or an element inside it, has the keyboard focus. */
  get hasFocus(): boolean {
    const el = this.el;
    return el !== undefined && el.contains(el.ownerDocument.activeElement);
  }

  /** Moves the keyboard focus to the attached element; false when there is none. */
  requestFocus(): boolean {
    const el = this.el;
    if (!el) return false;
    el.focus({ preventScroll: false });
    return true;
  }

  /** Takes the keyboard focus away from the attached element when it has it. */
  unfocus(): void {
    if (this.hasFocus) (this.el?.ownerDocument.activeElement as HTMLElement | null)?.blur();
  }

  /** The attached element's rectangle in viewport coordinates, or undefined when none is attached. */
  rect(): DOMRect | undefined {
    return this.el?.getBoundingClientRect();
  }

  /** Runs `listener` whenever the attached element changes; returns the function that stops it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
