/*
 * Checks that a title bar announces its title as it mounts, unless told not to, and hands a press
 * on its back button to the caller. The in-memory platform is made before rendering, because the
 * announcement happens on mount and is read from that platform's focus record.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { freshPlatform } from '../../test/render';
import { TitleBar } from './title_bar';

describe('TitleBar', () => {
  test('an opened screen announces its title once; the title is a heading that is no control', () => {
    const mem = freshPlatform();
    const onBack = jest.fn();
    const view = render(<TitleBar title="登录" onBack={onBack} />);
    expect(mem.focus.entered).toEqual(['登录']);
    const heading = screen.getByRole('heading', { name: '登录' });
    expect(heading.props.tabIndex).toBeUndefined();
    expect(heading.props.onPress).toBeUndefined();
    // A later title (a reply naming the album) does not announce the screen again.
    view.rerender(<TitleBar title="北方的雪" onBack={onBack} />);
    // Still one entry, since the announcing effect depends on focusOnOpen and not on the title.
    expect(mem.focus.entered).toEqual(['登录']);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('a screen that starts its reading elsewhere opts out', () => {
    const mem = freshPlatform();
    render(<TitleBar title="播放器" onBack={jest.fn()} focusOnOpen={false} />);
    expect(mem.focus.entered).toEqual([]);
  });
});
