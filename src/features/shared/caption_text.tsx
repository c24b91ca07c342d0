// A caption or comment as rich text: an optional bold, tappable prefix (the author's name),
// hashtags and mentions in the accent colour that open their pages, and a line limit with a
// "more" line that shows the whole text for good.
import { useContext, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, type NativeSyntheticEvent, type TextLayoutEventData, type TextStyle } from 'react-native';
import { Text } from '../../core/widgets/nv_text';
import { Box } from '../../core/widgets/plain_box';
import { useHeldSizeRef, useSizeReport, type ReportedSize } from '../../core/widgets/size_report';

import { AppColors } from '../../core/theme/app_colors';
import { AppText, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { AuthProvider } from '../../providers/auth_provider';
import { useRegistry } from '../../providers/service_lookup';
import { RouterContext } from '../../navigation/router_context';
import { openProfile, Routes } from '../../navigation/routes';
import { UserService } from '../../services/user_service';
import { cutByLimit, FITS_BY_COPY } from './caption_fit';
import { usePageHost } from './page_host';

export type CaptionPiece = { text: string; kind: 'plain' | 'hashtag' | 'mention' };

// A hashtag runs to the first space or punctuation mark of the set; a mention is 3 to 30 of the
// characters a user name may hold (a longer run is cut, the rest stays plain). Neither needs a
// word boundary before it.
let tokenPattern: RegExp | null = null;

/** The caption cut into plain text, hashtags and mentions, left to right. */
export function captionPieces(text: string): CaptionPiece[] {
  tokenPattern ??= /(#[^\s#@.,!?;:]+|@[A-Za-z0-9._]{3,30})/g;
  const pieces: CaptionPiece[] = [];
  let at = 0;
  for (const m of text.matchAll(tokenPattern)) {
    const start = m.index;
    if (start > at) pieces.push({ text: text.slice(at, start), kind: 'plain' });
    pieces.push({ text: m[0], kind: m[0].startsWith('#') ? 'hashtag' : 'mention' });
    at = start + m[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), kind: 'plain' });
  return pieces;
}

/**
 * The text with every lone surrogate (half of an emoji cut apart, say) replaced by U+FFFD: the
 * URL encoder throws on one, and a tap on a hashtag must never throw.
 */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i += 1;
        continue;
      }
      out += '\ufffd';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i]!;
    }
  }
  return out;
}

/** Where a hashtag token leads: its page, by the tag in lower case. */
export const hashtagPath = (token: string): string => Routes.hashtag(wellFormed(token.slice(1).toLowerCase()));

/** Hashtags and mentions over a photo or video: the light lime, readable on dark pictures in either theme. */
export const ON_MEDIA_ACCENT = '#C6F432';

export type CaptionTextProps = {
  text: string;
  style?: TextStyle | null;
  maxLines: number;
  prefix?: string | null;
  prefixStyle?: TextStyle | null;
  onPrefixTap?: (() => void) | null;
  /** The colour of hashtags and mentions; the theme's accent unless the text sits on a picture. */
  tokenColor?: string | null;
  testID?: string;
};

export function CaptionText({ text, style, maxLines, prefix, prefixStyle, onPrefixTap, tokenColor, testID = 'caption-text' }: CaptionTextProps) {
  useAppColors();
  const router = useContext(RouterContext);
  // The services are asked for on a tap only.
  const registry = useRegistry();
  const shown = usePageHost();
  const [expanded, setExpanded] = useState(false);
  // A list reuses a card for another post: a caption opened with "more" closes again for the new
  // text, which is measured afresh.
  const identity = `${prefix ?? ''}|${text}`;
  const [openedFor, setOpenedFor] = useState(identity);
  if (openedFor !== identity) {
    setOpenedFor(identity);
    setExpanded(false);
  }
  // Written by the layout callbacks only.
  const measured = useRef({ full: 0, limited: 0, linesSeen: false });
  const [exceeds, setExceeds] = useState(false);
  // Whether the hidden whole copy is needed to tell: only a text laid out right at its limit is.
  const [copied, setCopied] = useState(false);

  const base = style ?? AppText.body;
  const tokenStyle: TextStyle = { ...withWeight(base, 500), color: tokenColor ?? AppColors.accent };

  const openMention = async (token: string) => {
    try {
      const user = await registry.get(UserService).byUsername(token.slice(1));
      if (shown.current && router) openProfile({ router, auth: registry.get(AuthProvider) }, user);
    } catch {
      // An unknown name or no connection: the tap simply does nothing.
    }
  };
  const onToken = (piece: CaptionPiece) => {
    if (piece.kind === 'hashtag') void router?.push(hashtagPath(piece.text));
    else void openMention(piece.text);
  };

  // Most captions have no hashtag or mention, and need no cutting up.
  const pieces: CaptionPiece[] = /[#@]/.test(text) ? captionPieces(text) : text === '' ? [] : [{ text, kind: 'plain' }];
  // The shown text and its hidden measure are drawn from the same spans, so the weights of the
  // prefix and the tokens wrap the measure exactly as they wrap what is shown.
  const spans = (interactive: boolean) => (
    <>
      {prefix ? (
        <Text
          style={prefixStyle ?? withWeight(base, 700)}
          onPress={interactive ? (onPrefixTap ?? undefined) : undefined}
          accessibilityRole={interactive && onPrefixTap ? 'link' : undefined}
          testID={interactive ? `${testID}-prefix` : undefined}
        >
          {`${prefix} `}
        </Text>
      ) : null}
      {pieces.map((piece, i) =>
        piece.kind === 'plain' ? (
          piece.text
        ) : (
          <Text
            key={i}
            style={tokenStyle}
            onPress={interactive ? () => onToken(piece) : undefined}
            accessibilityRole={interactive ? 'link' : undefined}
            testID={interactive ? `${testID}-token-${i}` : undefined}
          >
            {piece.text}
          </Text>
        ),
      )}
    </>
  );

  // On the phone the shown text's lines tell first: fewer than the limit, and the text fits; more
  // (a platform that lays out past the limit), and it is cut. Right at the limit the text is laid
  // out a second time, whole and hidden, and the two heights tell whether the limit cuts it. The
  // browser asks the shown text.
  const needCopy = (needed: boolean) => {
    if (!needed) measured.current.full = 0;
    setCopied(needed);
  };
  const onLines = (e: NativeSyntheticEvent<TextLayoutEventData>) => {
    measured.current.linesSeen = true;
    const lines = e.nativeEvent.lines.length;
    if (lines === maxLines) return needCopy(true);
    needCopy(false);
    setExceeds(lines > maxLines);
  };
  const measure = (which: 'full' | 'limited', size: ReportedSize) => {
    if (!FITS_BY_COPY) {
      // The browser reports the laid-out element.
      const cut = cutByLimit(size.element);
      if (cut !== null) setExceeds(cut);
      return;
    }
    const heights = measured.current;
    heights[which] = size.height;
    // A text laid out without word of its lines is measured with the copy.
    if (which === 'limited' && !heights.linesSeen) needCopy(true);
    const { full, limited } = heights;
    if (full > 0 && limited > 0) setExceeds(full > limited + 1);
  };
  const limitedSize = useSizeReport((size) => {
    if (!expanded) measure('limited', size);
  });
  // The browser's shown text, asked again whenever its words change: a reused cell keeps the
  // element, and a new text of the same clamped height reports no new size. Asked as the commit
  // ends, the layout this reads is the one the list reads next to measure the row.
  const body = useRef<unknown>(null);
  const bodyRef = useHeldSizeRef(body, limitedSize.ref);
  const bodyReport = FITS_BY_COPY ? limitedSize : { ...limitedSize, ref: bodyRef };
  useLayoutEffect(() => {
    if (FITS_BY_COPY || expanded) return;
    const cut = cutByLimit(body.current);
    if (cut !== null) setExceeds(cut);
  }, [identity, expanded]);
  const fullSize = useSizeReport((size) => measure('full', size));

  const cut = exceeds && !expanded;
  const shownText = (
    <>
      {/* The hidden copy lies over the shown text: both start at the box's top and span its width. */}
      <Text
        style={base}
        numberOfLines={expanded ? undefined : maxLines}
        ellipsizeMode="tail"
        {...bodyReport}
        onTextLayout={expanded || !FITS_BY_COPY ? undefined : onLines}
        testID={`${testID}-body`}
      >
        {spans(true)}
      </Text>
      {expanded || !FITS_BY_COPY || !copied ? null : (
        <Text style={[base, styles.measure]} {...fullSize} aria-hidden importantForAccessibility="no-hide-descendants" testID={`${testID}-measure`}>
          {spans(false)}
        </Text>
      )}
    </>
  );
  // Only a cut caption takes a tap of its own; the box of every other one is a plain view. A
  // caption found cut after its first layout is drawn again inside the pressable box.
  if (!cut) {
    return (
      <Box testID={testID}>
        {shownText}
      </Box>
    );
  }
  return (
    <Pressable onPress={() => setExpanded(true)} testID={testID} accessible={false}>
      {shownText}
      <Text style={[withWeight(base, 500), styles.more, { color: AppColors.textSecondary }]}>more</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  more: { marginTop: 2 },
});
