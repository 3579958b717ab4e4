import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kAppVersion, settings } from '@/config';
import { Colors } from '@/theme/colors';
import { AboveMessageBar } from '@/misc/components/above_message_bar';
import { BottomNavBar } from '@/misc/components/bottom_nav_bar';
import { ExitAppSnackbar } from '@/misc/components/exit_app_snackbar';
import { GameCardTile } from '@/misc/components/game_card_tile';
import { LoadingPopup } from '@/misc/components/loading_popup';
import { LogoWidget } from '@/misc/components/logo_widget';
import { RetryPopup } from '@/misc/components/retry_popup';
import { SmallFab } from '@/misc/components/small_fab';
import { UpdateWidget } from '@/misc/components/update_widget';
import { VersionWidget } from '@/misc/components/version_widget';
import { useMessageHost, useSetBottomInset } from '@/misc/message_host';
import { getContrastingColors, randomInRange } from '@/misc/utils';
import type { GameModel, GamesResponse } from '@/models/game_model';
import { BlurTarget } from '@/platform/blur';
import { report } from '@/platform/diagnostics';
import { system } from '@/platform/system';
import { warmUpGamePages } from '@/platform/webview/warm_up';
import { metaLoaderService } from '@/services/metaload_service';
import { useProviderServiceLookup } from '@/services/provider_holder';
import { shareprefService } from '@/services/sharepref_service';
import { preloadGameScreen } from '@/ui/game_screen_loader';
import type { RootNavigation } from '@/ui/navigation';
import { useMounted } from '@/ui/use_mounted';

export const GRID_COLUMNS = 4;
const GRID_GAP = 10;
const GRID_PADDING = 12;
const TILE_ASPECT = 0.7;
/** Two back presses at most this far apart leave the app; the limit counts as inside. */
export const BACK_EXIT_WINDOW_MICROS = 3_000_000;

/** Tab 0 shows the games; every other index shows the apps. */
export function filterByTab(games: readonly GameModel[], currentIndex: number): GameModel[] {
  return games.filter((game) => (currentIndex === 0 ? game.isGame : !game.isGame));
}

/** The home screen: catalogue grid under two tabs, update card, exit confirmation. */
export function MenuScreen() {
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  const messageHost = useMessageHost();
  const lookupProviderService = useProviderServiceLookup();
  const insets = useSafeAreaInsets();
  const setBottomInset = useSetBottomInset();
  // Kept out of state: the bar's height changes nothing that the menu draws.
  const tabBarHeight = useRef(0);
  const blurTarget = useRef<View>(null);

  // The first menu takes what startup has loaded already, the catalogue and with it the store:
  // its first frame is then the one both loads would have set, with the tiles.
  const [startedWith] = useState(() => {
    const catalogue = metaLoaderService.takeBuiltCatalogue();
    return { catalogue, tab: catalogue === undefined ? undefined : shareprefService.currentIndexIfLoaded() };
  });
  const [currentIndex, setCurrentIndex] = useState(startedWith.tab ?? 0);
  // Read and written outside any set-state step: a back press rebuilds nothing.
  const lastBackPressed = useRef<number | undefined>(undefined);
  const [hasError, setHasError] = useState(false);
  const [isLoading, setIsLoading] = useState(startedWith.catalogue === undefined);
  const [games, setGames] = useState<readonly GameModel[]>(startedWith.catalogue?.games ?? []);
  const [gamesResponse, setGamesResponse] = useState<GamesResponse | undefined>(startedWith.catalogue);

  useEffect(() => {
    const loadInitialState = async () => {
      let index: number;
      try {
        index = await shareprefService.getCurrentIndex();
      } catch (error) {
        // An unreadable stored tab leaves "Games" selected.
        report('stored tab', error);
        return;
      }
      if (mounted.current) setCurrentIndex(index);
    };

    const loadGamesDynamic = async () => {
      try {
        const response = await metaLoaderService.loadGames2();
        if (!mounted.current) return;
        setGamesResponse(response);
        setGames(response.games);
        setIsLoading(false);
      } catch (error) {
        // The retry panel says what the user needs to know; the cause is not shown there.
        report('catalogue load', error);
        if (mounted.current) setHasError(true);
      }
    };

    // Side by side, neither waited for; each ends in its own state change.
    if (startedWith.tab === undefined) void loadInitialState();
    if (startedWith.catalogue === undefined) void loadGamesDynamic();
  }, [mounted, startedWith]);

  // Once the tiles are up, the game screen's code comes in the background, and
  // in the desktop hub the game page's renderer starts when the page is idle.
  useEffect(() => {
    if (isLoading) return;
    preloadGameScreen();
    warmUpGamePages(settings().contentBaseUrl);
  }, [isLoading]);

  const onTabTapped = async (index: number) => {
    if (index === currentIndex) return;
    try {
      await shareprefService.saveCurrentIndex(index);
    } catch (error) {
      // A failed write keeps the tab that is shown.
      report('tab save', error);
      return;
    }
    if (mounted.current) setCurrentIndex(index);
  };

  useFocusEffect(
    useCallback(
      () =>
        system.onBackPress(() => {
          const now = system.nowMicros();
          const last = lastBackPressed.current;
          if (last !== undefined && now - last <= BACK_EXIT_WINDOW_MICROS) return false;
          lastBackPressed.current = now;
          ExitAppSnackbar.show({ messageHost, lookupProviderService, system });
          return true;
        }),
      [messageHost, lookupProviderService],
    ),
  );

  useFocusEffect(
    useCallback(() => {
      setBottomInset(tabBarHeight.current);
      return () => setBottomInset(0);
    }, [setBottomInset]),
  );

  const background = getContrastingColors().bg;

  let body;
  if (hasError) {
    body = <RetryPopup onRetry={() => navigation.replace('Menu')} />;
  } else if (isLoading) {
    body = <LoadingPopup progress={randomInRange()} />;
  } else {
    body = (
      <View style={styles.column}>
        <UpdateWidget currentVersion={kAppVersion} latestVersion={gamesResponse?.appVersion ?? ''} />
        <LogoWidget assetPath="assets/logo.png" />
        <VersionWidget version={kAppVersion} />
        <GameGrid
          games={filterByTab(games, currentIndex)}
          onOpen={(game) => {
            // The banner's service is made for the first game here, in the tap, and not
            // in the game screen's first render: that render then draws the page box.
            lookupProviderService();
            navigation.push('Game', {
              backgroundCode: game.backgroundCode,
              showAds: game.showAds,
              gameUrl: game.gameUrl,
              highScore: game.highScore,
              gameId: game.gameId,
              audios: game.audios,
            });
          }}
        />
      </View>
    );
  }

  return (
    <View testID="menu-screen" style={[styles.frame, { backgroundColor: background }]}>
      {/* What the tab bar blurs: the frame's background, which lies behind it. */}
      <BlurTarget ref={blurTarget} style={[StyleSheet.absoluteFill, { backgroundColor: background }]} />
      <View
        role="main"
        style={[styles.body, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        {body}
        <AboveMessageBar style={styles.fabPlace}>
          <SmallFab
            accessibilityLabel="Exit"
            onPress={() => ExitAppSnackbar.show({ messageHost, lookupProviderService, system })}
          >
            <MaterialIcons name="exit-to-app" size={24} color={Colors.white} style={styles.exitIcon} />
          </SmallFab>
        </AboveMessageBar>
      </View>
      <View
        role="navigation"
        accessibilityLabel="Tabs"
        onLayout={(event) => {
          tabBarHeight.current = event.nativeEvent.layout.height;
          if (navigation.isFocused()) setBottomInset(tabBarHeight.current);
        }}
      >
        <BottomNavBar currentIndex={currentIndex} onTap={(index) => void onTabTapped(index)} blurTarget={blurTarget} />
      </View>
    </View>
  );
}

function GameGrid({ games, onOpen }: { games: readonly GameModel[]; onOpen: (game: GameModel) => void }) {
  const window = useWindowDimensions();
  const [gridWidth, setGridWidth] = useState(window.width);
  const onLayout = (event: LayoutChangeEvent) => setGridWidth(event.nativeEvent.layout.width);
  const tileWidth = Math.max(0, (gridWidth - 2 * GRID_PADDING - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS);
  const tileSize = { width: tileWidth, height: tileWidth / TILE_ASPECT };
  return (
    <FlatList
      testID="game-grid"
      style={styles.grid}
      onLayout={onLayout}
      data={games}
      numColumns={GRID_COLUMNS}
      keyExtractor={(game) => game.gameId}
      contentContainerStyle={styles.gridContent}
      columnWrapperStyle={styles.gridRow}
      // A cell draws a fresh tile colour every time it is built.
      renderItem={({ item }) => (
        <View style={tileSize}>
          <GameCardTile
            highScore={item.highScore}
            tileColor={getContrastingColors().tile}
            emoji={item.emoji}
            title={item.title}
            isNew={item.isNew}
            onTap={() => onOpen(item)}
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
  column: { flex: 1, alignItems: 'center' },
  grid: { flex: 1, alignSelf: 'stretch' },
  gridContent: { padding: GRID_PADDING, gap: GRID_GAP },
  gridRow: { gap: GRID_GAP },
  fabPlace: { right: 16, bottom: 16 },
  exitIcon: { transform: [{ rotate: '-90deg' }] },
});
