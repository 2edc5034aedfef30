/*
 * Draws a round filter button with a count badge, and a bottom sheet of chips grouped in sections.
 * The one piece of state kept here is whether the sheet is open; the choice itself belongs to the
 * owner. `filterSections` turns the options and the current filters into chips that each carry the
 * complete next record, and a press hands that record to `onChange`. The owner's new props then
 * redraw the chips, the badge and the label of the bottom button. Nothing is pending in between,
 * so closing neither applies nor discards anything.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { DeckFilters, FilterOptions } from '@gastrel/domain';
import { memo, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLUMN_WIDTH, colors, spacing } from '../../core/theme';
import { toggleProps } from '../ui';
import { countActive, filterSections, showLabel, type FilterChip } from './filters';
import { useBackCloses } from './useBackCloses';

/**
 * `memo` compares these one by one by identity. An options object, a filter record or a callback
 * that the owner builds anew on each render would make the sheet redraw every time.
 */
type Props = {
  options: FilterOptions;
  filters: DeckFilters;
  /** Receives the whole new filter record after each choice. */
  onChange: (filters: DeckFilters) => void;
  /** How many dishes the filters deal, or null while that is not known. */
  count: number | null;
  /** The sheet opens: a moment to count again. */
  onOpen?: () => void;
};

/**
 * The header's filter trigger and the sheet it opens; every chip press goes to the owner at once.
 * Memoised: the deck redraws on every swipe, the sheet only when its inputs change.
 */
export const FilterSheet = memo(function FilterSheet({
  options,
  filters,
  onChange,
  count,
  onOpen,
}: Props) {
  // Local, so opening and closing redraw this component without the owner. The component stays
  // mounted while the sheet is closed.
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  // One number drives the trigger's colours, its badge, its spoken label and the "Clear all"
  // button. At zero the badge and "Clear all" are not rendered at all.
  const active = countActive(filters);
  const close = () => setOpen(false);
  // Called on every render, open or not, because a hook must not be called conditionally; `open`
  // tells it which of the two holds. `close` is a new function on each render.
  useBackCloses(open, close);

  // The backdrop comes before the panel, so the panel lies on top and keeps the touches in its own
  // area, while a press anywhere else on the dimmed part closes the sheet. The bottom padding is
  // set inline because it depends on the device's insets.
  return (
    <>
      <Pressable
        onPress={() => {
          // The sheet does not wait for the owner: a count renewed by `onOpen` arrives as a new
          // prop while the sheet is already up, and until then the label is made from the old
          // number or null.
          setOpen(true);
          onOpen?.();
        }}
        accessibilityRole="button"
        accessibilityLabel={active > 0 ? `Filters, ${active} active` : 'Filters'}
        testID="deck-filters"
        style={({ pressed }) => [
          styles.trigger,
          active > 0 && styles.triggerOn,
          pressed && { opacity: 0.8 },
        ]}
      >
        <Ionicons name="options-outline" size={20} color={active > 0 ? colors.bg : colors.text} />
        {active > 0 ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{active}</Text>
          </View>
        ) : null}
      </Pressable>
      <Modal visible={open} transparent animationType="slide" onRequestClose={close}>
        <View style={styles.modal}>
          <Pressable
            style={styles.backdrop}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Close filters"
          />
          <View style={[styles.panel, { paddingBottom: insets.bottom + spacing.md }]}>
            <View style={styles.handle} />
            <View style={styles.header}>
              <Text style={styles.heading}>Filters</Text>
              <View style={styles.headerActions}>
                {active > 0 ? (
                  <Pressable onPress={() => onChange({})} hitSlop={8} accessibilityRole="button">
                    <Text style={styles.clear}>Clear all</Text>
                  </Pressable>
                ) : null}
                <Pressable
                  onPress={close}
                  accessibilityRole="button"
                  accessibilityLabel="Done"
                  style={styles.close}
                >
                  <Ionicons name="close" size={18} color={colors.text} />
                </Pressable>
              </View>
            </View>
            <ScrollView style={styles.scroll} contentContainerStyle={styles.sections}>
              {filterSections(options, filters).map((section) => (
                <Section key={section.title} title={section.title}>
                  {section.chips.map((chip) => (
                    <SheetChip key={chip.key} chip={chip} onPress={() => onChange(chip.next)} />
                  ))}
                </Section>
              ))}
            </ScrollView>
            <Pressable
              onPress={close}
              accessibilityRole="button"
              style={({ pressed }) => [styles.done, pressed && { opacity: 0.85 }]}
            >
              <Text style={styles.doneText} numberOfLines={1}>
                {showLabel(filters, count)}
              </Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
});

/**
 * Capitalises the string itself rather than by a text style, so the capitals are also what a test
 * has to look for. The caller uses the untouched title as the key, which therefore has to be
 * unique among the sections.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text>
      <View style={styles.chips}>{children}</View>
    </View>
  );
}

/** A pill in the middle of a target 48 points high. */
function SheetChip({ chip, onPress }: { chip: FilterChip; onPress: () => void }) {
  // The pressed state is read by the child function, so the pill dims rather than its whole
  // target. `style` stands after the spread and would win over a style coming from `toggleProps`.
  // A 36 point pill centred in a 48 point target leaves 6 points above and below, so the pills of
  // two wrapped rows stand 12 points apart.
  return (
    <Pressable onPress={onPress} {...toggleProps(chip.on)} style={styles.chipTarget}>
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            chip.on ? styles.chipOn : styles.chipOff,
            pressed && { opacity: 0.7 },
          ]}
        >
          <Text style={[styles.chipText, chip.on && styles.chipTextOn]}>{chip.label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * `scroll` has a height limit so that a long list of chips scrolls while the header and the bottom
 * button stay in view. The badge has a minimum width equal to its height, which keeps a single
 * digit in a circle and lets a longer number stretch it. `triggerOn` and `chipOn` swap text and
 * background colours, so whatever is drawn on them needs the swapped colour too.
 */
const styles = StyleSheet.create({
  trigger: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.12)',
  },
  triggerOn: { backgroundColor: colors.text, borderColor: colors.text },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 3,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.bg,
  },
  badgeText: { color: colors.onAccent, fontSize: 10, lineHeight: 12, fontWeight: '800' },
  modal: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.55)' },
  panel: {
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm + 2,
    gap: spacing.md,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { color: colors.text, fontSize: 22, fontWeight: '800', letterSpacing: -0.3 },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  clear: { color: colors.accent, fontSize: 14, fontWeight: '700' },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  scroll: { maxHeight: 520 },
  sections: { gap: spacing.lg },
  section: { gap: spacing.sm },
  sectionTitle: { color: colors.muted, fontSize: 11, fontWeight: '700', letterSpacing: 1.2 },
  // The targets' own margin above and below the pills spaces the rows.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm },
  chipTarget: { minHeight: 48, justifyContent: 'center' },
  chip: {
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 999,
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
  },
  chipOn: { backgroundColor: colors.text, borderColor: colors.text },
  chipOff: { backgroundColor: 'rgba(255,255,255,0.05)', borderColor: 'rgba(255,255,255,0.16)' },
  chipText: { color: colors.text, fontSize: 14, fontWeight: '500' },
  chipTextOn: { color: colors.bg, fontWeight: '700' },
  done: {
    height: 48,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    backgroundColor: colors.accent,
  },
  doneText: { color: colors.onAccent, fontSize: 16, fontWeight: '700' },
});
