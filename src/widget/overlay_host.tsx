import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { Palette } from '../config/colors';

import { SheetFrame, type SheetFrameProps } from './bottom_sheet';

/**
 * Dialogs, sheets and progress overlays are opened imperatively (from event handlers and async
 * flows), so they live in one host at the root instead of in each screen's tree.
 */
export type OverlayHandle = {
  close(): void;
  readonly isOpen: boolean;
  /**
   * Steps the overlay aside without unmounting it, or brings it back: what it holds (a list's
   * scroll place, typed text) stays as it was. A hidden overlay takes no touches and no back action.
   */
  setHidden(hidden: boolean): void;
};

export type OverlayKind = 'dialog' | 'sheet';

/** How a sheet is held: its height, or as tall as its content. */
export type SheetOptions = Pick<SheetFrameProps, 'height'>;

type Overlay = {
  id: number;
  kind: OverlayKind;
  sheet: SheetOptions;
  handle: OverlayHandle;
  render: (handle: OverlayHandle) => ReactNode;
  hidden: boolean;
};

/** The overlays on screen, bottom first, with the readers that follow them. */
function createOverlayStack() {
  let overlays: readonly Overlay[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const set = (next: readonly Overlay[]) => {
    overlays = next;
    listeners.forEach((listener) => listener());
  };
  return {
    get: () => overlays,
    set,
    takeId: () => nextId++,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const stack = createOverlayStack();

export function showOverlay(
  render: (handle: OverlayHandle) => ReactNode,
  kind: OverlayKind = 'dialog',
  sheet: SheetOptions = {},
): OverlayHandle {
  const id = stack.takeId();
  const handle: OverlayHandle = {
    close: () => stack.set(stack.get().filter((o) => o.id !== id)),
    get isOpen() {
      return stack.get().some((o) => o.id === id);
    },
    setHidden: (hidden) =>
      stack.set(
        stack.get().map((o) => (o.id === id && o.hidden !== hidden ? { ...o, hidden } : o)),
      ),
  };
  stack.set([...stack.get(), { id, kind, sheet, handle, render, hidden: false }]);
  return handle;
}

/** Closes every sheet, which would cover a page opened now. */
export function closeSheets(): void {
  const overlays = stack.get();
  if (overlays.some((o) => o.kind === 'sheet'))
    stack.set(overlays.filter((o) => o.kind !== 'sheet'));
}

/** Closes the topmost shown overlay; false when none is shown. */
export function closeTopOverlay(): boolean {
  const top = stack.get().findLast((o) => !o.hidden);
  top?.handle.close();
  return top !== undefined;
}

export function closeAllOverlays(): void {
  stack.set([]);
}

export function OverlayHost() {
  const current = useSyncExternalStore(stack.subscribe, stack.get);

  const shownCount = current.filter((o) => !o.hidden).length;
  useEffect(() => {
    if (shownCount === 0) return;
    // the system back action closes the topmost overlay before it pops a page
    const subscription = BackHandler.addEventListener('hardwareBackPress', closeTopOverlay);
    return () => subscription.remove();
  }, [shownCount]);

  return (
    <>
      {current.map((overlay) => (
        <View
          key={overlay.id}
          testID={overlay.hidden ? 'overlay-hidden' : undefined}
          pointerEvents={overlay.hidden ? 'none' : 'auto'}
          aria-hidden={overlay.hidden}
          importantForAccessibility={overlay.hidden ? 'no-hide-descendants' : 'auto'}
          style={[
            StyleSheet.absoluteFill,
            overlay.kind === 'sheet' ? styles.sheet : styles.dialog,
            overlay.hidden && styles.hidden,
          ]}
        >
          <Pressable
            accessibilityRole="button"
            // not "Close": a dialog's own "close" button must stay the only one of that name
            accessibilityLabel="Dismiss"
            testID="overlay-backdrop"
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={overlay.handle.close}
          />
          {overlay.kind === 'sheet' ? (
            <SheetFrame {...overlay.sheet} onDismiss={overlay.handle.close}>
              {overlay.render(overlay.handle)}
            </SheetFrame>
          ) : (
            overlay.render(overlay.handle)
          )}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  // still laid out, so a list inside keeps its scroll place; on the web "hidden" also takes its
  // fields out of the tab order, which opacity alone would not
  hidden: {
    opacity: 0,
    ...Platform.select({ web: { visibility: 'hidden' } as unknown as ViewStyle }),
  },
  backdrop: { backgroundColor: Palette.scrim },
  dialog: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheet: { justifyContent: 'flex-end' },
});
