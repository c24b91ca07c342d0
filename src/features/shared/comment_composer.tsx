// The bottom of the comments sheet: the chosen GIF, the reply bar, and the input row with the GIF
// and send buttons. All its state is the sheet's controller.
import { Image } from 'expo-image';
import { useState, type Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type TextInput as RNTextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NvIcon } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { decorationBoxStyle, nvInputDecoration } from '../../core/widgets/nv_text_field';
import { Text, TextInput } from '../../core/widgets/nv_text';
import { TapScale } from '../../core/widgets/tap_scale';
import { CommentIcons } from './comment_icons';
import { COMMENT_MAX_LENGTH, previewGifSize, type CommentsSheetController } from './comments_controller';

/**
 * Draws the input area for writing a comment and passes what the user does to the sheet's
 * controller. Typed text, the chosen GIF, the reply target and the sending flags are read from the
 * controller on each render, and the handlers call back into it, so no second copy of the draft
 * exists here. Nothing in this component subscribes to the controller: whoever renders it has to
 * render it again when the controller changes. The GIF preview and the reply bar appear above the
 * input while the controller holds a GIF or a reply target.
 */
export type CommentComposerProps = {
  controller: CommentsSheetController;
  avatarUrl: string | null;
  name: string;
  inputRef: Ref<RNTextInput>;
};

/**
 * `inputRef` is handed straight to the text input, so the owner of the ref can reach the field,
 * for example to focus it when a reply starts.
 */
export function CommentComposer({ controller, avatarUrl, name, inputRef }: CommentComposerProps) {
  useAppColors();
  const insets = useSafeAreaInsets();
  // The one piece of state kept here. It affects nothing but how the box around the input is
  // drawn, so the controller has no need of it.
  const [focused, setFocused] = useState(false);
  const gif = controller.pendingGif;
  const replyTo = controller.replyTo;
  const sending = controller.sending;
  // Whether a comment can go out is the controller's decision. This value drives the tap action,
  // the disabled state and the colours of the send button together, so they cannot contradict each
  // other.
  const canSend = controller.canSend;
  // One decoration feeds two elements: the box takes its shape from it, and the input inside takes
  // the hint, the hint colour and the padding.
  const decoration = nvInputDecoration('Add a comment...', { dense: true, radius: 18 });
  // The GIF button's border and word take the accent colour while a GIF is attached, and the
  // secondary text colour otherwise.
  const gifColor = gif ? AppColors.accent : AppColors.textSecondary;
  // The bottom inset is added as padding inside the frame, which keeps the buttons clear of the
  // system's bottom area while the frame itself reaches the screen edge.
  return (
    <View style={[styles.frame, { borderTopColor: AppColors.border, paddingBottom: insets.bottom }]} testID="comment-composer">
      {gif ? (
        <View style={styles.gifRow}>
          <Image source={{ uri: gif.preview }} style={[previewGifSize(gif.width, gif.height), styles.gifPreview]} contentFit="cover" testID="composer-gif" />
          <Pressable onPress={() => controller.clearGif()} accessibilityRole="button" accessibilityLabel="Remove GIF" hitSlop={8} style={styles.gifClear}>
            <NvIcon icon={CommentIcons.cross} size={18} color={AppColors.textSecondary} />
          </Pressable>
        </View>
      ) : null}
      {replyTo ? (
        <View style={[styles.replyBar, { backgroundColor: AppColors.surfaceAlt }]} testID="reply-bar">
          <Text style={[AppText.caption, styles.grow]} numberOfLines={1}>{`Replying to @${replyTo.user.username}`}</Text>
          <Pressable onPress={() => controller.cancelReply()} accessibilityRole="button" accessibilityLabel="Cancel reply" hitSlop={8}>
            <NvIcon icon={CommentIcons.cross} size={16} color={AppColors.textSecondary} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.inputRow}>
        <NvAvatar url={avatarUrl} name={name} size={34} />
        <View style={[decorationBoxStyle(decoration, focused), styles.inputBox]}>
          <TextInput
            ref={inputRef}
            value={controller.input.text}
            onChangeText={(t) => controller.input.setText(t)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={decoration.hint}
            placeholderTextColor={decoration.hintColor}
            autoCapitalize="sentences"
            multiline
            numberOfLines={1}
            maxLength={COMMENT_MAX_LENGTH}
            style={[AppText.body, styles.input, { paddingHorizontal: decoration.paddingHorizontal, paddingVertical: decoration.paddingVertical }]}
            testID="comment-input"
          />
        </View>
        <Pressable
          onPress={() => void controller.pickGif()}
          disabled={sending}
          accessibilityRole="button"
          accessibilityLabel="GIF"
          accessibilityState={{ disabled: sending }}
          style={[styles.gifButton, { borderColor: gifColor, opacity: sending ? 0.5 : 1 }]}
          testID="composer-gif-button"
        >
          <Text style={[styles.gifWord, { color: gifColor }]}>GIF</Text>
        </Pressable>
        <TapScale
          onTap={canSend ? () => void controller.send() : null}
          pressedScale={0.96}
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !canSend }}
          testID="comment-send"
        >
          <View style={[styles.send, { backgroundColor: canSend ? AppColors.accent : AppColors.surfaceHigh }]}>
            {sending ? (
              <ActivityIndicator size={16} color={AppColors.onAccent} />
            ) : (
              <NvIcon icon={CommentIcons.send} size={18} strokeWidth={2} color={canSend ? AppColors.onAccent : AppColors.textTertiary} />
            )}
          </View>
        </TapScale>
      </View>
    </View>
  );
}

/**
 * The GIF preview starts where the input box does: 12 of row padding, 34 of avatar and 10 of
 * margin make its left padding of 56. Change these together. The input grows with its lines from
 * 40 to 100 high and scrolls beyond that. The send button is a circle because its radius, 20, is
 * half its side.
 */
const styles = StyleSheet.create({
  frame: { borderTopWidth: 0.6 },
  grow: { flex: 1 },
  gifRow: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 56, paddingTop: 8 },
  gifPreview: { borderRadius: 10 },
  gifClear: { marginLeft: 8 },
  replyBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, marginTop: 6 },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  inputBox: { flex: 1, marginLeft: 10, marginRight: 8 },
  input: { flex: 1, maxHeight: 100, minHeight: 40 },
  gifButton: { borderWidth: 1.4, borderRadius: 6, paddingHorizontal: 5, paddingVertical: 2, marginRight: 8 },
  gifWord: { fontSize: 10.5, fontWeight: '800' },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
