/*
 * Drives the sheet purely through props and reads back the events it emits. The tests mount it
 * with one set of defaults, overridden for the stage under test: the sheet, the picture chooser or
 * the finished poster. Nothing here feeds an emitted event back into the props, so what is shown
 * stays as mounted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import ShareSheet from './ShareSheet.vue';

// Wrappers are attached to document.body, so each is unmounted after its test to keep its elements
// out of the next one.
enableAutoUnmount(afterEach);

const props = {
  sheetShown: false,
  chooserShown: false,
  overlayShown: true,
  posterShown: false,
  posterImage: '',
  pictures: ['/media/a.jpg', '/media/b.jpg', '/media/c.jpg'],
  pictureIndex: 1,
};
/**
 * Overrides are spread last and win over the defaults. Attaching to the document matters for
 * isVisible, which cannot be relied on for detached elements.
 */
const mountSheet = (over: Partial<typeof props> = {}) => mount(ShareSheet, { props: { ...props, ...over }, attachTo: document.body });
const byTestId = (wrapper: ReturnType<typeof mountSheet>, id: string) => wrapper.find(`[data-testid="${id}"]`);
/** Pop-ups render on first show, so one never shown is absent rather than hidden. */
const shown = (wrapper: ReturnType<typeof mountSheet>, id: string) => byTestId(wrapper, id).exists() && byTestId(wrapper, id).isVisible();

describe('ShareSheet', () => {
  it('offers the two ways to share and cancels from the overlay', async () => {
    const wrapper = mountSheet({ sheetShown: true });
    await byTestId(wrapper, 'share-friend').trigger('click');
    await byTestId(wrapper, 'share-poster').trigger('click');
    await byTestId(wrapper, 'share-overlay').trigger('click');
    // arrayContaining checks neither order nor extra events, only that these three were emitted.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['friend', 'poster', 'cancel']));
  });

  it('shows the chosen picture with arrows and dots, and hides the sheet beneath it', async () => {
    const wrapper = mountSheet({ sheetShown: true, chooserShown: true });
    const chooser = byTestId(wrapper, 'poster-chooser');
    // Both flags are true here, yet the sheet must give way while the chooser is open.
    expect([shown(wrapper, 'share-sheet'), shown(wrapper, 'poster-chooser')]).toEqual([false, true]);
    expect(chooser.find('.chooser-picture').attributes('src')).toBe('/media/b.jpg');
    // pictureIndex 1 of three pictures selects /media/b.jpg and lights the second dot.
    expect(chooser.findAll('.chooser-dot').map((dot) => dot.classes('active'))).toEqual([false, true, false]);
    await chooser.find('.chooser-arrow.left').trigger('click');
    await chooser.find('.chooser-arrow.right').trigger('click');
    await byTestId(wrapper, 'poster-confirm').trigger('click');
    // The arrows emit a relative step, -1 for left and 1 for right, not a new index.
    expect(wrapper.emitted('step')).toEqual([[-1], [1]]);
    expect(wrapper.emitted('confirm')).toHaveLength(1);
  });

  it('draws no arrows or dots for a single picture', () => {
    const chooser = byTestId(mountSheet({ chooserShown: true, pictures: ['/media/a.jpg'], pictureIndex: 0 }), 'poster-chooser');
    expect(chooser.findAll('.chooser-arrow, .chooser-dot')).toHaveLength(0);
  });

  it('shows the poster with its controls', async () => {
    const wrapper = mountSheet({ overlayShown: false, posterShown: true, posterImage: 'blob:poster' });
    const poster = byTestId(wrapper, 'poster-popup');
    expect(poster.find('.poster-picture').attributes('src')).toBe('blob:poster');
    await poster.find('.poster-close').trigger('click');
    await poster.findAll('.poster-button')[0].trigger('click');
    await byTestId(wrapper, 'poster-save').trigger('click');
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['closePoster', 'renewal', 'save']));
  });
});
