/**
 * `useStylesheet`: a view's own stylesheet, put into the document once per document whatever
 * number of views use it, so that hot elements carry class names instead of inline styles.
 */
import { useInsertionEffect } from 'react';

const inserted = new WeakMap<Document, Set<string>>();

/** Puts the stylesheet `name` with the text `sheet` into the document once; later calls with the same name add nothing. */
export function useStylesheet(name: string, sheet: string): void {
  useInsertionEffect(() => {
    if (typeof document === 'undefined') return;
    let names = inserted.get(document);
    if (names === undefined) inserted.set(document, (names = new Set()));
    if (names.has(name)) return;
    const style = document.createElement('style');
    style.dataset.zqStylesheet = name;
    style.textContent = sheet;
    document.head.appendChild(style);
    names.add(name);
  }, [name, sheet]);
}
