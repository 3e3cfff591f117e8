import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fontStyle } from '../utils/fonts';
import { AppColors } from './colors';

/** How long a message stays, as a phone's snackbar does. */
export const MESSAGE_DURATION_MS = 4000;

type Message = { id: number; text: string; durationMs: number };
type Listener = (message: Message) => void;

const listeners = new Set<Listener>();
let nextId = 1;

/**
 * Shows `text` briefly in the message bar at the foot of the page. Callable
 * from anywhere (a screen's state class included); a new message replaces the
 * one on show. Without a mounted `MessageBarHost` it is dropped.
 */
export function showMessage(text: string, durationMs: number = MESSAGE_DURATION_MS): void {
  const message = { id: nextId++, text, durationMs };
  for (const listener of [...listeners]) listener(message);
}

type HostProps = { style?: StyleProp<ViewStyle> };

/** Where messages appear; mount one per app, above the bottom bar. */
export function MessageBarHost({ style }: HostProps) {
  const [message, setMessage] = useState<Message | null>(null);

  useEffect(() => {
    const listener: Listener = (next) => setMessage(next);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(
      () => setMessage((now) => (now?.id === message.id ? null : now)),
      message.durationMs,
    );
    return () => clearTimeout(timer);
  }, [message]);

  if (!message) return null;
  return (
    <View
      style={[styles.bar, style]}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      <Text style={[styles.text, fontStyle('Kantumruy', false)]} numberOfLines={2}>
        {message.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppColors.messageBar,
    paddingHorizontal: 24,
    paddingVertical: 14,
    minHeight: 48,
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
  text: { color: AppColors.white, fontSize: 14 },
});
