// The small sheet that edits a comment's text: one input and "Save".
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { NvButton } from '../../core/widgets/nv_button';
import { decorationBoxStyle, nvInputDecoration } from '../../core/widgets/nv_text_field';
import { Text, TextInput } from '../../core/widgets/nv_text';
import { COMMENT_MAX_LENGTH } from './comments_controller';

/**
 * Edits a copy of a comment's text and hands it back through `onSave`. The input is controlled:
 * each keystroke goes into `text`, which feeds the input, the counter and the button in turn.
 * Nothing reaches the owner before "Save" is pressed, and then the text goes out as typed,
 * untrimmed and possibly empty. Closing the sheet is also left to the owner.
 */
export function EditCommentSheet({ initialText, onSave }: { initialText: string; onSave: (text: string) => void }) {
  useAppColors();
  // `initialText` counts at mount only: a later value for the same mounted sheet does not replace
  // what is being typed.
  const [text, setText] = useState(initialText);
  // Starts true to match `autoFocus`, so the box has its focused look from the first render
  // instead of changing when `onFocus` arrives.
  const [focused, setFocused] = useState(true);
  const decoration = nvInputDecoration('Your comment');
  return (
    <View style={styles.body} testID="edit-comment-sheet">
      <Text style={AppText.title}>Edit comment</Text>
      <View style={[decorationBoxStyle(decoration, focused), styles.box]}>
        <TextInput
          value={text}
          onChangeText={setText}
          autoFocus
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={decoration.hint}
          placeholderTextColor={decoration.hintColor}
          autoCapitalize="sentences"
          multiline
          numberOfLines={2}
          maxLength={COMMENT_MAX_LENGTH}
          style={[AppText.body, styles.input, { color: AppColors.textPrimary }]}
          testID="edit-comment-input"
        />
      </View>
      <Text style={[AppText.micro, styles.counter]}>{`${text.length}/${COMMENT_MAX_LENGTH}`}</Text>
      <NvButton label="Save" onPressed={() => onSave(text)} expand testID="edit-comment-save" />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16 },
  box: { marginTop: 12 },
  // Two lines at least, six at most before it scrolls.
  input: { flex: 1, minHeight: 52, maxHeight: 140, paddingHorizontal: 16, paddingVertical: 12, textAlignVertical: 'top' },
  counter: { alignSelf: 'flex-end', marginTop: 4, marginBottom: 8 },
});
