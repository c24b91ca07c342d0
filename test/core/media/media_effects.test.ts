import { MediaEffects, TextOverlay } from '../../../src/core/media/media_effects';
import { lookFilter, normalizeFilterSlug } from '../../../src/core/media/looks';

describe('MediaEffects.tryParse', () => {
  it.each([
    ['null', null],
    ['a number', 3],
    ['a text', 'golden'],
    ['an array', [{ filter: 'golden' }]],
    ['an empty object', {}],
    ['strength alone', { strength: 0.5 }],
    ['the original look without texts', { filter: 'original' }],
    ['an empty look', { filter: '' }],
  ])('gives null for %s', (_name, json) => {
    expect(MediaEffects.tryParse(json)).toBeNull();
  });

  it.each([
    [{ filter: 'nairobi_night' }, 'nightcity', 1],
    [{ filter: 'savanna', strength: '0.4' }, 'savanna', 0.4],
    [{ filter: 'savanna', strength: 'abc' }, 'savanna', 1],
    [{ filter: 'no-such-look', strength: 0 }, 'no-such-look', 0],
  ])('reads %j as look %s at %d', (json, filter, strength) => {
    const fx = MediaEffects.tryParse(json);
    expect(fx).not.toBeNull();
    expect(fx!.filter).toBe(filter);
    expect(fx!.strength).toBe(strength);
  });

  it('reads overlays with their defaults, and keeps a non-object item as an empty overlay', () => {
    const fx = MediaEffects.tryParse({ texts: [{ text: 'Hi' }, 5] })!;
    expect(fx.filter).toBe('original');
    expect(fx.strength).toBe(1);
    expect(fx.isEmpty).toBe(false);
    expect(fx.texts).toHaveLength(2);
    expect(fx.texts[0]).toMatchObject({
      text: 'Hi',
      style: 'clean',
      color: 0xffffffff,
      align: 'center',
      x: 0.5,
      y: 0.5,
      size: 0.075,
      rotation: 0,
    });
    expect(fx.texts[1]!.text).toBe('');
  });

  it('treats an unknown slug as not empty but draws it as the original look', () => {
    const fx = new MediaEffects('no-such-look', 1, []);
    expect(fx.isEmpty).toBe(false);
    expect(fx.look.slug).toBe('original');
    expect(new MediaEffects('', 1, []).isEmpty).toBe(true);
  });
});

describe('MediaEffects.toJson', () => {
  const overlay = new TextOverlay({ text: 'Hey' });
  it.each([
    ['an unknown look without texts', new MediaEffects('no-such-look', 0.7, []), {}],
    ['the original look with texts', new MediaEffects('original', 0.3, [overlay]), { texts: [overlay.toJson()] }],
    ['a look at full strength', new MediaEffects('mono', 1, []), { filter: 'mono', strength: 1 }],
    [
      'a look with texts',
      new MediaEffects('golden', 0.8, [overlay]),
      { filter: 'golden', strength: 0.8, texts: [overlay.toJson()] },
    ],
  ])('writes %s', (_name, fx, json) => {
    expect(fx.toJson()).toEqual(json);
  });

  it('writes keys in their fixed order', () => {
    expect(Object.keys(new MediaEffects('golden', 1, [overlay]).toJson())).toEqual(['filter', 'strength', 'texts']);
  });
});

describe('TextOverlay colour', () => {
  it.each([
    ['FF0000', 0x00ff0000, 0],
    ['80FF0000', 0x80ff0000, 128 / 255],
    ['80ff0000', 0x80ff0000, 128 / 255],
    ['#FF0000', 0xffffffff, 1],
    ['white', 0xffffffff, 1],
    [null, 0xffffffff, 1],
    ['1FF00FF00', 0xff00ff00, 1], // only the low 32 bits count
    ['-1', 0xffffffff, 1],
  ])('reads %j', (color, value, alpha) => {
    const t = TextOverlay.fromJson({ color });
    expect(t.color).toBe(value);
    expect(t.alpha).toBeCloseTo(alpha);
  });

  it('writes 8 upper-case digits, alpha first', () => {
    expect(new TextOverlay({ color: 0xff000000 }).toJson().color).toBe('FF000000');
    expect(new TextOverlay({ color: 0x0000ff }).toJson().color).toBe('000000FF');
    expect(TextOverlay.fromJson({ color: '80ff0000' }).toJson().color).toBe('80FF0000');
  });
});

describe('TextOverlay JSON', () => {
  it('round-trips all eight values, keys in order', () => {
    const t = new TextOverlay({
      text: 'Nairobi nights',
      style: 'neon',
      color: 0xffff4fa3,
      align: 'right',
      x: 1.2,
      y: -0.1,
      size: 0.11,
      rotation: -0.5,
    });
    const json = t.toJson();
    expect(Object.keys(json)).toEqual(['text', 'style', 'color', 'align', 'x', 'y', 'size', 'rotation']);
    expect(TextOverlay.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(t);
  });

  it.each([
    ['left', 'left'],
    ['right', 'right'],
    ['center', 'center'],
    ['LEFT', 'center'],
    [3, 'center'],
  ])('align %j reads %s', (align, expected) => {
    expect(TextOverlay.fromJson({ align }).align).toBe(expected);
  });

  it('copy is a separate overlay with the same values', () => {
    const t = TextOverlay.fromJson({ text: 'a', x: 0.2 });
    const c = t.copy();
    c.x = 0.9;
    expect(t.x).toBe(0.2);
    expect(c.text).toBe('a');
  });
});

describe('looks', () => {
  it.each([
    ['nairobi_night', 'nightcity'],
    ['nightcity', 'nightcity'],
    ['', ''],
    ['savanna', 'savanna'],
    ['toString', 'toString'],
  ])('normalizeFilterSlug(%j) is %j', (slug, expected) => {
    expect(normalizeFilterSlug(slug)).toBe(expected);
  });

  it.each(['', 'Night City', 'NIGHTCITY', 'nairobi_night'])('lookFilter(%j) falls back to original', (slug) => {
    expect(lookFilter(slug).slug).toBe('original');
  });

  it('finds a look by its exact slug', () => {
    expect(lookFilter('nightcity').label).toBe('Night City');
  });
});

describe('MediaEffects JSON round trip', () => {
  it.each([
    ['a look with overlays', { filter: 'golden', strength: 0.35, texts: [{ text: 'a', style: 'neon', color: '80FF0000', align: 'left', x: 0.1, y: 2, size: 0.2, rotation: 1.5 }] }],
    ['a look at full strength', { filter: 'mono', strength: 1 }],
    ['texts only', { texts: [{ text: 'Hi', style: 'clean', color: 'FFFFFFFF', align: 'center', x: 0.5, y: 0.5, size: 0.075, rotation: 0 }] }],
  ])('%s reads back to the same JSON', (_n, json) => {
    const once = MediaEffects.tryParse(json)!.toJson();
    expect(once).toEqual(json);
    expect(MediaEffects.tryParse(JSON.parse(JSON.stringify(once)))!.toJson()).toEqual(json);
  });

  it('a six-digit colour reads as a fully transparent colour and writes back with alpha 00', () => {
    const fx = MediaEffects.tryParse({ texts: [{ text: 'x', color: 'FF0000' }] })!;
    expect(fx.texts[0]!.alpha).toBe(0);
    expect(fx.texts[0]!.red).toBe(1);
    expect((fx.toJson().texts as { color: string }[])[0]!.color).toBe('00FF0000');
  });

  it('an unknown slug with overlays keeps the overlays and drops the look when written', () => {
    const fx = MediaEffects.tryParse({ filter: 'Mono', texts: [{ text: 'x' }] })!;
    expect(fx.filter).toBe('Mono');
    expect(Object.keys(fx.toJson())).toEqual(['texts']);
  });
});
