#!/usr/bin/python3
"""A WebKitGTK (WebKit 6.0, GTK 4) host for the tests, driven over JSON lines: commands on stdin,
events and replies on fd 3. It offers the hooks react-native-webview's iOS side uses on
WKWebView: user scripts at document start or end (main frame only or all frames), script
message handlers, navigation decisions (held until answered, as RNCWebViewDecisionManager holds
them), new-window requests (the create signal, refused as createWebViewWithConfiguration
returning nil), load events and failures, evaluation in the main frame. The web-process
extension (frameid.c) adds which frame a document or a message belongs to, and evaluation in
one frame."""
import json
import os
import sys
import time

import gi

gi.require_version('Gtk', '4.0')
gi.require_version('WebKit', '6.0')
gi.require_version('Soup', '3.0')
from gi.repository import GLib, Gtk, WebKit  # noqa: E402

OUT = os.fdopen(3, 'w', buffering=1)
T0 = time.monotonic()


def emit(obj):
    obj['t'] = round((time.monotonic() - T0) * 1000, 1)
    OUT.write(json.dumps(obj) + '\n')


LOAD_EVENTS = {
    WebKit.LoadEvent.STARTED: 'started',
    WebKit.LoadEvent.REDIRECTED: 'redirected',
    WebKit.LoadEvent.COMMITTED: 'committed',
    WebKit.LoadEvent.FINISHED: 'finished',
}
NAV_TYPES = {
    WebKit.NavigationType.LINK_CLICKED: 'click',
    WebKit.NavigationType.FORM_SUBMITTED: 'formsubmit',
    WebKit.NavigationType.BACK_FORWARD: 'backforward',
    WebKit.NavigationType.RELOAD: 'reload',
    WebKit.NavigationType.FORM_RESUBMITTED: 'formresubmit',
    WebKit.NavigationType.OTHER: 'other',
}


def js_value(value):
    """A JSCValue as JSON-able Python, through JSON in the page's own context."""
    if value is None or value.is_undefined():
        return None
    text = value.to_json(0)
    return None if text is None else json.loads(text)


class View:
    def __init__(self, name, spec):
        self.name = name
        self.decisions = {}
        self.next_decision = 1
        self.hold = spec.get('holdDecisions', False)
        # Responses WebKit would not show (or that are attachments) are cancelled and reported,
        # as the library's decidePolicyForNavigationResponse does with onFileDownload set.
        self.cancel_files = spec.get('cancelFiles', False)
        self.ucm = WebKit.UserContentManager()
        self.handlers = set()
        self.set_scripts(spec.get('handlers', []), spec.get('userScripts', []))
        self.view = WebKit.WebView(user_content_manager=self.ucm)
        settings = self.view.get_settings()
        settings.set_javascript_can_open_windows_automatically(True)
        settings.set_enable_write_console_messages_to_stdout(True)
        # Pages drawn on the CPU: no GL threads of a software renderer for each view.
        settings.set_hardware_acceleration_policy(WebKit.HardwareAccelerationPolicy.NEVER)
        # The engine's own side answers yes with mock devices: what the page gets is the app's doing.
        settings.set_enable_media_stream(True)
        settings.set_enable_mock_capture_devices(True)
        settings.set_media_playback_requires_user_gesture(False)
        self.view.connect('user-message-received', self.on_user_message)
        self.view.connect('permission-request', self.on_permission)
        self.view.connect('decide-policy', self.on_decide)
        self.view.connect('load-changed', self.on_load)
        self.view.connect('notify::uri', lambda view, _pspec: emit(
            {'ev': 'uri', 'view': self.name, 'url': view.get_uri(), 'state': self.state()}))
        self.view.connect('load-failed', self.on_failed)
        self.view.connect('create', self.on_create)
        self.view.connect('close', lambda _v: emit({'ev': 'close', 'view': self.name}))
        self.view.connect('web-process-terminated',
                          lambda _v, reason: emit({'ev': 'terminated', 'view': self.name, 'reason': int(reason)}))
        # No title bar: the page's coordinates are the screen's, for real clicks.
        self.window = Gtk.Window(decorated=False)
        self.window.set_default_size(390, 844)
        self.window.set_child(self.view)
        self.window.present()

    def set_scripts(self, handlers, scripts):
        """The script message handlers and user scripts from now on (the next document on)."""
        for gone in self.handlers - set(handlers):
            self.ucm.unregister_script_message_handler(gone, None)
        for handler in set(handlers) - self.handlers:
            self.ucm.register_script_message_handler(handler, None)
            self.ucm.connect('script-message-received::' + handler, self.on_message, handler)
        self.handlers = set(handlers)
        self.ucm.remove_all_scripts()
        for script in scripts:
            self.ucm.add_script(WebKit.UserScript.new(
                script['source'],
                WebKit.UserContentInjectedFrames.TOP_FRAME if script.get('mainFrameOnly', True)
                else WebKit.UserContentInjectedFrames.ALL_FRAMES,
                WebKit.UserScriptInjectionTime.START if script.get('atStart', True)
                else WebKit.UserScriptInjectionTime.END,
                None, None))

    def state(self):
        """What a WKWebView's properties say at an event: its address, title and history."""
        return {'uri': self.view.get_uri(), 'title': self.view.get_title() or '',
                'canGoBack': self.view.can_go_back(), 'canGoForward': self.view.can_go_forward()}

    def on_permission(self, _view, request):
        emit({'ev': 'permission', 'view': self.name, 'type': type(request).__name__})
        request.allow()
        return True

    def on_message(self, _ucm, value, handler):
        body = value.to_string() if value.is_string() else js_value(value)
        event = {'ev': 'message', 'view': self.name, 'handler': handler, 'state': self.state()}
        # the extension's wrapper tags the body with the posting frame's id
        if isinstance(body, dict) and '__frame' in body:
            event['frameId'] = int(body['__frame'])
            event['frame'] = FRAMES.get(event['frameId'])
            body = body.get('body')
        event['body'] = body
        emit(event)

    def on_user_message(self, _view, message):
        name = message.get_name()
        params = message.get_parameters()
        if name != 'frame':
            return False
        fid, _page, main, uri, kind, title = params.unpack()
        if main and kind == 'cleared':
            for gone in [other for other, frame in FRAMES.items() if frame['view'] == self.name and not frame['main']]:
                del FRAMES[gone]
        FRAMES[fid] = {'id': fid, 'view': self.name, 'main': main, 'url': uri}
        emit({'ev': 'frame', 'view': self.name, 'kind': kind, 'frameId': fid, 'main': main, 'url': uri,
              'title': title})
        return True

    def on_decide(self, _view, decision, kind):
        if kind == WebKit.PolicyDecisionType.RESPONSE:
            headers = decision.get_response().get_http_headers()
            disposition = (headers.get_one('Content-Disposition') if headers is not None else None) or ''
            is_file = not decision.is_mime_type_supported() or disposition.lower().startswith('attachment')
            emit({'ev': 'response', 'view': self.name, 'url': decision.get_request().get_uri(),
                  'mainResource': decision.is_main_frame_main_resource(),
                  'mime': decision.get_response().get_mime_type(),
                  'canShow': decision.is_mime_type_supported(), 'file': is_file,
                  'cancelled': is_file and self.cancel_files})
            if is_file and self.cancel_files:
                decision.ignore()
                return True
            return False
        action = decision.get_navigation_action()
        request = action.get_request()
        headers = request.get_http_headers()
        header_list = []
        if headers is not None:
            headers.foreach(lambda name, value: header_list.append([name, value]))
        did = self.next_decision
        self.next_decision += 1
        emit({'ev': 'decide', 'view': self.name, 'decision': did,
              'newWindow': kind == WebKit.PolicyDecisionType.NEW_WINDOW_ACTION,
              'url': request.get_uri(), 'method': request.get_http_method(),
              'navigationType': NAV_TYPES.get(action.get_navigation_type(), 'other'),
              'frameName': action.get_frame_name(), 'isRedirect': action.is_redirect(),
              'userGesture': action.is_user_gesture(), 'held': self.hold, 'headers': header_list})
        if not self.hold:
            return False
        self.decisions[did] = decision
        return True

    def decide(self, did, allow):
        decision = self.decisions.pop(did)
        if allow:
            decision.use()
        else:
            decision.ignore()

    def on_load(self, view, event):
        emit({'ev': 'load', 'view': self.name, 'event': LOAD_EVENTS[event], 'url': view.get_uri(),
              'state': self.state()})

    def on_failed(self, _view, event, uri, error):
        emit({'ev': 'load-failed', 'view': self.name, 'event': LOAD_EVENTS[event], 'url': uri,
              'domain': str(error.domain), 'code': error.code, 'message': error.message})
        return False

    def on_create(self, _view, action):
        emit({'ev': 'create', 'view': self.name, 'url': action.get_request().get_uri(),
              'frameName': action.get_frame_name(), 'userGesture': action.is_user_gesture(),
              'navigationType': NAV_TYPES.get(action.get_navigation_type(), 'other')})
        return None  # as createWebViewWithConfiguration returning nil


VIEWS = {}
FRAMES = {}  # frame id -> last report from the web-process extension


def reply(cmd, **fields):
    fields['ev'] = 'reply'
    fields['id'] = cmd['id']
    emit(fields)


def run(cmd):
    name = cmd.get('view', 'main')
    op = cmd['cmd']
    if op == 'new':
        VIEWS[name] = View(name, cmd)
        reply(cmd, ok=True)
    elif op == 'load':
        VIEWS[name].view.load_uri(cmd['url'])
        reply(cmd, ok=True)
    elif op == 'reload':
        VIEWS[name].view.reload()
        reply(cmd, ok=True)
    elif op == 'back':
        VIEWS[name].view.go_back()
        reply(cmd, ok=True)
    elif op == 'stop':
        VIEWS[name].view.stop_loading()
        reply(cmd, ok=True)
    elif op == 'scripts':
        VIEWS[name].set_scripts(cmd['handlers'], cmd['userScripts'])
        reply(cmd, ok=True)
    elif op == 'proxy':
        # Every request through one HTTP proxy: the tests' stand-in for name resolution.
        WebKit.NetworkSession.get_default().set_proxy_settings(
            WebKit.NetworkProxyMode.CUSTOM, WebKit.NetworkProxySettings.new(cmd['url'], []))
        reply(cmd, ok=True)
    elif op == 'cookies':
        manager = WebKit.NetworkSession.get_default().get_cookie_manager()

        def done_cookies(source, result):
            try:
                cookies = source.get_cookies_finish(result)
                reply(cmd, ok=True, cookies=[[c.get_name(), c.get_value()] for c in cookies])
            except GLib.Error as error:
                reply(cmd, ok=False, error=error.message)
        manager.get_cookies(cmd['url'], None, done_cookies)
    elif op == 'decide':
        VIEWS[name].decide(cmd['decision'], cmd['allow'])
        reply(cmd, ok=True)
    elif op == 'eval':
        view = VIEWS[name].view

        def done(source, result):
            try:
                value = source.evaluate_javascript_finish(result)
                reply(cmd, ok=True, value=js_value(value))
            except GLib.Error as error:
                reply(cmd, ok=False, error=error.message, domain=str(error.domain),
                      code=error.code)
        view.evaluate_javascript(cmd['source'], -1, cmd.get('world'), cmd.get('sourceUri'), None, done)
    elif op == 'frameEval':
        # evaluation in one frame, by the extension's frame id, in the default world or a named one
        view = VIEWS[name].view

        def done_frame(source, result):
            try:
                answer = source.send_message_to_page_finish(result)
                ok, text = answer.get_parameters().unpack()
                if ok:
                    reply(cmd, ok=True, value=json.loads(text))
                else:
                    reply(cmd, ok=False, error=text)
            except GLib.Error as error:
                reply(cmd, ok=False, error=error.message, domain=str(error.domain), code=error.code)
        message = WebKit.UserMessage.new('eval', GLib.Variant('(tss)', (int(cmd['frame']), cmd['source'],
                                                                        cmd.get('world') or '')))
        view.send_message_to_page(message, None, done_frame)
    elif op == 'frames':
        reply(cmd, ok=True, frames=[frame for frame in FRAMES.values() if frame['view'] == name])
    elif op == 'callAsync':
        # WKWebView callAsyncJavaScript's counterpart: a function body whose promise is awaited.
        view = VIEWS[name].view

        def done_async(source, result):
            try:
                value = source.call_async_javascript_function_finish(result)
                reply(cmd, ok=True, value=js_value(value))
            except GLib.Error as error:
                reply(cmd, ok=False, error=error.message, domain=str(error.domain),
                      code=error.code)
        view.call_async_javascript_function(cmd['body'], -1, None, None, None, None, done_async)
    elif op == 'close':
        view = VIEWS.pop(name)
        view.window.destroy()
        reply(cmd, ok=True)
    elif op == 'quit':
        reply(cmd, ok=True)
        LOOP.quit()
    else:
        reply(cmd, ok=False, error='unknown command ' + op)


def on_stdin(channel, condition):
    if condition & (GLib.IO_HUP | GLib.IO_ERR):
        LOOP.quit()
        return False
    line = channel.readline()
    if not line:
        LOOP.quit()
        return False
    cmd = json.loads(line)
    try:
        run(cmd)
    except Exception as error:  # a broken command answers, the host goes on
        reply(cmd, ok=False, error=repr(error))
    return True


Gtk.init()
LOOP = GLib.MainLoop()
# A position of our own instead of the system's location service (none on this machine).
GEO = WebKit.WebContext.get_default().get_geolocation_manager()


def on_geo_start(manager):
    manager.update_position(WebKit.GeolocationPosition.new(48.137, 11.575, 10.0))
    return True


GEO.connect('start', on_geo_start)
EXT_DIR = os.environ['WEBKIT_EXTENSION_DIR']
HANDLERS = ['ReactNativeWebView', 'ReactNativeHistoryShim']


def on_init_extensions(context):
    context.set_web_process_extensions_directory(EXT_DIR)
    context.set_web_process_extensions_initialization_user_data(GLib.Variant('as', HANDLERS))


# The web process runs in a bubblewrap sandbox with a private /tmp: the directory must be mounted in
# (before any web process exists) or the module is silently not found.
WebKit.WebContext.get_default().add_path_to_sandbox(EXT_DIR, True)
WebKit.WebContext.get_default().connect('initialize-web-process-extensions', on_init_extensions)
stdin = GLib.IOChannel.unix_new(sys.stdin.fileno())
GLib.io_add_watch(stdin, GLib.PRIORITY_DEFAULT, GLib.IO_IN | GLib.IO_HUP | GLib.IO_ERR, on_stdin)
emit({'ev': 'ready', 'version': '%d.%d.%d' % (WebKit.get_major_version(), WebKit.get_minor_version(),
                                              WebKit.get_micro_version())})
LOOP.run()
