/*
 * Shows the tastes learnt from swiping as chips, liked labels first and avoided ones below, or a
 * hint while both lists are empty. It draws straight from the summary it is given and keeps no
 * state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { TasteSummary } from '@gastrel/domain';
import { StyleSheet, View } from 'react-native';
import { colors, spacing } from '../../core/theme';
import { Chip, Eyebrow, Muted } from '../ui';

export function TasteChips({ taste }: { taste: TasteSummary }) {
  // Either list alone is enough for the chip view; the row of the other is then left out together
  // with its gap. The "still learning" note also waits for a first label, as until then the hint
  // takes its place.
  const empty = taste.likes.length === 0 && taste.avoids.length === 0;
  // The hint depends on swipes: 0 asks for a first few, another count asks for more. Labels serve
  // as keys, so each must be unique within its list.
  return (
    <View style={styles.block}>
      <View style={styles.header}>
        <View style={styles.heading}>
          <Ionicons name="sparkles" size={13} color={colors.gold} />
          <Eyebrow>Your taste</Eyebrow>
        </View>
        {taste.learning && !empty && <Muted style={styles.small}>still learning</Muted>}
      </View>
      {empty ? (
        <Muted>
          {taste.swipes !== 0
            ? 'Keep swiping. A few more verdicts and your favourites will show here.'
            : 'Swipe a few dishes and the deck starts learning what you like.'}
        </Muted>
      ) : (
        <>
          {taste.likes.length > 0 && (
            <View style={styles.row}>
              {taste.likes.map((label) => (
                <Chip key={label} label={label} tone="like" small />
              ))}
            </View>
          )}
          {taste.avoids.length > 0 && (
            <View style={styles.row}>
              <Muted style={styles.small}>Passing on</Muted>
              {taste.avoids.map((label) => (
                <Chip key={label} label={label} tone="muted" small />
              ))}
            </View>
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.sm + 2 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  small: { fontSize: 11, lineHeight: 15 },
});
