import type { FrameLocator, Locator } from 'playwright-core';

/** The home grid, a tile of it by its label, and the bottom row. */
export const grid = (app: FrameLocator) => app.getByRole('grid', { name: '黑门' });
export const tile = (app: FrameLocator, name: string) => grid(app).getByRole('button', { name, exact: true });
export const dock = (app: FrameLocator) => app.getByRole('toolbar', { name: '白门' });

/** The home screen is drawn and its start-up cover has lifted. */
export async function homeReady(app: FrameLocator): Promise<void> {
  await grid(app).waitFor({ timeout: 15_000 });
  await app.getByTestId('home-cover').waitFor({ state: 'detached', timeout: 15_000 });
}

/** The description a screen reader reads after the name of `target`: its described-by texts. */
export function description(target: Locator): Promise<string> {
  return target.evaluate((el) =>
    (el.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => {
        const ref = document.getElementById(id);
        return ref?.getAttribute('aria-label') ?? ref?.textContent ?? '';
      })
      .join(' '),
  );
}
