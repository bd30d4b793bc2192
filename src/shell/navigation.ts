import { useCallback, useEffect, useRef, useState } from 'react';
import { type TabId, type ToolId, tabIds } from '../core/ids';
import { logUsageEvent } from '../core/stores';
import type { TextKey } from '../i18n';
import { exitApp, listenForHardwareBack } from '../platform/bridge';
import { addressHash } from '../platform/history';
import {
  backStackDepth,
  dropEntriesAbove,
  type Layer,
  openLayer,
  pressBack,
  resetBase,
  startBackStack,
  stopBackStack,
} from '../ui/backStack';
import { unsavedWorkQuestion } from '../ui/unsavedWork';
import { screenTitleKeys } from './catalogue';

/** Where the app is: the tab under the tool screens, and the tool screens opened one over another. */
export interface NavState {
  tab: TabId;
  screens: readonly ToolId[];
}

export const homeState: NavState = { tab: 'home', screens: [] };

function isTab(value: unknown): value is TabId {
  return typeof value === 'string' && (tabIds as readonly string[]).includes(value);
}

function isTool(value: unknown): value is Exclude<ToolId, 'home'> {
  return typeof value === 'string' && value !== 'home' && Object.hasOwn(screenTitleKeys, value);
}

/** The address's hash for a state: the open tool, else a tab other than Home, else none. */
export function hashOf(state: NavState): string {
  const top = state.screens[state.screens.length - 1];
  if (top) return top;
  return state.tab === 'home' ? '' : state.tab;
}

/** What an address such as /web/#pdf-shield opens; the legal screens sit over Settings. */
export function stateFromHash(hash: string): NavState {
  if (isTab(hash)) return { tab: hash, screens: [] };
  if (isTool(hash)) {
    return { tab: hash.startsWith('legal-') ? 'settings' : 'home', screens: [hash] };
  }
  return homeState;
}

/** A state kept in a history entry, checked field by field: the entry may come from another build. */
export function parseNavState(value: unknown): NavState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { tab, screens } = value as { tab?: unknown; screens?: unknown };
  if (!isTab(tab) || !Array.isArray(screens) || !screens.every(isTool)) return null;
  return { tab, screens: screens.slice(0, 8) };
}

function layerCount(state: NavState): number {
  return (state.tab === 'home' ? 0 : 1) + state.screens.length;
}

/** What the phone's Back does: what the browser's does while anything is open, else leave the app. */
export function hardwareBack(depth: number, back: () => void, exit: () => void): void {
  if (depth > 0) back();
  else exit();
}

export interface Navigation {
  state: NavState;
  /** The tool screen shown, or "home". */
  screen: ToolId;
  openTool(tool: ToolId): void;
  /** The header's back button: asks first when the tool holds unsaved work. */
  leaveTool(): void;
  chooseTab(tab: TabId): void;
  /** The question asked before unsaved work is dropped, while it is shown. */
  question: TextKey | null;
  discard(): void;
  keepWorking(): void;
}

/**
 * The shell's screens as entries of the history: a tab other than Home and every tool screen is one,
 * so Back returns through them to Home, the address names the screen (a reload comes back to it),
 * and a tool with unsaved work asks before it is left, by Back or by the header's button.
 */
export function useNavigation(): Navigation {
  const [state, setState] = useState<NavState>(homeState);
  const [question, setQuestion] = useState<TextKey | null>(null);
  const tabLayer = useRef<Layer | null>(null);
  const screenLayers = useRef<Layer[]>([]);
  const current = useRef<NavState>(homeState);

  const apply = useCallback((next: NavState) => {
    current.current = next;
    setState(next);
  }, []);

  const openTabLayer = useCallback(
    (tab: TabId, adopt: boolean) => {
      tabLayer.current = openLayer(
        {
          hash: tab,
          snapshot: { tab, screens: [] },
          onBack: () => {
            tabLayer.current = null;
            apply({ tab: 'home', screens: [] });
          },
        },
        adopt,
      );
    },
    [apply],
  );

  const openScreenLayer = useCallback(
    (state: NavState, adopt: boolean) => {
      const layer = openLayer(
        {
          hash: hashOf(state),
          snapshot: state,
          onBack: () => {
            screenLayers.current.pop();
            const now = current.current;
            apply({ ...now, screens: now.screens.slice(0, -1) });
          },
          canLeave: () => unsavedWorkQuestion() === null,
          onBlocked: () => setQuestion(unsavedWorkQuestion()),
        },
        adopt,
      );
      screenLayers.current.push(layer);
    },
    [apply],
  );

  useEffect(() => {
    // read before the stack makes the current entry its base, which clears the hash
    const fromAddress = stateFromHash(addressHash());
    const restored = startBackStack();
    const kept = restored ? parseNavState(restored.snapshot) : null;
    const adopt = restored !== null && kept !== null && restored.depth >= layerCount(kept);
    if (restored && !adopt) resetBase();
    const start = adopt && kept ? kept : fromAddress;
    if (start.tab !== 'home') openTabLayer(start.tab, adopt);
    start.screens.forEach((_tool, i) => {
      openScreenLayer({ tab: start.tab, screens: start.screens.slice(0, i + 1) }, adopt);
    });
    // a sheet or dialog that was open is not restored: its entries are walked over
    if (adopt && restored) dropEntriesAbove(restored.depth, layerCount(start));
    apply(start);
    const stopBack = listenForHardwareBack(() =>
      hardwareBack(backStackDepth(), pressBack, () => void exitApp()),
    );
    return () => {
      stopBack();
      stopBackStack();
      tabLayer.current = null;
      screenLayers.current = [];
    };
  }, [apply, openScreenLayer, openTabLayer]);

  const closeTopScreen = useCallback(() => {
    screenLayers.current.pop()?.close();
    const now = current.current;
    apply({ ...now, screens: now.screens.slice(0, -1) });
  }, [apply]);

  const openTool = useCallback(
    (tool: ToolId) => {
      if (tool === 'home') {
        // every tool screen closes, the tab under them shows again
        for (const layer of screenLayers.current.reverse()) layer.close();
        screenLayers.current = [];
        apply({ ...current.current, screens: [] });
        return;
      }
      const now = current.current;
      const next = { ...now, screens: [...now.screens, tool] };
      openScreenLayer(next, false);
      apply(next);
      logUsageEvent('feature_usage', { tool });
    },
    [apply, openScreenLayer],
  );

  const leaveTool = useCallback(() => {
    const asked = unsavedWorkQuestion();
    if (asked) setQuestion(asked);
    else closeTopScreen();
  }, [closeTopScreen]);

  const chooseTab = useCallback(
    (tab: TabId) => {
      const now = current.current;
      if (now.screens.length > 0) return;
      if (tab === 'home') {
        tabLayer.current?.close();
        tabLayer.current = null;
      } else if (tabLayer.current) {
        tabLayer.current.update(tab, { tab, screens: [] });
      } else {
        openTabLayer(tab, false);
      }
      apply({ tab, screens: [] });
    },
    [apply, openTabLayer],
  );

  const discard = useCallback(() => {
    setQuestion(null);
    closeTopScreen();
  }, [closeTopScreen]);

  const keepWorking = useCallback(() => setQuestion(null), []);

  const screen = state.screens[state.screens.length - 1] ?? 'home';
  return { state, screen, openTool, leaveTool, chooseTab, question, discard, keepWorking };
}
