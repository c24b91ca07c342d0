// The host's small sheets of the live room: the poll editor, the open questions and the live's
// details. The editors only collect what was typed; the room sends it.
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { ApiException } from '../../../core/network/api_exception';
import { NvIcon, NvIcons } from '../../../core/icons/nv_icons';
import { AppColors } from '../../../core/theme/app_colors';
import { AppText, inter } from '../../../core/theme/app_typography';
import { useAppColors } from '../../../core/theme/theme_scope';
import * as feedback from '../../../core/widgets/feedback';
import { NvAvatar } from '../../../core/widgets/nv_avatar';
import { NvButton } from '../../../core/widgets/nv_button';
import { NvChip } from '../../../core/widgets/nv_chip';
import { Text } from '../../../core/widgets/nv_text';
import { NvTextField, TextFieldController } from '../../../core/widgets/nv_text_field';
import type { LiveComment } from '../../../models/live';
import { useService } from '../../../providers/service_lookup';
import { LiveService } from '../../../services/live_service';
import { useKeyboardHeight } from '../../shared/use_keyboard_height';
import { avatarUrlOf } from '../../shared/user_tile';
import { LIVE_CATEGORIES } from '../live_categories';
import { LiveIcons } from '../live_icons';
import { MenuIcons, type LiveDetails, type PollDraft, type QuestionsArgs } from '../live_menu';

export const POLL_QUESTION_MAX = 140;
export const POLL_OPTION_MAX = 60;
export const POLL_MIN_OPTIONS = 2;
export const POLL_MAX_OPTIONS = 6;
export const LIVE_TITLE_MAX = 120;
export const LIVE_DESCRIPTION_MAX = 500;
export const POLL_INCOMPLETE = 'Add a question and at least two different options.';

/**
 * The poll to start from what was typed: trimmed, blanks and repeats left out (the first of
 * equal options keeps its place); null while there is no question or fewer than two options.
 */
export function pollDraftOf(question: string, options: readonly string[]): PollDraft | null {
  const q = question.trim();
  const kept: string[] = [];
  for (const raw of options) {
    const o = raw.trim();
    if (o !== '' && !kept.includes(o)) kept.push(o);
  }
  if (q === '' || kept.length < POLL_MIN_OPTIONS) return null;
  return { question: q, options: kept };
}

function Counter({ controller, max }: { controller: TextFieldController; max: number }) {
  const [length, setLength] = useState(controller.text.length);
  useEffect(() => {
    const l = () => setLength(controller.text.length);
    controller.addListener(l);
    return () => controller.removeListener(l);
  }, [controller]);
  return <Text style={[AppText.caption, styles.counter]}>{`${length}/${max}`}</Text>;
}

type OptionField = { key: number; controller: TextFieldController };

export function PollEditor({ onSubmit }: { onSubmit: (draft: PollDraft) => void }) {
  useAppColors();
  const keyboard = useKeyboardHeight();
  const [question] = useState(() => new TextFieldController());
  const nextKey = useRef(2);
  const [fields, setFields] = useState<OptionField[]>(() => [
    { key: 0, controller: new TextFieldController() },
    { key: 1, controller: new TextFieldController() },
  ]);
  const live = useRef(fields);
  useEffect(() => {
    live.current = fields;
  }, [fields]);
  useEffect(
    () => () => {
      question.dispose();
      for (const f of live.current) f.controller.dispose();
    },
    [question],
  );

  const add = () => {
    if (fields.length >= POLL_MAX_OPTIONS) return;
    setFields([...fields, { key: nextKey.current++, controller: new TextFieldController() }]);
  };
  const remove = (field: OptionField) => {
    if (fields.length <= POLL_MIN_OPTIONS) return;
    setFields(fields.filter((f) => f !== field));
    // The input may still be drawn in the frame being made; let it go after that frame.
    requestAnimationFrame(() => field.controller.dispose());
  };
  const submit = () => {
    const draft = pollDraftOf(
      question.text,
      fields.map((f) => f.controller.text),
    );
    if (draft) onSubmit(draft);
    else feedback.showSnack(POLL_INCOMPLETE, { error: true });
  };

  return (
    <View style={[styles.body, { paddingBottom: 16 + keyboard }]} testID="live-poll-editor">
      <Text style={styles.heading}>Start a poll</Text>
      <NvTextField controller={question} hint="Ask a question" autofocus maxLength={POLL_QUESTION_MAX} textCapitalization="sentences" testID="live-poll-question" />
      <Counter controller={question} max={POLL_QUESTION_MAX} />
      {fields.map((f, i) => (
        <View key={f.key} style={styles.optionRow}>
          <View style={styles.flex}>
            <NvTextField controller={f.controller} hint={`Option ${i + 1}`} maxLength={POLL_OPTION_MAX} textCapitalization="sentences" testID={`live-poll-option-input-${i}`} />
          </View>
          {fields.length > POLL_MIN_OPTIONS ? (
            <Pressable onPress={() => remove(f)} accessibilityRole="button" accessibilityLabel={`Remove option ${i + 1}`} hitSlop={8} style={styles.remove} testID={`live-poll-remove-${i}`}>
              <NvIcon icon={NvIcons.cross} size={18} color={AppColors.textSecondary} />
            </Pressable>
          ) : null}
        </View>
      ))}
      {fields.length < POLL_MAX_OPTIONS ? (
        <Pressable onPress={add} accessibilityRole="button" style={styles.addOption} testID="live-poll-add">
          <NvIcon icon={NvIcons.plus} size={18} color={AppColors.accent} />
          <Text style={inter(600, 14, { color: AppColors.accent })}>Add option</Text>
        </Pressable>
      ) : null}
      <NvButton label="Start poll" icon={MenuIcons.barChart} size="large" expand onPressed={submit} testID="live-poll-start" />
    </View>
  );
}

/** The questions the sheet still lists after an answer. */
export function withoutQuestion(items: readonly LiveComment[], id: number): LiveComment[] {
  return items.filter((q) => q.id !== id);
}

export function QuestionsSheet({ args }: { args: QuestionsArgs }) {
  useAppColors();
  const live = useService(LiveService);
  // The sheet keeps its own copy: later polls of the room do not change it.
  const [items, setItems] = useState<readonly LiveComment[]>(() => [...args.questions]);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const act = async (call: () => Promise<void>, after?: () => void) => {
    try {
      await call();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (open.current) feedback.showError(e);
      return;
    }
    if (open.current) after?.();
    args.onChanged();
  };
  return (
    <View style={styles.questions} testID="live-questions-sheet">
      <feedback.SheetHandle />
      <Text style={[styles.heading, { paddingHorizontal: 16 }]}>Questions</Text>
      {items.length === 0 ? (
        <View style={[styles.flex, styles.center]}>
          <Text style={AppText.bodyMuted}>No open questions.</Text>
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(q, i) => `${q.id}-${i}`}
          renderItem={({ item: q }) => (
            <View style={styles.questionRow} testID={`live-question-${q.id}`}>
              <NvAvatar url={avatarUrlOf(q.user)} name={q.user.fullName || q.user.username} size={36} />
              <View style={[styles.flex, { marginHorizontal: 12 }]}>
                <Text style={AppText.body}>{q.text}</Text>
                <Text style={AppText.caption}>{q.user.username}</Text>
              </View>
              <Pressable
                onPress={() => void act(() => live.pinComment(args.liveId, q.id))}
                accessibilityRole="button"
                accessibilityLabel="Pin"
                hitSlop={6}
                style={styles.iconButton}
              >
                <NvIcon icon={LiveIcons.pin} size={22} color={AppColors.textPrimary} />
              </Pressable>
              <Pressable
                onPress={() => void act(() => live.markAnswered(args.liveId, q.id), () => setItems((list) => withoutQuestion(list, q.id)))}
                accessibilityRole="button"
                accessibilityLabel="Answered"
                hitSlop={6}
                style={styles.iconButton}
              >
                <NvIcon icon={NvIcons.tick} size={22} color={AppColors.accent} />
              </Pressable>
            </View>
          )}
        />
      )}
    </View>
  );
}

export function DetailsEditor({ initial, onSave }: { initial: LiveDetails; onSave: (d: LiveDetails) => void }) {
  useAppColors();
  const keyboard = useKeyboardHeight();
  const [title] = useState(() => new TextFieldController(initial.title));
  const [description] = useState(() => new TextFieldController(initial.description));
  const [category, setCategory] = useState(initial.category);
  useEffect(
    () => () => {
      title.dispose();
      description.dispose();
    },
    [title, description],
  );
  return (
    <View style={[styles.body, { paddingBottom: 16 + keyboard }]} testID="live-details-editor">
      <Text style={styles.heading}>Live details</Text>
      <NvTextField controller={title} hint="Title" maxLength={LIVE_TITLE_MAX} textCapitalization="sentences" testID="live-details-title" />
      <Counter controller={title} max={LIVE_TITLE_MAX} />
      <NvTextField
        controller={description}
        hint="Description"
        maxLines={4}
        maxLength={LIVE_DESCRIPTION_MAX}
        textCapitalization="sentences"
        keyboardType="default"
        testID="live-details-description"
      />
      <Counter controller={description} max={LIVE_DESCRIPTION_MAX} />
      <View style={styles.chips}>
        {LIVE_CATEGORIES.map((c) => (
          <NvChip
            key={c.key}
            label={c.label}
            selected={category === c.key}
            onTap={() => setCategory((now) => (now === c.key ? '' : c.key))}
            testID={`live-details-category-${c.key}`}
          />
        ))}
      </View>
      <NvButton
        label="Save"
        size="large"
        expand
        onPressed={() => onSave({ category, description: description.text.trim(), title: title.text.trim() })}
        testID="live-details-save"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 10 },
  heading: inter(700, 16),
  counter: { textAlign: 'right', marginTop: -6 },
  optionRow: { flexDirection: 'row', alignItems: 'center' },
  remove: { padding: 8, marginLeft: 4 },
  addOption: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6, alignSelf: 'flex-start' },
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  questions: { flex: 1 },
  questionRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  iconButton: { padding: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
