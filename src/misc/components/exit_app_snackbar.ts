import { Colors } from '@/theme/colors';
import type { MessageHost } from '@/misc/message_types';
import type { ProviderService } from '@/services/provider_service';
import type { SystemModule } from '@/platform/system';

export const EXIT_QUESTION = 'Do you want to exit ?';
export const EXIT_BAR_MS = 3000;

/** What the confirmation needs from the screen that shows it. */
export interface ExitContext {
  messageHost: MessageHost;
  /** Looks the service up without subscribing; makes it when no game has. */
  lookupProviderService(): ProviderService;
  system: Pick<SystemModule, 'exit'>;
}

export const ExitAppSnackbar = {
  /** Queues the exit question; "Yes" disposes the banner and ends the app with code 0. */
  show(context: ExitContext): void {
    context.messageHost.show({
      content: EXIT_QUESTION,
      backgroundColor: Colors.red,
      durationMs: EXIT_BAR_MS,
      action: {
        label: 'Yes',
        labelColor: Colors.black,
        backgroundColor: Colors.white,
        onPress: () => {
          context.lookupProviderService().disposeBannerAd();
          context.system.exit(0);
        },
      },
    });
  },
};
