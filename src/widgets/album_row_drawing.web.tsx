import { addStyleRules } from '../platform/style_rules.web';
import { colors } from '../theme';
import { ALBUM_ROW_BORDER, ALBUM_ROW_HEIGHT, ALBUM_ROW_SUBTITLE, type AlbumRowDrawingProps, type AlbumRowFrameProps } from './album_row_drawing_types';

// In the browser the drawing is plain page elements styled as react-native-web draws its views and
// one-line texts, the row's frame too. A list keeps a few dozen rows built, on each screen of the stack (the covered
// ones stay), and every view or text component costs a handful of hook records and handlers of
// its own, where these elements cost one node each; the drawing does nothing but show. Their
// looks are rules of one style element shared by every row, not a style written into each element.

/** A react-native-web view's own layout. */
export const VIEW = 'align-content:flex-start;align-items:stretch;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;z-index:0;';
/** A text cut to one line, as react-native-web draws `numberOfLines={1}`; `dir` on the element names the text fonts. */
export const LINE = 'box-sizing:border-box;position:relative;margin:0;padding:0;text-align:start;max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal;';

export const ALBUM_ROW_DRAWING_CSS = [
  // The row's frame; react-native-web's hairline is one pixel.
  `.ard-row{${VIEW}min-height:${ALBUM_ROW_HEIGHT}px;border-bottom-width:1px;border-bottom-color:${ALBUM_ROW_BORDER}}`,
  `.ard{${VIEW}flex:1;flex-direction:row;align-items:center;padding:6px 16px;pointer-events:none}`,
  `.ard-l{${VIEW}flex:1;justify-content:center}`,
  `.ard-r{${VIEW}align-items:flex-end;justify-content:center;margin-left:12px;max-width:45%}`,
  `.ard-t{${LINE}font-size:16px;font-weight:bold;color:${colors.text}}`,
  `.ard-s{${LINE}font-size:12px;color:${colors.grey};margin-top:2px}`,
  `.ard-c{${LINE}font-size:16px;font-weight:bold;color:${colors.primary}}`,
];

/** An album row in the browser: its frame, its drawing and, over them, its button. */
export function AlbumRowFrame({ children, ...drawing }: AlbumRowFrameProps) {
  addStyleRules('album-row-drawing', ALBUM_ROW_DRAWING_CSS);
  return (
    <div className="ard-row">
      <AlbumRowDrawing {...drawing} />
      {children}
    </div>
  );
}

/** The drawing of an album row in the browser, hidden from the screen reader. */
export function AlbumRowDrawing({ title, count, category }: AlbumRowDrawingProps) {
  addStyleRules('album-row-drawing', ALBUM_ROW_DRAWING_CSS);
  return (
    <div aria-hidden className="ard">
      <div className="ard-l">
        <div dir="auto" className="ard-t">
          {title}
        </div>
        <div dir="auto" className="ard-s">
          {ALBUM_ROW_SUBTITLE}
        </div>
      </div>
      <div className="ard-r">
        <div dir="auto" className="ard-c">
          {count}
        </div>
        {category !== undefined ? (
          <div dir="auto" className="ard-s">
            {category}
          </div>
        ) : null}
      </div>
    </div>
  );
}
