/** @jest-environment jsdom */
import { announce, createScreenReader, modalLayerOpen } from './screen_reader.web';

// What the page's live region holds over time: every text given is written in turn, none replaced
// before it was there to be read, and the same words within a moment are said once.

function regionTexts(run: () => void, ms: number): string[] {
  const seen: string[] = [];
  const region = () => document.querySelector('[data-announcer]');
  run();
  // Step the clock in small bounded slices, noting every text the region shows.
  for (let t = 0; t < ms; t += 10) {
    jest.advanceTimersByTime(10);
    const text = region()?.textContent ?? '';
    if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
  }
  return seen;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test('texts given together are each written, in order', () => {
  expect(
    regionTexts(() => {
      announce('剧情');
      announce('加载失败，请检查网络后重试');
    }, 3000),
  ).toEqual(['剧情', '加载失败，请检查网络后重试']);
});

test('the same words twice in a moment are said once; later they are said again', () => {
  expect(
    regionTexts(() => {
      announce('已暂停');
      announce('已暂停');
    }, 1000),
  ).toEqual(['已暂停']);
  jest.advanceTimersByTime(2000);
  expect(regionTexts(() => announce('已暂停'), 1000)).toEqual(['已暂停']);
});

test('the region is emptied a while after the last text, so reading the page does not meet it', () => {
  announce('已收藏');
  jest.advanceTimersByTime(1000);
  expect(document.querySelector('[data-announcer]')?.textContent).toBe('已收藏');
  jest.advanceTimersByTime(6000);
  expect(document.querySelector('[data-announcer]')?.textContent).toBe('');
});

describe('a modal layer', () => {
  // The app with a main landmark and the button that opens the layer; the layer as the modal
  // layer draws it (a box with aria-modal that takes its role once it has faded in), beside it.
  function page() {
    document.body.innerHTML = `
      <div id="root"><div role="main"><button id="opener">清空收藏</button><button>返回</button></div></div>
      <div id="layer"><div aria-modal="true" aria-label="确认清空" aria-describedby="q"><div id="content">
        <div role="heading">确认清空</div><div id="q">确认清空所有专辑的收藏吗？</div>
        <button id="cancel">取消</button><button>确定</button>
      </div></div></div>`;
    const opener = document.getElementById('opener')!;
    const focusCount = { opener: 0 };
    opener.addEventListener('focusin', () => focusCount.opener++);
    return { opener, content: document.getElementById('content')!, root: document.getElementById('root')!, focusCount };
  }
  const rects = jest.spyOn(Element.prototype, 'getClientRects');
  beforeEach(() => rects.mockReturnValue([{}] as unknown as DOMRectList));
  afterAll(() => rects.mockRestore());

  test('is a dialog the focus enters on its first control at once; the page beneath goes out of reach after that', () => {
    const { opener, content, root } = page();
    opener.focus();
    const dialog = document.querySelector('[aria-label="确认清空"]')!;
    const undo = createScreenReader().isolate(content);
    // Open from its first frame, for whoever asks (Escape is the layer's, not the screen's).
    expect(modalLayerOpen()).toBe(true);
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(document.activeElement?.id).toBe('cancel');
    // Not yet, neither inert nor modal (the browser then drops the page for the screen reader too):
    // told of the page going first, a screen reader takes the dialog's heading as its place.
    expect(root.hasAttribute('inert')).toBe(false);
    expect(dialog.hasAttribute('aria-modal')).toBe(false);
    // Though the pointer cannot reach it already.
    expect(root.style.pointerEvents).toBe('none');
    jest.advanceTimersByTime(300);
    expect(root.style.pointerEvents).toBe('');
    expect(root.hasAttribute('inert')).toBe(true);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    undo();
    expect(root.hasAttribute('inert')).toBe(false);
    // Closing: the page is the screen reader's again while the layer fades out.
    expect(dialog.hasAttribute('aria-modal')).toBe(false);
    expect(modalLayerOpen()).toBe(false);
  });

  test('closed before the page went out of reach, leaves it reachable', () => {
    const { opener, content, root } = page();
    opener.focus();
    const undo = createScreenReader().isolate(content);
    undo();
    jest.advanceTimersByTime(1000);
    expect(root.hasAttribute('inert')).toBe(false);
    expect(root.style.pointerEvents).toBe('');
  });

  test('closing, gives the focus back to its opener once, while the layer fades out, past its focus trap', () => {
    const { opener, content, focusCount } = page();
    // The modal layer's own trap: while it is on, a focus outside is pulled back in.
    const layer = document.getElementById('layer')!;
    const trap = () => {
      if (layer.isConnected && !layer.contains(document.activeElement)) document.getElementById('cancel')!.focus();
    };
    opener.focus();
    focusCount.opener = 0;
    const undo = createScreenReader().isolate(content);
    // On once the layer has faded in, still on while it fades out.
    document.addEventListener('focus', trap, true);
    jest.advanceTimersByTime(300);
    undo();
    // A moment for the screen reader to see the page again, then back, the layer still there.
    jest.advanceTimersByTime(100);
    expect(document.activeElement?.id).toBe('cancel');
    jest.advanceTimersByTime(100);
    expect(layer.isConnected).toBe(true);
    expect(document.activeElement).toBe(opener);
    layer.remove();
    jest.advanceTimersByTime(1000);
    document.removeEventListener('focus', trap, true);
    expect(document.activeElement).toBe(opener);
    expect(focusCount.opener).toBe(1);
    // Not over the focus bridge, which a screen reader heard as a clickable object.
    expect(document.querySelector('[data-focus-bridge]')).toBeNull();
  });

  test('fading out, its focus trap does not pull back a control the listener moved to beside it', () => {
    const { opener, content } = page();
    const layer = document.getElementById('layer')!;
    const trap = () => {
      if (layer.isConnected && !layer.contains(document.activeElement)) document.getElementById('cancel')!.focus();
    };
    opener.focus();
    const undo = createScreenReader().isolate(content);
    document.addEventListener('focus', trap, true);
    jest.advanceTimersByTime(300);
    undo();
    // Before the hand-back, the listener presses "返回" on the page while the layer is still there.
    const back = document.querySelector<HTMLElement>('#root button:nth-of-type(2)')!;
    back.focus();
    expect(document.activeElement).toBe(back);
    jest.advanceTimersByTime(1000);
    layer.remove();
    expect(document.activeElement).toBe(back);
    // Opened again, the trap is its own once more.
    document.body.appendChild(layer);
    const again = createScreenReader().isolate(content);
    back.focus();
    expect(document.activeElement?.id).toBe('cancel');
    again();
    document.removeEventListener('focus', trap, true);
  });

  test('closed with the focus already back on the opener, does not put it there again', () => {
    const { opener, content, focusCount } = page();
    opener.focus();
    const undo = createScreenReader().isolate(content);
    jest.advanceTimersByTime(300);
    undo();
    document.getElementById('layer')!.remove();
    opener.focus();
    focusCount.opener = 0;
    jest.advanceTimersByTime(1000);
    expect(document.activeElement).toBe(opener);
    expect(focusCount.opener).toBe(0);
  });

  test('with the opener gone, the focus goes to the first control of the page rather than nowhere', () => {
    const { opener, content } = page();
    opener.focus();
    const undo = createScreenReader().isolate(content);
    jest.advanceTimersByTime(300);
    undo();
    document.getElementById('layer')!.remove();
    opener.remove();
    jest.advanceTimersByTime(2000);
    expect(document.activeElement?.textContent).toBe('返回');
  });
});
