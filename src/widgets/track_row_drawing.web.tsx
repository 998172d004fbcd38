import { addStyleRules } from '../platform/style_rules.web';
import { colors } from '../theme';
import { LINE_CSS, VIEW_CSS } from './album_row_drawing.web';
import { MaterialIcons } from './icon';
import { MEMBERS_ONLY_BADGE, PLAYING_MARK, PLAYING_ROW, TRACK_ROW_BORDER, TRACK_ROW_HEIGHT, type TrackRowFrameProps } from './track_row_drawing_types';

// In the browser an episode row's frame and drawing are plain page elements styled as
// react-native-web draws its views and texts, as the album rows are: opening a track list draws a
// screenful of rows at once, in the frame after the reply, and every view or text component costs a
// handful of hook records and handlers of its own, where these elements cost one node each. Their
// looks are rules of one style element shared by every row.

/** A text of as many lines as it needs, as react-native-web draws one; `dir` names the text fonts. */
const TEXT = 'box-sizing:border-box;position:relative;margin:0;padding:0;text-align:start;white-space:pre-wrap;overflow-wrap:break-word;text-decoration:none;list-style:none;';

export const TRACK_ROW_DRAWING_CSS = [
  `.trd-row{${VIEW_CSS}min-height:${TRACK_ROW_HEIGHT}px;border-bottom-width:1px;border-bottom-color:${TRACK_ROW_BORDER}}`,
  `.trd-on{background-color:${PLAYING_ROW}}`,
  `.trd{${VIEW_CSS}flex:1;flex-direction:row;align-items:center;padding:0 16px;pointer-events:none}`,
  `.trd-lead{${VIEW_CSS}width:36px;align-items:center;justify-content:center;margin-right:8px}`,
  `.trd-n{${TEXT}font-size:16px;color:${colors.text}}`,
  `.trd-t{${LINE_CSS}flex:1;font-size:16px;color:${colors.text}}`,
  `.trd-tp{color:${PLAYING_MARK};font-weight:bold}`,
  `.trd-tl{color:${colors.grey}}`,
  `.trd-m{${TEXT}font-size:12px;color:${colors.white};background-color:${MEMBERS_ONLY_BADGE};border-radius:4px;padding:0 4px;margin-left:8px;overflow:hidden}`,
  `.trd-s{${TEXT}font-size:14px;color:${colors.grey};margin-left:12px}`,
  // Read as the button's description, never seen.
  `.trd-h{${TEXT}position:absolute;width:1px;height:1px;overflow:hidden;opacity:0}`,
];

/** An episode row in the browser: its frame, its drawing (hidden from the screen reader) and, over them, its button. */
export function TrackRowFrame({ look, number, title, share, membersOnly, downloadText, description, descriptionId, children }: TrackRowFrameProps) {
  addStyleRules('track-row-drawing', TRACK_ROW_DRAWING_CSS);
  const playing = look === 'playing';
  const last = look === 'lastPlayed';
  return (
    <div className={playing ? 'trd-row trd-on' : 'trd-row'}>
      <div aria-hidden className="trd">
        <div className="trd-lead">
          {playing ? (
            <MaterialIcons name="equalizer" size={24} color={PLAYING_MARK} />
          ) : last ? (
            <MaterialIcons name="history" size={24} color={colors.grey} />
          ) : (
            <div dir="auto" className="trd-n">
              {number}
            </div>
          )}
        </div>
        <div dir="auto" className={playing ? 'trd-t trd-tp' : last ? 'trd-t trd-tl' : 'trd-t'}>
          {title}
        </div>
        {membersOnly ? (
          <div dir="auto" className="trd-m">
            会员
          </div>
        ) : null}
        <div dir="auto" className="trd-s">
          {share}
        </div>
        {downloadText !== undefined ? (
          <div dir="auto" className="trd-s">
            {downloadText}
          </div>
        ) : null}
        {description !== undefined ? (
          // Referenced by the row's button: a browser reads it as the button's description, after its name.
          <div id={descriptionId} dir="auto" className="trd-h">
            {description}
          </div>
        ) : null}
      </div>
      {children}
    </div>
  );
}
