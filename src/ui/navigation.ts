/*
 * Types the root stack's two routes: Menu takes no parameters, and Game must be given its whole
 * parameter object.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export interface GameRouteParams {
  backgroundCode: string;
  showAds: boolean;
  gameUrl: string;
  highScore: string;
  gameId: string;
  audios: readonly string[];
}

export type RootStackParamList = {
  Menu: undefined;
  Game: GameRouteParams;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
