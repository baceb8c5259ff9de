import { useEffect, useRef, useState } from 'react';

import type { MessageBarStyle } from '../components/message_bar';

/** Which panel the detail card shows. The numbers are what the debug lines print. */
export const PanelMode = {
  /** Counts, the apply and save icons, and the picture's details. */
  details: 0,
  /** The three apply targets. */
  targets: 1,
  /** An apply under way: its progress. */
  applying: 2,
  /** A save under way: its progress. */
  saving: 3,
} as const;
export type PanelModeValue = (typeof PanelMode)[keyof typeof PanelMode];

/**
 * The screen's message bar for actions that outlive the screen: once the
 * screen has closed, an action's remaining messages are dropped.
 */
export interface ScreenMessages {
  /** Whether the screen is still open. */
  isOpen(): boolean;
  say(text: string, style: MessageBarStyle): void;
}

export function useScreenMessages(showMessageBar: (text: string, style: MessageBarStyle) => void): ScreenMessages {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return {
    isOpen: () => open.current,
    say: (text, style) => {
      if (open.current) showMessageBar(text, style);
    },
  };
}

/**
 * What the apply and the save show in the card's choice panel: its mode and
 * the progress of the transfer under way. Both flows write to the one panel,
 * so an apply and a save started one after the other share it.
 */
export interface ActionPanel {
  readonly panelMode: PanelModeValue;
  /** The last progress reported, in percent; null before any. */
  readonly progressPercent: number | null;
  /** True while a transfer has reported progress and not ended. */
  readonly downloading: boolean;
  show(mode: PanelModeValue): void;
  setProgressPercent(percent: number): void;
  setDownloading(downloading: boolean): void;
  /** An action failed: it says so and puts the default panel back, where the user can act again. */
  fail(text: string, style: MessageBarStyle): void;
}

export function useActionPanel(messages: ScreenMessages): ActionPanel {
  const [panelMode, setPanelMode] = useState<PanelModeValue>(PanelMode.details);
  const [progressPercent, setProgressPercent] = useState<number | null>(null);
  const [downloading, setDownloading] = useState(false);
  return {
    panelMode,
    progressPercent,
    downloading,
    show: setPanelMode,
    setProgressPercent,
    setDownloading,
    fail(text, style) {
      setDownloading(false);
      setPanelMode(PanelMode.details);
      messages.say(text, style);
    },
  };
}
