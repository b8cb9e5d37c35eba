/**
 * A simulated phone's scenario in `locale` whose three apps carry a Chinese label by default and
 * an English one in their APKs; the third has no icon. The journeys over adb look for these
 * labels and icons in the app.
 */
export function labelledPhone(locale: string) {
  return {
    name: `labelled-${locale}`,
    apiLevel: 34,
    locale,
    apps: [
      { package: 'com.lumen.notes', label: 'Lumen 笔记', labels: { en: 'Lumen Notes' } },
      { package: 'com.kite.maps', label: '风筝地图', labels: { en: 'Kite Maps' } },
      { package: 'com.quiet.none', label: '无图标', labels: { en: 'No Icon' }, icon: null },
    ],
  };
}
