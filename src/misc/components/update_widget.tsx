import { Platform, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/theme/colors';
import { parseVersion } from '@/lib/version_text';
import { report } from '@/platform/diagnostics';
import { urlLauncherService } from '@/services/urllauncher_service';

import { MaterialPressable } from './material_pressable';

// A fixed name: underscored like a private operation, though exported for its tests.
/** True when `latestVersion` is newer; built-in components past the end of `latestVersion` are not compared. */
export function _isUpdateAvailable(currentVersion: string, latestVersion: string): boolean {
  const current = parseVersion(currentVersion);
  const latest = parseVersion(latestVersion);
  if (current === undefined || latest === undefined) return false;
  for (let i = 0; i < latest.length; i += 1) {
    const c = current[i] ?? BigInt(0);
    const l = latest[i] as bigint;
    if (c < l) return true;
    if (c > l) return false;
  }
  return false;
}

/** A dark card offering the update when the catalogue names a newer version; otherwise an empty box. */
export function UpdateWidget({ currentVersion, latestVersion }: { currentVersion: string; latestVersion: string }) {
  if (!_isUpdateAvailable(currentVersion, latestVersion)) return <View style={styles.empty} />;
  return (
    <View style={styles.outer}>
      <View testID="update-card" style={styles.card}>
        <View style={styles.row}>
          <Text style={styles.title}>{`Update Available ${currentVersion} > ${latestVersion}`}</Text>
          {/* Material's text button, filled: at least 64 wide and 40 high, level 0. */}
          <MaterialPressable
            testID="update-button"
            accessibilityLabel="Update"
            fill={Colors.orange}
            contentColor={Colors.white}
            borderRadius={20}
            height={40}
            level={0}
            hoverLevel={0}
            // Nothing is shown for a store page that would not open.
            onPress={() =>
              urlLauncherService.openAppDownloadPage().catch((error: unknown) => report('store page', error))
            }
            style={styles.button}
          >
            <Text style={styles.buttonLabel}>Update</Text>
          </MaterialPressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  outer: { paddingHorizontal: 12, alignSelf: 'stretch' },
  card: {
    backgroundColor: Colors.blueGrey900,
    borderRadius: 16,
    // Elevation 4, one shadow: Android draws its own for it; the browser has only boxShadow.
    ...Platform.select({ android: { elevation: 4 }, default: { boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)' } }),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 16,
  },
  title: { flex: 1, color: Colors.white, fontSize: 14, fontWeight: '700' },
  button: { minWidth: 64, paddingHorizontal: 16, paddingVertical: 8 },
  buttonLabel: { color: Colors.white, fontWeight: '600' },
});
