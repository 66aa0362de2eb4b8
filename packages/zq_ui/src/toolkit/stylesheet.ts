/**
 * The stylesheets of views whose hot elements carry class names only: each sheet goes into the
 * document once, by the first view that needs it, and stays for the page's life.
 */
import { useInsertionEffect } from 'react';

const inserted = new WeakMap<Document, Set<string>>();

/** Puts `sheet` into the document under `name` unless a sheet of that name is there already. */
export function useStylesheet(name: string, sheet: string): void {
  useInsertionEffect(() => {
    if (typeof document === 'undefined') return;
    let names = inserted.get(document);
    if (names === undefined) inserted.set(document, (names = new Set()));
    if (names.has(name)) return;
    const style = document.createElement('style');
    style.dataset.zqSheet = name;
    style.textContent = sheet;
    document.head.appendChild(style);
    names.add(name);
  }, [name, sheet]);
}
