/*
 * Drives the home screen's two permission handlers directly, without a web view, and checks what
 * they answer, what the user is told and which runtime permissions are requested. A request first
 * meets the app's own setting; if that is off, a message bar appears and the system is not asked.
 * Otherwise the runtime permission decides. Fake permissions have to be bound before the request,
 * and an outlet must be rendered for the message bar to be found.
 */
import { act, render, screen } from '@testing-library/react-native';

import { bindService } from '../../platform/registry';
import type { PermissionKind } from '../../platform/permissions/permission_kinds';
import type { WebViewController } from '../../platform/webview';
import {
  AUDIO_CAPTURE_RESOURCE,
  VIDEO_CAPTURE_RESOURCE,
} from '../../platform/webview/features/permissions';
import { HomeScreenState } from '../../src/home_screen';
import { OverlayOutlet, overlayHost } from '../../src/shared';
import { fakeRuntimePermissions } from '../fakes/fake_permissions';
import { withProviders } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';

const ORIGIN = 'https://example.com';
/**
 * `settingsFor` recognises this list by identity, so the table must use this constant and not an
 * equal copy.
 */
const BOTH = [VIDEO_CAPTURE_RESOURCE, AUDIO_CAPTURE_RESOURCE];
const MICROPHONE_ALONE = [AUDIO_CAPTURE_RESOURCE];
/**
 * A resource that is neither camera nor microphone, so no setting and no runtime permission
 * applies to it.
 */
const NEITHER = ['android.webkit.resource.PROTECTED_MEDIA_ID'];

const LOCATION_REFUSED = 'Location permission is required.';
const CAMERA_REFUSED = 'Camera permission is required.';
const MICROPHONE_REFUSED = 'Microphone permission is required.';

type Asked = 'location' | readonly string[];

/**
 * The settings of one row: the setting that gates the request is `on`; for a camera and
 * microphone request the microphone setting says the opposite, which must not matter.
 */
function settingsFor(asked: Asked, on: boolean) {
  const flag = (value: boolean) => (value ? '1' : '0');
  // For `BOTH` with `on` true, the camera flag is '1' and the microphone flag '0'. A handler that
  // looked at the microphone setting would then refuse and fail the row.
  return settingsWith({
    allow_in_app_location_access: flag(on),
    allow_in_app_camera_access: flag(on),
    allow_in_app_microphone_access: flag(asked === BOTH ? !on : on),
  });
}

/**
 * An empty object is enough as long as the decision does not read anything from the controller.
 */
const controller = {} as WebViewController;

/**
 * Awaiting inside `act` lets the message bar's rendering finish before the caller inspects the
 * screen.
 */
async function ask(state: HomeScreenState, asked: Asked): Promise<unknown> {
  let answer: unknown;
  await act(async () => {
    answer =
      asked === 'location'
        ? await state.onGeolocationPermissionsShowPrompt(controller, ORIGIN)
        : await state.onPermissionRequest(controller, { origin: ORIGIN, resources: asked });
  });
  return answer;
}

/**
 * `retain` is false for a refusal, so that it is not remembered for the origin; an allowance comes
 * back with `retain` true.
 */
const refusedLocation = { origin: ORIGIN, allow: false, retain: false };
const grant = (resources: readonly string[]) => ({ resources, action: 'grant' });
const deny = (resources: readonly string[]) => ({ resources, action: 'deny' });

// The outlet here uses the shared `overlayHost`, which outlives a single test. A bar left open
// would otherwise show up in the next row's check for `null`.
beforeEach(() => act(() => overlayHost.closeTopmost()));

describe('location prompt and page permission request of the home screen', () => {
  // A camera request that the setting refuses is answered with `undefined`, whereas one refused by
  // the user gets an explicit `deny`. The rows with the setting off come twice, to show that the
  // user's willingness makes no difference. Camera and microphone together ask for the camera
  // permission alone, and its result covers both resources.
  test.each<[string, Asked, boolean, boolean, unknown, string | null, PermissionKind[]]>([
    // case, asked for, setting on, user grants, answer, message bar, permissions asked
    ['location, off', 'location', false, true, refusedLocation, LOCATION_REFUSED, []],
    ['location, off', 'location', false, false, refusedLocation, LOCATION_REFUSED, []],
    [
      'location, on',
      'location',
      true,
      true,
      { origin: ORIGIN, allow: true, retain: true },
      null,
      ['location'],
    ],
    ['location, on', 'location', true, false, refusedLocation, null, ['location']],
    ['camera and microphone, camera off', BOTH, false, true, undefined, CAMERA_REFUSED, []],
    ['camera and microphone, camera off', BOTH, false, false, undefined, CAMERA_REFUSED, []],
    ['camera and microphone, camera on', BOTH, true, true, grant(BOTH), null, ['camera']],
    ['camera and microphone, camera on', BOTH, true, false, deny(BOTH), null, ['camera']],
    ['microphone alone, off', MICROPHONE_ALONE, false, true, undefined, MICROPHONE_REFUSED, []],
    ['microphone alone, off', MICROPHONE_ALONE, false, false, undefined, MICROPHONE_REFUSED, []],
    [
      'microphone alone, on',
      MICROPHONE_ALONE,
      true,
      true,
      grant(MICROPHONE_ALONE),
      null,
      ['microphone'],
    ],
    [
      'microphone alone, on',
      MICROPHONE_ALONE,
      true,
      false,
      deny(MICROPHONE_ALONE),
      null,
      ['microphone'],
    ],
    ['neither, settings off', NEITHER, false, false, grant(NEITHER), null, []],
    ['neither, settings on', NEITHER, true, true, grant(NEITHER), null, []],
  ])(
    '%s (%p, setting on: %p, user grants: %p)',
    async (_case, asked, on, userGrants, expectedAnswer, expectedMessage, expectedAsked) => {
      // The three permissions share one status, so the answer alone would not reveal a request for
      // the wrong kind. The comparison with `expectedAsked` does.
      const status = userGrants ? 'granted' : 'denied';
      const fake = fakeRuntimePermissions({
        requests: { location: status, camera: status, microphone: status },
      });
      bindService('permissions', fake.permissions);
      render(withProviders(<OverlayOutlet />));
      const state = new HomeScreenState({ settings: settingsFor(asked, on) });

      await expect(ask(state, asked)).resolves.toEqual(expectedAnswer);

      expect(fake.requested).toEqual(expectedAsked);
      if (expectedMessage === null) {
        expect(screen.queryByTestId('message-bar')).toBeNull();
      } else {
        expect(screen.getByTestId('message-bar')).toHaveTextContent(expectedMessage);
      }
    },
  );

  // Location, camera with microphone, then location again: the repeated request must speak up like
  // the first. Exactly one bar at each step means that a new message replaces the old one instead
  // of stacking on it.
  test('a refusal by setting shows its message again at every request', async () => {
    bindService('permissions', fakeRuntimePermissions().permissions);
    render(withProviders(<OverlayOutlet />));
    const state = new HomeScreenState({ settings: settingsWith() });
    for (const asked of ['location', BOTH, 'location'] as const) {
      await ask(state, asked);
      expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
      expect(screen.getByTestId('message-bar')).toHaveTextContent(
        asked === 'location' ? LOCATION_REFUSED : CAMERA_REFUSED,
      );
    }
  });

  test('a failing runtime permission request ends the handler with that failure', async () => {
    const failure = new Error('the system refused to ask');
    bindService('permissions', fakeRuntimePermissions({ requestFailure: failure }).permissions);
    const state = new HomeScreenState({
      settings: settingsWith({ allow_in_app_camera_access: '1' }),
    });
    // `toBe` demands the very same error object, so the handler may neither wrap the failure nor
    // turn it into a denial.
    await expect(
      state.onPermissionRequest(controller, { origin: ORIGIN, resources: BOTH }),
    ).rejects.toBe(failure);
  });
});
