/*
 * Draws the given version as grey text after a V, as in V1.0.17.
 */
import { Text } from 'react-native';

import { Colors } from '@/theme/colors';

export function VersionWidget({ version }: { version: string }) {
  return <Text style={{ color: Colors.grey, fontWeight: '400' }}>{`V${version}`}</Text>;
}
