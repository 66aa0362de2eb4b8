const PLACEHOLDER = /\$(\d+)/g;

/**
 * Fills the numbered placeholders of a translated text: "$1" by the first text, "$2" by the second.
 * One pass over the template, so a text that itself holds "$2" is not filled again; the longest
 * position that has a text wins ("$12" is the twelfth text when there are twelve, else the first and "2").
 */
function buildString(template: string, texts: readonly string[]): string {
  if (texts.length === 0) return template;
  return template.replace(PLACEHOLDER, (match, digits: string) => {
    for (let length = digits.length; length > 0; length--) {
      const position = Number(digits.slice(0, length));
      if (position >= 1 && position <= texts.length) return texts[position - 1] + digits.slice(length);
    }
    return match;
  });
}

export const StringUtil = { buildString } as const;
