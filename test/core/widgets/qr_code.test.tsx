import { render } from '@testing-library/react-native';
import { Path, Rect } from 'react-native-svg';

import { QrCode } from '../../../src/core/widgets/qr_code';

describe('QrCode', () => {
  it('draws the code as one path of cells over its background, with the quiet zone inside its size', () => {
    const view = render(<QrCode value="nuvora://u/amara" size={210} color="#fff" backgroundColor="#7c5cff" ecl="L" quietZone={10} />);
    const rect = view.UNSAFE_getByType(Rect);
    expect(rect.props).toMatchObject({ x: -10, y: -10, width: 230, height: 230, fill: '#7c5cff' });
    const path = view.UNSAFE_getByType(Path);
    // Version 1 at level L holds this text: 21 cells a side, each 10 units wide.
    expect(path.props.strokeWidth).toBe(10);
    expect(path.props.stroke).toBe('#fff');
    const rows = new Set([...String(path.props.d).matchAll(/M[\d.]+ ([\d.]+)/g)].map((m) => m[1]));
    expect(rows.size).toBe(21);
  });

  it('draws another value differently and a longer one with more cells', () => {
    const d = (value: string) => String(render(<QrCode value={value} size={210} color="#000" backgroundColor="#fff" />).UNSAFE_getByType(Path).props.d);
    expect(d('nuvora://u/amara')).not.toBe(d('nuvora://u/tendai'));
    const long = render(<QrCode value={'x'.repeat(120)} size={210} color="#000" backgroundColor="#fff" />).UNSAFE_getByType(Path);
    expect(long.props.strokeWidth).toBeLessThan(10);
  });
});
