// On a first visit the page itself brings the home tab's first page, so that the albums are on the
// screen before the app's script has even arrived:
// - the reply, in a JSON script element the app takes instead of asking (only a signed-out
//   listener's reply can be sent: the server cannot know who opens the page);
// - its rows, drawn into the build's picture of the first frame. The build made that picture from
//   the app's own first frame with a placeholder page, so the rows look exactly as the app then
//   draws them in the same place, and no "no albums" frame comes between.
// The build writes the template (scripts/static_shell.ts); the server fills it in for each visit.
import { escapeHtml } from './static_pages';

/** The template's file in the web build. */
export const HOME_PAGE_FILE = 'home-page.json';
/** In `page`: where the drawn rows go. In both pages: where the reply goes. */
export const ROWS_MARK = '<!--page-rows-->';
export const REPLY_MARK = '<!--page-reply-->';
/** The attribute the app looks for; its value is the address the reply answers. */
export const PAGE_REPLY_ATTR = 'data-page-reply';

/** Stand-ins in `row` and `spacer`, for one album's values. */
export const TOKENS = {
  name: '⟦name⟧',
  category: '⟦category⟧',
  count: '⟦count⟧',
  /** The row's place in the list, from 1. */
  number: '⟦number⟧',
  /** In `spacer`: the height in pixels. */
  height: '⟦height⟧',
} as const;

export interface HomePageTemplate {
  /** The API address (path and query) of the home tab's first page, as the app asks it signed out. */
  reply: string;
  /** The page whose picture lists albums; the rows go at ROWS_MARK. */
  page: string;
  /** The page whose picture lists none (index.html), for an empty first page or a failed reply. */
  emptyPage: string;
  /** One row of the picture, with the tokens. */
  row: string;
  /** How many rows the app draws in its first frame. */
  rowsDrawn: number;
  /** The room the app leaves for the rows after those, with the height token; null when unknown. */
  spacer: string | null;
  rowHeight: number;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/** The episode count the app shows: a count below 1 reads as 0. */
const shownCount = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : 0);

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/⟦(name|category|count|number|height)⟧/g, (whole, key: string) => values[key] ?? whole);
}

/**
 * The page for a first visit, given the reply body of `template.reply` (undefined when it failed): the
 * reply is sent only when it reads as a list, and the rows are drawn only when they can be drawn as
 * the app will.
 */
export function homePageHtml(template: HomePageTemplate, replyBody: string | undefined): string {
  let list: unknown[] | undefined;
  try {
    const json: unknown = replyBody === undefined ? undefined : JSON.parse(replyBody);
    const candidate = json !== null && typeof json === 'object' ? (json as { list?: unknown }).list : undefined;
    if (Array.isArray(candidate)) list = candidate;
  } catch {
    list = undefined;
  }
  if (list === undefined || replyBody === undefined) return template.emptyPage.replace(REPLY_MARK, () => '');
  // Inside a script element only "</script" could end it early, and "<" occurs in JSON only within
  // strings, where its escape reads the same.
  const script = `<script type="application/json" ${PAGE_REPLY_ATTR}="${escapeHtml(template.reply)}">${replyBody.replace(/</g, '\\u003c')}</script>`;
  const drawable = list.length > 0 && (list.length <= template.rowsDrawn || template.spacer !== null);
  if (!drawable) return template.emptyPage.replace(REPLY_MARK, () => script);
  const rows = list.slice(0, template.rowsDrawn).map((item, i) => {
    const album = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    return fill(template.row, {
      name: escapeHtml(text(album.name)),
      category: escapeHtml(text(album.category_name)),
      count: String(shownCount(album.track_count)),
      number: String(i + 1),
    });
  });
  const rest = list.length - template.rowsDrawn;
  const spacer = rest > 0 && template.spacer !== null ? fill(template.spacer, { height: String(rest * template.rowHeight) }) : '';
  // A function as replacement: a "$" in an album's name must stay as it is.
  return template.page.replace(ROWS_MARK, () => rows.join('') + spacer).replace(REPLY_MARK, () => script);
}

/** The template read from its JSON; undefined when it does not have the expected shape. */
export function readHomePageTemplate(json: string): HomePageTemplate | undefined {
  try {
    const t = JSON.parse(json) as Partial<HomePageTemplate>;
    const ok =
      typeof t.reply === 'string' &&
      typeof t.page === 'string' &&
      t.page.includes(ROWS_MARK) &&
      typeof t.emptyPage === 'string' &&
      typeof t.row === 'string' &&
      typeof t.rowsDrawn === 'number' &&
      (t.spacer === null || typeof t.spacer === 'string') &&
      typeof t.rowHeight === 'number';
    return ok ? (t as HomePageTemplate) : undefined;
  } catch {
    return undefined;
  }
}
