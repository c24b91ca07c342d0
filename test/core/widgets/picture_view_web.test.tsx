// The browser's picture element, rendered here as a host element.
import { act, render } from '@testing-library/react-native';

import { PictureView } from '../../../src/core/widgets/picture_view_impl.web';

describe('the browser picture', () => {
  test('a plain img that fades in on its own load, and a new element for a new picture', () => {
    const onLoad = jest.fn();
    const view = render(<PictureView uri="https://cdn.example/a.jpg" fit="cover" fadeMs={180} onLoad={onLoad} testID="pic" />);
    const img = () => view.UNSAFE_root.findByType('img' as never);
    const first = img();
    expect(first.props).toMatchObject({ src: 'https://cdn.example/a.jpg', alt: '', 'data-testid': 'pic', style: expect.objectContaining({ objectFit: 'cover', opacity: 0 }) });
    const element = { style: { opacity: '0' } };
    act(() => first.props.onLoad({ currentTarget: element }));
    expect(element.style.opacity).toBe('1');
    expect(onLoad).toHaveBeenCalledTimes(1);

    view.rerender(<PictureView uri="https://cdn.example/b.jpg" fit="contain" fadeMs={null} onLoad={onLoad} testID="pic" />);
    expect(img()).not.toBe(first);
    expect(img().props.style).not.toHaveProperty('opacity');
    expect(img().props.style.objectFit).toBe('contain');
  });

  test('reports a failed load', () => {
    const onError = jest.fn();
    const view = render(<PictureView uri="https://cdn.example/gone.jpg" fit="cover" fadeMs={null} onError={onError} />);
    act(() => view.UNSAFE_root.findByType('img' as never).props.onError());
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
