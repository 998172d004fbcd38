/*
 * Renders Glyph against mocked expo-font functions and checks it with the font arriving late,
 * failing once, and already in. Each test depends on what the mocks answer before it renders,
 * since Glyph asks isLoaded on its first render and calls loadAsync from an effect only after a
 * no. The mocks are shared, so they are put back after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { isLoaded, loadAsync } from 'expo-font';
import { StyleSheet } from 'react-native';
import { Glyph } from './icon_glyph.native';
import glyphs from './icon_glyphs.json';

// The device's icons: characters of the packaged icon font, drawn once the font is in.

const PLAY = String.fromCodePoint(glyphs['play-arrow']);
const PAUSE = String.fromCodePoint(glyphs.pause);
const fontIn = jest.mocked(isLoaded);
const load = jest.mocked(loadAsync);

afterEach(() => {
  // The reset also drops recorded calls, which the call counts below rely on; the last test needs
  // this default of true.
  fontIn.mockReset().mockReturnValue(true);
  load.mockReset().mockResolvedValue(undefined);
});

test('icons draw nothing until the font is in; then each its own character of it, at a size the system font does not change', async () => {
  let arrive!: () => void;
  fontIn.mockReturnValue(false);
  // One loading, shared by the icons that ask meanwhile, as the font loader does.
  load.mockReturnValue(new Promise<void>((r) => (arrive = r)));
  render(
    <>
      <Glyph name="play-arrow" size={24} color="#123456" />
      <Glyph name="pause" size={30} />
    </>,
  );
  expect(screen.queryByText(PLAY)).toBeNull();
  expect(screen.queryByText(PAUSE)).toBeNull();
  expect(Object.keys(load.mock.calls[0]![0] as object)).toEqual(['material']);

  // Resolving inside act lets both glyphs' callbacks set their state before the text is looked up.
  await act(async () => arrive());
  const play = screen.getByText(PLAY);
  expect(StyleSheet.flatten(play.props.style)).toMatchObject({ fontFamily: 'material', fontSize: 24, color: '#123456' });
  expect(play.props.allowFontScaling).toBe(false);
  expect(StyleSheet.flatten(screen.getByText(PAUSE).props.style)).toMatchObject({ fontFamily: 'material', fontSize: 30 });
});

test('a font that failed to load leaves the icon blank, and the next icon drawn asks for it again', async () => {
  fontIn.mockReturnValue(false);
  load.mockRejectedValueOnce(new Error('no font')).mockResolvedValue(undefined);
  const first = render(<Glyph name="play-arrow" size={24} />);
  // Lets the rejection settle; Glyph swallows it and stays blank.
  await act(async () => undefined);
  expect(screen.queryByText(PLAY)).toBeNull();
  first.unmount();

  // isLoaded still says no, so this new mount makes the second call, which resolves.
  render(<Glyph name="play-arrow" size={24} />);
  await act(async () => undefined);
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByText(PLAY)).toBeTruthy();
});

test('an icon drawn when the font is already in draws at once and loads nothing', () => {
  render(<Glyph name="pause" size={20} />);
  expect(screen.getByText(PAUSE)).toBeTruthy();
  expect(load).not.toHaveBeenCalled();
});
