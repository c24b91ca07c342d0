/*
 * Compares the markup of the browser's icon picture with a document built from the icon's own SVG
 * text. A body is wrapped by NvIcons.svg and parsed into a tree, which iconPicture turns into
 * React elements for a key, a size and a tint; React DOM then writes them as a string. Pictures
 * are reused, so the tests also check that neither size nor tint leaks from one to the next.
 */
import type { ReactElement } from 'react';
import { parse } from 'react-native-svg';

import { iconPicture } from '../../../src/core/icons/icon_picture_impl.web';
import { NvIcons, verifiedBadgeSvgForTesting } from '../../../src/core/icons/nv_icons';
import { CommentIcons } from '../../../src/features/shared/comment_icons';
import { PostIcons } from '../../../src/features/shared/post_icons';

// The drawing as the icon parses it: its white parts paint in the current colour.
const drawingOf = (body: string, strokeWidth = 1.8) => parse(NvIcons.svg(body, strokeWidth).replace(/(stroke|fill)="white"/g, '$1="currentColor"'))!;

// React DOM's own writing of the elements: attribute names and values as the page gets them.
const { renderToStaticMarkup } = jest.requireActual<{ renderToStaticMarkup(node: ReactElement): string }>('react-dom/server');
const markup = (node: unknown) => renderToStaticMarkup(node as ReactElement);

// The SVG document the browser should end up with: the icon's own text, sized, with the tint for
// white, and every element written out in full.
function expectedDocument(body: string, size: number, tint: string, strokeWidth = 1.8): string {
  // Size and style go in after the root's stroke-linejoin, the first match in the text, so shapes
  // in the body are left alone. Short tags are then opened up, "<path/>" to "<path></path>", as
  // React DOM writes them, and a width such as 2.0 becomes 2 because it is passed on as a number.
  return NvIcons.svg(body, strokeWidth)
    .replace(/"white"/g, `"${tint}"`)
    .replace(/(stroke-linejoin="round")>/, `$1 width="${size}" height="${size}" style="display:block;flex-shrink:0;position:relative;pointer-events:none" aria-hidden="true">`)
    .replace(/<(\w+)([^>]*)\/>/g, '<$1$2></$1>')
    .replace(/stroke-width="(\d+)\.0"/, 'stroke-width="$1"');
}

describe('the browser icon picture', () => {
  it.each(
    Object.entries({
      ...PostIcons,
      commentBubble: CommentIcons.bubble,
      tick: NvIcons.tick,
      picture: NvIcons.picture,
      noSignal: NvIcons.noSignal,
      star: NvIcons.star,
      sports: NvIcons.forCategory('sports'),
      music: NvIcons.forCategory('music'),
    }),
  )('writes %s as its own SVG document in the tint', (name, body) => {
    // The key carries the stroke width next to the name, since the same body at another width is a
    // different drawing.
    expect(markup(iconPicture(drawingOf(body), `1.8|${name}`, 23, '#FF2D55'))).toBe(expectedDocument(body, 23, '#FF2D55'));
  });

  // Both pictures share one key and differ in size and tint. If pictures were kept by key alone,
  // the second would come back in white at 13.0944.
  it('writes the stroke width, size and tint each icon asks for, also for one body drawn twice', () => {
    const drawing = drawingOf(NvIcons.plus, 2.6);
    const a = markup(iconPicture(drawing, `2.6|${NvIcons.plus}`, 13.0944, '#FFFFFF'));
    const b = markup(iconPicture(drawing, `2.6|${NvIcons.plus}`, 16, '#0E1216'));
    expect(a).toBe(expectedDocument(NvIcons.plus, 13.0944, '#FFFFFF', 2.6));
    expect(b).toBe(expectedDocument(NvIcons.plus, 16, '#0E1216', 2.6));
  });

  it('keeps the colours of a drawing given no tint', () => {
    // The badge is parsed as it stands, without the swap of white for currentColor, so its own
    // colours must reach the page.
    const drawing = parse(verifiedBadgeSvgForTesting)!;
    const written = markup(iconPicture(drawing, 'verified', 16, null));
    expect(written).toContain('<polygon points="');
    expect(written).toContain('fill="#C6F432" stroke="#C6F432" stroke-width="1.2" stroke-linejoin="round"></polygon>');
    expect(written).toContain('<path d="M8.4 12.2 10.8 14.6 15.6 9.6" fill="none" stroke="#0A0D10" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"></path>');
    expect(written).not.toContain('currentColor');
  });

  it('writes only shape elements and their drawing attributes', () => {
    // Event handler, style, class, image and text have to vanish, while the group keeps its
    // transform and the circle's white fill becomes the tint.
    const body =
      '<path d="M1 1h2" onclick="alert(1)" style="display:none" class="x"/><image href="https://example.com/a.png" width="4" height="4"/>' +
      '<text x="1" y="2">hi</text><g transform="rotate(45 12 12)"><circle cx="3" cy="3" r="1" fill="white"/></g>';
    const written = markup(iconPicture(drawingOf(body), 'unsafe', 24, '#123456'));
    // The root tag is cut off first, because it carries a style of its own that would blur the
    // comparison of the body.
    expect(written.replace(/^<svg[^>]*>/, '')).toBe(
      '<path d="M1 1h2"></path><g transform="rotate(45 12 12)"><circle cx="3" cy="3" r="1" fill="#123456"></circle></g></svg>',
    );
  });

  it('carries the test id and makes each picture once', () => {
    const drawing = drawingOf(NvIcons.back);
    const first = iconPicture(drawing, 'back', 20, '#ABCDEF') as ReactElement<Record<string, unknown>>;
    // The very same object must come back for equal arguments, which lets React skip the work for
    // an unchanged icon. A tint that differs in its last digit already needs another picture.
    expect(iconPicture(drawing, 'back', 20, '#ABCDEF')).toBe(first);
    expect(iconPicture(drawing, 'back', 20, '#ABCDEE')).not.toBe(first);
    const withId = iconPicture(drawing, 'back', 20, '#ABCDEF', 'app-bar-back') as ReactElement<Record<string, unknown>>;
    expect(withId.props['data-testid']).toBe('app-bar-back');
    // The test id sits on the root alone, so a new root is made around the same child objects.
    expect(withId.props.children).toBe(first.props.children);
  });
});
