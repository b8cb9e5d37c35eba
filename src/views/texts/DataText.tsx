import { Fragment, useContext } from 'react';
import { AppLocalization } from '../AppLocalization';
import { AppLocaleContext } from '../AppServices';
import { catalogFor, CATALOGS } from './catalog';
import { chineseRuns } from './chineseRuns';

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
          // A Chinese name inside English text breaks as a word, not between its characters
          // (the boxes around it break a run longer than a line).
          <span key={i} lang="zh-CN" style={{ wordBreak: 'keep-all' }}>
            {part.text}
          </span>
        ) : (
          <Fragment key={i}>{part.text}</Fragment>
        ),
      )}
    </>
  );
}
