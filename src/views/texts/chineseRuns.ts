// Chinese runs within a text, for marking them with their language where the text around is in
// another (the app in English, the phone's notices in English).

/** A run of Chinese: Han characters with the CJK punctuation and spaces between them. */
const CHINESE_RUN =
  /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]+(?:[\s·]+[\p{Script=Han}\u3000-\u303f\uff00-\uffef]+)*/gu;

/** A text split into its Chinese runs and the rest. */
export function chineseRuns(text: string): { text: string; chinese: boolean }[] {
  const parts: { text: string; chinese: boolean }[] = [];
  let at = 0;
  for (const match of text.matchAll(CHINESE_RUN)) {
    if (match.index > at) parts.push({ text: text.slice(at, match.index), chinese: false });
    parts.push({ text: match[0], chinese: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), chinese: false });
  return parts;
}
