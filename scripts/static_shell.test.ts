/*
 * Feeds hand-built strings to the two functions that make templates, so no browser is needed. The
 * rows take their values from the real `placeholderPage`, which keeps them in step with the
 * placeholders `rowTemplate` looks for. Success is a string with tokens; `undefined` is the
 * refusal, on which no home page template is written.
 */
import { placeholderPage, rowTemplate, spacerTemplate } from './static_shell';

// Making the server's template from the picture of a first frame with placeholder albums.

/** The rows of a placeholder page as a list draws them; `drawn` changes what a row draws. */
function cells(count: number, drawn = (i: number) => `<li><b>口述电影_${i + 1}</b>`): string[] {
  const list = (JSON.parse(placeholderPage(count)) as { list: Array<{ name: string; track_count: number; category_name: string }> }).list;
  // `drawn` must leave its `<li>` open, as the closing tag is added here.
  return list.map((a, i) => `${drawn(i)}<i>${a.track_count}集 ${a.category_name}</i><button aria-label="${a.name} ${a.track_count}集 ${a.category_name}"></button></li>`);
}

describe('rowTemplate', () => {
  // Fourteen rows take the place to two digits: the token is found from "1" against "2" in the
  // first two rows, then checked up to "14".
  test('the values and the place become tokens, the rest of the row stays', () => {
    expect(rowTemplate(cells(14))).toBe('<li><b>口述电影_⟦number⟧</b><i>⟦count⟧集 ⟦category⟧</i><button aria-label="⟦name⟧ ⟦count⟧集 ⟦category⟧"></button></li>');
  });

  test('the place each list item tells and the list\'s one Tab stop become the same row', () => {
    // Both attributes are evened out before the rows are compared, leaving the visible number as
    // the one difference.
    const rows = cells(3, (i) => `<li aria-posinset="${i + 1}" aria-setsize="-1"><b tabindex="${i === 0 ? 0 : -1}">口述电影_${i + 1}</b>`);
    expect(rowTemplate(rows)).toBe('<li aria-posinset="⟦number⟧" aria-setsize="-1"><b tabindex="-1">口述电影_⟦number⟧</b><i>⟦count⟧集 ⟦category⟧</i><button aria-label="⟦name⟧ ⟦count⟧集 ⟦category⟧"></button></li>');
  });

  test('rows that do not show their place need no place token', () => {
    expect(rowTemplate(cells(3, () => '<li>'))).toBe('<li><i>⟦count⟧集 ⟦category⟧</i><button aria-label="⟦name⟧ ⟦count⟧集 ⟦category⟧"></button></li>');
  });

  // The first case differs only in the fourth row, so just the final check over all rows catches
  // it. In the second, the differing stretch is `1">1`, not a lone "1".
  test.each([
    ['rows drawn differently by place', cells(4, (i) => (i === 3 ? '<li class="last">' : '<li>'))],
    ['the place shown twice', cells(4, (i) => `<li data-n="${i + 1}">${i + 1}`)],
    ['rows that do not name their album', cells(4).map((c) => c.replace(/⟦name\d+⟧/, ''))],
    ['no rows', []],
  ])('none for %s', (_, rows) => {
    expect(rowTemplate(rows)).toBeUndefined();
  });
});

describe('spacerTemplate', () => {
  test('the room for the rows not drawn gives the row height', () => {
    // 384 px over 6 rows left gives 64 each.
    expect(spacerTemplate('<div class="a" style="height: 384px;"></div>', 6)).toEqual({ spacer: '<div class="a" style="height: ⟦height⟧px;"></div>', rowHeight: 64 });
  });

  // 100 leaves a remainder of 4 over 6 rows; zero rows are refused before the division.
  test.each([
    ['a height that is no whole number of rows', '<div style="height: 100px;"></div>', 6],
    ['two sizes', '<div style="height: 384px; width: 10px"></div>', 6],
    ['no rows left', '<div style="height: 384px;"></div>', 0],
  ])('none for %s', (_, spacer, rest) => {
    expect(spacerTemplate(spacer, rest)).toBeUndefined();
  });
});
