/*
 * Writes, changes or deletes one of the person's own recipes. The route's id decides between an
 * empty form and one loaded from the service, and the form is drawn only once both it and the
 * offered cuisines and categories are there. Text and labels live in the form state, while the
 * three numbers are kept as typed and join it only on saving. Saving and deleting share one lock,
 * so neither can start while the other runs, and both leave the screen when they succeed.
 */
import type { OwnRecipeChoices, OwnRecipeForm } from '@gastrel/domain';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import * as client from '../../core/client';
import { confirmDestructive } from '../../core/dialogs';
import { failureText } from '../../core/failureText';
import { colors, radius, spacing } from '../../core/theme';
import { useShown } from '../../core/useShown';
import { publishVerdict } from '../../core/verdictBus';
import { Button, Chip, ErrorNotice, FormError, IconButton, Muted, pillField, Screen } from '../ui';
import { useRecipeAdded } from './useRecipeAdded';

// The pill's look without its flex: in a column that would take the field's height from it.
const { flex: _rowFlex, ...columnField } = pillField;

/**
 * What a new recipe starts from. Its three numbers match the starting texts of the number fields
 * below, which are what saving reads.
 */
const EMPTY: OwnRecipeForm = {
  title: '',
  servings: 4,
  prepMinutes: 0,
  cookMinutes: 0,
  ingredients: '',
  steps: '',
  cuisine: null,
  category: null,
};

/** A whole number from a field, or null while it is not one. */
function wholeNumber(text: string): number | null {
  // One to five digits, blanks around them allowed: " 45 " gives 45, while "", "-5", "1.5" and
  // "123456" give null. The pattern is tested first because Number("") would be 0.
  return /^\d{1,5}$/.test(text.trim()) ? Number(text.trim()) : null;
}

type Busy = 'save' | 'delete' | null;

/** A recipe of one's own, new (`id` "new") or being changed: its form, saved by the service. */
export function OwnRecipeEditor() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id: string }>();
  // Null for a new recipe, the number for one to nine digits ("42" gives 42), and NaN for anything
  // else, so that load never asks the service for a malformed id.
  const id =
    params.id === 'new' ? null : /^\d{1,9}$/.test(params.id ?? '') ? Number(params.id) : NaN;
  const added = useRecipeAdded();
  const shown = useShown();

  // Null means not loaded yet; a new recipe has its form from the start and waits only for the
  // choices.
  const [form, setForm] = useState<OwnRecipeForm | null>(id === null ? EMPTY : null);
  // The number fields as typed, so that clearing one to type anew is allowed.
  const [numbers, setNumbers] = useState({ servings: '4', prepMinutes: '0', cookMinutes: '0' });
  const [choices, setChoices] = useState<OwnRecipeChoices | null>(null);
  // Kept apart from message: a failed load takes the form's place and offers a retry, a failed
  // save is shown inside the form.
  const [loadMessage, setLoadMessage] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  // Changes at once, unlike busy, which a second press before the redraw would still read as null.
  const running = useRef(false);

  // Serves the first load and the retry button. Clearing the message first brings the spinner back
  // during a retry.
  const load = useCallback(async () => {
    setLoadMessage(null);
    try {
      // Both are asked for together, and one failure fails the load, so the form never opens with
      // only half of it. Without an id to load, the plain null passes through and the form is left
      // as it is.
      const [offered, current] = await Promise.all([
        client.ownRecipeChoices(),
        id === null || Number.isNaN(id) ? null : client.ownRecipeForm(id),
      ]);
      if (!shown.current) return;
      setChoices(offered);
      if (current) {
        setForm(current.form);
        // The fields show these texts and not the form's numbers, so they have to be filled along
        // with it.
        setNumbers({
          servings: String(current.form.servings),
          prepMinutes: String(current.form.prepMinutes),
          cookMinutes: String(current.form.cookMinutes),
        });
      }
    } catch (failure) {
      if (shown.current) setLoadMessage(failureText(failure));
    }
  }, [id, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  // Works from the current state and not from the form of this render, so two changes before a
  // redraw both survive. While no form is loaded it does nothing.
  const set = <K extends keyof OwnRecipeForm>(key: K, value: OwnRecipeForm[K]) =>
    setForm((current) => (current ? { ...current, [key]: value } : current));

  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/cookbook');
  };

  // Worked out anew on each render from the typed texts, so save sees the values of the latest
  // one.
  const servings = wholeNumber(numbers.servings);
  const prep = wholeNumber(numbers.prepMinutes);
  const cook = wholeNumber(numbers.cookMinutes);
  // The first problem found, or null. Servings come first: "0", "101" and an empty field are all
  // refused. Times may be 0, and anything wholeNumber accepts will do, so up to 99999.
  const numbersProblem =
    servings === null || servings < 1 || servings > 100
      ? 'Servings must be a whole number from 1 to 100.'
      : prep === null || cook === null
        ? 'Times are whole numbers of minutes.'
        : null;

  // Adds or changes depending on the id, then puts the recipe's screen in place of the form. On
  // failure the form stays as typed, with the message under it.
  const save = async () => {
    if (!form || running.current) return;
    // Checked before the lock is taken, since this return does not pass through the finally block
    // that releases it.
    if (numbersProblem !== null) return setMessage(numbersProblem);
    running.current = true;
    setBusy('save');
    setMessage(null);
    // With no numbers problem none of the three can be null, which the assertions rely on. They
    // come after the spread so that they replace the form's older numbers.
    const sent = { ...form, servings: servings!, prepMinutes: prep!, cookMinutes: cook! };
    try {
      const reply =
        id === null ? await client.addOwnRecipe(sent) : await client.changeOwnRecipe(id, sent);
      // If the screen was left meanwhile the recipe is still saved, but nobody is moved to another
      // screen.
      if (!shown.current) return;
      added(reply.recipe);
      // The recipe's screen anew, drawn from the record just saved.
      router.replace(`/recipe/${reply.recipe.id}`);
    } catch (failure) {
      if (shown.current) setMessage(failureText(failure));
    } finally {
      running.current = false;
      if (shown.current) setBusy(null);
    }
  };

  // Asks first and deletes in the callback. The lock is taken there and not here, so the form is
  // not held while the question is open.
  const remove = () => {
    if (id === null || running.current) return;
    confirmDestructive(
      'Delete this recipe?',
      'It goes from your cookbook, and from your rooms.',
      'Delete',
      () => {
        void (async () => {
          running.current = true;
          setBusy('delete');
          try {
            await client.deleteOwnRecipe(id);
            // Published only after the service has deleted the recipe, and before the check of
            // shown, so listeners hear of it even when this screen has gone.
            publishVerdict({ recipeId: id, direction: null, source: 'detail' });
            // Returns to the cookbook itself and not merely one screen back, as the recipe no
            // longer exists.
            if (shown.current) router.dismissTo('/cookbook');
          } catch (failure) {
            if (shown.current) setMessage(failureText(failure));
          } finally {
            running.current = false;
            if (shown.current) setBusy(null);
          }
        })();
      },
    );
  };

  const title = id === null ? 'Write a recipe' : 'Change your recipe';
  const closeButton = <IconButton icon="close" label="Close" onPress={close} testID="own-close" />;
  // Covers both waiting and a failed load; everything below can count on form and choices being
  // there.
  if (!form || !choices) {
    return (
      <Screen title={title} actions={closeButton}>
        {loadMessage !== null ? (
          <ErrorNotice message={loadMessage} onRetry={() => void load()} />
        ) : (
          <ActivityIndicator color={colors.muted} />
        )}
      </Screen>
    );
  }

  return (
    <Screen title={title} scroll actions={closeButton}>
      <Field label="Title">
        <TextInput
          value={form.title}
          onChangeText={(text) => set('title', text)}
          placeholder="Grandma's lentil soup"
          placeholderTextColor={colors.muted}
          accessibilityLabel="Title"
          maxLength={200}
          style={[styles.field, styles.line]}
          testID="own-title"
        />
      </Field>
      <View style={styles.numbers}>
        {(
          [
            ['servings', 'Servings'],
            ['prepMinutes', 'Prep (min)'],
            ['cookMinutes', 'Cook (min)'],
          ] as const
        ).map(([key, label]) => (
          <Field key={key} label={label} style={styles.number}>
            <TextInput
              value={numbers[key]}
              onChangeText={(text) => setNumbers((current) => ({ ...current, [key]: text }))}
              accessibilityLabel={label}
              keyboardType="number-pad"
              maxLength={5}
              style={[styles.field, styles.line]}
              testID={`own-${key}`}
            />
          </Field>
        ))}
      </View>
      <Field label="Ingredients" hint="One a line, the amount first: “200 g red lentils”.">
        <TextInput
          value={form.ingredients}
          onChangeText={(text) => set('ingredients', text)}
          placeholder={'200 g red lentils\n1 onion, chopped\nSalt, to taste'}
          placeholderTextColor={colors.muted}
          accessibilityLabel="Ingredients, one a line"
          multiline
          style={[styles.box, styles.tall]}
          testID="own-ingredients"
        />
      </Field>
      <Field label="Method" hint="One step a paragraph: leave an empty line between steps.">
        <TextInput
          value={form.steps}
          onChangeText={(text) => set('steps', text)}
          placeholder={'Soften the onion.\n\nAdd the lentils and simmer.'}
          placeholderTextColor={colors.muted}
          accessibilityLabel="Method, one step a paragraph"
          multiline
          style={[styles.box, styles.tall]}
          testID="own-steps"
        />
      </Field>
      <LabelChoice
        label="Cuisine"
        offered={choices.cuisines}
        value={form.cuisine}
        onChange={(value) => set('cuisine', value)}
      />
      <LabelChoice
        label="Category"
        offered={choices.categories}
        value={form.category}
        onChange={(value) => set('category', value)}
      />
      {message !== null && <FormError message={message} />}
      <Button
        title={id === null ? 'Add to my cookbook' : 'Save changes'}
        size="lg"
        busy={busy === 'save'}
        disabled={busy !== null || form.title.trim() === ''}
        onPress={() => void save()}
        testID="own-save"
      />
      {id !== null && (
        <Button
          title="Delete this recipe"
          icon="trash-outline"
          variant="danger"
          busy={busy === 'delete'}
          disabled={busy !== null}
          onPress={remove}
          testID="own-delete"
        />
      )}
    </Screen>
  );
}

/**
 * Label, optional hint and the control beneath. The label is only drawn text, not tied to the
 * control, so each input passes its own accessibilityLabel. The style comes last and can override
 * the group's, as the number fields do to share a row evenly.
 */
function Field({
  label,
  hint,
  style,
  children,
}: {
  label: string;
  hint?: string;
  style?: object;
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.fieldGroup, style]}>
      <Text style={styles.label}>{label}</Text>
      {hint !== undefined && <Muted>{hint}</Muted>}
      {children}
    </View>
  );
}

/** One of the offered labels, or none ("Not set"): the service then fills in its default. */
function LabelChoice({
  label,
  offered,
  value,
  onChange,
}: {
  label: string;
  offered: string[];
  value: string | null;
  onChange: (value: string | null) => void;
}) {
  // A value the service does not offer still needs a chip, or nothing would appear chosen: "Thai"
  // with "French" and "Italian" offered gives "Thai", "French", "Italian". Once another is picked,
  // that extra chip goes.
  const options = value !== null && !offered.includes(value) ? [value, ...offered] : offered;
  return (
    <View style={styles.fieldGroup} accessibilityRole="radiogroup" accessibilityLabel={label}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.chips}>
        <Chip label="Not set" on={value === null} onPress={() => onChange(null)} />
        {options.map((option) => (
          <Chip
            key={option}
            label={option}
            on={value === option}
            onPress={() => onChange(option)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fieldGroup: { gap: spacing.xs },
  label: { color: colors.text, fontSize: 15, fontWeight: '600' },
  field: { ...columnField, fontSize: 15 },
  line: { height: 48 },
  numbers: { flexDirection: 'row', gap: spacing.sm },
  number: { flex: 1 },
  box: {
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.muted,
    backgroundColor: 'rgba(255,255,255,0.04)',
    color: colors.text,
    padding: spacing.md,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  tall: { minHeight: 140 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
