/*
 * Takes in a recipe from a link, from pasted or chosen page source, or leads to the form for
 * writing one by hand. Every import goes through run, which lets one through at a time, sends it
 * to the service and, when the service could not get a linked page, may have the device fetch it
 * and send its source instead. A reply is handed to useRecipeAdded's callback and drawn by
 * ImportReport; a failure becomes one message. Work that ends after the screen has gone changes
 * nothing on it.
 */
import type { RecipeImportReply, RecipeImportRequest } from '@gastrel/domain';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { ApiError } from '../../core/api';
import * as client from '../../core/client';
import { failureText } from '../../core/failureText';
import { colors, radius, spacing } from '../../core/theme';
import { useShown } from '../../core/useShown';
import { Button, FormError, IconButton, Muted, pillField, Screen } from '../ui';
import { ImportReport } from './ImportReport';
import { CAN_FETCH_PAGES, fetchPageOnDevice } from './pageOnDevice';
import { PageFile } from './PageFile';
import { useRecipeAdded } from './useRecipeAdded';

/**
 * Which import is under way, so that its own button shows it; while it is not null the buttons for
 * both kinds are disabled.
 */
type Busy = 'link' | 'page' | null;

/** The service could not get the page, though the site may give it to the app itself. */
const isFetchFailure = (failure: unknown): boolean =>
  failure instanceof ApiError && (failure.status === 502 || failure.status === 504);

const FETCHED_HERE = 'The site refused the service, so this device fetched the page.';

/** "Add recipe": from a link (typed or shared into the app), the page itself, or by hand. */
export function AddRecipeScreen() {
  const router = useRouter();
  // `shared`: the first link of what another app shared into this one ("" for none).
  const params = useLocalSearchParams<{ shared?: string }>();
  // Called with the saved recipe after each import that succeeds while the screen is still shown.
  const added = useRecipeAdded();
  const shown = useShown();

  const [link, setLink] = useState(params.shared ?? '');
  const [page, setPage] = useState('');
  const [busy, setBusy] = useState<Busy>(null);
  // Only an empty string means that something was shared without a link. Opened in the ordinary
  // way, the parameter is undefined and no message appears.
  const [message, setMessage] = useState<string | null>(
    params.shared === '' ? 'There is no web address in what was shared.' : null,
  );
  const [report, setReport] = useState<{ reply: RecipeImportReply; note: string | null } | null>(
    null,
  );
  // A plain field: one import at a time, whatever was pressed twice before the redraw.
  const running = useRef(false);

  // Never rejects: each failure ends as a message, which is why callers can drop the promise with
  // void. The kind decides which button is busy and which field is emptied, the request what is
  // sent.
  const run = async (kind: Exclude<Busy, null>, request: RecipeImportRequest) => {
    if (running.current) return;
    running.current = true;
    setBusy(kind);
    setMessage(null);
    // The last import's report goes first, so it can't be taken for the outcome of this one.
    setReport(null);
    let note: string | null = null;
    try {
      let reply: RecipeImportReply;
      try {
        reply = await client.importRecipe(request);
      } catch (failure) {
        // Only a request by link can be tried again from the device. A page request already
        // carries its source, so its failure goes straight to the outer catch, as does any status
        // other than 502 or 504.
        const url = 'page' in request ? null : request.url;
        if (url === null || !isFetchFailure(failure)) throw failure;
        if (!CAN_FETCH_PAGES) {
          // Thrown from the inner catch, this lands in the outer one and is shown like any other
          // failure.
          throw new Error(`${failureText(failure)} Paste the page's source below instead.`);
        }
        const source = await fetchPageOnDevice(url);
        // The address goes along with the source. This second request is not retried: if it fails
        // too, the outer catch reports it.
        reply = await client.importRecipe({ page: source, url });
        note = FETCHED_HERE;
      }
      // The screen may have been left during the awaits. The finally block still runs after this
      // return.
      if (!shown.current) return;
      added(reply.recipe);
      setReport({ reply, note });
      // Just the field that was used is emptied, and only on success; after a failure the text
      // stays for another try.
      if (kind === 'link') setLink('');
      else setPage('');
    } catch (failure) {
      if (shown.current) setMessage(failureText(failure));
    } finally {
      // Released on success, failure and early return alike; otherwise no later import could
      // start.
      running.current = false;
      if (shown.current) setBusy(null);
    }
  };

  // A shared link is imported at once: sharing it was the request.
  const sharedOnce = useRef(false);
  // With no dependency list this runs after every render, so the ref is what keeps the import to
  // one. An empty or absent parameter starts nothing.
  useEffect(() => {
    if (sharedOnce.current || !params.shared) return;
    sharedOnce.current = true;
    void run('link', { url: params.shared });
  });

  const close = () => {
    // With no earlier screen to go back to, the cookbook takes this one's place.
    if (router.canGoBack()) router.back();
    else router.replace('/cookbook');
  };

  // A link of blanks counts as none. The trimmed link also goes along with pasted source when
  // there is one; when it is empty, the spread below adds no url at all.
  const trimmedLink = link.trim();
  const typedPage = page.trim() !== '';
  return (
    <Screen
      title="Add a recipe"
      subtitle="From a recipe page, or written by hand. It is yours: only you and your rooms see it."
      scroll
      actions={<IconButton icon="close" label="Close" onPress={close} testID="own-close" />}
    >
      {report && (
        <ImportReport
          report={report.reply}
          extraNote={report.note}
          onOpen={() => router.push(`/recipe/${report.reply.recipe.id}`)}
        />
      )}
      <View style={styles.section}>
        <Text style={styles.heading} accessibilityRole="header">
          From a link
        </Text>
        <View style={styles.row}>
          <TextInput
            value={link}
            onChangeText={setLink}
            placeholder="https://…"
            placeholderTextColor={colors.muted}
            accessibilityLabel="Link to a recipe page"
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            maxLength={2000}
            onSubmitEditing={() => trimmedLink && void run('link', { url: trimmedLink })}
            style={[styles.field, styles.line]}
            testID="own-link"
          />
          <Button
            title="Import"
            variant="light"
            busy={busy === 'link'}
            disabled={trimmedLink === '' || busy !== null}
            onPress={() => void run('link', { url: trimmedLink })}
            testID="own-import"
          />
        </View>
      </View>
      {message !== null && <FormError message={message} />}
      <View style={styles.section}>
        <Text style={styles.heading} accessibilityRole="header">
          From the page itself
        </Text>
        <Muted>
          When a site will not send its page to Gastrel, open the page, copy its source (view
          source, select all) and paste it here.
        </Muted>
        <TextInput
          value={page}
          onChangeText={setPage}
          placeholder="<html>…"
          placeholderTextColor={colors.muted}
          accessibilityLabel="Source of a recipe page"
          multiline
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.box, styles.source]}
          testID="own-page"
        />
        <PageFile
          disabled={busy !== null}
          onPage={(text) => void run('page', { page: text })}
          onError={setMessage}
        />
        <Button
          title="Read the page"
          variant="secondary"
          busy={busy === 'page'}
          disabled={!typedPage || busy !== null}
          onPress={() => void run('page', { page, ...(trimmedLink && { url: trimmedLink }) })}
          testID="own-read-page"
        />
      </View>
      <View style={styles.section}>
        <Text style={styles.heading} accessibilityRole="header">
          By hand
        </Text>
        <Button
          title="Write a recipe"
          icon="create-outline"
          variant="secondary"
          onPress={() => router.push('/own-recipe/new')}
          testID="own-by-hand"
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  heading: { color: colors.text, fontSize: 17, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  field: { ...pillField, fontSize: 15 },
  line: { height: 48 },
  box: {
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.muted,
    backgroundColor: 'rgba(255,255,255,0.04)',
    color: colors.text,
    padding: spacing.md,
    fontSize: 14,
    textAlignVertical: 'top',
  },
  source: { minHeight: 120, maxHeight: 240 },
});
