/*
 * Draws the recorded bridge events as a docked panel, or as a small button while hidden. The store
 * owns the rows and the counts; the view subscribes to it, redraws on each new snapshot and writes
 * back only through Clear. Whether the panel is open and whether its rows are compact is local
 * state that the store never sees. A row takes its colours from two tables: its tone colours the
 * left edge and the outcome, its kind the label.
 */
import { memo, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBottomInset } from '@/misc/message_host';
import { inspectorColors as C } from '@/theme/colors';

import type { InspectorRow, InspectorStore, RowKind, RowTone } from './inspector_store';

/**
 * Typed as a full Record, so a new tone does not compile until it has a colour here.
 */
export const TONE_COLORS: Record<RowTone, string> = {
  pending: C.pending,
  ok: C.ok,
  warn: C.warn,
  error: C.error,
  script: C.script,
  sound: C.sound,
  load: C.load,
};

/**
 * Each label is four characters wide, the short ones padded with a space, so that titles line up
 * in the monospaced font.
 */
const KIND_LABELS: Record<RowKind, string> = {
  call: 'CALL',
  script: 'EVAL',
  sound: 'SND ',
  report: 'ERR ',
  load: 'LOAD',
};
/**
 * Calls have a colour of their own, since their tone varies with the outcome; the other kinds
 * borrow a tone's colour, and reports take the one for warn.
 */
const KIND_COLORS: Record<RowKind, string> = {
  call: C.call,
  script: TONE_COLORS.script,
  sound: TONE_COLORS.sound,
  report: TONE_COLORS.warn,
  load: TONE_COLORS.load,
};

/**
 * The browser takes a list of fonts and uses the first it has; native platforms take a single
 * family name.
 */
const MONO = Platform.select({ web: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace', default: 'monospace' });

/**
 * Pads to two digits, so 7 gives "07"; longer numbers stay whole.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time of day to the millisecond. */
export function clockText(at: number): string {
  // The getters read the device's time zone. Five past nine, 7 seconds and 42 ms gives
  // "09:05:07.042".
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * One decimal, so 12.34 gives "12.3 ms" and anything under 0.05 shows as "0.0 ms".
 */
export function durationText(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

/**
 * memo skips a row whose props are the same objects as before, so a new event need not redraw the
 * whole list. A row's change therefore shows only when the store puts a new object in its place;
 * changing the old one in place would leave stale text. Compact rows drop the time and are cut to
 * one line.
 */
const Row = memo(function Row({ row, compact }: { row: InspectorRow; compact: boolean }) {
  const color = TONE_COLORS[row.tone];
  return (
    <View style={[styles.row, { borderLeftColor: color }]}>
      <Text style={styles.line} numberOfLines={compact ? 1 : undefined}>
        {compact ? null : <Text style={styles.time}>{clockText(row.at)} </Text>}
        <Text style={[styles.kind, { color: KIND_COLORS[row.kind] }]}>{KIND_LABELS[row.kind]} </Text>
        <Text style={styles.title}>{row.title}</Text>
        {row.outcome === undefined ? null : <Text style={{ color }}> {row.outcome}</Text>}
        {row.durationMs === undefined ? null : <Text style={styles.duration}> {durationText(row.durationMs)}</Text>}
      </Text>
    </View>
  );
});

/**
 * The label is the accessible name and, unless text is given, also what is shown. Buttons that
 * show a symbol pass text, so that screen readers and tests still find them by a word.
 */
function HeaderButton({ label, text = label, onPress }: { label: string; text?: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/** The bridge traffic of the running page, docked at the bottom over the app. */
export function InspectorPanelView({ store }: { store: InspectorStore }) {
  // React compares snapshots by identity: getSnapshot has to return the same object until
  // something changes, or the component would render without end. Both methods are passed without
  // their store, so they must work when called detached from it.
  const { rows, total, errors } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Hiding swaps only what is drawn. This component stays mounted and subscribed, so the count on
  // the small button goes on rising and the compact choice is kept for the next opening.
  const [open, setOpen] = useState(true);
  const [compact, setCompact] = useState(true);
  // Docked above the menu's tab bar, which stays usable.
  const bottomBar = useBottomInset();

  // The overlay covers the app down to the bottom bar, and box-none lets touches on its empty area
  // through to the app while the panel or button still takes its own. The inline bottom comes
  // after styles.overlay in the array and so replaces its 0.
  return (
    <View pointerEvents="box-none" style={[styles.overlay, { bottom: bottomBar }]}>
      {open ? (
        <View
          role="complementary"
          accessibilityLabel="Bridge inspector"
          style={[styles.panel, compact ? styles.panelCompact : styles.panelFull]}
        >
          <View style={styles.header}>
            <Text style={styles.heading} numberOfLines={1}>
              Bridge inspector
            </Text>
            <Text accessibilityLabel={`${total} events`} style={styles.badge}>
              {total}
            </Text>
            {errors > 0 ? (
              <Text accessibilityLabel={`${errors} errors`} style={[styles.badge, styles.errorBadge]}>
                {errors} ✗
              </Text>
            ) : null}
            <View style={styles.spacer} />
            <HeaderButton label="Clear" onPress={() => store.clear()} />
            <HeaderButton
              label={compact ? 'Expand' : 'Compact'}
              text={compact ? '▲' : '▼'}
              onPress={() => setCompact((value) => !value)}
            />
            <HeaderButton label="Hide" text="✕" onPress={() => setOpen(false)} />
          </View>
          {/* Focusable, so that the list scrolls from the keyboard too. */}
          <ScrollView
            focusable
            accessibilityLabel="Bridge traffic"
            style={styles.list}
            contentContainerStyle={styles.listContent}
          >
            {rows.length === 0 ? (
              <Text style={styles.empty}>No bridge traffic yet. Open a game to see its calls, scripts and sounds.</Text>
            ) : (
              rows.map((row) => <Row key={row.id} row={row} compact={compact} />)
            )}
          </ScrollView>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Show bridge inspector"
          onPress={() => setOpen(true)}
          style={styles.pill}
        >
          <Text style={styles.pillText}>
            Bridge {total}
            {errors > 0 ? <Text style={{ color: TONE_COLORS.error }}> · {errors} ✗</Text> : null}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

// The right edge stays free for the game screen's own buttons.
const RIGHT_GAP = 64;

/**
 * The panel's percentage heights are taken from the overlay: at 800 high, compact is 224 and
 * expanded 440. The overlay aligns its children to the left, which keeps the small button narrow,
 * so the panel has to stretch itself. Its width is the overlay's less RIGHT_GAP, up to 760: 400
 * wide gives 336, and 1000 stops at 760. In the header the heading shrinks before the badges do,
 * and the spacer pushes the buttons to the right.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    alignItems: 'flex-start',
  },
  panel: {
    alignSelf: 'stretch',
    marginRight: RIGHT_GAP,
    maxWidth: 760,
    backgroundColor: C.panel,
    borderTopRightRadius: 10,
    borderTopWidth: 1,
    borderRightWidth: 1,
    borderColor: C.panelBorder,
  },
  panelCompact: { height: '28%' },
  panelFull: { height: '55%' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderBottomColor: C.divider,
  },
  heading: { flexShrink: 1, color: C.heading, fontFamily: MONO, fontSize: 12, fontWeight: '700' },
  badge: {
    flexShrink: 0,
    marginLeft: 6,
    paddingHorizontal: 6,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: C.badge,
    color: C.heading,
    fontFamily: MONO,
    fontSize: 11,
  },
  errorBadge: { backgroundColor: C.errorBadge, color: TONE_COLORS.error },
  spacer: { flexGrow: 1 },
  button: {
    marginLeft: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: C.button,
  },
  buttonPressed: { backgroundColor: C.buttonPressed },
  buttonText: { color: C.heading, fontFamily: MONO, fontSize: 11 },
  list: { flex: 1 },
  listContent: { paddingVertical: 2 },
  empty: { color: C.muted, fontFamily: MONO, fontSize: 11, padding: 8 },
  row: { borderLeftWidth: 3, paddingLeft: 6, paddingRight: 8, paddingVertical: 2 },
  line: { color: C.text, fontFamily: MONO, fontSize: 11, lineHeight: 16 },
  time: { color: C.time },
  kind: { fontWeight: '700' },
  title: { color: C.text },
  duration: { color: C.muted },
  pill: {
    margin: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: C.pill,
    borderWidth: 1,
    borderColor: C.pillBorder,
  },
  pillText: { color: C.heading, fontFamily: MONO, fontSize: 11 },
});
