import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';

/**
 * Keeps the web view clear of the keyboard.
 * @platform android: the app is drawn edge to edge, and an edge-to-edge window is not resized
 * for the keyboard (the manifest's `adjustResize` then does nothing), so the keyboard would
 * cover the page's lower part, and a focused field there, without the page knowing. The web
 * view is made shorter by as much as the keyboard covers of it; the engine then scrolls the
 * focused field into what is left. React Native reports the keyboard's top from the window's
 * visible frame, in window coordinates, as the view's own position is measured.
 * iOS: the web view moves the page clear of the keyboard itself.
 */
export function KeyboardInset({ children }: { readonly children: ReactNode }) {
  const box = useRef<View>(null);
  const [covered, setCovered] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) => {
      box.current?.measureInWindow((_x, y, _width, height) =>
        setCovered(Math.max(0, Math.round(y + height - endCoordinates.screenY))),
      );
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setCovered(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return (
    <View ref={box} testID="keyboard-inset" style={[styles.fill, { paddingBottom: covered }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
