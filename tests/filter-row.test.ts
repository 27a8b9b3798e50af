// The filter and sort row on a phone's width at the default text size: the title filter keeps room for its
// placeholder when the tag selector joins the row.
import { runSql, seedMovies } from './support/db';
import { expect, test } from './support/omdb';

test.use({ viewport: { width: 390, height: 844 } });

test('the title filter shows its whole placeholder beside the genre, tag and sort controls', async ({
  page,
}) => {
  await seedMovies(page, [{ title: 'Tagged' }, { title: 'Plain' }]);
  await runSql(page, [{ sql: "INSERT INTO tags VALUES ('tt0000001', 'cosy')" }]);
  await page.goto('index.html');
  await expect(page.locator('#to-watch-tag-selector')).toBeVisible();
  const room = await page.locator('#to-watch-filter').evaluate((el) => {
    const input = el as HTMLInputElement;
    const style = getComputedStyle(input);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontSize} ${style.fontFamily}`;
    const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { inner, text: ctx.measureText(input.placeholder).width };
  });
  expect(room.inner).toBeGreaterThanOrEqual(room.text);
});
