/*
 * Follows one slider from the kept copy through later replies, then through a reply that cannot be
 * read. `slidesVersion` is the measure throughout: it rises only when the pictures differ, since a
 * rise restarts the carousel.
 */
import { expect, it, vi } from 'vitest';
import { startStubService, type Answer } from './test_support/stub_service';

const stub = await startStubService();
const { SliderList } = await import('./slider_list');
const { contentTimes } = await import('../controllers/offline_copy');
const { captureLog } = await import('../platform/log');

const pictures = (...names: string[]): Answer => ({
  body: { data: names.map((n) => ({ image: `https://i.test/${n}` })) },
});
/**
 * The last letter of each address is enough to tell the pictures apart.
 */
const images = (slider: InstanceType<typeof SliderList>) => slider.slides.map((s) => s.image?.slice(-1));

it('draws the kept pictures before the first reply; a reply of the same pictures keeps the slides, another starts afresh', async () => {
  stub.answer(pictures('a', 'b'));
  // This load's reply leaves the kept copy that `readCopy` finds below.
  await new SliderList().load();
  // The next start of the app.
  contentTimes.value = new Map();

  const slider = new SliderList();
  await slider.readCopy();
  expect([slider.fromCopy, images(slider), slider.slidesVersion]).toEqual([true, ['a', 'b'], 1]);
  const slides = slider.slides;
  await slider.load();
  expect([slider.fromCopy, slider.slidesVersion]).toEqual([false, 1]);
  // Identity, not equality: slides built from this array stay only if the array itself is kept.
  expect(slider.slides).toBe(slides);

  stub.answer(pictures('c'));
  await slider.load();
  expect([images(slider), slider.slidesVersion]).toEqual([['c'], 2]);
  stub.answer({ body: { error: true } });
  await slider.load();
  // A refusal counts as an answer: the list becomes null and the slides empty, and going from one
  // picture to none raises the version from 2 to 3.
  expect([slider._imageSlider, images(slider), slider.answered, slider.slidesVersion]).toEqual([null, [], true, 3]);
  // A copy is of no more use once a reply has come.
  await slider.readCopy();
  expect(slider.slidesVersion).toBe(3);
});

it('keeps its pictures, and tells nobody, when a reply cannot be read', async () => {
  const lines: string[] = [];
  const restore = captureLog((_level, line) => lines.push(line));
  try {
    stub.answer(pictures('a'));
    const slider = new SliderList();
    await slider.load();
    const heard = vi.fn();
    slider.subscribe(heard);
    stub.answer({ body: '<html>portal</html>', contentType: 'text/html' });
    await slider.load();
    // The version stays at 1 and the watcher is not called, because only a reply that was read
    // reaches the step that takes the pictures.
    expect([images(slider), slider.slidesVersion, heard.mock.calls.length]).toEqual([['a'], 1, 0]);
    expect(lines).toEqual(['Slider load failed: The reply (status 200) is not JSON']);
  } finally {
    restore();
  }
});
