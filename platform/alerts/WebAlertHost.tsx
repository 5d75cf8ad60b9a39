import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { alertQueue, type AlertQueue, type QueuedAlert } from './alertQueue';
import type { AlertButton } from './types';

const isCancel = (button: AlertButton) => button.style === 'cancel' || button.text === 'Cancel';

/**
 * The modal alerts of the web build, one at a time, in the order they were raised. Built from
 * React Native primitives only; react-native-web's own Alert shows nothing.
 */
export function AlertHost({ queue = alertQueue }: { queue?: AlertQueue }) {
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!alert) return null;
  return <AlertBox key={alert.id} alert={alert} queue={queue} />;
}

function AlertBox({ alert, queue }: { alert: QueuedAlert; queue: AlertQueue }) {
  // Closed first, so an alert raised by the button's own handler comes after this one.
  const press = (button: AlertButton) => {
    queue.close(alert.id);
    button.onPress?.();
  };
  const cancel = alert.buttons.find(isCancel);

  return (
    <Modal
      transparent
      visible
      animationType="none"
      // The page's dialog around the box: named as the box is, by the alert's title.
      aria-labelledby="alert-title"
      // Escape: as the cancel button, where there is one; otherwise the alert asks for a choice.
      onRequestClose={() => cancel && press(cancel)}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.box}
          role="alertdialog"
          aria-labelledby="alert-title"
          testID="alert-dialog"
        >
          <Text style={styles.title} nativeID="alert-title" testID="alert-title">
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} testID="alert-message">
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={index}
                role="button"
                testID={`alert-button-${index}`}
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    isCancel(button) && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '700', color: '#1A1A1A', marginBottom: 10 },
  message: { fontSize: 15, lineHeight: 21, color: '#444444', marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4 },
  pressed: { backgroundColor: 'rgba(13, 27, 51, 0.08)' },
  buttonText: { fontSize: 15, fontWeight: '700', color: '#0D1B33' },
  cancelText: { fontWeight: '400' },
  destructiveText: { color: '#C62828' },
});
