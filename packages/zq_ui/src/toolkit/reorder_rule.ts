/** The reorderable list's drop rule, apart from the list so that stores can apply it without the view. */

/** Where a tile taken out at `oldIndex` and dropped at `newIndex` lands in the new list. */
export function reorderTarget(oldIndex: number, newIndex: number): number {
  return oldIndex < newIndex ? newIndex - 1 : newIndex;
}

/** A new list with the item at `oldIndex` moved by the drop at `newIndex`. */
export function reorderedList<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const next = [...list];
  const [moved] = next.splice(oldIndex, 1);
  next.splice(reorderTarget(oldIndex, newIndex), 0, moved as T);
  return next;
}
