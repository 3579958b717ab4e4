// Interim home screen: the loaded titles as a plain list, until the tiles land.
import { useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import type { GameModel } from '@/models/game_model';
import { MetaLoaderService } from '@/services/metaload_service';
import { useMounted } from '@/ui/use_mounted';

export function MenuScreen() {
  const mounted = useMounted();
  const [games, setGames] = useState<readonly GameModel[]>([]);
  const [hasError, setHasError] = useState(false);

  useEffect(() => {
    MetaLoaderService.loadGames2().then(
      (response) => mounted.current && setGames(response.games),
      () => mounted.current && setHasError(true),
    );
  }, [mounted]);

  return (
    <ScrollView style={{ flex: 1, backgroundColor: '#263238' }} contentContainerStyle={{ padding: 12 }}>
      {hasError ? <Text style={{ color: 'white' }}>Please check your internet connection</Text> : null}
      {games.map((game) => (
        <Text key={game.gameId} style={{ color: 'white', fontSize: 16, paddingVertical: 6 }}>
          {game.emoji} {game.title}
        </Text>
      ))}
    </ScrollView>
  );
}
