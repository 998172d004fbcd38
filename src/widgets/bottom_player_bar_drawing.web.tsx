import { addFontFace } from '../platform/font_face';
import { addStyleRules } from '../platform/style_rules.web';
import { AudioManager } from '../services/audio/audio_manager';
import { colors } from '../theme';
import { useAnnouncedChange } from './announcer';
import { LINE_CSS, VIEW_CSS } from './album_row_drawing.web';
import { BOTTOM_PLAYER_BAR_HEIGHT, type BarDrawingModule, type BarDrawingProps } from './bottom_player_bar_drawing_types';
import { iconFont } from './icon_font.web';
import { ICON_FONT_FAMILY } from './icon_glyph_types';
import glyphs from './icon_glyphs.json';
import { playbackAnswer } from './transport_buttons';

// In the browser the bar is plain page elements, drawn as react-native-web draws the device's
// views, text and pressables: every screen with the bar keeps one, and a play or pause redraws it.
// Each toolkit pressable brought a component chain with some thirty hook records and its handlers;
// a button element is one node that the browser clicks on Enter and Space, and a screen reader's
// activation is a click. Its looks are the rules of one style element.

export const BOTTOM_PLAYER_BAR_CSS = [
  `.bpb{${VIEW_CSS}height:${BOTTOM_PLAYER_BAR_HEIGHT}px;flex-direction:row;align-items:center;padding:0 12px;background-color:${colors.surface};border-top:1px solid #CCCCCC}`,
  `.bpb-s{${VIEW_CSS}flex:1;min-height:48px;justify-content:center;padding-right:8px}`,
  `.bpb-t{${LINE_CSS}font-size:16px;font-weight:bold;color:${colors.text}}`,
  `.bpb-open{${VIEW_CSS}position:absolute;top:0;right:0;bottom:0;left:0;background-color:rgba(0,0,0,0);cursor:pointer;touch-action:manipulation}`,
  `.bpb-b{${VIEW_CSS}flex-direction:row;align-items:center;gap:4px}`,
  `.bpb-i{${VIEW_CSS}min-width:48px;min-height:48px;align-items:center;justify-content:center;border-radius:24px;background-color:rgba(0,0,0,0);cursor:pointer;touch-action:manipulation}`,
  '.bpb-i:active{opacity:0.6}',
  `.bpb-g{font-family:${ICON_FONT_FAMILY};font-size:28px;line-height:normal;font-weight:normal;font-style:normal;color:${colors.icon};user-select:none;pointer-events:none}`,
];

type GlyphName = keyof typeof glyphs;

function IconButton({ glyph, label, onPress }: { glyph: GlyphName; label: string; onPress(): void }) {
  return (
    <button type="button" aria-label={label} className="bpb-i" onClick={onPress}>
      <span aria-hidden className="bpb-g">
        {String.fromCodePoint(glyphs[glyph])}
      </span>
    </button>
  );
}

/**
 * The player bar in the browser: the status area (read first, as "播放条 " and the now-playing
 * text) and "上一级", "暂停"/"播放", "下一级" in that order, the document's order being the
 * screen reader's.
 */
export function BarDrawing({ playing, text, title, onOpen }: BarDrawingProps) {
  addStyleRules('bottom-player-bar', BOTTOM_PLAYER_BAR_CSS);
  addFontFace(ICON_FONT_FAMILY, iconFont);
  // The middle button is renamed when playback answers, which the screen reader does not read out
  // on a focused button: what happened is said once instead.
  const answered = useAnnouncedChange(playbackAnswer(playing, title));
  const audio = () => AudioManager.instance;
  return (
    <div className="bpb">
      <div className="bpb-s">
        <div aria-hidden dir="auto" className="bpb-t">
          {playing ? '播放中' : '暂无播放'}
        </div>
        <button type="button" aria-label={`播放条 ${text}`} className="bpb-open" onClick={onOpen} />
      </div>
      <div className="bpb-b">
        <IconButton glyph="skip-previous" label="上一级" onPress={() => audio().playPrevious()} />
        <IconButton
          glyph={playing ? 'pause' : 'play-arrow'}
          label={playing ? '暂停' : '播放'}
          onPress={() => {
            answered();
            if (playing) audio().pause();
            else audio().play();
          }}
        />
        <IconButton glyph="skip-next" label="下一级" onPress={() => audio().playNext()} />
      </div>
    </div>
  );
}

({ BarDrawing }) satisfies BarDrawingModule;
