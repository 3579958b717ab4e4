// The save flow's notices as message bars at the bottom of the game screen.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { Colors } from '@/theme/colors';
import type { MessageHost, SnackBarSpec } from '@/misc/message_types';
import { visibleName } from '@/services/save_target';
import type { SaveNotice, SaveNotices } from '@/services/webview_filehandler';

const SNACK_BAR_DURATION_MS = 4000;
const SNACK_BAR_MARGIN = { horizontal: 16, vertical: 8 };
// Paper draws the ring with a stroke of a tenth of its size.
const SPINNER_SIZE = 40;
const ICON_SIZE = 24;

function SnackBarContent({ leading, text }: { leading: ReactNode; text: string }) {
  const theme = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      {leading}
      <Text variant="bodyMedium" numberOfLines={5} style={{ flex: 1, color: theme.colors.inverseOnSurface }}>
        {text}
      </Text>
    </View>
  );
}

function whiteIcon(name: ComponentProps<typeof MaterialIcons>['name']): ReactNode {
  return <MaterialIcons name={name} size={ICON_SIZE} color={Colors.white} />;
}

interface BarTarget {
  host: MessageHost;
  /** The screen's bars, dropped together when it goes. */
  group: string;
}

function barFor(target: BarTarget, backgroundColor: string, message: string, leading: ReactNode): SnackBarSpec {
  return {
    content: <SnackBarContent leading={leading} text={` ${message}`} />,
    backgroundColor,
    durationMs: SNACK_BAR_DURATION_MS,
    margin: SNACK_BAR_MARGIN,
    key: `${backgroundColor} ${message}`,
    group: target.group,
  };
}

/**
 * Shows one notice. When too many wait, notices of one `foldKey` are folded
 * into one bar in the same look that says `summary(count)`.
 */
function _showSnackBar(
  target: BarTarget,
  backgroundColor: string,
  message: string,
  leading: ReactNode,
  foldKey: string,
  summary: (count: number) => string,
): void {
  target.host.show({
    ...barFor(target, backgroundColor, message, leading),
    fold: { key: foldKey, summary: (count) => barFor(target, backgroundColor, summary(count), leading) },
  });
}

/** The folder of a saved file's path: all before its last "/". */
function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(0, slash);
}

function showNotice(host: BarTarget, notice: SaveNotice): void {
  switch (notice.kind) {
    case 'saving':
      return _showSnackBar(
        host,
        Colors.blueAccent,
        `Saving ${visibleName(notice.name)}...`,
        <ActivityIndicator color={Colors.white} size={SPINNER_SIZE} animating />,
        'saving',
        (count) => `Saving ${count} more files...`,
      );
    case 'permanentlyDenied': {
      const message = 'Permission permanently denied. Please enable from app settings.';
      return _showSnackBar(host, Colors.redAccent, message, whiteIcon('lock-outline'), notice.kind, () => message);
    }
    case 'denied': {
      const message = 'Permission denied. Please allow to continue.';
      return _showSnackBar(host, Colors.orangeAccent, message, whiteIcon('lock-clock'), notice.kind, () => message);
    }
    case 'saved': {
      const folder = folderOf(notice.path);
      return _showSnackBar(
        host,
        Colors.green,
        `Saved successfully in ${notice.path}`,
        whiteIcon('check'),
        `saved ${folder}`,
        (count) => `${count} more files saved in ${folder}`,
      );
    }
    case 'failed':
      return _showSnackBar(
        host,
        Colors.redAccent,
        `Retry again Saving failed : ${notice.reason}`,
        whiteIcon('warning-amber'),
        'failed',
        (count) => `Saving failed for ${count} more files`,
      );
  }
}

/** The save flow's presenter for one game screen. */
export interface ScreenSaveMessages extends SaveNotices {
  takeSettingsPage(): boolean;
  /** The screen is gone: its bars that have not started showing are dropped, and later notices too. */
  dispose(): void;
}

let screens = 0;

/**
 * The presenter of the save flow on a game screen's message host; make one per
 * screen. The settings page for a permanent refusal opens once per presenter.
 */
export function saveMessages(host: MessageHost): ScreenSaveMessages {
  screens += 1;
  const target: BarTarget = { host, group: `save-${screens}` };
  let settingsTaken = false;
  let disposed = false;
  return {
    show(notice) {
      if (!disposed) showNotice(target, notice);
    },
    takeSettingsPage() {
      if (settingsTaken || disposed) return false;
      settingsTaken = true;
      return true;
    },
    dispose() {
      disposed = true;
      host.dropPending(target.group);
    },
  };
}
