/*
 * Renders the effects components in a test renderer and checks what appears over the child: the
 * vignette, the texts, and how often the layer redraws. No real layout runs here, so a test that
 * needs a size fires a layout event itself before looking for the vignette or the texts. The later
 * groups render the text painter directly with a width and height, and count its shadow copies and
 * its lines, including for posts that hold far more text than can be drawn.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler, useEffect } from 'react';
import { Text } from 'react-native';
import Svg, { Text as SvgText, TSpan } from 'react-native-svg';

import { EffectsLayer, FilterView, lookFilter, MAX_DRAWN_LINES, MAX_LINES, MediaEffects, TextOverlay, TextOverlaysPainter } from '../../../../src/core/media/looks';
import { lookFor } from '../../../../src/core/media/looks/text_looks';

/**
 * Fires the event React Native sends once a view is measured. The default is 300 × 400, and a test
 * passes another size to act out a resize.
 */
const layout = (id: string, width = 300, height = 400) =>
  fireEvent(screen.getByTestId(id), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

describe('EffectsLayer and FilterView', () => {
  it('show the child ungraded and alone without effects, with empty effects and for the original look', () => {
    render(
      <>
        <EffectsLayer testID="a">
          <Text>one</Text>
        </EffectsLayer>
        <EffectsLayer effects={new MediaEffects('', 1, [])} testID="b">
          <Text>two</Text>
        </EffectsLayer>
        <FilterView look={lookFilter('original')} strength={1} testID="c">
          <Text>three</Text>
        </FilterView>
      </>,
    );
    ['a', 'b', 'c'].forEach((id) => layout(id));
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.getByText('three')).toBeTruthy();
    expect(screen.queryByTestId('vignette-layer')).toBeNull();
    expect(screen.queryByTestId('text-overlays')).toBeNull();
  });

  it('switch between the original and looks without remounting the child, and draw what a new look brings', () => {
    // The effect below has an empty dependency list, so it runs once per mount: a second call
    // would mean that switching looks threw the child away together with its state.
    const mounts = jest.fn();
    function Preview() {
      useEffect(() => mounts(), []);
      return <Text>preview</Text>;
    }
    const tree = (effects: MediaEffects | null) => (
      <EffectsLayer effects={effects} showTexts testID="fx">
        <Preview />
      </EffectsLayer>
    );
    const { rerender } = render(tree(null));
    layout('fx');
    rerender(tree(new MediaEffects('mono', 1, [])));
    expect(screen.queryByTestId('vignette-layer')).toBeNull();
    // The area has not changed size, so no new layout event comes: the size heard before serves.
    rerender(tree(new MediaEffects('noir', 1, [new TextOverlay({ text: 'Hi' })])));
    expect(screen.getByTestId('vignette-layer')).toBeTruthy();
    expect(screen.getByTestId('text-overlays')).toBeTruthy();
    rerender(tree(new MediaEffects('original', 1, [])));
    rerender(tree(null));
    expect(mounts).toHaveBeenCalledTimes(1);
  });


  // The layer redraws on a new size only when something it draws depends on that size. Noir has a
  // vignette and the last row shows its text, while a text that is kept off does not count.
  it.each([
    ['no effects', null, false, false],
    ['a look without a vignette', new MediaEffects('mono', 1, []), false, false],
    ['texts kept off, over a poster', new MediaEffects('mono', 1, [new TextOverlay({ text: 'Hi' })]), false, false],
    ['a vignette', new MediaEffects('noir', 1, []), false, true],
    ['texts', new MediaEffects('mono', 1, [new TextOverlay({ text: 'Hi' })]), true, true],
  ])('with %s, a change of size redraws the layer: %p', (_name, effects, showTexts, redraws) => {
    // Profiler calls this once for each commit inside it. A layer that uses its size commits three
    // times, for the first render, 300 × 400 and 320 × 400; the others stay at the one first
    // render.
    const renders = jest.fn();
    render(
      <Profiler id="fx" onRender={renders}>
        <EffectsLayer effects={effects} showTexts={showTexts} testID="fx">
          <Text>video</Text>
        </EffectsLayer>
      </Profiler>,
    );
    expect(renders).toHaveBeenCalledTimes(1);
    layout('fx');
    layout('fx');
    layout('fx', 320, 400);
    // The first size and the new one; the repeated size draws nothing.
    expect(renders).toHaveBeenCalledTimes(redraws ? 3 : 1);
  });

  it('a look that brings a vignette after layouts it did not redraw for draws it at the newest size', () => {
    const tree = (effects: MediaEffects | null) => (
      <EffectsLayer effects={effects} testID="fx">
        <Text>video</Text>
      </EffectsLayer>
    );
    const { rerender } = render(tree(null));
    // No vignette exists yet, so these two sizes cause no redraw, but the last one must still be
    // remembered: the vignette that comes with noir has to be 360 × 480, not 300 × 400.
    layout('fx');
    layout('fx', 360, 480);
    rerender(tree(new MediaEffects('noir', 1, [])));
    const { width, height } = within(screen.getByTestId('vignette-layer')).UNSAFE_getByType(Svg).props as { width: number; height: number };
    expect([width, height]).toEqual([360, 480]);
  });

  it('draw the vignette and the texts over a video once laid out; blank texts and the poster get none', () => {
    const fx = new MediaEffects('noir', 0.4, [new TextOverlay({ text: 'Hello' }), new TextOverlay({ text: '   ' })]);
    const { rerender } = render(
      <EffectsLayer effects={fx} showTexts testID="fx">
        <Text>video</Text>
      </EffectsLayer>,
    );
    layout('fx');
    expect(screen.getByTestId('vignette-layer')).toBeTruthy();
    expect(screen.getByTestId('text-overlays')).toBeTruthy();
    expect(screen.getByText('video')).toBeTruthy();
    rerender(
      <EffectsLayer effects={fx} testID="fx">
        <Text>poster</Text>
      </EffectsLayer>,
    );
    expect(screen.queryByTestId('text-overlays')).toBeNull();
    expect(screen.getByTestId('vignette-layer')).toBeTruthy();
  });
});

describe('the live text painter', () => {
  it.each([
    // style, shadow copies drawn under the words (the same as the look's shadows and glows)
    ['clean', 1],
    ['neon', lookFor('neon', 0xffffffff, 10).shadows.length],
    ['bold', 0],
  ])('draws %s with %d blurred shadow copies under the words', (style, copies) => {
    // The copies are counted by their test id. A query is used because bold expects none, and
    // getAllByTestId would throw on an empty result.
    render(<TextOverlaysPainter texts={[new TextOverlay({ text: 'Karibu', style })]} width={400} height={700} />);
    expect(screen.queryAllByTestId('text-shadow')).toHaveLength(copies);
  });
});

describe('overlays of a hostile post', () => {
  it('draw a bounded number of text lines however many the texts hold', () => {
    // 199 repeats of a letter and a line break make 398 characters and 200 lines, the last one
    // empty, in each of 1000 overlays.
    const hostile = Array.from({ length: 1000 }, () => new TextOverlay({ text: 'a\n'.repeat(199), style: 'outline', size: 0.001 }));
    render(<TextOverlaysPainter texts={hostile} width={1080} height={1920} />);
    const texts = screen.UNSAFE_getAllByType(SvgText);
    const spans = screen.UNSAFE_getAllByType(TSpan);
    // Rules out passing by drawing nothing, as the cap below is only an upper bound.
    expect(texts.length).toBeGreaterThan(0);
    // An outlined overlay draws its lines twice (stroke beneath the fill).
    expect(spans.length).toBeLessThanOrEqual(2 * MAX_DRAWN_LINES);
  });

  it('draw one overlay of many short lines within its own cap', () => {
    render(<TextOverlaysPainter texts={[new TextOverlay({ text: 'a\n'.repeat(199), style: 'clean' })]} width={1080} height={1920} />);
    // The words, and one blurred copy per shadow of the look under them.
    const copies = 1 + lookFor('clean', 0xffffffff, 10).shadows.length;
    // An exact count, not a bound: the text has more lines than MAX_LINES, so each copy is cut at
    // just that number.
    expect(screen.UNSAFE_getAllByType(TSpan)).toHaveLength(MAX_LINES * copies);
  });
});
