import { VIEW_CSS } from './album_row_drawing.web';

// The looks of react-native-web's own elements, for controls the browser draws with plain page
// elements: written once as rules and shared, the same on screen as the toolkit's views and texts.

export { VIEW_CSS };

/**
 * A react-native-web text that is not inside another text. No family: the page's text font rule
 * names it for every element with `dir`, and a rule written later here would win over that one.
 */
export const TEXT_CSS =
  'background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;color:black;display:inline;font-size:14px;font-style:normal;font-weight:400;line-height:normal;list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;';

/** A view drawn as the page's own button element, which then shows no look of its own. */
export const BUTTON_CSS = `${VIEW_CSS}background-color:rgba(0,0,0,0);cursor:pointer;touch-action:manipulation;`;
