import { Fragment, useContext } from 'react';
import { AppLocalization } from '../AppLocalization';
import { AppLocaleContext } from '../AppServices';
import { catalogFor, CATALOGS } from './catalog';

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

/**
 * A text that may hold data (an app label, a folder name, an icon pack's name) beside fixed
 * words. With the app in English, each Chinese run in it is marked `lang="zh-CN"`, so that a
 * screen reader reads it with a Chinese voice and the Simplified Chinese face draws it; in Chinese
 * the text is drawn as it is. In English every fixed text is English, so Chinese is data.
 */
export function DataText({ text }: { text: string }) {
  const language = useContext(AppLocaleContext) ?? AppLocalization.language;
  if (catalogFor(language) !== CATALOGS.en) return <>{text}</>;
  return (
    <>
      {chineseRuns(text).map((part, i) =>
        part.chinese ? (
          <span key={i} lang="zh-CN">
            {part.text}
          </span>
        ) : (
          <Fragment key={i}>{part.text}</Fragment>
        ),
      )}
    </>
  );
}
