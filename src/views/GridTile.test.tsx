/*
 * Renders a tile to static HTML, without a DOM, and checks that a given description becomes the
 * accessible name when the text is empty and is otherwise attached through `aria-describedby`.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { GridTile } from './GridTile';

const tile = (text: string, description?: string) =>
  renderToStaticMarkup(
    <GridTile
      width={60}
      height={80}
      iconSize={40}
      icon={null}
      text={text}
      lightText={false}
      description={description}
    />,
  );

describe('GridTile', () => {
  it.each([
    // [shown text, description, accessible name, described by the description]
    ['生活', '目录，2个应用', '生活', true],
    ['', '目录，2个应用', '目录，2个应用', false],
    ['股票行情', undefined, '股票行情', false],
  ])('text %j with description %j is named %j', (text, description, name, described) => {
    const html = tile(text, description);
    expect(html).toContain(`aria-label="${name}"`);
    // Only the attribute's presence is compared, because its id is generated by `useId`.
    expect(html.includes('aria-describedby=')).toBe(described);
  });
});
