/** @jest-environment jsdom */
import { announce, createScreenReader } from './screen_reader.web';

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
    opener.addEventListener('focus', () => focusCount.opener++);
    return { opener, content: document.getElementById('content')!, root: document.getElementById('root')!, focusCount };
  }
  const rects = jest.spyOn(Element.prototype, 'getClientRects');
  beforeEach(() => rects.mockReturnValue([{}] as unknown as DOMRectList));
  afterAll(() => rects.mockRestore());

  test('is a dialog the focus enters on its first control at once; the page beneath goes out of reach after that', () => {
    const { opener, content, root } = page();
    opener.focus();
    const undo = createScreenReader().isolate(content);
    expect(document.querySelector('[aria-modal]')?.getAttribute('role')).toBe('dialog');
    expect(document.activeElement?.id).toBe('cancel');
    // Not yet: told of the page going first, a screen reader takes the dialog's heading as its place.
    expect(root.hasAttribute('inert')).toBe(false);
    jest.advanceTimersByTime(300);
    expect(root.hasAttribute('inert')).toBe(true);
    undo();
    expect(root.hasAttribute('inert')).toBe(false);
  });

  test('closed before the page went out of reach, leaves it reachable', () => {
    const { opener, content, root } = page();
    opener.focus();
    const undo = createScreenReader().isolate(content);
    undo();
    jest.advanceTimersByTime(1000);
    expect(root.hasAttribute('inert')).toBe(false);
  });

  test('closed and gone, gives the focus back to its opener once, over the bridge no screen reader sees', () => {
    const { opener, content, focusCount } = page();
    opener.focus();
    focusCount.opener = 0;
    const undo = createScreenReader().isolate(content);
    jest.advanceTimersByTime(300);
    undo();
    // The layer fades out with the focus still inside: the focus waits for it to go.
    jest.advanceTimersByTime(200);
    expect(document.activeElement?.id).toBe('cancel');
    document.getElementById('layer')!.remove();
    jest.advanceTimersByTime(1000);
    expect(document.activeElement).toBe(opener);
    expect(focusCount.opener).toBe(1);
    expect(document.querySelector('[data-focus-bridge]')?.getAttribute('aria-hidden')).toBe('true');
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
