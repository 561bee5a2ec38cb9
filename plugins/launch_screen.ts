import assert from 'node:assert';
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

export interface LaunchScreenProps {
  /** The colour of the app's first screen, "#RRGGBB" (an "#AARRGGBB" alpha is dropped). */
  readonly backgroundColor: string;
}

type Colors = AndroidConfig.Resources.ResourceXML;
type Styles = AndroidConfig.Resources.ResourceXML;

const COLOR_NAME = 'splashscreen_background';
const LAUNCH_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
/** The template's launch picture (a placeholder grid) and the one drawable that names it. */
const TEMPLATE_LAUNCH_FILES = [
  ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map(
    (density) => `res/drawable-${density}/splashscreen_logo.png`,
  ),
  'res/drawable/ic_launcher_background.xml',
];

/** "#RRGGBB" from "#RRGGBB" or "#AARRGGBB": a launch window cannot show through. */
export function opaqueColor(color: string): string {
  const match = /^#(?:[0-9a-f]{2})?([0-9a-f]{6})$/i.exec(color);
  assert(match, `launch screen: "backgroundColor" must be #RRGGBB or #AARRGGBB, got "${color}"`);
  return `#${match[1].toUpperCase()}`;
}

/** The launch colour as a resource. */
export function setLaunchColor(colors: Colors, color: string): Colors {
  return AndroidConfig.Colors.assignColorValue(colors, { name: COLOR_NAME, value: color });
}

/**
 * The launch window is the colour alone. The template stretched its picture over the window
 * before Android 12; from 12 on the system draws the app icon on the window's colour itself.
 */
export function setLaunchWindow(styles: Styles): Styles {
  return AndroidConfig.Styles.assignStylesValue(styles, {
    add: true,
    parent: LAUNCH_THEME,
    name: 'android:windowBackground',
    value: `@color/${COLOR_NAME}`,
  });
}

/** iOS's launch screen: one view in the colour; the template's refers to images it never made. */
export function launchStoryboard(color: string): string {
  const [red, green, blue] = [1, 3, 5].map((at) =>
    (parseInt(color.slice(at, at + 2), 16) / 255).toFixed(3),
  );
  return `<?xml version="1.0" encoding="UTF-8"?>
<document type="com.apple.InterfaceBuilder3.CocoaTouch.Storyboard.XIB" version="3.0" toolsVersion="24093.7" targetRuntime="iOS.CocoaTouch" propertyAccessControl="none" useAutolayout="YES" launchScreen="YES" useTraitCollections="YES" useSafeAreas="YES" colorMatched="YES" initialViewController="LAUNCH-VIEWCONTROLLER">
    <device id="retina6_12" orientation="portrait" appearance="light"/>
    <dependencies>
        <deployment identifier="iOS"/>
        <plugIn identifier="com.apple.InterfaceBuilder.IBCocoaTouchPlugin" version="24053.1"/>
        <capability name="Safe area layout guides" minToolsVersion="9.0"/>
        <capability name="documents saved in the Xcode 8 format" minToolsVersion="8.0"/>
    </dependencies>
    <scenes>
        <scene sceneID="LAUNCH-SCENE">
            <objects>
                <viewController storyboardIdentifier="SplashScreenViewController" id="LAUNCH-VIEWCONTROLLER" sceneMemberID="viewController">
                    <view key="view" userInteractionEnabled="NO" contentMode="scaleToFill" insetsLayoutMarginsFromSafeArea="NO" id="LAUNCH-VIEW">
                        <rect key="frame" x="0.0" y="0.0" width="393" height="852"/>
                        <autoresizingMask key="autoresizingMask" flexibleMaxX="YES" flexibleMaxY="YES"/>
                        <viewLayoutGuide key="safeArea" id="LAUNCH-SAFE-AREA"/>
                        <color key="backgroundColor" red="${red}" green="${green}" blue="${blue}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>
                    </view>
                </viewController>
                <placeholder placeholderIdentifier="IBFirstResponder" id="LAUNCH-FIRST-RESPONDER" sceneMemberID="firstResponder"/>
            </objects>
            <point key="canvasLocation" x="0.0" y="0.0"/>
        </scene>
    </scenes>
</document>
`;
}

const withLaunchScreen: ConfigPlugin<LaunchScreenProps> = (config, props) => {
  assert(
    typeof props?.backgroundColor === 'string',
    `launch screen: "backgroundColor" must be a colour text, got ${JSON.stringify(props)}`,
  );
  const color = opaqueColor(props.backgroundColor);
  const withColor = withAndroidColors(config, (mod) => {
    mod.modResults = setLaunchColor(mod.modResults, color);
    return mod;
  });
  const withWindow = withAndroidStyles(withColor, (mod) => {
    mod.modResults = setLaunchWindow(mod.modResults);
    return mod;
  });
  const withoutTemplatePicture = withDangerousMod(withWindow, [
    'android',
    async (mod) => {
      const main = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main');
      await Promise.all(
        TEMPLATE_LAUNCH_FILES.map((file) => rm(path.join(main, file), { force: true })),
      );
      return mod;
    },
  ]);
  return withDangerousMod(withoutTemplatePicture, [
    'ios',
    async (mod) => {
      const { platformProjectRoot, projectName } = mod.modRequest;
      assert(projectName, 'launch screen: the iOS project has no name');
      await writeFile(
        path.join(platformProjectRoot, projectName, 'SplashScreen.storyboard'),
        launchStoryboard(color),
      );
      return mod;
    },
  ]);
};

export default createRunOncePlugin(withLaunchScreen, 'site-shell-launch-screen', '1.0.0');
