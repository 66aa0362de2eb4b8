/**
 * The chart's composed drawing texts, which take a number, a product code or a tool name and so
 * are not fields of the text table: each follows the language of the table it is given.
 */
import { Translation, TranslationZh, TranslationZhHans } from '../translation/translation.ts';

/** A text in English, Traditional and Simplified Chinese; the table's class picks one. */
function byLanguage(t: Translation, english: string, traditional: string, simplified: string): string {
  if (t instanceof TranslationZhHans) return simplified;
  if (t instanceof TranslationZh) return traditional;
  return english;
}

/** The clear-all button's label for `count` drawings. */
export function clearAllDrawings(t: Translation, count: number): string {
  return byLanguage(t, `Clear all (${count})`, `清除所有 (${count})`, `清除所有 (${count})`);
}

/** The question before a product's saved drawings are deleted. */
export function deleteDrawingSaveMessage(t: Translation, prodCode: string): string {
  return byLanguage(
    t,
    `Delete all drawings saved for ${prodCode}?`,
    `確定要刪除 ${prodCode} 的所有繪畫存檔？`,
    `确定要删除 ${prodCode} 的所有绘画存档？`,
  );
}

/** The guide bar's prompt for the first point of the tool named `name`. */
export function selectDrawingFirstPoint(t: Translation, name: string): string {
  return byLanguage(t, `Select ${name} first point`, `選擇${name}第一點`, `选择${name}第一点`);
}

/** The guide bar's prompt for the second point of the tool named `name`. */
export function selectDrawingSecondPoint(t: Translation, name: string): string {
  return byLanguage(t, `Select ${name} second point`, `選擇${name}第二點`, `选择${name}第二点`);
}

/** The guide bar's prompt for the third point of the tool named `name`. */
export function selectDrawingThirdPoint(t: Translation, name: string): string {
  return byLanguage(t, `Select ${name} third point`, `選擇${name}第三點`, `选择${name}第三点`);
}
