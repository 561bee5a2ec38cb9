/*
 * Checks that a launch colour is brought to opaque #RRGGBB in upper case, that other texts and
 * missing props throw a message naming the field, and that the storyboard carries the colour as
 * decimal parts.
 */
import withLaunchScreen, {
  launchStoryboard,
  opaqueColor,
  type LaunchScreenProps,
} from '../../../plugins/launch_screen';

// Eight digits start with alpha: #80F87E61 loses its 80.
test.each([
  ['#f87e61', '#F87E61'],
  ['#80F87E61', '#F87E61'],
  ['#000000', '#000000'],
])('the launch colour of %s is %s: a launch window cannot show through', (color, opaque) => {
  expect(opaqueColor(color)).toBe(opaque);
});

test.each([['red'], ['#fff'], [''], ['#F87E61 ']])(
  'a colour that is none (%j) stops the build with a message naming it',
  (color) => {
    expect(() => opaqueColor(color)).toThrow(/launch screen: "backgroundColor" must be #RRGGBB/);
  },
);

test('the plugin refuses props without a colour text', () => {
  expect(() =>
    withLaunchScreen({ name: 'app', slug: 'app' }, {} as unknown as LaunchScreenProps),
  ).toThrow(/launch screen: "backgroundColor" must be a colour text/);
});

// 0x80 is 128, and 128 / 255 = 0.50196 is written as 0.502.
test('the storyboard gives the colour in sRGB parts, to three places', () => {
  expect(launchStoryboard('#FF8000')).toContain(
    '<color key="backgroundColor" red="1.000" green="0.502" blue="0.000" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>',
  );
});
