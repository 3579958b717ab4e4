import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { lazyModule } from '@/lib/lazy_module';
import { report } from '@/platform/diagnostics';

import type * as MessageBarModule from './message_bar';
import { dropGroup, enqueueBar, type QueuedBar } from './message_queue';
import { PlainMessageBar } from './plain_message_bar';
import type { MessageHost, SnackBarSpec } from './message_types';

export type { MessageHost, SnackBarSpec } from './message_types';

/** Time for a bar's hide animation before the next one is shown. */
export const BAR_GAP_MS = 150;

export { MAX_WAITING_BARS } from './message_queue';

type BarCode = typeof MessageBarModule;

// The bar's code (Paper's snack bar), fetched when the first message comes, so
// the first frame does not wait for it.
const messageBar = lazyModule<BarCode>(() => import('./message_bar'));

export function loadMessageBar(): Promise<BarCode> {
  return messageBar.load();
}

/** Test seam: forget the loaded bar code. */
export function resetMessageBarForTests(): void {
  messageBar.forget();
}

const MessageHostContext = createContext<MessageHost | undefined>(undefined);
const SetBottomInsetContext = createContext<((height: number) => void) | undefined>(undefined);
const BottomInsetContext = createContext(0);
const MessageBarHeightContext = createContext(0);

/** Shows snack bars one at a time at the bottom of the screen; later bars wait behind the current one. */
export function MessageHostProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly QueuedBar[]>([]);
  const [visible, setVisible] = useState(true);
  // Height of the current screen's bottom bar; bars are shown above it.
  const [bottomInset, setBottomInset] = useState(0);
  // Height the bar now shown takes above that inset, margins included; 0 while none shows.
  const [barHeight, setBarHeight] = useState(0);
  const nextId = useRef(0);
  const dismissedId = useRef<number | undefined>(undefined);
  const gapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [code, setCode] = useState(messageBar.current);
  // Counts messages shown while the bar's code is missing, so that a failed load is tried again.
  const [loadAttempt, setLoadAttempt] = useState(0);
  // The bar's code could not be fetched: bars show plain until it is there.
  const [loadFailed, setLoadFailed] = useState(false);
  // The bar shown plain finishes plain, even when the code arrives meanwhile.
  const [plainBarId, setPlainBarId] = useState<number | undefined>(undefined);

  useEffect(
    () => () => {
      if (gapTimer.current !== undefined) clearTimeout(gapTimer.current);
    },
    [],
  );

  const show = useCallback((bar: SnackBarSpec) => {
    if (messageBar.current() === undefined) setLoadAttempt((n) => n + 1);
    nextId.current += 1;
    const id = nextId.current;
    setQueue((bars) => enqueueBar(bars, { id, bar }, bars[0] !== undefined && dismissedId.current !== bars[0].id));
  }, []);

  const dropPending = useCallback((group: string) => {
    setQueue((bars) => dropGroup(bars, group));
  }, []);

  const waiting = queue.length > 0;
  useEffect(() => {
    if (code !== undefined || !waiting) return;
    let live = true;
    // The bars wait in the queue, in order, until the code is there.
    loadMessageBar().then(
      (loaded) => {
        if (live) setCode(loaded);
      },
      (error: unknown) => {
        report('message bar', error);
        if (live) setLoadFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [code, waiting, loadAttempt]);

  const host = useMemo<MessageHost>(() => ({ show, dropPending }), [show, dropPending]);
  const current = queue[0];
  if (current !== undefined && code === undefined && loadFailed && plainBarId !== current.id) {
    setPlainBarId(current.id);
  }
  const plain = current !== undefined && (current.id === plainBarId || (code === undefined && loadFailed));

  const dismiss = useCallback(() => {
    if (current === undefined || dismissedId.current === current.id) return;
    // The action press and the timeout can both report the same bar.
    dismissedId.current = current.id;
    setVisible(false);
    setBarHeight(0);
    gapTimer.current = setTimeout(() => {
      gapTimer.current = undefined;
      setQueue((bars) => bars.slice(1));
      setVisible(true);
    }, BAR_GAP_MS);
  }, [current]);

  return (
    <MessageHostContext.Provider value={host}>
      <SetBottomInsetContext.Provider value={setBottomInset}>
        <BottomInsetContext.Provider value={bottomInset}>
          <MessageBarHeightContext.Provider value={barHeight}>{children}</MessageBarHeightContext.Provider>
        </BottomInsetContext.Provider>
        {current === undefined ? null : plain ? (
          <PlainMessageBar
            key={current.id}
            bar={current.bar}
            visible={visible}
            bottomInset={bottomInset}
            onDismiss={dismiss}
            onHeight={setBarHeight}
          />
        ) : code === undefined ? null : (
          <code.QueuedSnackbar
            key={current.id}
            bar={current.bar}
            visible={visible}
            bottomInset={bottomInset}
            onDismiss={dismiss}
            onHeight={setBarHeight}
          />
        )}
      </SetBottomInsetContext.Provider>
    </MessageHostContext.Provider>
  );
}

/** The message host of the screen tree; throws outside `MessageHostProvider`. */
export function useMessageHost(): MessageHost {
  const host = useContext(MessageHostContext);
  if (host === undefined) throw new Error('useMessageHost was called outside MessageHostProvider');
  return host;
}

/** Height of the message bar now shown, margins included, or 0: a floating button keeps above it. */
export function useMessageBarHeight(): number {
  return useContext(MessageBarHeightContext);
}

/** The height of the focused screen's bottom bar, 0 for none or outside MessageHostProvider. */
export function useBottomInset(): number {
  return useContext(BottomInsetContext);
}

/** Reports the height of the focused screen's bottom bar (0 for none), so that bars appear above it. */
export function useSetBottomInset(): (height: number) => void {
  const setInset = useContext(SetBottomInsetContext);
  if (setInset === undefined) throw new Error('useSetBottomInset was called outside MessageHostProvider');
  return setInset;
}
