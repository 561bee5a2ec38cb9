import { useRef, useState } from 'react';
import { Animated, StyleSheet, type GestureResponderEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { overlayHost, type OverlayHost } from '../shared';

/** How long a message bar stays before it leaves by itself. */
export const MESSAGE_BAR_DURATION_MS = 4000;

/** How far the user has to drag the bar down before letting go dismisses it. */
export const SWIPE_DISMISS_DISTANCE = 32;

/** The bar slides this far down when it leaves. */
const LEAVE_DISTANCE = 160;
const LEAVE_MS = 150;

interface MessageBarProps {
  readonly text: string;
  readonly onClosed: () => void;
}

function MessageBar({ text, onClosed }: MessageBarProps) {
  const [offset] = useState(() => new Animated.Value(0));
  const dragStart = useRef(0);
  const leaving = useRef(false);

  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    Animated.timing(offset, {
      toValue: LEAVE_DISTANCE,
      duration: LEAVE_MS,
      useNativeDriver: true,
    }).start(onClosed);
  };
  const settleBack = () => {
    if (leaving.current) return;
    Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start();
  };
  const draggedBy = (event: GestureResponderEvent) => event.nativeEvent.pageY - dragStart.current;

  return (
    <Animated.View
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, { transform: [{ translateY: offset }] }]}
    >
      <Snackbar
        testID="message-bar"
        visible
        duration={MESSAGE_BAR_DURATION_MS}
        onDismiss={leave}
        // The bar itself takes the touch, so it can be swiped down and away.
        pointerEvents="auto"
        onStartShouldSetResponder={() => true}
        onResponderGrant={(event) => {
          dragStart.current = event.nativeEvent.pageY;
        }}
        onResponderMove={(event) => {
          if (!leaving.current) offset.setValue(Math.max(0, draggedBy(event)));
        }}
        onResponderRelease={(event) => {
          if (draggedBy(event) >= SWIPE_DISMISS_DISTANCE) leave();
          else settleBack();
        }}
        onResponderTerminate={settleBack}
      >
        {text}
      </Snackbar>
    </Animated.View>
  );
}

let closeShownBar: (() => void) | undefined;

/**
 * Shows a message at the bottom of the screen for a few seconds. A new message takes the place
 * of the one still showing, as the platform's own message bars do.
 */
export function showMessageBar(text: string, host: OverlayHost = overlayHost): void {
  closeShownBar?.();
  closeShownBar = host.show((close) => <MessageBar text={text} onClosed={close} />);
}
