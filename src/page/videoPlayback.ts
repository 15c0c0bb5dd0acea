/**
 * The page's video players inside the web view: inline playback, usable full-screen and
 * picture-in-picture controls, presses kept from the editor around a player, a short tap that
 * plays or pauses, and on Android the picture-in-picture control posting the video to the app.
 */
import { VIDEO_PICTURE_IN_PICTURE_MESSAGE } from '@page/bridgeMessages';
import { pageScript, POST_FUNCTION_SOURCE } from '@page/pageScriptForm';
import { scriptValue } from '@page/scriptValues';

/**
 * Passed on so importers can match the very name the script embeds and posts. The message carries
 * src, taken from currentSrc before the src attribute, and position, which is the video's
 * currentTime in seconds or 0 when that is missing. Nothing is posted when the address is empty or
 * the page has no usable channel, and in those cases the video is not paused either.
 */
export { VIDEO_PICTURE_IN_PICTURE_MESSAGE };

/**
 * The value is written into the page text and decides only what the picture-in-picture control
 * does. With 'ios' the video itself is switched to that presentation mode where it supports it,
 * with no message and no pause. Any other value takes the posting path: a playing video is paused
 * first, then its address and position go to the app. Full screen, inline playback and the tap
 * handling are the same for both.
 */
export type VideoPlatform = 'android' | 'ios';

/** Once per page, however often it is injected. */
export function buildVideoPlaybackScript(platform: VideoPlatform): string {
  // The flag is set first, so a second injection adds no listeners. Document listeners use the
  // capture phase because the player root stops bubbling; the guard attaches its root listeners
  // during capture, in time for that same first press. The observer watches added and removed
  // nodes, not attributes, so the attributes refresh sets do not trigger it again. A control's
  // touchend is remembered for 700 ms to swallow the click it produces. A tap counts with one
  // finger, outside the player chrome, under 500 ms and within 10 px on each axis; a second
  // touchstart replaces or clears the pending one.
  return pageScript(`if (window.__nivaloVideoPlayback) return;
window.__nivaloVideoPlayback = true;
${POST_FUNCTION_SOURCE}
var PLATFORM = ${scriptValue(platform)};
var PIP = '.vjs-picture-in-picture-control';
var FULLSCREEN = '.vjs-fullscreen-control';
var PLAYER_CHROME = '.vjs-control-bar, .vjs-big-play-button, .vjs-menu, .vjs-modal-dialog';
function elementOf(node) {
  if (!node) return null;
  return node.nodeType === 1 ? node : node.parentElement || null;
}
function closest(node, selector) {
  var element = elementOf(node);
  return element && typeof element.closest === 'function' ? element.closest(selector) : null;
}
function playerRoot(node) { return closest(node, '.video-js') || closest(node, '.nivalo-mobile-video'); }
function playerVideo(root) { return root ? root.querySelector('video') : null; }

// Presses on a player never reach the editor around it.
function guardPlayer(event) {
  var root = playerRoot(event.target);
  if (!root || root.__nivaloVideoStop) return;
  root.__nivaloVideoStop = true;
  var stop = function (inner) {
    inner.stopPropagation();
    if (!closest(inner.target, PIP)) inner.preventDefault();
  };
  root.addEventListener('mousedown', stop);
  root.addEventListener('touchstart', stop);
}
document.addEventListener('mousedown', guardPlayer, true);
document.addEventListener('touchstart', guardPlayer, true);

function playInline() {
  var videos = document.querySelectorAll('video');
  for (var i = 0; i < videos.length; i++) {
    if (videos[i].getAttribute('playsinline') !== 'playsinline') {
      videos[i].setAttribute('playsinline', 'playsinline');
      videos[i].setAttribute('webkit-playsinline', 'webkit-playsinline');
    }
  }
}
function enableControls() {
  var controls = document.querySelectorAll(PIP + ', ' + FULLSCREEN);
  for (var i = 0; i < controls.length; i++) {
    controls[i].classList.remove('vjs-disabled');
    controls[i].removeAttribute('disabled');
    controls[i].setAttribute('aria-disabled', 'false');
    controls[i].style.opacity = '1';
  }
}
function refresh() {
  try { playInline(); } catch (inlineError) {}
  try { enableControls(); } catch (controlsError) {}
}
refresh();
if (typeof MutationObserver === 'function') {
  new MutationObserver(refresh).observe(document.documentElement, { childList: true, subtree: true });
}

var lastControlTouch = 0;
function onControlPress(event) {
  var control = closest(event.target, FULLSCREEN + ', ' + PIP);
  if (!control) return;
  var now = Date.now();
  // The click a handled touch produces must not act a second time.
  if (event.type === 'click' && now - lastControlTouch < 700) {
    event.preventDefault();
    event.stopPropagation();
    return;
  }
  event.preventDefault();
  event.stopPropagation();
  if (event.type === 'touchend') lastControlTouch = now;
  var video = playerVideo(playerRoot(control));
  if (!video) return;
  if (control.matches(FULLSCREEN)) {
    if (typeof video.webkitEnterFullscreen === 'function') {
      video.webkitEnterFullscreen();
    } else if (typeof video.requestFullscreen === 'function') {
      var request = video.requestFullscreen();
      if (request && typeof request.catch === 'function') request.catch(function () {});
    }
    return;
  }
  if (PLATFORM === 'ios') {
    if (typeof video.webkitSetPresentationMode === 'function') video.webkitSetPresentationMode('picture-in-picture');
    return;
  }
  var src = video.currentSrc || video.src || '';
  var channel = window.ReactNativeWebView;
  if (!src || !channel || typeof channel.postMessage !== 'function') return;
  var position = video.currentTime || 0;
  if (!video.paused) video.pause();
  nivaloPost(${scriptValue(VIDEO_PICTURE_IN_PICTURE_MESSAGE)}, { src: src, position: position });
}
document.addEventListener('touchend', onControlPress, true);
document.addEventListener('click', onControlPress, true);

var pendingTap = null;
document.addEventListener('touchstart', function (event) {
  pendingTap = null;
  if (!playerRoot(event.target) || closest(event.target, PLAYER_CHROME)) return;
  if (!event.touches || event.touches.length !== 1) return;
  var touch = event.touches[0];
  pendingTap = { x: touch.clientX, y: touch.clientY, at: Date.now(), target: event.target };
}, true);
document.addEventListener('touchmove', function (event) {
  if (!pendingTap) return;
  var touch = event.touches && event.touches[0];
  if (!touch || Math.abs(touch.clientX - pendingTap.x) > 10 || Math.abs(touch.clientY - pendingTap.y) > 10) pendingTap = null;
}, true);
document.addEventListener('touchcancel', function () { pendingTap = null; }, true);
document.addEventListener('touchend', function () {
  var tap = pendingTap;
  pendingTap = null;
  if (!tap || Date.now() - tap.at >= 500) return;
  var video = playerVideo(playerRoot(tap.target));
  if (!video) return;
  if (video.paused) {
    try {
      var playing = video.play();
      if (playing && typeof playing.catch === 'function') playing.catch(function () {});
    } catch (playError) {}
  } else {
    video.pause();
  }
}, true);`);
}
