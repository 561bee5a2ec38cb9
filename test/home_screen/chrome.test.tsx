/*
 * Renders the home screen from a settings map and checks its app bar, drawer and bottom bar by
 * test id, style and text. Changes driven by page events or by a load show up once the frames of
 * the handle from renderHomeScreen are flushed, while the drawer opens and closes without a flush.
 * Edge swipes are played by drag, which passes hand-built touch events to the drawer frame's
 * responder handlers. The group on taps that cannot load skips rendering and drives
 * HomeScreenState with manual frames and a fake controller, so that errors can be told apart from
 * silent no-ops.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, I18nManager, StyleSheet, type GestureResponderEvent } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colorOf } from '../../src/functions';
import { HomeScreenState } from '../../src/home_screen';
import { useDrawerControl } from '../../src/home_screen/chrome/drawer_frame';
import { installFakeBackHandler } from '../fakes/fake_back_handler';
import { FakeWebViewController } from '../fakes/fake_web_view_controller';
import { manualFrames } from '../helpers/manual_frames';
import { HIDDEN_TOO, renderHomeScreen } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';
import { recordErrorReports } from '../helpers/error_reports';

/**
 * Icon settings hold hexadecimal code points, such as e88a, and the icon is drawn as a text node
 * holding that one character. That is why icons can be looked up and compared as strings.
 */
const HOME = String.fromCodePoint(0xe88a);
const INFO = String.fromCodePoint(0xe88e);
const MAIL = String.fromCodePoint(0xe0be);

/**
 * The separator <=> splits this into three entries, as many as the default titles and icons.
 * Entries count from zero, so position 1 is the address ending in /two.
 */
const ACTIONS = 'https://example.com/one<=>https://example.com/two<=>https://example.com/three';

/**
 * The address is read from the source prop of the rendered native view, so a load requested by a
 * tap is visible here after the frame flush and not before.
 */
const loadedUrl = () =>
  (screen.getByTestId('native-web-view', HIDDEN_TOO).props.source as { uri: string }).uri;

/** Every text node below an element, in order: its text, colour and weight. */
function texts(element: ReactTestInstance): { text: string; color: unknown; weight: unknown }[] {
  // The string filter drops text elements whose children are nested elements or arrays, so a label
  // wrapped in another text element is listed once, at the element that holds the string.
  return within(element)
    .queryAllByText(/.*/, HIDDEN_TOO)
    .filter((node) => typeof node.props.children === 'string')
    .map((node) => {
      // An element without a style flattens to undefined; the empty object turns that into an
      // undefined colour and weight instead of a crash.
      const style = StyleSheet.flatten(node.props.style) ?? {};
      return { text: node.props.children, color: style.color, weight: style.fontWeight };
    });
}

// Undoes the replaced isRTL property and the console.error spy. Left in place, they would make
// later tests run right to left or hide their error output.
afterEach(() => jest.restoreAllMocks());

describe('navigation chrome from settings', () => {
  test('defaults: no app bar, no drawer, no bottom bar, the web view alone', () => {
    renderHomeScreen(settingsWith());
    // Hidden elements are searched too, so a bar that is mounted but hidden fails this test as
    // well.
    for (const part of ['app-bar', 'drawer-sheet', 'bottom-nav']) {
      expect(screen.queryByTestId(part, HIDDEN_TOO)).toBeNull();
    }
    expect(screen.getByTestId('native-web-view', HIDDEN_TOO)).toBeTruthy();
  });

  test('drawer with the default lists: header and Home, About, Contact in black', () => {
    // The button that opens the drawer sits in the app bar, so both modules have to be on here.
    renderHomeScreen(settingsWith({ module_status_app_bar: '1', module_status_drawer_nav: '1' }));
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    const header = screen.getByTestId('drawer-header');
    expect(StyleSheet.flatten(header.props.style).backgroundColor).toBe(colorOf('#633AE5'));
    expect(texts(header)).toEqual([
      { text: 'SOLVENA', color: colorOf('#ffffff'), weight: '700' },
      { text: 'Convert web to app', color: colorOf('#ffffff'), weight: '700' },
    ]);
    expect(screen.queryByTestId('drawer-logo')).toBeNull();
    const entries = [0, 1, 2].map((position) =>
      texts(screen.getByTestId(`drawer-entry-${position}`)),
    );
    // Texts come in tree order, which puts the icon character before the label. The weight is left
    // out of the comparison by objectContaining.
    expect(entries).toEqual([
      [
        expect.objectContaining({ text: HOME, color: '#000000' }),
        expect.objectContaining({ text: 'Home', color: '#000000' }),
      ],
      [
        expect.objectContaining({ text: INFO, color: '#000000' }),
        expect.objectContaining({ text: 'About', color: '#000000' }),
      ],
      [
        expect.objectContaining({ text: MAIL, color: '#000000' }),
        expect.objectContaining({ text: 'Contact', color: '#000000' }),
      ],
    ]);
    expect(screen.queryByTestId('drawer-entry-3')).toBeNull();
  });

  test('a drawer entry tap closes the drawer and loads its address', () => {
    const home = renderHomeScreen(
      settingsWith({
        module_status_app_bar: '1',
        module_status_drawer_nav: '1',
        drawer_nav_item_actions: ACTIONS,
      }),
    );
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    fireEvent.press(screen.getByTestId('drawer-entry-1'));
    // The drawer has to be gone right after the press, before any frame runs; the new address is
    // checked after the flush.
    expect(screen.queryByTestId('drawer-sheet')).toBeNull();
    home.frames.flush();
    expect(loadedUrl()).toBe('https://example.com/two');
  });

  test('drawer lists of unequal length: the header and no entries', () => {
    renderHomeScreen(
      settingsWith({
        module_status_app_bar: '1',
        module_status_drawer_nav: '1',
        drawer_nav_item_icons: 'e88a<=>e88e',
      }),
    );
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    expect(screen.getByTestId('drawer-header')).toBeTruthy();
    expect(screen.queryByTestId('drawer-entry-0')).toBeNull();
  });

  // A fractional width is kept as it is, while text that is no number and a setting without a
  // value both fall back to 120.
  test.each([
    ['120', 120],
    ['96.5', 96.5],
    ['wide', 120],
    [undefined, 120],
  ])('drawer logo width %p is asked for at %p', (width, expected) => {
    renderHomeScreen(
      settingsWith({
        module_status_app_bar: '1',
        module_status_drawer_nav: '1',
        drawer_nav_header_show_logo: '1',
        drawer_nav_header_logo_width: width,
      }),
    );
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    expect(StyleSheet.flatten(screen.getByTestId('drawer-logo').props.style).width).toBe(expected);
  });

  test('the scrim and the back key close an open drawer', () => {
    const backKey = installFakeBackHandler();
    renderHomeScreen(settingsWith({ module_status_app_bar: '1', module_status_drawer_nav: '1' }));
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    fireEvent.press(screen.getByTestId('drawer-scrim'));
    expect(screen.queryByTestId('drawer-sheet')).toBeNull();

    fireEvent.press(screen.getByTestId('app-bar-menu'));
    // The void keeps the result of press from becoming the return value of the act callback, which
    // should be undefined or a promise.
    act(() => void backKey.press());
    expect(screen.queryByTestId('drawer-sheet')).toBeNull();
    // With no exit counted, the key press was used up by closing the drawer and did not go on to
    // leave the app.
    expect(backKey.exits()).toBe(0);
  });

  // The columns are the start x, the move per step, the number of steps and whether the drawer
  // opens. The first row runs from x 2 in four steps of 10 to x 42; the jitter row adds up to just
  // 6 across and 2 down, too little to count as a swipe.
  test.each([
    ['a sideways swipe from the start edge opens it', 2, { dx: 10, dy: 0 }, 4, true],
    ['a drag down from the start edge leaves it to the page', 2, { dx: 0, dy: 10 }, 6, false],
    ['a tap’s jitter at the start edge leaves it to the page', 2, { dx: 3, dy: 1 }, 2, false],
    [
      'a sideways swipe from inside the page leaves it to the page',
      60,
      { dx: 10, dy: 0 },
      4,
      false,
    ],
  ])('without an app bar: %s', (_case, startX, step, steps, opens) => {
    renderHomeScreen(settingsWith({ module_status_drawer_nav: '1' }));
    // Claiming the touch and opening the drawer are checked separately: a frame that claimed a
    // drag without opening would take scrolling away from the page.
    const claimed = drag(screen.getByTestId('drawer-frame', HIDDEN_TOO), startX, step, steps);
    expect(claimed).toBe(opens);
    expect(screen.queryByTestId('drawer-sheet') !== null).toBe(opens);
  });

  test.each([
    ['from the right edge leftwards opens it', -2, -10, true],
    ['from the left edge rightwards leaves it to the page', 2, 10, false],
  ])('right to left, a swipe %s', (_case, fromEdge, dx, opens) => {
    // Set before rendering so that the screen already sees the right-to-left direction when it
    // first builds.
    jest.replaceProperty(I18nManager, 'isRTL', true);
    renderHomeScreen(settingsWith({ module_status_drawer_nav: '1' }));
    // A negative offset is counted back from the right edge: in a window 400 wide, -2 starts at
    // 398 and four steps of -10 end at 358.
    const startX = fromEdge < 0 ? Dimensions.get('window').width + fromEdge : fromEdge;
    drag(screen.getByTestId('drawer-frame', HIDDEN_TOO), startX, { dx, dy: 0 }, 4);
    expect(screen.queryByTestId('drawer-sheet') !== null).toBe(opens);
  });

  test('without an app bar nothing lies over the page: a touch at the start edge reaches it', () => {
    const home = renderHomeScreen(settingsWith({ module_status_drawer_nav: '1' }));
    // A full progress report removes the loader first; otherwise it could be counted among the
    // views that cover the page.
    home.progress(100);
    home.frames.flush();
    const frame = screen.getByTestId('drawer-frame', HIDDEN_TOO);
    // A touch goes to the deepest view that wants it unless an ancestor claims it first.
    const edge = { x: 2, y: 300 };
    expect(frame.props.onStartShouldSetResponderCapture(touchAt(edge, edge, 1))).toBe(false);
    const layer = screen.getByTestId('native-web-view', HIDDEN_TOO);
    // Collects absolutely positioned views that neither contain the web view nor lie inside it,
    // since those are the ones that could sit on top of it. Comparing test ids with an empty list
    // makes a failure name the covering view.
    const covering = screen
      .getAllByTestId(/.*/, HIDDEN_TOO)
      .filter((node) => StyleSheet.flatten(node.props.style)?.position === 'absolute')
      .filter((node) => !isAncestor(node, layer) && !isAncestor(layer, node));
    expect(covering.map((node) => node.props.testID)).toEqual([]);
  });

  test('with an app bar the menu button opens the drawer and no edge swipe takes the page’s touches', () => {
    renderHomeScreen(settingsWith({ module_status_app_bar: '1', module_status_drawer_nav: '1' }));
    // This is the same swipe that opens the drawer when there is no app bar, so the setting alone
    // makes the difference.
    expect(drag(screen.getByTestId('drawer-frame', HIDDEN_TOO), 2, { dx: 10, dy: 0 }, 4)).toBe(
      false,
    );
    expect(screen.queryByTestId('drawer-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    expect(screen.getByTestId('drawer-sheet')).toBeTruthy();
  });
});

function isAncestor(ancestor: ReactTestInstance, node: ReactTestInstance): boolean {
  // The walk starts at the parent, so an element is not its own ancestor. Elements are compared by
  // identity, and the loop ends at the root, whose parent is null.
  for (let parent = node.parent; parent !== null; parent = parent.parent) {
    if (parent === ancestor) return true;
  }
  return false;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** A one-finger touch event now at `at`, before at `previous`, that started at `start`. */
function touchAt(start: Point, at: Point, time: number, previous: Point = at) {
  // React Native's PanResponder works out movement from touchHistory and uses the touches array
  // for the finger count, which is why the one entry there can be empty. With previous left out it
  // equals the current point, meaning a touch that has not moved. The time has to rise from event
  // to event, because PanResponder skips moves it has already accounted for.
  return {
    nativeEvent: { touches: [{}] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: 0,
          currentPageX: at.x,
          currentPageY: at.y,
          currentTimeStamp: time,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: time - 1,
        },
      ],
    },
  } as unknown as GestureResponderEvent;
}

/**
 * A one-finger drag from (startX, 300) of `steps` moves by `step` each, through the view's
 * capture-phase responder handlers as the responder system calls them on an ancestor of the
 * touched view. True when the view took the touch.
 */
function drag(
  view: ReactTestInstance,
  startX: number,
  step: { dx: number; dy: number },
  steps: number,
): boolean {
  const start = { x: startX, y: 300 };
  let at = start;
  let time = 1;
  const handlers = view.props;
  let claimed = false;
  act(() => {
    // A view without this handler counts as not claiming the touch, so drag also works on a frame
    // that has its swipe turned off.
    claimed = handlers.onStartShouldSetResponderCapture?.(touchAt(start, at, time)) ?? false;
    for (let i = 0; i < steps; i++) {
      const previous = at;
      at = { x: at.x + step.dx, y: at.y + step.dy };
      time += 1;
      const event = touchAt(start, at, time, previous);
      // Once the view holds the touch, moves go straight to it and it is not asked again. Until
      // then it is asked on each move, and the move it accepts is delivered as a grant followed by
      // a move.
      if (claimed) {
        handlers.onResponderMove(event);
      } else if (handlers.onMoveShouldSetResponderCapture?.(event)) {
        claimed = true;
        handlers.onResponderGrant(event);
        handlers.onResponderMove(event);
      }
    }
    // A drag that was not claimed ends without a release, because the touch never belonged to this
    // view.
    if (claimed) handlers.onResponderRelease(touchAt(start, at, time + 1));
  });
  return claimed;
}

describe('bottom navigation bar', () => {
  // The actions match the default titles and icons in number, without which no bar is drawn. The
  // active and inactive colours differ so that the selected item can be told by its icon.
  const BAR = {
    module_status_bottom_nav: '1',
    bottom_nav_item_actions: ACTIONS,
    bottom_nav_active_item_color: '#FFEB3B',
    bottom_nav_item_color: '#E0E0E0',
    bottom_nav_bg_color: '#123456',
  };

  /** Whether each item shows selected, and the colour its visible icon is drawn in. */
  function items() {
    return [0, 1, 2].map((position) => {
      const item = screen.getByTestId(`bottom-item-${position}`);
      return { selected: item.props.accessibilityState?.selected, color: visibleIconColor(item) };
    });
  }

  test('the third item tapped loads its address while the first stays selected', () => {
    const home = renderHomeScreen(settingsWith(BAR));
    const bar = screen.getByTestId('bottom-nav');
    // the library takes taps once it knows its size
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } } });
    const selectedFirst = [
      { selected: true, color: colorOf('#FFEB3B') },
      { selected: false, color: colorOf('#E0E0E0') },
      { selected: false, color: colorOf('#E0E0E0') },
    ];
    expect(items()).toEqual(selectedFirst);
    // The list also holds the icon characters, so the labels are looked for among the texts
    // instead of being compared with the whole list.
    expect(texts(bar).map((node) => node.text)).toEqual(
      expect.arrayContaining(['Home', 'About', 'Contact']),
    );

    fireEvent.press(screen.getByTestId('bottom-item-2'));
    home.frames.flush();
    expect(loadedUrl()).toBe('https://example.com/three');
    // Checked again after the load: opening the third address must not move the highlight away
    // from the first item.
    expect(items()).toEqual(selectedFirst);
  });

  test('three empty titles: a bar of three icons and no labels', () => {
    // Two separators give three empty titles, so the list lengths still agree and the bar is kept.
    renderHomeScreen(settingsWith({ ...BAR, bottom_nav_item_titles: '<=><=>' }));
    const shown = texts(screen.getByTestId('bottom-nav')).map((node) => node.text);
    // each item draws its icon twice (selected and not) and nothing else
    expect(shown).toEqual([HOME, HOME, INFO, INFO, MAIL, MAIL]);
  });

  // Either list being shorter or longer than the others removes the whole bar, unlike the drawer,
  // which keeps its header.
  test.each([
    ['two icons for three titles', { bottom_nav_item_icons: 'e88a<=>e88e' }],
    [
      'four actions for three icons',
      { bottom_nav_item_actions: `${ACTIONS}<=>https://example.com/four` },
    ],
  ])('lists of unequal length (%s): no bar at all', (_name, lists) => {
    renderHomeScreen(settingsWith({ ...BAR, ...lists }));
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
  });
});

/** The icon the item shows: of its two copies, the one not faded out. */
function visibleIconColor(item: ReactTestInstance): unknown {
  // The pattern needs at least one character, so empty labels are passed over.
  const glyphs = within(item).queryAllByText(/./, HIDDEN_TOO);
  const visible = glyphs.find((glyph) => {
    let node: ReactTestInstance | null = glyph.parent;
    // Looks for a fully transparent wrapper between the text and the item. The first text without
    // one is the icon copy in view; the walk stops at the item, so fading of the bar itself plays
    // no part.
    while (node !== null && node !== item) {
      if (StyleSheet.flatten(node.props.style)?.opacity === 0) return false;
      node = node.parent;
    }
    return true;
  });
  return visible === undefined ? undefined : StyleSheet.flatten(visible.props.style).color;
}

describe('app bar', () => {
  const title = () => screen.getByTestId('app-bar-title-title-text', HIDDEN_TOO);

  test('colours, the default title, and no menu button without a drawer', () => {
    renderHomeScreen(settingsWith({ module_status_app_bar: '1', app_bar_title_color: '#FAFAFA' }));
    expect(StyleSheet.flatten(screen.getByTestId('app-bar').props.style).backgroundColor).toBe(
      colorOf('#633AE5'),
    );
    expect(title().props.children).toBe('SOLVENA');
    expect(StyleSheet.flatten(title().props.style).color).toBe(colorOf('#FAFAFA'));
    expect(screen.queryByTestId('app-bar-menu')).toBeNull();
  });

  test("the menu button draws the menu glyph of the app's icon font in the title colour", () => {
    renderHomeScreen(
      settingsWith({
        module_status_app_bar: '1',
        module_status_drawer_nav: '1',
        app_bar_title_color: '#FAFAFA',
      }),
    );
    const glyph = within(screen.getByTestId('app-bar-menu')).getByText(
      String.fromCodePoint(0xe5d2),
    );
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: 'MaterialIconsOutlined',
      color: colorOf('#FAFAFA'),
      fontSize: 24,
    });
  });

  // Value 2 centres the title with and without a menu button beside it, and the unknown value 4
  // falls back to left.
  test.each([
    ['1', '0', 'left'],
    ['2', '0', 'center'],
    ['2', '1', 'center'],
    ['3', '0', 'right'],
    ['4', '0', 'left'],
    ['', '0', 'left'],
  ])('alignment %p (drawer %p) puts the title %p', (alignment, drawer, textAlign) => {
    renderHomeScreen(
      settingsWith({
        module_status_app_bar: '1',
        module_status_drawer_nav: drawer,
        app_bar_title_alignment: alignment,
      }),
    );
    expect(StyleSheet.flatten(title().props.style).textAlign).toBe(textAlign);
    // Centring the text alone would only centre it in the space the menu button leaves: the bar's
    // centre-aligned mode centres the whole title block in the bar.
    const block = StyleSheet.flatten(screen.getByTestId('app-bar-title', HIDDEN_TOO).props.style);
    // Comparing two booleans checks both directions: the block is centred for centred titles and
    // must not be for left or right ones.
    expect(block.alignItems === 'center').toBe(textAlign === 'center');
  });

  // The order of the fragment list decides, not the position in the address: /shop/blog contains
  // both fragments and gets Shop, which is listed first. An address with no match keeps the
  // default title, and so does a match on /blog when two fragments face a single title.
  test.each([
    ['https://example.com/blog/post-1', '/shop<=>/blog', 'Shop<=>Blog', 'Blog'],
    ['https://example.com/shop/blog', '/shop<=>/blog', 'Shop<=>Blog', 'Shop'],
    ['https://example.com/about', '/shop<=>/blog', 'Shop<=>Blog', 'SOLVENA'],
    ['https://example.com/blog/', '/shop<=>/blog', 'Shop', 'SOLVENA'],
    ['https://example.com/', '', '', ''],
  ])(
    'dynamic title at %p with fragments %p and titles %p: %p',
    (url, fragments, titles, expected) => {
      // Nothing is flushed here, so the title has to be right in the first render, taken from the
      // start address.
      renderHomeScreen(
        settingsWith({
          app_url: url,
          module_status_app_bar: '1',
          app_bar_dynamic_title_status: '1',
          app_bar_dynamic_urls: fragments,
          app_bar_dynamic_titles: titles,
        }),
      );
      expect(title().props.children).toBe(expected);
    },
  );

  test('the title follows the page it names, also once the first load is done', () => {
    const home = renderHomeScreen(
      settingsWith({
        module_status_app_bar: '1',
        app_bar_dynamic_title_status: '1',
        app_bar_dynamic_urls: '/shop<=>/blog',
        app_bar_dynamic_titles: 'Shop<=>Blog',
        circle_loader_appearance: '0',
      }),
    );
    home.progress(100);
    home.frames.flush();
    expect(home.state().firstLoadDone).toBe(true);
    home.state().onLoadStart(new FakeWebViewController(), 'https://example.com/shop/item');
    home.frames.flush();
    expect(title().props.children).toBe('Shop');
    home.state().onLoadStart(new FakeWebViewController(), 'https://example.com/blog/post');
    home.frames.flush();
    expect(title().props.children).toBe('Blog');
  });
});

describe('menu taps that cannot load', () => {
  function tapEveryEntry(actions: string, controller: FakeWebViewController, reportFirst: boolean) {
    const frames = manualFrames();
    // The state runs without a rendered screen; the frames passed as its scheduler run when flush
    // is called. Both menus get the same actions, so each position is tried once in the drawer and
    // once in the bottom bar.
    const state = new HomeScreenState(
      {
        settings: settingsWith({
          drawer_nav_item_actions: actions,
          bottom_nav_item_actions: actions,
        }),
      },
      frames.schedule,
    );
    if (reportFirst) state.onWebViewCreated(controller);
    for (const position of [0, 1, 2]) {
      // This catches errors thrown during the tap itself. Rejected promises surface later and are
      // checked by the callers through the recorded reports.
      expect(() => state.onDrawerEntryTap(position)).not.toThrow();
      expect(() => state.onBottomItemTap(position)).not.toThrow();
    }
    frames.flush();
    // A tap that came too early is not kept for the web view that reports later.
    if (!reportFirst) state.onWebViewCreated(controller);
    frames.flush();
  }

  // The refused actions include a relative path, a host with a space in it, bare schemes and a
  // port without a host, so having a scheme is not enough to be loaded.
  test.each([
    ['before the web view has reported its controller', ACTIONS, false],
    ['on an action that is no address', 'not an address<=>/relative<=>http://exa mple.com/', true],
    ['on an action with a scheme and nothing else', 'http://<=>https://<=>https://:80/', true],
  ])('a tap %s does nothing and does not fail', async (_name, actions, reportFirst) => {
    const reports = recordErrorReports();
    const controller = new FakeWebViewController();
    tapEveryEntry(actions, controller, reportFirst);
    // An empty asynchronous act lets pending promise callbacks run, so a late load or report would
    // be recorded before the checks below.
    await act(async () => {});
    expect(controller.calls.filter((call) => call.startsWith('loadUrl'))).toEqual([]);
    expect(reports).toEqual([]);
  });

  test('a load that fails is reported only', async () => {
    const reports = recordErrorReports();
    const controller = new FakeWebViewController();
    const failure = new Error('the view has gone');
    controller.loadUrl = () => Promise.reject(failure);
    tapEveryEntry(ACTIONS, controller, true);
    await act(async () => {});
    // Three positions in two menus make six taps and so six reports: repeated failures are not
    // merged, and each carries the original error.
    expect(reports).toEqual(Array(6).fill({ origin: 'menu: loading an entry', error: failure }));
  });
});

test('a menu button outside a drawer frame fails at once, naming the fix', () => {
  // React logs errors thrown during rendering, and the mock keeps that expected output out of the
  // test log.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // A hook can run only while a component renders, so this small component exists to call it.
  function MenuButton() {
    useDrawerControl();
    return null;
  }
  expect(() => render(<MenuButton />)).toThrow(
    'useDrawerControl found no drawer: render the bars inside a DrawerFrame (ScreenFrame provides one).',
  );
});
