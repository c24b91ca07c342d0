import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EffectsLayer, FilterView, lookFilter, MediaEffects, TextOverlay } from '../../../../src/core/media/looks';
import { TextOverlaysPainter } from '../../../../src/core/media/looks/text_overlays_painter';
import { lookFor } from '../../../../src/core/media/looks/text_looks';

const layout = (id: string) =>
  fireEvent(screen.getByTestId(id), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 400 } } });

describe('EffectsLayer and FilterView', () => {
  it('show the child alone without effects, with empty effects and for the original look', () => {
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
    expect(screen.getByText('three')).toBeTruthy();
    expect(screen.queryByTestId('a')).toBeNull();
    expect(screen.queryByTestId('b')).toBeNull();
    expect(screen.queryByTestId('c')).toBeNull();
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
    render(<TextOverlaysPainter texts={[new TextOverlay({ text: 'Karibu', style })]} width={400} height={700} />);
    expect(screen.queryAllByTestId('text-shadow')).toHaveLength(copies);
  });
});
