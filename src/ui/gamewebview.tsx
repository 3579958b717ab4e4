// Interim game screen: shows the page address until the player lands.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

import type { RootStackParamList } from '@/ui/navigation';

export function GameWebView({ route }: NativeStackScreenProps<RootStackParamList, 'Game'>) {
  return (
    <View style={{ flex: 1, backgroundColor: '#000', justifyContent: 'center', padding: 24 }}>
      <Text style={{ color: '#fff' }}>{route.params.gameUrl}</Text>
    </View>
  );
}
