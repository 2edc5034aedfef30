// One quiet line above every screen: what is shown was saved on the phone, how many changes wait
// to be sent, and the changes the service refused or that were let go.
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { outbox, useOutboxState } from '../core/offline/deviceOutbox';
import { offlineLine, useSavedAt } from '../core/offline/offlineNote';
import { colors, spacing } from '../core/theme';
import { Button } from './ui';

/**
 * Only 1 takes the singular. Zero would read "0 changes waiting", but the bar leaves this line out
 * at zero.
 */
export function waitingText(waiting: number): string {
  return waiting === 1 ? '1 change waiting' : `${waiting} changes waiting`;
}

/**
 * Combines two independent sources, the time of the saved data and the state of the outbox. Each
 * part has its own condition, so the bar can show notices while nothing waits, or waiting changes
 * with no offline line.
 */
export function OfflineBar() {
  const savedAt = useSavedAt();
  const { waiting, notices } = useOutboxState();
  // This return has to stay below both hooks, since React needs the same hooks to run on every
  // render. Returning null also drops the safe-area padding, so an idle bar takes up no height.
  if (savedAt === null && waiting === 0 && notices.length === 0) return null;
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.bar}>
      <View role="status" aria-live="polite" accessibilityLiveRegion="polite" style={styles.lines}>
        {savedAt !== null && (
          <Text style={styles.line} testID="offline-line">
            {offlineLine(savedAt)}
          </Text>
        )}
        {waiting > 0 && (
          <Text style={styles.line} testID="outbox-waiting">
            {waitingText(waiting)}
          </Text>
        )}
        {notices.map((notice, index) => (
          <Text key={index} style={[styles.line, styles.notice]} testID="outbox-notice">
            {notice}
          </Text>
        ))}
      </View>
      {notices.length > 0 && (
        <Button
          title="Dismiss"
          variant="ghost"
          onPress={() => outbox.dismissNotices()}
          style={styles.dismiss}
          testID="outbox-dismiss"
        />
      )}
    </SafeAreaView>
  );
}

/**
 * The lines take the width that Dismiss leaves. A notice lists its own style after the shared one,
 * so its text colour wins over the muted one.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderBottomColor: colors.border,
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.lg,
  },
  lines: { flex: 1, paddingVertical: spacing.xs },
  line: { color: colors.muted, fontSize: 13 },
  notice: { color: colors.text },
  dismiss: { height: 48, minWidth: 48 },
});
