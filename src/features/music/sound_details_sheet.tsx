// The name-and-description sheet of a sound (also renames a GIF). It only collects the texts,
// trimmed; the caller saves them.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import * as feedback from '../../core/widgets/feedback';
import { NvButton } from '../../core/widgets/nv_button';
import { NvTextField, TextFieldController } from '../../core/widgets/nv_text_field';
import { Text } from '../../core/widgets/nv_text';

/**
 * What Save hands over: detailsToSave has trimmed both texts, so title is not blank, while
 * description may be empty.
 */
export type SoundDetails = { readonly title: string; readonly description: string };

export const NAME_REQUIRED = 'Give your sound a name.';

/** Asks for a name and, unless told otherwise, a description; null when dismissed. */
export function showSoundDetailsSheet(
  title: string,
  opts: { description?: string; heading?: string; withDescription?: boolean } = {},
): Promise<SoundDetails | null> {
  // With withDescription false the field is not drawn, yet its controller still holds
  // opts.description, so the answer carries that text, trimmed, or an empty one if none was given.
  return feedback.showBottomSheet<SoundDetails>((close) => (
    <SoundDetailsSheet
      title={title}
      description={opts.description ?? ''}
      heading={opts.heading ?? 'Sound details'}
      withDescription={opts.withDescription ?? true}
      onSave={(d) => close(d)}
    />
  ));
}

/** The answer of "Save": the trimmed texts, or the error to show. */
export function detailsToSave(name: string, description: string): SoundDetails | string {
  // The name is judged after trimming: "  Rain " saves as "Rain", while three spaces give the
  // error. An empty description passes.
  const title = name.trim();
  if (title === '') return NAME_REQUIRED;
  return { title, description: description.trim() };
}

type SheetProps = { title: string; description: string; heading: string; withDescription: boolean; onSave: (d: SoundDetails) => void };

export function SoundDetailsSheet({ title, description, heading, withDescription, onSave }: SheetProps) {
  useAppColors();
  // Both controllers take their text from the props once, so drawing the sheet again does not
  // overwrite what the user has typed.
  const [name] = useState(() => new TextFieldController(title));
  const [about] = useState(() => new TextFieldController(description));
  const [error, setError] = useState<string | null>(null);
  // The sheet made both controllers, so it disposes them when it goes.
  useEffect(
    () => () => {
      name.dispose();
      about.dispose();
    },
    [name, about],
  );
  // A string answer is an error and leaves the sheet open; an object is handed to onSave. Typing
  // in the name field clears the error, and the next Save checks again.
  const save = () => {
    const answer = detailsToSave(name.text, about.text);
    if (typeof answer === 'string') setError(answer);
    else onSave(answer);
  };
  return (
    <View style={styles.body} testID="sound-details-sheet">
      <Text style={withWeight(withSize(AppText.body, 16), 600)}>{heading}</Text>
      <NvTextField
        controller={name}
        hint="Name"
        autofocus
        maxLength={200}
        errorText={error}
        onChanged={() => setError(null)}
        testID="sound-details-name"
      />
      {withDescription ? (
        <NvTextField controller={about} hint="Description (optional)" maxLines={4} maxLength={300} keyboardType="default" textCapitalization="sentences" testID="sound-details-description" />
      ) : null}
      <NvButton label="Save" size="large" expand onPressed={save} testID="sound-details-save" />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
});
