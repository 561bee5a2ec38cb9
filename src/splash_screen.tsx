import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactElement } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ImageStyle,
} from 'react-native';
import useLatestCallback from 'use-latest-callback';

import { imageAspectRatio } from '../platform/assets';
import { colorOf } from './functions';
import { ROUTES, type RootStackParamList } from './routes';
import { DEFAULT_LOGO_WIDTH, parseDecimal, parseWholeNumber, type Settings } from './settings';

const BACKGROUND_IMAGE: ImageSourcePropType = require('../assets/bg_splash.png');
const LOGO_IMAGE: ImageSourcePropType = require('../assets/logo_splash.png');
const WATERMARK_IMAGE: ImageSourcePropType = require('../assets/logo_watermark.png');

/** The maker of this app, named under the watermark. */
export const MAKER_WEB_ADDRESS = 'www.example.com';
export const WATERMARK_TITLE = 'Convert Your Website into App';

const WATERMARK_WIDTH = 120;
/** The time-out when the key is missing, and when its text is no whole number. */
const DEFAULT_TIMEOUT_MS = 3000;
/** A timer's delay is a signed 32-bit count of milliseconds; a longer one would fire at once. */
const TIMEOUT_RANGE = { min: 0, max: 2 ** 31 - 1 };

export interface SplashScreenProps {
  readonly settings: Settings;
}

/** Where the splash screen stands: the navigator of its route. */
export interface SplashContext {
  readonly navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'replace'>;
}

/**
 * An image at the given width, its height following the picture's own proportions. The height
 * is spelled out: an Image starts from the picture's own width and height, so a width alone
 * would keep the picture's height and crop it (a 512 px logo 120 wide, 512 high).
 */
function widthOnly(source: ImageSourcePropType, width: number): ImageStyle {
  const aspectRatio = imageAspectRatio(source);
  return aspectRatio === undefined ? { width } : { width, height: width / aspectRatio };
}

/** The splash screen's state: it has no fields of its own and reads the settings when needed. */
export class SplashScreenState {
  constructor(readonly widget: SplashScreenProps) {}

  get settings(): Settings {
    return this.widget.settings;
  }

  /**
   * The home screen started with the splash, under it (`initialNavigationState`), so that its
   * page loads while the splash shows; the time-out then brings that same screen to the front.
   * Answers what stops the time-out, for a splash screen that goes before its time.
   */
  initState(context: SplashContext): () => void {
    return this.navigateToHomeScreen(context);
  }

  /**
   * After the time-out the home screen takes the splash route's place, so the back key cannot
   * return here. Answers the function that stops the time-out.
   */
  navigateToHomeScreen(context: SplashContext): () => void {
    const timeout =
      parseWholeNumber(this.settings.get('splashscreen_timeout'), TIMEOUT_RANGE) ??
      DEFAULT_TIMEOUT_MS;
    const timer = setTimeout(() => context.navigation.replace(ROUTES.home), timeout);
    return () => clearTimeout(timer);
  }

  private watermarkView(): ReactElement {
    return (
      <View testID="splash-watermark" style={styles.watermark}>
        <Image source={WATERMARK_IMAGE} style={widthOnly(WATERMARK_IMAGE, WATERMARK_WIDTH)} />
        <View style={styles.gapAfterImage} />
        <Text style={styles.watermarkTitle}>{WATERMARK_TITLE}</Text>
        <View style={styles.gapAfterTitle} />
        <Text style={styles.makerAddress}>{MAKER_WEB_ADDRESS}</Text>
        <View style={styles.gapBelow} />
      </View>
    );
  }

  build(): ReactElement {
    const logoWidth = parseDecimal(
      this.settings.get('splashscreen_icon_width'),
      DEFAULT_LOGO_WIDTH,
    );
    return (
      <View
        testID="splash-screen"
        style={[
          styles.screen,
          { backgroundColor: colorOf(this.settings.get('splashscreen_bg_color')) },
        ]}
      >
        {this.settings.get('has_splashscreen_bg_img') === '1' && (
          <Image
            testID="splash-background"
            source={BACKGROUND_IMAGE}
            resizeMode="cover"
            style={styles.cover}
          />
        )}
        <View testID="splash-column" style={styles.column}>
          <View testID="splash-logo-slot" style={styles.logoSlot}>
            <Image
              testID="splash-logo"
              source={LOGO_IMAGE}
              style={widthOnly(LOGO_IMAGE, logoWidth)}
            />
          </View>
          {this.settings.get('app_plan') === '1' && this.watermarkView()}
        </View>
      </View>
    );
  }
}

/** The first screen while the splash module is on: the logo for a while, then the home screen. */
export function SplashScreen({ settings }: SplashScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The time-out starts once; a new navigator object only changes who does the replacing.
  const replace: typeof navigation.replace = useLatestCallback((...route) =>
    navigation.replace(...route),
  );
  const [state] = useState(() => new SplashScreenState({ settings }));
  // A splash screen gone before its time (closed with the back key) replaces nothing.
  useEffect(() => state.initState({ navigation: { replace } }), [state, replace]);
  return state.build();
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The size is spelled out: the web's Image otherwise takes the picture's own size.
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    width: '100%',
    height: '100%',
  },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoSlot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  watermark: { alignItems: 'center' },
  gapAfterImage: { height: 10 },
  gapAfterTitle: { height: 5 },
  gapBelow: { height: 30 },
  watermarkTitle: { fontSize: 16, fontWeight: '700' },
  makerAddress: { fontSize: 14, fontWeight: '700' },
});
