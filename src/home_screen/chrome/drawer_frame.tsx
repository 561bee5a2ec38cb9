import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  I18nManager,
  PanResponder,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderHandlers,
} from 'react-native';

import { ModalBarrier } from '../modal_barrier';

/** Opens and closes the navigation drawer of the screen frame. */
export interface DrawerControl {
  open(): void;
  close(): void;
}

const DrawerControlContext = createContext<DrawerControl | null>(null);

/** The drawer of the nearest screen frame. Outside one a menu button would be dead: that fails. */
export function useDrawerControl(): DrawerControl {
  const control = useContext(DrawerControlContext);
  if (control === null) {
    throw new Error(
      'useDrawerControl found no drawer: render the bars inside a DrawerFrame (ScreenFrame provides one).',
    );
  }
  return control;
}

/** Material's drawer: at most 304 wide, and always leaving a strip of the screen to tap. */
const MAX_SHEET_WIDTH = 304;
const MIN_UNCOVERED_WIDTH = 56;
/** How near the start edge a swipe must begin to open the drawer. */
const EDGE_SWIPE_WIDTH = 20;
/** A shorter sideways move may still be a tap's jitter: the page keeps it. */
const TOUCH_SLOP = 8;
/** How far a swipe from the edge travels before the drawer opens. */
const SWIPE_DISTANCE = 24;
const SLIDE_DURATION = 200;

/** +1 when the start edge is the left one. */
const startDirection = () => (I18nManager.isRTL ? -1 : 1);

/**
 * The opening swipe, on the whole frame rather than on a strip over the page: the frame claims
 * a touch only once it moves sideways away from the start edge it began at, so taps and other
 * drags in that band still reach the web view below.
 */
function useEdgeSwipe(enabled: boolean, onSwipe: () => void): GestureResponderHandlers {
  const { width } = useWindowDimensions();
  return useMemo(() => {
    if (!enabled) return {};
    let startX = 0;
    const nearStartEdge = (x: number) =>
      startDirection() > 0 ? x <= EDGE_SWIPE_WIDTH : x >= width - EDGE_SWIPE_WIDTH;
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) => {
        if (gesture.numberActiveTouches !== 1) return false;
        startX = gesture.moveX - gesture.dx;
        const sideways = gesture.dx * startDirection();
        return nearStartEdge(startX) && sideways > TOUCH_SLOP && sideways > Math.abs(gesture.dy);
      },
      onPanResponderMove: (_event, gesture) => {
        if ((gesture.moveX - startX) * startDirection() >= SWIPE_DISTANCE) onSwipe();
      },
    }).panHandlers;
  }, [enabled, onSwipe, width]);
}

function SideSheet({
  onDismiss,
  children,
}: {
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}) {
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(MAX_SHEET_WIDTH, screenWidth - MIN_UNCOVERED_WIDTH);
  const [offset] = useState(() => new Animated.Value(-width * startDirection()));
  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_DURATION,
      useNativeDriver: true,
    }).start();
  }, [offset]);
  return (
    <ModalBarrier testID="drawer-scrim" label="Close navigation menu" onDismiss={onDismiss}>
      <Animated.View
        testID="drawer-sheet"
        style={[styles.sheet, { width, transform: [{ translateX: offset }] }]}
      >
        {children}
      </Animated.View>
    </ModalBarrier>
  );
}

export interface DrawerFrameProps {
  /** The drawer's content; null when the screen has no drawer. */
  readonly drawer: ReactNode;
  /** Whether a swipe from the start edge opens the drawer. */
  readonly edgeSwipe: boolean;
  readonly children: ReactNode;
}

/** Holds whether the drawer is open and shows it as a side sheet over the screen. */
export function DrawerFrame({ drawer, edgeSwipe, children }: DrawerFrameProps) {
  const [open, setOpen] = useState(false);
  const control = useMemo<DrawerControl>(
    () => ({ open: () => setOpen(true), close: () => setOpen(false) }),
    [],
  );
  const hasDrawer = drawer !== null && drawer !== undefined;
  const edgeSwipeHandlers = useEdgeSwipe(hasDrawer && edgeSwipe && !open, control.open);
  return (
    <DrawerControlContext.Provider value={control}>
      <View testID="drawer-frame" style={styles.fill} {...edgeSwipeHandlers}>
        {children}
        {hasDrawer && open && <SideSheet onDismiss={control.close}>{drawer}</SideSheet>}
      </View>
    </DrawerControlContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    backgroundColor: '#FFFFFF',
    elevation: 16,
  },
});
