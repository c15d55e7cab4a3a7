/*
 * Drives the video component through its media events in jsdom, with play, pause and load of the
 * media element replaced by mocks. A test mounts the component, fires loadeddata to make it start,
 * then fires ended, pause or error and checks whether onFinish was called. The order matters,
 * because pause and ended count only once a play call has succeeded.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { NetWorkVideo } from './netWorkVideo';
import { freshProcess } from '../../test/fakes';
import { BASE } from '../../test/msw';
import { Props } from '../../service/Props';
import { SERVER_VALUES } from '../../test/serverValues';

/**
 * The mocks get the element as an argument, passed on from the `this` of the prototype method.
 */
type ElementCall = (el: HTMLMediaElement) => unknown;
let play: Mock<ElementCall>;
let pause: Mock<ElementCall>;
let load: Mock<ElementCall>;

beforeEach(async () => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  await Props.load();
  // jsdom plays nothing: the element's methods are stand-ins driven by the test.
  play = vi.fn<ElementCall>(() => Promise.resolve());
  pause = vi.fn<ElementCall>();
  load = vi.fn<ElementCall>();
  // A plain function is needed here, as an arrow function would not receive the element as `this`.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    return play(this) as Promise<void>;
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    pause(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
    load(this);
  });
});

function mount(onFinish = vi.fn()) {
  const view = render(<NetWorkVideo url="/profile/welcome.mp4" onFinish={onFinish} />);
  const video = view.container.querySelector('video')!;
  return { ...view, video, onFinish };
}

/**
 * The asynchronous act lets the promise of play settle before the test goes on. Without it, an
 * ended event fired next would be ignored, because playback would not yet count as started.
 */
async function ready(video: HTMLVideoElement) {
  await act(async () => {
    fireEvent.loadedData(video);
  });
}

describe('NetWorkVideo', () => {
  it('plays the base URL joined to the path once, inline and without looping', async () => {
    const { video, container } = mount();
    expect(video.getAttribute('src')).toBe(BASE + '/profile/welcome.mp4');
    expect(video.loop).toBe(false);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(container.querySelector('.net-video')).not.toHaveAttribute('data-initialised');
    // Setting the address alone starts nothing; play waits for loadeddata.
    expect(play).not.toHaveBeenCalled();
    await ready(video);
    expect(play).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.net-video')).toHaveAttribute('data-initialised');
    // A second "ready" (after buffering) does not start it again.
    await ready(video);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('reports the end of playback', async () => {
    const { video, onFinish } = mount();
    await ready(video);
    expect(onFinish).not.toHaveBeenCalled();
    fireEvent.ended(video);
    expect(onFinish).toHaveBeenCalled();
  });

  it('does not take a pause before playback began for its end', async () => {
    const { video, onFinish } = mount();
    // No loadeddata came before this, so the pause is dropped.
    fireEvent.pause(video);
    expect(onFinish).not.toHaveBeenCalled();
  });

  it.each([
    ['an address that cannot be loaded', (v: HTMLVideoElement) => fireEvent.error(v)],
    ['a refused start for another reason', async (v: HTMLVideoElement) => {
      // Only NotAllowedError leads to a second, muted attempt. Any other name is reported as the
      // end straight away.
      play.mockImplementation(() => Promise.reject(new DOMException('no', 'NotSupportedError')));
      await ready(v);
    }],
  ])('reports %s as the end', async (_n, fail) => {
    const { video, onFinish } = mount();
    await act(async () => {
      await fail(video);
    });
    expect(onFinish).toHaveBeenCalled();
  });

  it('starts muted when the browser refuses to start it with sound', async () => {
    // Rejects the first call only. The muted second call falls back to the resolving mock from
    // beforeEach, which gives the two calls expected below.
    play.mockImplementationOnce(() => Promise.reject(new DOMException('gesture needed', 'NotAllowedError')));
    const { video, onFinish } = mount();
    await ready(video);
    expect(play).toHaveBeenCalledTimes(2);
    expect(video.muted).toBe(true);
    expect(onFinish).not.toHaveBeenCalled();
    fireEvent.ended(video);
    expect(onFinish).toHaveBeenCalled();
  });

  it('stops and releases the player when removed, and reports nothing afterwards', async () => {
    const { video, onFinish, unmount } = mount();
    await ready(video);
    unmount();
    expect(pause).toHaveBeenCalled();
    // Pausing is not enough: the address is removed and load called, so that the element lets go
    // of its media.
    expect(video.hasAttribute('src')).toBe(false);
    expect(load).toHaveBeenCalled();
    // Events on the detached element must reach nobody, as the listeners went with the unmount.
    fireEvent.pause(video);
    fireEvent.ended(video);
    expect(onFinish).not.toHaveBeenCalled();
  });

  // Each row holds a base URL, a path and the expected address, null when the path must not be
  // played.
  it.each(SERVER_VALUES)('under %s the path %j plays %j, and a path that leads elsewhere is over at once', async (base, value, address) => {
    // Replaces the base URL set in beforeEach. It has to happen before the render, since the
    // address is worked out once, in the first one.
    freshProcess({ baseUrl: base, industry: 'public' });
    await Props.load();
    const onFinish = vi.fn();
    const { container } = render(<NetWorkVideo url={value} onFinish={onFinish} />);
    // A src that was never set reads as null, so the same comparison covers the refused paths.
    expect(container.querySelector('video')!.getAttribute('src')).toBe(address);
    expect(onFinish).toHaveBeenCalledTimes(address === null ? 1 : 0);
  });
});
