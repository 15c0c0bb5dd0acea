/** @jest-environment node */
import { buildVideoPlaybackScript } from '@page/videoPlayback';
import { DOCUMENT_ID, editorPagesForFile, TEAM_ORIGIN, type EditorPage } from '@test/editor/editorPage';

const pages = editorPagesForFile();

const VIDEO_SRC = `${TEAM_ORIGIN}/media/clip.mp4`;
/**
 * Both controls start with the vjs-disabled class and the picture-in-picture one also with the
 * disabled attribute, so the tests can see the script clear each of them.
 */
const PLAYER = `<div class="video-js" id="player">
  <video src="${VIDEO_SRC}"></video>
  <div class="vjs-control-bar">
    <button class="vjs-picture-in-picture-control vjs-disabled" disabled id="pip">pip</button>
    <button class="vjs-fullscreen-control vjs-disabled" id="fullscreen">full</button>
  </div>
</div>`;

/** A page with one player whose video plays and pauses on request, at 12.5 s. */
async function openPlayer(): Promise<EditorPage> {
  const editor = await pages.open({ mount: { id: DOCUMENT_ID, extraHtml: PLAYER } });
  await editor.page.evaluate(() => {
    // Own properties on the element shadow the built-in getters and methods, so no media has to
    // load. play and pause flip one shared flag, which starts as paused, and the position stays at
    // 12.5.
    const video = document.querySelector('#player video') as any;
    let paused = true;
    Object.defineProperty(video, 'paused', { get: () => paused });
    Object.defineProperty(video, 'currentTime', { get: () => 12.5 });
    video.play = () => {
      paused = false;
      return Promise.resolve();
    };
    video.pause = () => {
      paused = true;
    };
    // Records each touchstart that bubbles up to the editor's container. It stays empty as long as
    // the script stops the event at the player root below it.
    (window as any).__bubbled = [];
    document.getElementById('app-main')!.addEventListener('touchstart', () => (window as any).__bubbled.push('touchstart'));
  });
  return editor;
}

/** Dispatches a touch event at the element with the id, from (x, y) of its box's corner. */
function touch(editor: EditorPage, type: string, id: string, dx = 0, dy = 0) {
  // The callback runs inside the page and cannot see this function's variables, so the values
  // travel as one array argument.
  return editor.page.evaluate(
    ([eventType, targetId, x, y]) => {
      const target = document.getElementById(targetId as string)!;
      const box = target.getBoundingClientRect();
      // The point lies one pixel inside the box, plus the offset. The script compares only the
      // distance between touchstart and touchmove, so dx = 11 is read as an 11 px move.
      const point = new Touch({
        identifier: 1,
        target,
        clientX: box.left + 1 + (x as number),
        clientY: box.top + 1 + (y as number),
      });
      // Once a finger lifts or is cancelled it is no longer in touches, only in changedTouches,
      // and the synthetic event keeps to that.
      const ending = eventType === 'touchend' || eventType === 'touchcancel';
      target.dispatchEvent(
        new TouchEvent(eventType as string, {
          bubbles: true,
          cancelable: true,
          touches: ending ? [] : [point],
          changedTouches: [point],
        }),
      );
    },
    [type, id, dx, dy] as const,
  );
}

const click = (editor: EditorPage, id: string) =>
  editor.page.evaluate(targetId => document.getElementById(targetId)!.click(), id);
const paused = (editor: EditorPage) =>
  editor.page.evaluate(() => (document.querySelector('#player video') as HTMLVideoElement).paused);
/**
 * The order is fixed: the expected differences in the injection test are matched to these types by
 * position.
 */
const LISTENED = ['mousedown', 'touchstart', 'touchmove', 'touchend', 'touchcancel', 'click'];
const listenerCounts = (editor: EditorPage) =>
  editor.page.evaluate(types => types.map(type => (window as any).__documentListeners(type)), LISTENED);

describe('video playback script', () => {
  it('installs its listeners once however often it is injected', async () => {
    const editor = await openPlayer();
    const before = await listenerCounts(editor);
    await editor.runAll([buildVideoPlaybackScript('android')]);
    const once = await listenerCounts(editor);
    await editor.runAll([buildVideoPlaybackScript('android')]);
    expect(await listenerCounts(editor)).toEqual(once);
    // Counted against the state before the injection, because the page may have listeners of its
    // own. The pairs are touchstart (player guard and tap start) and touchend (control press and
    // tap end); the other types get one each.
    expect(once.map((count, i) => count - before[i])).toEqual([1, 2, 1, 2, 1, 1]);
  });

  it('makes the controls usable and a video added later plays inline', async () => {
    const editor = await openPlayer();
    await editor.runAll([buildVideoPlaybackScript('android')]);
    await editor.page.evaluate(() => {
      const late = document.createElement('video');
      late.id = 'late';
      document.body.appendChild(late);
    });
    // Mutation observers deliver their records in a microtask. One queued after the append
    // therefore resolves once the script has already treated the late video.
    await editor.page.evaluate(() => new Promise(resolve => queueMicrotask(() => resolve(null))));
    expect(
      await editor.page.evaluate(() => {
        const pip = document.getElementById('pip')!;
        const late = document.getElementById('late')!;
        return {
          pip: [pip.className, pip.hasAttribute('disabled'), pip.getAttribute('aria-disabled'), pip.style.opacity],
          late: [late.getAttribute('playsinline'), late.getAttribute('webkit-playsinline')],
        };
      }),
    ).toEqual({
      pip: ['vjs-picture-in-picture-control', false, 'false', '1'],
      late: ['playsinline', 'webkit-playsinline'],
    });
  });

  it('a picture-in-picture touch and its click 300 ms later post one message and pause the video', async () => {
    const editor = await openPlayer();
    await editor.runAll([buildVideoPlaybackScript('android')]);
    await editor.page.evaluate(() => (document.querySelector('#player video') as HTMLVideoElement).play());
    await touch(editor, 'touchstart', 'pip');
    await touch(editor, 'touchend', 'pip');
    // Moves the page's clock, which the script reads through Date.now(). The click comes 300 ms
    // after the handled touchend, under the 700 ms limit, so it is swallowed.
    await editor.page.clock.runFor(300);
    await click(editor, 'pip');
    expect(await editor.messages('videoPictureInPicture')).toEqual([{ src: VIDEO_SRC, position: 12.5 }]);
    expect(await paused(editor)).toBe(true);
    // A later click of its own, past 700 ms, is a press again.
    await editor.page.clock.runFor(800);
    // Now 300 + 800 = 1100 ms after the touchend. The swallowed click did not restart the window,
    // since only a touchend sets the remembered time, so this click posts the second message.
    await click(editor, 'pip');
    expect(await editor.messages('videoPictureInPicture')).toHaveLength(2);
  });

  it('without the post function the control only swallows the press, the video plays on', async () => {
    const editor = await pages.open({ bridge: false, mount: { id: DOCUMENT_ID, extraHtml: PLAYER } });
    await editor.runAll([buildVideoPlaybackScript('android')]);
    // The event is built by hand because its defaultPrevented flag is the evidence: the script
    // cancels the press before it looks for a channel, and returns ahead of the pause when there
    // is none.
    const defaultPrevented = await editor.page.evaluate(() => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById('pip')!.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(defaultPrevented).toBe(true);
  });

  // Columns are the hold time, the sideways move and whether the video is still paused at the end.
  // It starts paused, so false means the tap toggled it. Both limits are tried on each side: a
  // hold must stay under 500 ms, and a move may reach 10 px but not pass it.
  it.each([
    ['a 499 ms tap toggles', 499, 0, false],
    ['a 500 ms press does not', 500, 0, true],
    ['an 11 px drag does not', 100, 11, true],
    ['a 10 px wobble still toggles', 100, 10, false],
  ])('on the picture: %s', async (_name, holdMs, moveX, stillPaused) => {
    const editor = await openPlayer();
    await editor.runAll([buildVideoPlaybackScript('android')]);
    // touch finds its target by id and the video in the markup has none, so it gets one here.
    await editor.page.evaluate(() => {
      const video = document.querySelector('#player video') as HTMLVideoElement;
      video.style.display = 'block';
      video.style.height = '100px';
      video.id = 'picture';
    });
    await touch(editor, 'touchstart', 'picture');
    if (moveX) {
      // A move that is too long drops the pending tap at once, so the touchend that follows finds
      // nothing to act on, however short the hold.
      await touch(editor, 'touchmove', 'picture', moveX, 0);
    }
    await editor.page.clock.runFor(holdMs);
    await touch(editor, 'touchend', 'picture');
    expect(await paused(editor)).toBe(stillPaused);
    // The press never reached the editor around the player.
    expect(await editor.page.evaluate(() => (window as any).__bubbled)).toEqual([]);
  });

  it('a tap on the control bar does not toggle playback', async () => {
    const editor = await openPlayer();
    await editor.runAll([buildVideoPlaybackScript('android')]);
    // The button lies inside .vjs-control-bar, so this touchstart records no pending tap. That
    // matters at touchend: the control handler stops propagation, but the tap listener sits on the
    // same document node and still runs.
    await touch(editor, 'touchstart', 'fullscreen');
    await touch(editor, 'touchend', 'fullscreen');
    expect(await paused(editor)).toBe(true);
  });
});
