// react-native-web's own layout of a view, as one style rule's text, for the few elements the
// browser's lists draw as plain page elements (see album_row_drawing.web, list_keyboard.web): they
// lay out exactly as the views they stand for.
export const VIEW_CSS =
  'align-content:flex-start;align-items:stretch;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;z-index:0;';
