import { useEffect, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import useLatestCallback from 'use-latest-callback';

export interface ModalBarrierProps {
  readonly testID: string;
  readonly label: string;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}

/** A modal layer over a dimmed barrier: a tap on the barrier or the back key dismisses it. */
export function ModalBarrier({ testID, label, onDismiss, children }: ModalBarrierProps) {
  const theme = useTheme();
  const dismiss = useLatestCallback(onDismiss);
  // Subscribed once: the back key goes to the listener added last, which must stay the topmost layer.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [dismiss]);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={onDismiss}
      />
      {children}
    </View>
  );
}
